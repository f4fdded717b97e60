import type { Client, PoolClient } from 'pg';

import type { Migration } from './migrations';
import { PG_MIGRATIONS } from './pg-migrations';

/**
 * What a PostgreSQL store does once, as it opens: check that the processes' pools fit in
 * the server's connection limit, and run the pending migrations under an advisory lock.
 */

/** Any number: it names this service's migration lock among the server's advisory locks. */
const MIGRATION_LOCK = 7_347_310_251;

/**
 * Runs the pending migrations once, whichever of several processes starting together gets
 * here first: the others wait on the advisory lock and then find nothing left to do.
 */
export async function migratePg(
  client: Client | PoolClient,
  migrations: Migration[] = PG_MIGRATIONS,
): Promise<number> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
    );
    const done = await client.query('SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations');
    const current = Number(done.rows[0].v);
    const pending = migrations
      .filter((m) => m.version > current)
      .sort((a, b) => a.version - b.version);
    for (const migration of pending) {
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
          [migration.version, migration.name, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    const reached = await client.query(
      'SELECT COALESCE(MAX(version), 0) AS v FROM schema_migrations',
    );
    return Number(reached.rows[0].v);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

/** The start cannot go on with these settings; the message names what to change. */
export class ConnectionBudgetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionBudgetError';
  }
}

/**
 * Refuses a start whose processes would take more connections than the server allows:
 * each process holds up to DATABASE_POOL_SIZE pool connections and one listening one.
 * Over the limit, requests would fail at random under load instead of at start.
 */
export async function checkConnectionBudget(
  client: PoolClient,
  processes: number,
  poolSize: number,
): Promise<void> {
  const result = await client.query(
    `SELECT current_setting('max_connections')::int AS max,
            current_setting('superuser_reserved_connections')::int
              + COALESCE(current_setting('reserved_connections', true), '0')::int AS reserved`,
  );
  const { max, reserved } = result.rows[0] as { max: number; reserved: number };
  const available = max - reserved;
  const needed = processes * (poolSize + 1);
  if (needed <= available) return;
  const workers = processes > 1 ? `--workers ${processes} × ` : '';
  throw new ConnectionBudgetError(
    `${workers}(DATABASE_POOL_SIZE ${poolSize} + 1 listening) needs ${needed} PostgreSQL ` +
      `connections, but the server allows ${available} (max_connections ${max} less ` +
      `${reserved} reserved): lower DATABASE_POOL_SIZE or --workers, or raise max_connections`,
  );
}
