// Database rows as the repository's records, for both engines: the columns are the same,
// only booleans differ (SQLite stores 0 and 1, PostgreSQL true and false).
import type {
  DeviceLockPatch,
  DeviceRow,
  PlaylistRow,
  PlaylistType,
  TicketRow,
  TicketStatus,
} from './repository';

/**
 * A row as a driver hands it over, keyed by column name. The values are unknown, and the casts
 * below check nothing at run time, so a renamed or retyped column shows up only in the records
 * built here.
 */
export type Row = Record<string, unknown>;

/**
 * Everything but true and the number 1 counts as false, including null, a missing column and the
 * text "1".
 */
const flag = (value: unknown): boolean => value === true || value === 1;

/**
 * Columns that may be NULL go through `?? null`, so a column absent from the row also reads as
 * null rather than undefined. Required columns are passed on as they come.
 */
export function toDevice(row: Row): DeviceRow {
  return {
    id: row.id as number,
    deviceCode: row.device_code as string,
    keyHash: row.key_hash as string,
    platform: row.platform as string,
    appVersion: row.app_version as string,
    createdAt: row.created_at as string,
    lastSeenAt: row.last_seen_at as string,
    syncedAt: (row.synced_at as string | null) ?? null,
    parentalLockEnabled: flag(row.parental_lock_enabled),
    parentalPinHash: (row.parental_pin_hash as string | null) ?? null,
    macLocked: flag(row.mac_locked),
    macPinHash: (row.mac_pin_hash as string | null) ?? null,
    pinFailures: row.pin_failures as number,
    pinLockedUntil: (row.pin_locked_until as string | null) ?? null,
  };
}

/**
 * Needs the full playlist row: a query that left out is_default would make the playlist look like
 * a non-default one instead of failing.
 */
export function toPlaylist(row: Row): PlaylistRow {
  return {
    id: row.id as number,
    deviceId: row.device_id as number,
    name: row.name as string,
    type: row.type as PlaylistType,
    url: (row.url as string | null) ?? null,
    serverUrl: (row.server_url as string | null) ?? null,
    username: (row.username as string | null) ?? null,
    password: (row.password as string | null) ?? null,
    epgUrl: (row.epg_url as string | null) ?? null,
    expiresAt: (row.expires_at as string | null) ?? null,
    isDefault: flag(row.is_default),
    uploadToken: (row.upload_token as string | null) ?? null,
    createdAt: row.created_at as string,
    syncedAt: (row.synced_at as string | null) ?? null,
  };
}

/**
 * device_code is no column of the ticket itself; the query has to join it in from devices. A
 * ticket without a device gets null for both deviceId and deviceCode.
 */
export function toTicket(row: Row): TicketRow {
  return {
    id: row.id as number,
    deviceId: (row.device_id as number | null) ?? null,
    deviceCode: (row.device_code as string | null) ?? null,
    email: (row.email as string | null) ?? null,
    subject: row.subject as string,
    message: row.message as string,
    status: row.status as TicketStatus,
    adminReply: (row.admin_reply as string | null) ?? null,
    createdAt: row.created_at as string,
    updatedAt: row.updated_at as string,
  };
}

/** Column of each lock field; the patch's keys are checked against it, never spliced raw. */
export const LOCK_COLUMNS: Record<keyof DeviceLockPatch, string> = {
  parentalLockEnabled: 'parental_lock_enabled',
  parentalPinHash: 'parental_pin_hash',
  macLocked: 'mac_locked',
  macPinHash: 'mac_pin_hash',
  pinFailures: 'pin_failures',
  pinLockedUntil: 'pin_locked_until',
};
