/** JSON schemas shared by the API routes: inputs are checked at the edge, outputs shaped. */

export const deviceCodeParam = {
  type: 'object',
  required: ['deviceCode'],
  properties: { deviceCode: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * A row's id in a path: the schema takes any spelling of a positive integer (it coerces
 * `1e3` and `1e400` alike), and `isRowId` then tells whether it can name a row at all.
 */
export const rowIdParam = { type: 'integer', minimum: 1 } as const;

/**
 * Ids are BIGINT on PostgreSQL and 64-bit INTEGER on SQLite; those this service makes stay
 * far below 2^53, and a number past that cannot even be told from its neighbours here.
 * Anything that is not a whole number from 1 to 2^53 - 1 (Infinity, 2^64 + 1) is no row's
 * id: the route answers as for an unknown id, without asking the database, which would
 * refuse it (PostgreSQL: out of range) rather than find nothing.
 */
export function isRowId(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1;
}

export const playlistParams = {
  type: 'object',
  required: ['deviceCode', 'playlistId'],
  properties: {
    deviceCode: { type: 'string', minLength: 1, maxLength: 64 },
    playlistId: rowIdParam,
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
