import path from 'node:path';

import type { Config } from '../config';
import { PgRepository } from './pg-repository';
import type { Repository } from './repository';
import { SqliteRepository } from './sqlite-repository';

/**
 * Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite
 * file (relative paths taken from `baseDir`, the backend's folder).
 */
export async function openRepository(
  config: Config,
  baseDir: string,
  onWarning?: (message: string, error?: unknown) => void,
  /** PostgreSQL: the processes that will share it from here, checked against its limit. */
  processes?: number,
): Promise<Repository> {
  if (config.databaseUrl) {
    return PgRepository.open({
      connectionString: config.databaseUrl,
      poolSize: config.databasePoolSize,
      connectTimeoutMs: config.databaseConnectTimeoutMs,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      idleTransactionTimeoutMs: config.databaseIdleTransactionTimeoutMs,
      onWarning,
      processes,
    });
  }
  const file =
    config.databasePath === ':memory:'
      ? config.databasePath
      : path.resolve(baseDir, config.databasePath);
  return new SqliteRepository(file);
}
