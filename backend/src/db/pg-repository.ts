// Longer than most files here, on purpose: one class implementing the repository interface,
// each method a statement of the same store under the same rules (rows kept in memory and
// dropped on NOTIFY, the outage log, the pool's counts), which a split by table would
// scatter. Start-up work is in ./pg-start.ts, what counts as an outage in ./outage.ts.
import {
  Client,
  Pool,
  types,
  type ClientConfig,
  type PoolClient,
  type PoolConfig,
  type QueryResult,
} from 'pg';

import { isDatabaseUnavailable, OutageLog } from './outage';

import { checkConnectionBudget, migratePg } from './pg-start';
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
  PinState,
  PlaylistChange,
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

// Row ids are BIGINT; every id this service makes fits a JavaScript number by far.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8
      ? (value: string) => Number(value)
      : types.getTypeParser(oid, format as 'text')) as typeof types.getTypeParser,
};

/** The channel on which processes tell each other which kept rows went stale. */
const CHANNEL = 'tesk_cache';
/** However NOTIFY fares, a kept row is read again after this long. */
const CACHE_TTL_MS = 5000;

const TICKET_SELECT = `
  SELECT t.*, d.device_code AS device_code
  FROM tickets t LEFT JOIN devices d ON d.id = t.device_id`;

interface Kept<V> {
  value: V;
  until: number;
}

/** A small least-recently-used map whose entries also expire. */
class ExpiringLru<K, V> {
  private readonly map = new Map<K, Kept<V>>();
  /** `onDrop` hears of each entry that leaves by itself (expired, or the oldest). */
  constructor(
    private readonly max: number,
    private readonly onDrop?: (key: K, value: V) => void,
  ) {}
  get(key: K, now: number): V | undefined {
    const kept = this.map.get(key);
    if (!kept) return undefined;
    this.map.delete(key);
    if (kept.until <= now) {
      this.onDrop?.(key, kept.value);
      return undefined;
    }
    this.map.set(key, kept);
    return kept.value;
  }
  set(key: K, value: V, until: number): void {
    this.map.delete(key);
    this.map.set(key, { value, until });
    if (this.map.size > this.max) {
      const [oldest, kept] = this.map.entries().next().value as [K, Kept<V>];
      this.map.delete(oldest);
      this.onDrop?.(oldest, kept.value);
    }
  }
  get size(): number {
    return this.map.size;
  }
  delete(key: K): void {
    this.map.delete(key);
  }
  clear(): void {
    this.map.clear();
  }
}

export interface PgRepositoryOptions {
  connectionString: string;
  /** Connections of this process's pool. */
  poolSize?: number;
  /** Told about a lost notification connection; the repository reconnects by itself. */
  onWarning?: (message: string, error?: unknown) => void;
  /** Device rows and playlist lists kept in memory, each (10,000 by default). */
  cacheSize?: number;
  /** Longest wait for a connection, new or from the pool (ms). */
  connectTimeoutMs?: number;
  /** Longest run of one statement, lock waits included (ms): then a 503. */
  statementTimeoutMs?: number;
  /** Longest a transaction may sit idle before the server ends it (ms). */
  idleTransactionTimeoutMs?: number;
}

/**
 * The server store: any number of service processes, on any number of machines, over one
 * PostgreSQL database. Statements are parameterised throughout. Device rows and playlist
 * lists are kept in memory for a few seconds, as in SQLite, and every change is announced
 * with NOTIFY in the same statement, so the other processes drop their copy as soon as the
 * change is committed; while the notification connection is down nothing is kept at all.
 */
export class PgRepository implements Repository {
  private readonly pool: Pool;
  private readonly devicesByKey: ExpiringLru<string, DeviceRow>;
  /** Which kept row a device id has: trimmed with the rows, so it never outgrows them. */
  private readonly keyOfDevice = new Map<number, string>();
  private readonly playlistsOf: ExpiringLru<number, PlaylistRow[]>;
  /** Bumped by every invalidation: a read that saw it move does not keep its result. */
  private generation = 0;
  private listener: Client | null = null;
  private listening = false;
  private closed = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private writes = 0;
  /** Says once per outage that the database is away, and once that it is back. */
  private readonly outage: OutageLog;
  private readonly clientConfig: ClientConfig;

  private constructor(private readonly options: PgRepositoryOptions) {
    const kept = options.cacheSize ?? 10_000;
    this.devicesByKey = new ExpiringLru<string, DeviceRow>(kept, (keyHash, device) => {
      if (this.keyOfDevice.get(device.id) === keyHash) this.keyOfDevice.delete(device.id);
    });
    this.playlistsOf = new ExpiringLru<number, PlaylistRow[]>(kept);
    this.clientConfig = {
      connectionString: options.connectionString,
      connectionTimeoutMillis: options.connectTimeoutMs ?? 5000,
      types: TYPES,
    };
    const config: PoolConfig = {
      ...this.clientConfig,
      max: options.poolSize ?? 10,
      statement_timeout: options.statementTimeoutMs ?? 30_000,
      idle_in_transaction_session_timeout: options.idleTransactionTimeoutMs ?? 10_000,
    };
    this.outage = new OutageLog((message) => options.onWarning?.(message));
    this.pool = new Pool(config);
    // A connection that the server drops, idle in the pool or checked out between two
    // statements, must not take the process down: the pool drops it and makes a new one
    // when one is needed, and the outage log says (once) that the database is away.
    this.pool.on('error', (error) => this.outage.failed(error));
    this.pool.on('connect', (client) => {
      client.on('error', (error) => this.outage.failed(error));
    });
  }

  /** What this process's pool did, for the benchmark's figures. */
  private readonly counts = {
    statements: 0,
    statementMs: 0,
    poolWaits: 0,
    transactions: 0,
    transactionMs: 0,
  };

  /** Counts so far: statements, those that found no free connection, transactions and their time. */
  stats(): {
    statements: number;
    statementMs: number;
    poolWaits: number;
    transactions: number;
    transactionMs: number;
  } {
    return { ...this.counts };
  }

  /** Whether a statement starting now must wait for a connection. */
  private noneFree(): boolean {
    const pool = this.pool;
    return pool.idleCount === 0 && pool.totalCount >= (this.options.poolSize ?? 10);
  }

  /** A statement through the pool; an unreachable database becomes a 503's error. */
  private async query(text: string, values?: unknown[]): Promise<QueryResult> {
    this.counts.statements++;
    if (this.noneFree()) this.counts.poolWaits++;
    const started = performance.now();
    try {
      const result = await this.pool.query(text, values);
      this.outage.succeeded();
      return result;
    } catch (error) {
      throw this.fault(error);
    } finally {
      this.counts.statementMs += performance.now() - started;
    }
  }

  private fault(error: unknown): unknown {
    return isDatabaseUnavailable(error) ? this.outage.failed(error) : error;
  }

  /** Whether the database answers a trivial statement within `timeoutMs`. */
  async ping(timeoutMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    const answer = this.query('SELECT 1').then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Connects, migrates (once across processes) and starts listening for invalidations.
   * With `processes`, first checks that that many processes' pools (and each one's
   * listening connection) fit in the server's connection limit.
   */
  static async open(options: PgRepositoryOptions & { processes?: number }): Promise<PgRepository> {
    const repo = new PgRepository(options);
    try {
      const client = await repo.pool.connect();
      try {
        if (options.processes) {
          await checkConnectionBudget(client, options.processes, options.poolSize ?? 10);
        }
        await migratePg(client);
      } finally {
        client.release();
      }
      await repo.listen();
    } catch (error) {
      await repo.close();
      throw error;
    }
    return repo;
  }

  private async listen(): Promise<void> {
    const client = new Client(this.clientConfig);
    this.listener = client;
    client.on('error', (error) => this.lostListener(client, error));
    client.on('end', () => this.lostListener(client));
    client.on('notification', (message) => this.invalidate(message.payload ?? ''));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    if (this.listener !== client) return;
    // Whatever changed while nobody listened is unknown: start from nothing kept.
    this.dropAll();
    this.listening = true;
  }

  /** Keeps nothing until notifications flow again, and tries again every second. */
  private lostListener(client: Client, error?: unknown): void {
    if (this.listener !== client) return;
    const wasListening = this.listening;
    this.listener = null;
    this.listening = false;
    this.dropAll();
    client.end().catch(() => undefined);
    if (this.closed) return;
    // Said once when a working connection goes, not at every failed try while it is away.
    if (wasListening) this.options.onWarning?.('cache notifications lost; reconnecting', error);
    const timer = setTimeout(() => {
      this.reconnectTimer = null;
      this.listen().catch((failure) => {
        if (this.listener) this.lostListener(this.listener, failure);
      });
    }, 1000);
    (timer as { unref?: () => void }).unref?.();
    this.reconnectTimer = timer;
  }

  /** How many device rows, and ids leading to them, are kept (for tests of the bound). */
  keptDevices(): { rows: number; ids: number } {
    return { rows: this.devicesByKey.size, ids: this.keyOfDevice.size };
  }

  private dropAll(): void {
    this.generation++;
    this.devicesByKey.clear();
    this.keyOfDevice.clear();
    this.playlistsOf.clear();
  }

  private invalidate(payload: string): void {
    this.generation++;
    const [kind, raw] = payload.split(':');
    const id = Number(raw);
    if (kind === 'device') this.forgetDevice(id);
    else if (kind === 'playlists') this.playlistsOf.delete(id);
    else this.dropAll();
  }

  private forgetDevice(id: number): void {
    const keyHash = this.keyOfDevice.get(id);
    if (keyHash === undefined) return;
    this.devicesByKey.delete(keyHash);
    this.keyOfDevice.delete(id);
  }

  private async tx<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    let client: PoolClient;
    this.counts.statements++;
    if (this.noneFree()) this.counts.poolWaits++;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.fault(error);
    }
    // From BEGIN to the connection's return: what a transaction holds a connection for.
    const started = performance.now();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      this.outage.succeeded();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      // A connection lost or timed out is not handed out again.
      if (isDatabaseUnavailable(error)) broken = error;
      throw this.fault(error);
    } finally {
      client.release(broken instanceof Error ? broken : undefined);
      this.counts.transactions++;
      this.counts.transactionMs += performance.now() - started;
    }
  }

  private async one(text: string, values: unknown[]): Promise<Row | null> {
    const result = await this.query(text, values);
    return (result.rows[0] as Row | undefined) ?? null;
  }

  /** Tells every process (this one included) that a device's row changed. */
  private notifyDevice(client: PoolClient | Pool, id: number) {
    return client.query('SELECT pg_notify($1, $2)', [CHANNEL, `device:${id}`]);
  }

  private notifyPlaylists(client: PoolClient | Pool, deviceId: number) {
    return client.query('SELECT pg_notify($1, $2)', [CHANNEL, `playlists:${deviceId}`]);
  }

  async findDeviceByKeyHash(keyHash: string): Promise<DeviceRow | null> {
    const now = Date.now();
    if (this.listening) {
      const cached = this.devicesByKey.get(keyHash, now);
      if (cached) return cached;
    }
    const generation = this.generation;
    const row = await this.one('SELECT * FROM devices WHERE key_hash = $1', [keyHash]);
    if (!row) return null;
    const device = toDevice(row);
    if (this.listening && generation === this.generation) {
      this.devicesByKey.set(keyHash, device, now + CACHE_TTL_MS);
      this.keyOfDevice.set(device.id, keyHash);
    }
    return device;
  }

  async findDeviceByCode(deviceCode: string): Promise<DeviceRow | null> {
    const row = await this.one('SELECT * FROM devices WHERE device_code = $1', [deviceCode]);
    return row ? toDevice(row) : null;
  }

  async createDevice(device: NewDevice): Promise<CreateDeviceResult> {
    try {
      const row = await this.one(
        `INSERT INTO devices (device_code, key_hash, platform, app_version, created_at, last_seen_at)
         VALUES ($1, $2, $3, $4, $5, $5) RETURNING *`,
        [device.deviceCode, device.keyHash, device.platform, device.appVersion, device.now],
      );
      return { ok: true, device: toDevice(row!) };
    } catch (error) {
      const { code, constraint } = error as { code?: string; constraint?: string };
      if (code === '23505' && constraint === 'devices_device_code_key') {
        return { ok: false, conflict: 'device_code' };
      }
      if (code === '23505' && constraint === 'devices_key_hash_key') {
        return { ok: false, conflict: 'key_hash' };
      }
      throw error;
    }
  }

  /** One round trip: the change and its announcement commit together. */
  private async updateDevice(
    id: number,
    sets: string[],
    values: unknown[],
    condition = 'TRUE',
  ): Promise<number> {
    this.forgetDevice(id);
    this.generation++;
    const result = await this.query(
      `WITH changed AS (
         UPDATE devices SET ${sets.join(', ')} WHERE id = $1 AND ${condition} RETURNING id
       )
       SELECT pg_notify('${CHANNEL}', 'device:' || id) FROM changed`,
      [id, ...values],
    );
    return result.rowCount ?? 0;
  }

  async touchDevice(id: number, platform: string, appVersion: string, now: string): Promise<void> {
    await this.updateDevice(
      id,
      ['platform = $2', 'app_version = $3', 'last_seen_at = $4'],
      [platform, appVersion, now],
    );
  }

  async updateDeviceLocks(id: number, patch: DeviceLockPatch): Promise<void> {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(patch) as [keyof DeviceLockPatch, unknown][]) {
      const column = LOCK_COLUMNS[key];
      if (!column || value === undefined) continue;
      values.push(value);
      sets.push(`${column} = $${values.length + 1}`);
    }
    if (!sets.length) return;
    await this.updateDevice(id, sets, values);
  }

  async swapPinState(id: number, expected: PinState, next: PinState): Promise<boolean> {
    this.forgetDevice(id);
    this.generation++;
    const result = await this.query(
      `WITH changed AS (
         UPDATE devices SET pin_failures = $4, pin_locked_until = $5
         WHERE id = $1 AND pin_failures = $2 AND pin_locked_until IS NOT DISTINCT FROM $3
         RETURNING id
       )
       SELECT pg_notify('${CHANNEL}', 'device:' || id) FROM changed`,
      [id, expected.pinFailures, expected.pinLockedUntil, next.pinFailures, next.pinLockedUntil],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async setFirstPin(id: number, lock: 'parental' | 'mac', pinHash: string): Promise<boolean> {
    const changed =
      lock === 'parental'
        ? await this.updateDevice(
            id,
            ['parental_lock_enabled = TRUE', 'parental_pin_hash = $2'],
            [pinHash],
            'parental_pin_hash IS NULL',
          )
        : await this.updateDevice(
            id,
            ['mac_locked = TRUE', 'mac_pin_hash = $2'],
            [pinHash],
            'NOT (mac_locked AND mac_pin_hash IS NOT NULL)',
          );
    return changed > 0;
  }

  async setSynced(id: number, now: string): Promise<void> {
    await this.updateDevice(id, ['synced_at = $2'], [now]);
  }

  async countPlaylists(deviceId: number): Promise<number> {
    return (await this.listPlaylists(deviceId)).length;
  }

  async listPlaylists(deviceId: number): Promise<PlaylistRow[]> {
    const now = Date.now();
    if (this.listening) {
      const cached = this.playlistsOf.get(deviceId, now);
      if (cached) return cached;
    }
    const generation = this.generation;
    const result = await this.query('SELECT * FROM playlists WHERE device_id = $1 ORDER BY id', [
      deviceId,
    ]);
    const list = (result.rows as Row[]).map(toPlaylist);
    if (this.listening && generation === this.generation) {
      this.playlistsOf.set(deviceId, list, now + CACHE_TTL_MS);
    }
    return list;
  }

  async getPlaylist(deviceId: number, playlistId: number): Promise<PlaylistRow | null> {
    const row = await this.one('SELECT * FROM playlists WHERE device_id = $1 AND id = $2', [
      deviceId,
      playlistId,
    ]);
    return row ? toPlaylist(row) : null;
  }

  private changingPlaylists(deviceId: number): void {
    this.playlistsOf.delete(deviceId);
    this.generation++;
  }

  async addPlaylist(deviceId: number, playlist: NewPlaylist, now: string): Promise<PlaylistRow> {
    this.changingPlaylists(deviceId);
    return this.tx(async (client) => {
      // The device's row lock makes "the first playlist becomes the default" hold when two
      // processes add a device's first playlists at once.
      await client.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
      const hasDefault = await client.query(
        'SELECT 1 FROM playlists WHERE device_id = $1 AND is_default',
        [deviceId],
      );
      const inserted = await client.query(
        `INSERT INTO playlists (device_id, name, type, url, server_url, username, password,
           epg_url, expires_at, is_default, upload_token, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING *`,
        [
          deviceId,
          playlist.name,
          playlist.type,
          playlist.url ?? null,
          playlist.serverUrl ?? null,
          playlist.username ?? null,
          playlist.password ?? null,
          playlist.epgUrl ?? null,
          playlist.expiresAt ?? null,
          hasDefault.rowCount === 0,
          playlist.upload?.token ?? null,
          now,
        ],
      );
      const row = toPlaylist(inserted.rows[0] as Row);
      if (playlist.upload) {
        const { token, fileName, text } = playlist.upload;
        await client.query(
          'INSERT INTO uploads (token, playlist_id, file_name, text, created_at) VALUES ($1, $2, $3, $4, $5)',
          [token, row.id, fileName, text, now],
        );
      }
      await this.notifyPlaylists(client, deviceId);
      return row;
    });
  }

  async setDefaultPlaylist(deviceId: number, playlistId: number): Promise<boolean> {
    this.changingPlaylists(deviceId);
    return this.tx(async (client) => {
      await client.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
      const found = await client.query('SELECT 1 FROM playlists WHERE device_id = $1 AND id = $2', [
        deviceId,
        playlistId,
      ]);
      if (!found.rowCount) return false;
      await client.query(
        'UPDATE playlists SET is_default = (id = $2) WHERE device_id = $1 AND (is_default OR id = $2)',
        [deviceId, playlistId],
      );
      await this.notifyPlaylists(client, deviceId);
      return true;
    });
  }

  async removePlaylist(deviceId: number, playlistId: number): Promise<boolean> {
    return this.changePlaylist(
      deviceId,
      'DELETE FROM playlists WHERE device_id = $1 AND id = $2 RETURNING device_id',
      [deviceId, playlistId],
    );
  }

  async updatePlaylist(
    deviceId: number,
    playlistId: number,
    change: PlaylistChange,
  ): Promise<boolean> {
    return this.changePlaylist(
      deviceId,
      `UPDATE playlists SET name = $3, url = COALESCE($4, url),
         server_url = COALESCE($5, server_url), username = COALESCE($6, username),
         password = COALESCE($7, password), epg_url = $8
       WHERE device_id = $1 AND id = $2 RETURNING device_id`,
      [
        deviceId,
        playlistId,
        change.name,
        change.url ?? null,
        change.serverUrl ?? null,
        change.username ?? null,
        change.password ?? null,
        change.epgUrl,
      ],
    );
  }

  async setPlaylistSynced(deviceId: number, playlistId: number, now: string): Promise<boolean> {
    return this.changePlaylist(
      deviceId,
      'UPDATE playlists SET synced_at = $3 WHERE device_id = $1 AND id = $2 RETURNING device_id',
      [deviceId, playlistId, now],
    );
  }

  /** A one-statement change of a device's playlists, announced as it commits. */
  private async changePlaylist(deviceId: number, change: string, values: unknown[]) {
    this.changingPlaylists(deviceId);
    const result = await this.query(
      `WITH changed AS (${change})
       SELECT pg_notify('${CHANNEL}', 'playlists:' || device_id) FROM changed`,
      values,
    );
    return (result.rowCount ?? 0) > 0;
  }

  async getUploadText(token: string): Promise<string | null> {
    const row = await this.one('SELECT text FROM uploads WHERE token = $1', [token]);
    return row ? (row.text as string) : null;
  }

  async getContentCopy(playlistId: number, section: string): Promise<ContentCopy | null> {
    const row = await this.one(
      'SELECT body, fetched_at FROM content_copies WHERE playlist_id = $1 AND section = $2',
      [playlistId, section],
    );
    return row ? { body: row.body as string, fetchedAt: row.fetched_at as string } : null;
  }

  async putContentCopies(
    playlistId: number,
    copies: { section: string; body: string }[],
    now: string,
  ): Promise<void> {
    await this.tx(async (client) => {
      // The playlist may have been removed while its provider was being read; the share
      // lock keeps it from going while its copies are written.
      const found = await client.query('SELECT 1 FROM playlists WHERE id = $1 FOR SHARE', [
        playlistId,
      ]);
      if (!found.rowCount) return;
      for (const copy of copies) {
        await client.query(
          `INSERT INTO content_copies (playlist_id, section, body, fetched_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (playlist_id, section) DO UPDATE SET body = excluded.body, fetched_at = excluded.fetched_at`,
          [playlistId, copy.section, copy.body, now],
        );
      }
    });
  }

  async createTicket(ticket: NewTicket): Promise<TicketRow> {
    const row = await this.one(
      `WITH t AS (
         INSERT INTO tickets (device_id, email, subject, message, status, created_at, updated_at)
         VALUES ($1, $2, $3, $4, 'open', $5, $5) RETURNING *
       )
       SELECT t.*, d.device_code AS device_code FROM t LEFT JOIN devices d ON d.id = t.device_id`,
      [ticket.deviceId, ticket.email, ticket.subject, ticket.message, ticket.now],
    );
    return toTicket(row!);
  }

  async listTicketsForDevice(deviceId: number): Promise<TicketRow[]> {
    const result = await this.query(`${TICKET_SELECT} WHERE t.device_id = $1 ORDER BY t.id DESC`, [
      deviceId,
    ]);
    return (result.rows as Row[]).map(toTicket);
  }

  async listTickets(limit: number): Promise<TicketRow[]> {
    const result = await this.query(`${TICKET_SELECT} ORDER BY t.id DESC LIMIT $1`, [limit]);
    return (result.rows as Row[]).map(toTicket);
  }

  async listTicketsWithStatus(status: TicketStatus, limit: number): Promise<TicketRow[]> {
    const result = await this.query(
      `${TICKET_SELECT} WHERE t.status = $1 ORDER BY t.id DESC LIMIT $2`,
      [status, limit],
    );
    return (result.rows as Row[]).map(toTicket);
  }

  async getTicket(id: number): Promise<TicketRow | null> {
    const row = await this.one(`${TICKET_SELECT} WHERE t.id = $1`, [id]);
    return row ? toTicket(row) : null;
  }

  async updateTicket(
    id: number,
    change: { status: TicketStatus; adminReply: string | null; now: string },
  ): Promise<boolean> {
    const result = await this.query(
      'UPDATE tickets SET status = $1, admin_reply = $2, updated_at = $3 WHERE id = $4',
      [change.status, change.adminReply, change.now, id],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async createStaffSession(tokenHash: string, session: StaffSession): Promise<void> {
    await this.query('DELETE FROM staff_sessions WHERE expires_at <= $1', [
      new Date().toISOString(),
    ]);
    await this.query(
      'INSERT INTO staff_sessions (token_hash, csrf_token, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, session.csrfToken, session.expiresAt],
    );
  }

  async getStaffSession(tokenHash: string, now: string): Promise<StaffSession | null> {
    const row = await this.one(
      'SELECT csrf_token, expires_at FROM staff_sessions WHERE token_hash = $1 AND expires_at > $2',
      [tokenHash, now],
    );
    return row
      ? { csrfToken: row.csrf_token as string, expiresAt: row.expires_at as string }
      : null;
  }

  async deleteStaffSession(tokenHash: string): Promise<void> {
    await this.query('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async hitRateLimit(key: string, windowMs: number, nowMs: number): Promise<RateLimitHit> {
    // Spent windows are swept now and then, so the table holds only live counts.
    if (++this.writes % 1000 === 0) {
      await this.query('DELETE FROM rate_limits WHERE reset_at <= $1', [nowMs]);
    }
    const row = await this.one(
      `INSERT INTO rate_limits (key, count, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.reset_at <= $2 THEN 1 ELSE rate_limits.count + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= $2 THEN $2::bigint + $3::bigint
           ELSE rate_limits.reset_at END
       RETURNING count, reset_at`,
      [key, nowMs, windowMs],
    );
    return { count: row!.count as number, resetAt: row!.reset_at as number };
  }

  async claimRequestKey(claim: RequestKeyClaim): Promise<'claimed' | RequestKeyRow | null> {
    if (++this.writes % 1000 === 0) {
      await this.pool.query('DELETE FROM request_keys WHERE created_at <= $1', [
        claim.expiredBeforeMs,
      ]);
    }
    if (await this.one(CLAIM_REQUEST_KEY, claimValues(claim))) return 'claimed';
    const row = await this.one(
      'SELECT fingerprint, created_at, status, headers, body FROM request_keys WHERE scope = $1 AND key = $2',
      [claim.scope, claim.key],
    );
    return row ? toRequestKey(row) : null;
  }

  async keepRequestAnswer(
    scope: string,
    key: string,
    claimedAt: number,
    answer: KeptAnswer,
  ): Promise<void> {
    await this.pool.query(
      `UPDATE request_keys SET status = $1, headers = $2, body = $3
       WHERE scope = $4 AND key = $5 AND created_at = $6 AND status IS NULL`,
      [answer.status, JSON.stringify(answer.headers), answer.body, scope, key, claimedAt],
    );
  }

  async releaseRequestKey(scope: string, key: string, claimedAt: number): Promise<void> {
    await this.pool.query(
      'DELETE FROM request_keys WHERE scope = $1 AND key = $2 AND created_at = $3 AND status IS NULL',
      [scope, key, claimedAt],
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listening = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}
