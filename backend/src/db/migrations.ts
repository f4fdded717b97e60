/**
 * Numbered schema migrations of the SQLite store. Each runs once, in order, inside a
 * transaction; the number reached is kept in SQLite's user_version. Never edit a migration
 * that has shipped: add one, here and with the same number in ./pg-migrations.ts.
 */
export interface Migration {
  /**
   * Numbers rise by one along the list, from 1 to 5. A store whose user_version is 3 has the first
   * three steps behind it and still needs 4 and 5, so a new entry takes the next number and goes
   * at the end.
   */
  version: number;
  name: string;
  /**
   * May hold several statements: version 1 creates six tables and three indexes in one text. It
   * has to be run by a call that accepts a whole script, since preparing it as one SQLite
   * statement compiles just the first.
   */
  sql: string;
}

/**
 * Order matters because later steps build on earlier ones: version 2 alters the playlists table of
 * version 1, leaving synced_at NULL in existing rows, and version 4 indexes its tickets. With
 * SQLite's foreign_keys setting on for the connection, deleting a device also deletes its
 * playlists and, through them, their uploads and content copies, while its tickets stay with a
 * NULL device_id. Times are TEXT in versions 1 and 2 but INTEGER in rate_limits and request_keys,
 * so the two kinds can't be compared directly. In request_keys, status, headers and body are
 * nullable, so a key can be stored before its answer exists.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'devices, playlists, uploads, content copies, tickets, staff sessions',
    sql: `
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY,
        device_code TEXT NOT NULL UNIQUE,
        key_hash TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL,
        app_version TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        synced_at TEXT,
        parental_lock_enabled INTEGER NOT NULL DEFAULT 0,
        parental_pin_hash TEXT,
        mac_locked INTEGER NOT NULL DEFAULT 0,
        mac_pin_hash TEXT,
        pin_failures INTEGER NOT NULL DEFAULT 0,
        pin_locked_until TEXT
      );

      CREATE TABLE playlists (
        id INTEGER PRIMARY KEY,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        url TEXT,
        server_url TEXT,
        username TEXT,
        password TEXT,
        epg_url TEXT,
        expires_at TEXT,
        is_default INTEGER NOT NULL DEFAULT 0,
        upload_token TEXT UNIQUE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX playlists_by_device ON playlists(device_id, id);

      CREATE TABLE uploads (
        token TEXT PRIMARY KEY,
        playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX uploads_by_playlist ON uploads(playlist_id);

      CREATE TABLE content_copies (
        playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
        section TEXT NOT NULL,
        body TEXT NOT NULL,
        fetched_at TEXT NOT NULL,
        PRIMARY KEY (playlist_id, section)
      );

      CREATE TABLE tickets (
        id INTEGER PRIMARY KEY,
        device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
        email TEXT,
        subject TEXT NOT NULL,
        message TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open',
        admin_reply TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX tickets_by_device ON tickets(device_id, id);

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        csrf_token TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'when the device last synced each playlist',
    sql: `ALTER TABLE playlists ADD COLUMN synced_at TEXT;`,
  },
  {
    version: 3,
    name: 'rate-limit counters shared by every service process',
    sql: `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_by_reset ON rate_limits(reset_at);
    `,
  },
  {
    version: 4,
    name: "the desk's status filter, newest first",
    sql: `CREATE INDEX tickets_by_status ON tickets(status, id);`,
  },
  {
    version: 5,
    name: 'answers kept by request key, so that a repeated request is not applied twice',
    sql: `
      CREATE TABLE request_keys (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        status INTEGER,
        headers TEXT,
        body TEXT,
        PRIMARY KEY (scope, key)
      );
      CREATE INDEX request_keys_by_age ON request_keys(created_at);
    `,
  },
];
