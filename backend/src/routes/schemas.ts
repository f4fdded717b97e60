/** JSON schemas shared by the API routes: inputs are checked at the edge, outputs shaped. */

export const deviceCodeParam = {
  type: 'object',
  required: ['deviceCode'],
  properties: { deviceCode: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export const playlistParams = {
  type: 'object',
  required: ['deviceCode', 'playlistId'],
  properties: {
    deviceCode: { type: 'string', minLength: 1, maxLength: 64 },
    playlistId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

export const pin = { type: 'string', pattern: '^[0-9]{4}$' } as const;

export const errorBody = {
  type: 'object',
  properties: { message: { type: 'string' } },
} as const;

const settings = {
  type: 'object',
  properties: {
    default_language: { type: 'string' },
    legal_disclaimer: { type: 'string' },
    support_message: { type: 'string' },
    support_email: { type: 'string' },
    support_whatsapp: { type: 'string' },
  },
} as const;

export const deviceRecord = {
  type: 'object',
  required: [
    'device_code',
    'upload_url',
    'playlists_count',
    'parental_lock_enabled',
    'has_parental_pin',
    'mac_locked',
  ],
  properties: {
    device_code: { type: 'string' },
    upload_url: { type: 'string' },
    playlists_count: { type: 'integer' },
    parental_lock_enabled: { type: 'boolean' },
    has_parental_pin: { type: 'boolean' },
    mac_locked: { type: 'boolean' },
    synced_at: { type: 'string' },
    settings,
  },
} as const;

export const playlistRecord = {
  type: 'object',
  required: ['id', 'name', 'type', 'is_default'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    type: { type: 'string' },
    url: { type: 'string' },
    server_url: { type: 'string' },
    username: { type: 'string' },
    password: { type: 'string' },
    epg_url: { type: 'string' },
    expires_at: { type: 'string' },
    is_default: { type: 'boolean' },
  },
} as const;

export const ticketRecord = {
  type: 'object',
  required: ['id', 'subject', 'message', 'status'],
  properties: {
    id: { type: 'integer' },
    subject: { type: 'string' },
    message: { type: 'string' },
    status: { type: 'string' },
    admin_reply: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export function envelope(data: object) {
  return {
    200: { type: 'object', required: ['data'], properties: { data } },
    '4xx': errorBody,
    '5xx': errorBody,
  };
}

export const okEnvelope = envelope({
  type: 'object',
  properties: { ok: { type: 'boolean' }, synced_at: { type: 'string' } },
});
