/**
 * The storage seam of the backend. Routes and domain code speak only this interface; the
 * embedded SQLite file and a PostgreSQL server both implement it (see ./open.ts). Every
 * method is asynchronous for the server's sake, although SQLite answers at once. Several
 * service processes may share one database: nothing a method answers may rest on this
 * process having made every change itself.
 */

export type PlaylistType = 'm3u' | 'xtream' | 'direct';

export interface DeviceRow {
  id: number;
  deviceCode: string;
  keyHash: string;
  platform: string;
  appVersion: string;
  createdAt: string;
  lastSeenAt: string;
  syncedAt: string | null;
  parentalLockEnabled: boolean;
  parentalPinHash: string | null;
  macLocked: boolean;
  macPinHash: string | null;
  pinFailures: number;
  pinLockedUntil: string | null;
}

export type DeviceLockPatch = Partial<
  Pick<
    DeviceRow,
    | 'parentalLockEnabled'
    | 'parentalPinHash'
    | 'macLocked'
    | 'macPinHash'
    | 'pinFailures'
    | 'pinLockedUntil'
  >
>;

export interface NewDevice {
  deviceCode: string;
  keyHash: string;
  platform: string;
  appVersion: string;
  now: string;
}

export interface PlaylistRow {
  id: number;
  deviceId: number;
  name: string;
  type: PlaylistType;
  url: string | null;
  serverUrl: string | null;
  username: string | null;
  password: string | null;
  epgUrl: string | null;
  expiresAt: string | null;
  isDefault: boolean;
  uploadToken: string | null;
  createdAt: string;
  /** When the device last reported a finished sync of this playlist. */
  syncedAt: string | null;
}

export interface NewPlaylist {
  name: string;
  type: PlaylistType;
  url?: string | null;
  serverUrl?: string | null;
  username?: string | null;
  password?: string | null;
  epgUrl?: string | null;
  expiresAt?: string | null;
  /** An uploaded M3U file kept by the service; the playlist's url points at it. */
  upload?: { token: string; fileName: string; text: string } | null;
}

/** What the website's edit form changes; an uploaded file's address is never changed. */
export interface PlaylistChange {
  name: string;
  url?: string | null;
  serverUrl?: string | null;
  username?: string | null;
  password?: string | null;
  epgUrl: string | null;
}

export interface ContentCopy {
  body: string;
  fetchedAt: string;
}

export type TicketStatus = 'open' | 'in_progress' | 'closed';
export const TICKET_STATUSES: TicketStatus[] = ['open', 'in_progress', 'closed'];

export interface TicketRow {
  id: number;
  deviceId: number | null;
  deviceCode: string | null;
  email: string | null;
  subject: string;
  message: string;
  status: TicketStatus;
  adminReply: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface NewTicket {
  deviceId: number | null;
  email: string | null;
  subject: string;
  message: string;
  now: string;
}

export interface StaffSession {
  csrfToken: string;
  expiresAt: string;
}

/** A device's count of wrong PINs and the end of its lock-out. */
export interface PinState {
  pinFailures: number;
  pinLockedUntil: string | null;
}

/** One client's count within a rate-limit window that ends at `resetAt` (ms since epoch). */
export interface RateLimitHit {
  count: number;
  resetAt: number;
}

/** The answer kept for a request key, sent again as it was to a repeat of that request. */
export interface KeptAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A request key already taken: by a request still being handled when `answer` is null. */
export interface RequestKeyRow {
  fingerprint: string;
  /** When it was claimed (ms since epoch); the claim's token for keeping its answer. */
  claimedAt: number;
  answer: KeptAnswer | null;
}

export interface RequestKeyClaim {
  scope: string;
  key: string;
  fingerprint: string;
  nowMs: number;
  /** A key claimed at or before this is forgotten and may be claimed afresh. */
  expiredBeforeMs: number;
  /** A claim still without an answer at or before this is taken over (its process died). */
  staleBeforeMs: number;
}

export type CreateDeviceResult =
  { ok: true; device: DeviceRow } | { ok: false; conflict: 'device_code' | 'key_hash' };

export interface Repository {
  findDeviceByKeyHash(keyHash: string): Promise<DeviceRow | null>;
  findDeviceByCode(deviceCode: string): Promise<DeviceRow | null>;
  createDevice(device: NewDevice): Promise<CreateDeviceResult>;
  touchDevice(id: number, platform: string, appVersion: string, now: string): Promise<void>;
  updateDeviceLocks(id: number, patch: DeviceLockPatch): Promise<void>;
  /**
   * Moves a device's PIN state from `expected` to `next` in one atomic statement, and only
   * if it still is `expected`: two guesses on two processes can never share one count.
   * Answers whether it moved.
   */
  swapPinState(id: number, expected: PinState, next: PinState): Promise<boolean>;
  /**
   * Sets a lock's first PIN (and turns the lock on) in one conditional statement, only
   * while the lock has no PIN: of any number of first PINs sent to any number of processes
   * at once, exactly one is stored. Answers whether this one was.
   */
  setFirstPin(id: number, lock: 'parental' | 'mac', pinHash: string): Promise<boolean>;
  setSynced(id: number, now: string): Promise<void>;

  countPlaylists(deviceId: number): Promise<number>;
  listPlaylists(deviceId: number): Promise<PlaylistRow[]>;
  getPlaylist(deviceId: number, playlistId: number): Promise<PlaylistRow | null>;
  /** Adds a playlist; the device's first playlist becomes its default. */
  addPlaylist(deviceId: number, playlist: NewPlaylist, now: string): Promise<PlaylistRow>;
  setDefaultPlaylist(deviceId: number, playlistId: number): Promise<boolean>;
  removePlaylist(deviceId: number, playlistId: number): Promise<boolean>;
  /** Changes a playlist in place; members of the change that are absent stay as they are. */
  updatePlaylist(deviceId: number, playlistId: number, change: PlaylistChange): Promise<boolean>;
  /** Records that the device finished a sync of one of its playlists. */
  setPlaylistSynced(deviceId: number, playlistId: number, now: string): Promise<boolean>;
  getUploadText(token: string): Promise<string | null>;

  getContentCopy(playlistId: number, section: string): Promise<ContentCopy | null>;
  putContentCopies(
    playlistId: number,
    copies: { section: string; body: string }[],
    now: string,
  ): Promise<void>;

  createTicket(ticket: NewTicket): Promise<TicketRow>;
  listTicketsForDevice(deviceId: number): Promise<TicketRow[]>;
  listTickets(limit: number): Promise<TicketRow[]>;
  /** Newest first, like listTickets, only those in one status. */
  listTicketsWithStatus(status: TicketStatus, limit: number): Promise<TicketRow[]>;
  getTicket(id: number): Promise<TicketRow | null>;
  updateTicket(
    id: number,
    change: { status: TicketStatus; adminReply: string | null; now: string },
  ): Promise<boolean>;

  createStaffSession(tokenHash: string, session: StaffSession): Promise<void>;
  getStaffSession(tokenHash: string, now: string): Promise<StaffSession | null>;
  deleteStaffSession(tokenHash: string): Promise<void>;

  /**
   * Counts one request of a client in a fixed window, in one atomic statement, so that
   * every service process over this database shares the count.
   */
  hitRateLimit(key: string, windowMs: number, nowMs: number): Promise<RateLimitHit>;

  /**
   * Takes a request key for one request, in one atomic statement, so that of two repeats on
   * two processes only one is handled. Answers "claimed", or the row that holds the key,
   * or null when that row went away meanwhile (ask again).
   */
  claimRequestKey(claim: RequestKeyClaim): Promise<'claimed' | RequestKeyRow | null>;
  /** Keeps the answer of a claim, unless another request has taken the key over since. */
  keepRequestAnswer(
    scope: string,
    key: string,
    claimedAt: number,
    answer: KeptAnswer,
  ): Promise<void>;
  /** Gives up a claim without an answer, so that a repeat is handled afresh. */
  releaseRequestKey(scope: string, key: string, claimedAt: number): Promise<void>;
  /** Whether the database answers a trivial statement within `timeoutMs` (for /health). */
  ping(timeoutMs: number): Promise<boolean>;

  close(): Promise<void>;
}
