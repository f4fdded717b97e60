import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './app';
import { ConfigError, DEVELOPMENT_DEFAULTS, loadConfig, type Env } from './config';
import { SqliteRepository } from './db/sqlite-repository';

/**
 * Starts the service: reads the settings (with local development defaults unless
 * NODE_ENV is "production"), opens the database, listens, and shuts down cleanly.
 */
async function main() {
  const production = process.env.NODE_ENV === 'production';
  const env: Env = production ? { ...process.env } : { ...DEVELOPMENT_DEFAULTS, ...process.env };
  let generatedStaffPassword: string | null = null;
  if (!production && !env.STAFF_USERNAME && !env.STAFF_PASSWORD) {
    // A local service gets a one-time desk password, shown once on the console below.
    generatedStaffPassword = crypto.randomBytes(12).toString('base64url');
    env.STAFF_USERNAME = 'staff';
    env.STAFF_PASSWORD = generatedStaffPassword;
  }

  let config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const databasePath =
    config.databasePath === ':memory:'
      ? config.databasePath
      : path.resolve(__dirname, '..', config.databasePath);
  const repo = new SqliteRepository(databasePath);
  const app = await buildApp({ config, repo });

  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  if (config.publicOriginIsLocal) {
    // Without a public origin the service is reached where it listens (PORT=0 included).
    const { port } = app.server.address() as AddressInfo;
    const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
    config.publicOrigin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }
  console.log(`Backend: ${config.publicOrigin} (API ${config.publicOrigin}/api/v1)`);
  console.log(
    `Upload website: ${config.publicOrigin}/   Support desk: ${config.publicOrigin}/desk`,
  );
  if (config.demoPlaylists)
    console.log(`Demo playlists from ${config.demoProviderOrigin} for new devices`);
  if (generatedStaffPassword) {
    console.log(`Support desk login for this run: staff / ${generatedStaffPassword}`);
  } else if (!config.staff) {
    console.log('Support desk closed: set STAFF_USERNAME and STAFF_PASSWORD to open it.');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
