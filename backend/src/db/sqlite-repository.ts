// Longer than most files here, on purpose: one class implementing the repository interface,
// its prepared statements and the rows it keeps in memory in one place; a split by table
// would scatter the rule that every kept row is dropped when another process writes.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { MIGRATIONS, type Migration } from './migrations';
import { LOCK_COLUMNS, toDevice, toPlaylist, toTicket, type Row } from './rows';
import { CLAIM_REQUEST_KEY, claimValues, toRequestKey } from './request-keys';
import type {
  ContentCopy,
  CreateDeviceResult,
  DeviceLockPatch,
  DeviceRow,
  NewDevice,
  NewPlaylist,
  NewTicket,
  PlaylistChange,
  PinState,
  PlaylistRow,
  RateLimitHit,
  Repository,
  KeptAnswer,
  RequestKeyClaim,
  RequestKeyRow,
  StaffSession,
  TicketRow,
  TicketStatus,
} from './repository';

/**
 * Brings the file's schema up to date and returns the version reached. SQLite's user_version holds
 * the highest step done: at 3, with steps 2 to 5 given, 2 and 3 are skipped, 4 and 5 run, and 5 is
 * returned. A new step therefore needs a number above all earlier ones, or files already past it
 * will skip it.
 */
export function migrate(db: Database.Database, migrations: Migration[] = MIGRATIONS): number {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  // Sorted on a copy, so the caller's array keeps its order. Ascending order matters because
  // running a higher step first would mark the lower ones as done.
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of sorted) {
    if (migration.version <= version()) continue;
    // IMMEDIATE takes the write lock before the version is read again, so a second process
    // opening the same file at once waits and then finds the step done.
    db.transaction(() => {
      if (migration.version <= version()) return;
      db.exec(migration.sql);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    }).immediate();
  }
  return version();
}

/** A small least-recently-used map: the hot per-device reads are served from memory. */
class Lru<K, V> {
  /**
   * A Map iterates in insertion order, so the first entry is the one used longest ago, as long as
   * each use puts its entry back at the end.
   */
  private readonly map = new Map<K, V>();
  /** `onDrop` hears of each entry that leaves by itself (the oldest, past `max`). */
  constructor(
    private readonly max: number,
    private readonly onDrop?: (key: K, value: V) => void,
  ) {}
  get size(): number {
    return this.map.size;
  }
  /**
   * Reading counts as use: the entry is taken out and put back last. With max 2, after set a, set
   * b, get a, set c, it is b that leaves. A stored undefined could not be told from a miss.
   */
  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value !== undefined) {
      this.map.delete(key);
      this.map.set(key, value);
    }
    return value;
  }
  set(key: K, value: V): void {
    // Deleting first moves an existing key to the end; a plain Map.set would keep its old place
    // and let a fresh value be dropped early.
    this.map.delete(key);
    this.map.set(key, value);
    // Each call adds at most one entry, so dropping one is enough to get back to max.
    if (this.map.size > this.max) {
      const [oldest, kept] = this.map.entries().next().value as [K, V];
      this.map.delete(oldest);
      this.onDrop?.(oldest, kept);
    }
  }
  /**
   * Unlike the eviction in set, neither this nor clear calls onDrop: whoever removes entries by
   * hand must tidy what belongs to them, as forgetDevice and followOtherWriters do with
   * keyOfDevice.
   */
  delete(key: K): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

/**
 * Start of each ticket query; the statements add their own WHERE, ORDER BY and LIMIT. The LEFT
 * JOIN keeps tickets that have no device, with device_code NULL, where an inner join would lose
 * them.
 */
const TICKET_SELECT = `
  SELECT t.*, d.device_code AS device_code
  FROM tickets t LEFT JOIN devices d ON d.id = t.device_id`;

/**
 * The embedded store. Devices and playlist lists are read on every call the app makes, so
 * they are kept in memory and dropped whenever this repository changes them. Other service
 * processes may write the same file (`--workers`): SQLite's data_version tells when any
 * other connection committed, and then every kept row is dropped before it is served.
 */
export class SqliteRepository implements Repository {
  private readonly db: Database.Database;
  /**
   * Prepared once in the constructor and reused for the repository's life; the type is inferred
   * from the object assigned there.
   */
  private readonly stmt;
  /**
   * Keyed by key hash, since that is what findDeviceByKeyHash is given. Writers know only the
   * device's id and reach the entry through keyOfDevice.
   */
  private readonly devicesByKey: Lru<string, DeviceRow>;
  /** Which kept row a device id has: trimmed with the rows, so it never outgrows them. */
  private readonly keyOfDevice = new Map<number, string>();
  /**
   * Whole lists by device id, in id order. Any change to one playlist drops its device's entire
   * list.
   */
  private readonly playlistsOf: Lru<number, PlaylistRow[]>;
  /**
   * The data_version under which the kept rows were read; followOtherWriters compares against it.
   */
  private dataVersion = 0;
  /**
   * Counts calls of hitRateLimit and claimRequestKey together. The call that lands on a multiple
   * of 1000 first sweeps the table of its own method.
   */
  private writes = 0;

  /**
   * Opens (creating folders and schema as needed) the SQLite file, or ":memory:". The
   * service always writes with synchronous=FULL; NORMAL is there for the benchmark, which
   * prints what FULL costs.
   */
  constructor(file: string, options: { synchronous?: 'FULL' | 'NORMAL'; cacheSize?: number } = {}) {
    // The bound applies to each of the two maps separately: by default 10,000 devices and 10,000
    // playlist lists.
    const kept = options.cacheSize ?? 10_000;
    // When the oldest device row is evicted, its id entry goes too, but only if it still points at
    // this key hash.
    this.devicesByKey = new Lru<string, DeviceRow>(kept, (keyHash, device) => {
      if (this.keyOfDevice.get(device.id) === keyHash) this.keyOfDevice.delete(device.id);
    });
    this.playlistsOf = new Lru<number, PlaylistRow[]>(kept);
    // SQLite creates a missing file but not missing folders, so these are made first. ":memory:"
    // is no path and needs none.
    if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    // In WAL mode readers go on reading while another process writes, which suits several
    // processes sharing one file.
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a power loss, not only a crash of this process.
    this.db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    // SQLite enforces foreign keys per connection, not per file, so this is set on each open.
    this.db.pragma('foreign_keys = ON');
    // Several processes may write the file (`--workers`): a writer waits up to 5 s for
    // another's turn, and every transaction that writes starts IMMEDIATE (takes the write
    // lock before it reads), since a deferred one that read first cannot wait: it fails
    // at once with SQLITE_BUSY_SNAPSHOT when another process wrote meanwhile.
    this.db.pragma('busy_timeout = 5000');
    // Must come before the statements below: preparing one compiles it against the schema and
    // throws if a table or column does not exist yet.
    migrate(this.db);
    const db = this.db;
    this.stmt = {
      deviceByKey: db.prepare('SELECT * FROM devices WHERE key_hash = ?'),
      deviceByCode: db.prepare('SELECT * FROM devices WHERE device_code = ?'),
      insertDevice: db.prepare(
        `INSERT INTO devices (device_code, key_hash, platform, app_version, created_at, last_seen_at)
         VALUES (@deviceCode, @keyHash, @platform, @appVersion, @now, @now)`,
      ),
      deviceById: db.prepare('SELECT * FROM devices WHERE id = ?'),
      touchDevice: db.prepare(
        'UPDATE devices SET platform = ?, app_version = ?, last_seen_at = ? WHERE id = ?',
      ),
      setSynced: db.prepare('UPDATE devices SET synced_at = ? WHERE id = ?'),
      listPlaylists: db.prepare('SELECT * FROM playlists WHERE device_id = ? ORDER BY id'),
      getPlaylist: db.prepare('SELECT * FROM playlists WHERE device_id = ? AND id = ?'),
      hasDefault: db.prepare('SELECT 1 FROM playlists WHERE device_id = ? AND is_default = 1'),
      insertPlaylist: db.prepare(
        `INSERT INTO playlists (device_id, name, type, url, server_url, username, password,
           epg_url, expires_at, is_default, upload_token, created_at)
         VALUES (@deviceId, @name, @type, @url, @serverUrl, @username, @password,
           @epgUrl, @expiresAt, @isDefault, @uploadToken, @now)`,
      ),
      playlistById: db.prepare('SELECT * FROM playlists WHERE id = ?'),
      insertUpload: db.prepare(
        'INSERT INTO uploads (token, playlist_id, file_name, text, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      clearDefault: db.prepare('UPDATE playlists SET is_default = 0 WHERE device_id = ?'),
      setDefault: db.prepare('UPDATE playlists SET is_default = 1 WHERE device_id = ? AND id = ?'),
      removePlaylist: db.prepare('DELETE FROM playlists WHERE device_id = ? AND id = ?'),
      updatePlaylist: db.prepare(
        `UPDATE playlists SET name = @name, url = COALESCE(@url, url),
           server_url = COALESCE(@serverUrl, server_url), username = COALESCE(@username, username),
           password = COALESCE(@password, password), epg_url = @epgUrl
         WHERE device_id = @deviceId AND id = @playlistId`,
      ),
      setPlaylistSynced: db.prepare(
        'UPDATE playlists SET synced_at = ? WHERE device_id = ? AND id = ?',
      ),
      uploadText: db.prepare('SELECT text FROM uploads WHERE token = ?'),
      getCopy: db.prepare(
        'SELECT body, fetched_at FROM content_copies WHERE playlist_id = ? AND section = ?',
      ),
      putCopy: db.prepare(
        `INSERT INTO content_copies (playlist_id, section, body, fetched_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (playlist_id, section) DO UPDATE SET body = excluded.body, fetched_at = excluded.fetched_at`,
      ),
      insertTicket: db.prepare(
        `INSERT INTO tickets (device_id, email, subject, message, status, created_at, updated_at)
         VALUES (@deviceId, @email, @subject, @message, 'open', @now, @now)`,
      ),
      ticketById: db.prepare(`${TICKET_SELECT} WHERE t.id = ?`),
      ticketsForDevice: db.prepare(`${TICKET_SELECT} WHERE t.device_id = ? ORDER BY t.id DESC`),
      tickets: db.prepare(`${TICKET_SELECT} ORDER BY t.id DESC LIMIT ?`),
      ticketsWithStatus: db.prepare(
        `${TICKET_SELECT} WHERE t.status = ? ORDER BY t.id DESC LIMIT ?`,
      ),
      updateTicket: db.prepare(
        'UPDATE tickets SET status = ?, admin_reply = ?, updated_at = ? WHERE id = ?',
      ),
      insertSession: db.prepare(
        'INSERT INTO staff_sessions (token_hash, csrf_token, expires_at) VALUES (?, ?, ?)',
      ),
      getSession: db.prepare(
        'SELECT csrf_token, expires_at FROM staff_sessions WHERE token_hash = ? AND expires_at > ?',
      ),
      deleteSession: db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?'),
      purgeSessions: db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?'),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      swapPin: db.prepare(
        `UPDATE devices SET pin_failures = @nextFailures, pin_locked_until = @nextUntil
         WHERE id = @id AND pin_failures = @failures AND pin_locked_until IS @until`,
      ),
      hitRate: db.prepare(
        `INSERT INTO rate_limits (key, count, reset_at) VALUES (@key, 1, @now + @window)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_limits.reset_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= @now THEN @now + @window
             ELSE rate_limits.reset_at END
         RETURNING count, reset_at`,
      ),
      purgeRates: db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?'),
      // The same statement as PostgreSQL's, its numbered parameters named for SQLite.
      claimKey: db.prepare(CLAIM_REQUEST_KEY.replace(/\$(\d)/g, '@p$1')),
      heldKey: db.prepare(
        'SELECT fingerprint, created_at, status, headers, body FROM request_keys WHERE scope = ? AND key = ?',
      ),
      keepAnswer: db.prepare(
        `UPDATE request_keys SET status = ?, headers = ?, body = ?
         WHERE scope = ? AND key = ? AND created_at = ? AND status IS NULL`,
      ),
      releaseKey: db.prepare(
        'DELETE FROM request_keys WHERE scope = ? AND key = ? AND created_at = ? AND status IS NULL',
      ),
      purgeKeys: db.prepare('DELETE FROM request_keys WHERE created_at <= ?'),
      firstParentalPin: db.prepare(
        `UPDATE devices SET parental_lock_enabled = 1, parental_pin_hash = ?
         WHERE id = ? AND parental_pin_hash IS NULL`,
      ),
      firstMacPin: db.prepare(
        `UPDATE devices SET mac_locked = 1, mac_pin_hash = ?
         WHERE id = ? AND NOT (mac_locked = 1 AND mac_pin_hash IS NOT NULL)`,
      ),
    };
    // The starting point for followOtherWriters, read while both maps are still empty.
    this.dataVersion = this.stmt.dataVersion.get() as number;
  }

  /** How many device rows, and ids leading to them, are kept (for tests of the bound). */
  keptDevices(): { rows: number; ids: number } {
    return { rows: this.devicesByKey.size, ids: this.keyOfDevice.size };
  }

  /** Drops every kept row when another connection (another process) has committed. */
  private followOtherWriters(): void {
    // data_version moves only for commits of other connections, never for this one's own. That is
    // why each method here that changes a device or playlist must also drop the kept row itself.
    const version = this.stmt.dataVersion.get() as number;
    if (version === this.dataVersion) return;
    // Noted before anything is read again: if another process commits between this and the next
    // query, the version moves once more and the following call drops the rows again.
    this.dataVersion = version;
    // The version tells that something changed, not what, so all three maps are emptied, and
    // together, to keep ids and rows in step.
    this.devicesByKey.clear();
    this.keyOfDevice.clear();
    this.playlistsOf.clear();
  }

  async findDeviceByKeyHash(keyHash: string): Promise<DeviceRow | null> {
    // Has to run before the lookup, or a row changed by another process could be served from
    // memory.
    this.followOtherWriters();
    const cached = this.devicesByKey.get(keyHash);
    // Callers share this one object until it is dropped, so it must be treated as read-only;
    // changing it would change what later calls see.
    if (cached) return cached;
    const row = this.stmt.deviceByKey.get(keyHash) as Row | undefined;
    // A miss is not remembered, which is why createDevice has nothing to drop: the next lookup
    // finds the new row in the file.
    if (!row) return null;
    const device = toDevice(row);
    this.devicesByKey.set(keyHash, device);
    this.keyOfDevice.set(device.id, keyHash);
    return device;
  }

  /**
   * Drops a device's kept row by id. With no id entry nothing is kept for it, and there is nothing
   * to do.
   */
  private forgetDevice(id: number): void {
    const keyHash = this.keyOfDevice.get(id);
    if (keyHash === undefined) return;
    this.devicesByKey.delete(keyHash);
    this.keyOfDevice.delete(id);
  }

  /**
   * Reads the file each time and leaves the kept rows alone, so it needs no check for other
   * writers.
   */
  async findDeviceByCode(deviceCode: string): Promise<DeviceRow | null> {
    const row = this.stmt.deviceByCode.get(deviceCode) as Row | undefined;
    return row ? toDevice(row) : null;
  }

  async createDevice(device: NewDevice): Promise<CreateDeviceResult> {
    try {
      const info = this.stmt.insertDevice.run(device);
      // Read back so that the answer also carries the id and the columns the insert did not name.
      const row = this.stmt.deviceById.get(info.lastInsertRowid) as Row;
      return { ok: true, device: toDevice(row) };
    } catch (error) {
      // SQLite's message for a broken unique constraint names table and column, as in "UNIQUE
      // constraint failed: devices.key_hash". The text tells the two conflicts apart; any other
      // error is thrown on.
      const message = error instanceof Error ? error.message : '';
      if (message.includes('devices.device_code')) return { ok: false, conflict: 'device_code' };
      if (message.includes('devices.key_hash')) return { ok: false, conflict: 'key_hash' };
      throw error;
    }
  }

  async touchDevice(id: number, platform: string, appVersion: string, now: string): Promise<void> {
    // Dropped before the write. The body has no await, so no other call in this process can load
    // the old row in between, and a failing UPDATE costs no more than one extra read.
    this.forgetDevice(id);
    this.stmt.touchDevice.run(platform, appVersion, now, id);
  }

  async updateDeviceLocks(id: number, patch: DeviceLockPatch): Promise<void> {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(patch) as [keyof DeviceLockPatch, unknown][]) {
      const column = LOCK_COLUMNS[key];
      // Undefined means "leave as it is", while null is written and clears the column. Keys
      // without a column are passed over.
      if (!column || value === undefined) continue;
      sets.push(`${column} = ?`);
      // better-sqlite3 refuses to bind booleans, so they become 1 and 0. A patch of macLocked
      // false and pinFailures 0 gives "mac_locked = ?, pin_failures = ?" with the values 0 and 0.
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : value);
    }
    // An empty SET list would be a syntax error, so an empty patch ends here without touching the
    // file.
    if (!sets.length) return;
    this.forgetDevice(id);
    this.db.prepare(`UPDATE devices SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  }

  async swapPinState(id: number, expected: PinState, next: PinState): Promise<boolean> {
    this.forgetDevice(id);
    // The WHERE clause compares the old state and the SET stores the new one in a single
    // statement. The lock-out end is compared with IS because = is never true for NULL. If two
    // callers both expect 2 failures and write 3, the second matches no row and gets false.
    const info = this.stmt.swapPin.run({
      id,
      failures: expected.pinFailures,
      until: expected.pinLockedUntil,
      nextFailures: next.pinFailures,
      nextUntil: next.pinLockedUntil,
    });
    return info.changes > 0;
  }

  async setFirstPin(id: number, lock: 'parental' | 'mac', pinHash: string): Promise<boolean> {
    this.forgetDevice(id);
    // The conditions differ: the parental statement needs an empty hash, while the mac one also
    // replaces a stored hash as long as mac_locked is not 1. Both turn the lock on in the same
    // update.
    const statement = lock === 'parental' ? this.stmt.firstParentalPin : this.stmt.firstMacPin;
    return statement.run(pinHash, id).changes > 0;
  }

  async hitRateLimit(key: string, windowMs: number, nowMs: number): Promise<RateLimitHit> {
    // Spent windows are swept now and then, so the table holds only live counts.
    if (++this.writes % 1000 === 0) this.stmt.purgeRates.run(nowMs);
    // With a window of 60,000 ms, a first hit at 100,000 stores count 1 and reset 160,000. A hit
    // at 130,000 gives count 2 with the same reset. One at 160,000 finds the window ended and
    // starts again with count 1 and reset 220,000.
    const row = this.stmt.hitRate.get({ key, now: nowMs, window: windowMs }) as {
      count: number;
      reset_at: number;
    };
    return { count: row.count, resetAt: row.reset_at };
  }

  async claimRequestKey(claim: RequestKeyClaim): Promise<'claimed' | RequestKeyRow | null> {
    if (++this.writes % 1000 === 0) this.stmt.purgeKeys.run(claim.expiredBeforeMs);
    const values = Object.fromEntries(claimValues(claim).map((value, i) => [`p${i + 1}`, value]));
    // RETURNING yields a row only if the key was inserted or taken over; undefined means someone
    // else holds it.
    const claimed = this.stmt.claimKey.get(values);
    if (claimed) return 'claimed';
    // A separate read after the failed claim: another process may have released or swept the key
    // in between, and then the answer is null.
    const row = this.stmt.heldKey.get(claim.scope, claim.key) as Row | undefined;
    return row ? toRequestKey(row) : null;
  }

  async keepRequestAnswer(
    scope: string,
    key: string,
    claimedAt: number,
    answer: KeptAnswer,
  ): Promise<void> {
    const headers = JSON.stringify(answer.headers);
    // Matches only the claim made at claimedAt and still unanswered. If another request took the
    // key over, created_at has changed and this updates nothing, so a late answer cannot replace
    // the newer claim.
    this.stmt.keepAnswer.run(answer.status, headers, answer.body, scope, key, claimedAt);
  }

  async releaseRequestKey(scope: string, key: string, claimedAt: number): Promise<void> {
    // The same condition as for keeping an answer: a key that already has its answer, or has a
    // newer claim, stays.
    this.stmt.releaseKey.run(scope, key, claimedAt);
  }

  async setSynced(id: number, now: string): Promise<void> {
    this.forgetDevice(id);
    this.stmt.setSynced.run(now, id);
  }

  async countPlaylists(deviceId: number): Promise<number> {
    // Goes through listPlaylists, so the count comes from memory when the list is kept, and
    // follows other writers too.
    return (await this.listPlaylists(deviceId)).length;
  }

  async listPlaylists(deviceId: number): Promise<PlaylistRow[]> {
    this.followOtherWriters();
    const cached = this.playlistsOf.get(deviceId);
    // An empty array is truthy, so a device without playlists is answered from memory as well. The
    // array is shared between callers and must not be sorted or changed in place.
    if (cached) return cached;
    const list = (this.stmt.listPlaylists.all(deviceId) as Row[]).map(toPlaylist);
    this.playlistsOf.set(deviceId, list);
    return list;
  }

  /**
   * Matches device and playlist together, so the id of another device's playlist gives null.
   */
  async getPlaylist(deviceId: number, playlistId: number): Promise<PlaylistRow | null> {
    const row = this.stmt.getPlaylist.get(deviceId, playlistId) as Row | undefined;
    return row ? toPlaylist(row) : null;
  }

  async addPlaylist(deviceId: number, playlist: NewPlaylist, now: string): Promise<PlaylistRow> {
    this.playlistsOf.delete(deviceId);
    return this.db
      .transaction(() => {
        // Looks for an existing default rather than counting playlists, so after the default was
        // removed the next playlist added takes its place. Being inside the IMMEDIATE transaction,
        // two processes adding at once cannot both find none.
        const isDefault = this.stmt.hasDefault.get(deviceId) ? 0 : 1;
        const info = this.stmt.insertPlaylist.run({
          deviceId,
          name: playlist.name,
          type: playlist.type,
          url: playlist.url ?? null,
          serverUrl: playlist.serverUrl ?? null,
          username: playlist.username ?? null,
          password: playlist.password ?? null,
          epgUrl: playlist.epgUrl ?? null,
          expiresAt: playlist.expiresAt ?? null,
          isDefault,
          uploadToken: playlist.upload?.token ?? null,
          now,
        });
        // Comes after the playlist because the upload row stores its id. A failure here rolls the
        // playlist back too.
        if (playlist.upload) {
          const { token, fileName, text } = playlist.upload;
          this.stmt.insertUpload.run(token, info.lastInsertRowid, fileName, text, now);
        }
        return toPlaylist(this.stmt.playlistById.get(info.lastInsertRowid) as Row);
      })
      .immediate();
  }

  async setDefaultPlaylist(deviceId: number, playlistId: number): Promise<boolean> {
    this.playlistsOf.delete(deviceId);
    return this.db
      .transaction(() => {
        // Checked before clearing: otherwise an id that is not this device's would take away the
        // current default and set no new one.
        if (!this.stmt.getPlaylist.get(deviceId, playlistId)) return false;
        this.stmt.clearDefault.run(deviceId);
        this.stmt.setDefault.run(deviceId, playlistId);
        return true;
      })
      .immediate();
  }

  /**
   * Removing the default promotes no other playlist. False means the device has no playlist with
   * this id.
   */
  async removePlaylist(deviceId: number, playlistId: number): Promise<boolean> {
    this.playlistsOf.delete(deviceId);
    return this.stmt.removePlaylist.run(deviceId, playlistId).changes > 0;
  }

  async updatePlaylist(
    deviceId: number,
    playlistId: number,
    change: PlaylistChange,
  ): Promise<boolean> {
    this.playlistsOf.delete(deviceId);
    // The SQL keeps the stored value where null is bound (COALESCE), so absent members and
    // explicit nulls both leave a field alone. The exceptions are name and epgUrl, which are
    // always written: a null epgUrl clears the guide address.
    return (
      this.stmt.updatePlaylist.run({
        deviceId,
        playlistId,
        name: change.name,
        url: change.url ?? null,
        serverUrl: change.serverUrl ?? null,
        username: change.username ?? null,
        password: change.password ?? null,
        epgUrl: change.epgUrl,
      }).changes > 0
    );
  }

  async setPlaylistSynced(deviceId: number, playlistId: number, now: string): Promise<boolean> {
    this.playlistsOf.delete(deviceId);
    return this.stmt.setPlaylistSynced.run(now, deviceId, playlistId).changes > 0;
  }

  async getUploadText(token: string): Promise<string | null> {
    const row = this.stmt.uploadText.get(token) as { text: string } | undefined;
    return row ? row.text : null;
  }

  async getContentCopy(playlistId: number, section: string): Promise<ContentCopy | null> {
    const row = this.stmt.getCopy.get(playlistId, section) as
      { body: string; fetched_at: string } | undefined;
    return row ? { body: row.body, fetchedAt: row.fetched_at } : null;
  }

  async putContentCopies(
    playlistId: number,
    copies: { section: string; body: string }[],
    now: string,
  ): Promise<void> {
    this.db
      .transaction(() => {
        // The playlist may have been removed while its provider was being read.
        if (!this.stmt.playlistById.get(playlistId)) return;
        // Each section is inserted or replaced, all in one commit, so readers never see half of a
        // batch. Sections not in the list keep their earlier copy.
        for (const copy of copies) this.stmt.putCopy.run(playlistId, copy.section, copy.body, now);
      })
      .immediate();
  }

  async createTicket(ticket: NewTicket): Promise<TicketRow> {
    // The ticket object is bound by its member names; the status starts as 'open' and both
    // timestamps take `now`.
    const info = this.stmt.insertTicket.run(ticket);
    // Read back through the joined query, since device_code is not among the inserted values.
    return toTicket(this.stmt.ticketById.get(info.lastInsertRowid) as Row);
  }

  async listTicketsForDevice(deviceId: number): Promise<TicketRow[]> {
    return (this.stmt.ticketsForDevice.all(deviceId) as Row[]).map(toTicket);
  }

  async listTickets(limit: number): Promise<TicketRow[]> {
    return (this.stmt.tickets.all(limit) as Row[]).map(toTicket);
  }

  async listTicketsWithStatus(status: TicketStatus, limit: number): Promise<TicketRow[]> {
    return (this.stmt.ticketsWithStatus.all(status, limit) as Row[]).map(toTicket);
  }

  async getTicket(id: number): Promise<TicketRow | null> {
    const row = this.stmt.ticketById.get(id) as Row | undefined;
    return row ? toTicket(row) : null;
  }

  async updateTicket(
    id: number,
    change: { status: TicketStatus; adminReply: string | null; now: string },
  ): Promise<boolean> {
    // Replaces status and reply together: a null adminReply erases an earlier reply, so callers
    // must pass the old one to keep it.
    return this.stmt.updateTicket.run(change.status, change.adminReply, change.now, id).changes > 0;
  }

  async createStaffSession(tokenHash: string, session: StaffSession): Promise<void> {
    // Each new session also sweeps the expired ones. Times are compared as text, which matches
    // time order only while expiresAt has the same ISO form as toISOString gives.
    this.stmt.purgeSessions.run(new Date().toISOString());
    this.stmt.insertSession.run(tokenHash, session.csrfToken, session.expiresAt);
  }

  async getStaffSession(tokenHash: string, now: string): Promise<StaffSession | null> {
    // A session ending exactly at `now` is already over: the query asks for expires_at > now, the
    // counterpart of the sweep's <=.
    const row = this.stmt.getSession.get(tokenHash, now) as
      { csrf_token: string; expires_at: string } | undefined;
    return row ? { csrfToken: row.csrf_token, expiresAt: row.expires_at } : null;
  }

  async deleteStaffSession(tokenHash: string): Promise<void> {
    this.stmt.deleteSession.run(tokenHash);
  }

  async ping(): Promise<boolean> {
    try {
      // Prepared anew on each call, so a closed database throws here and gives false. The query
      // reads no table and runs synchronously; it shows that the connection works, not that a
      // write would get its turn.
      this.db.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    // The check lets close be called again without effect.
    if (this.db.open) this.db.close();
  }
}
