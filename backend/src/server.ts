import cluster, { type Worker } from 'node:cluster';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './app';
import { ConfigError, DEVELOPMENT_DEFAULTS, loadConfig, type Config, type Env } from './config';
import { openRepository } from './db/open';
import { isDatabaseUnavailable } from './db/outage';
import { ConnectionBudgetError } from './db/pg-start';

/**
 * Starts the service: reads the settings (with local development defaults unless
 * NODE_ENV is "production"), opens the database, listens, and shuts down cleanly.
 * `--workers N` (or WORKERS=N) runs N processes through Node's cluster module, all on one
 * port over one database; the first process only supervises them.
 */

const BACKEND_DIR = path.resolve(__dirname, '..');

function workersWanted(env: Env): number {
  const at = process.argv.indexOf('--workers');
  const raw = at >= 0 ? process.argv[at + 1] : env.WORKERS;
  if (raw === undefined || raw.trim() === '') return 1;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1 || Number(raw) > 256) {
    throw new ConfigError(`--workers (WORKERS) must be a whole number from 1 to 256, got "${raw}"`);
  }
  return Number(raw);
}

function readSettings(): { env: Env; config: Config; workers: number; password: string | null } {
  const production = process.env.NODE_ENV === 'production';
  const env: Env = production ? { ...process.env } : { ...DEVELOPMENT_DEFAULTS, ...process.env };
  let password: string | null = null;
  if (!production && !env.STAFF_USERNAME && !env.STAFF_PASSWORD) {
    // A local service gets a one-time desk password, shown once on the console below.
    password = crypto.randomBytes(12).toString('base64url');
    env.STAFF_USERNAME = 'staff';
    env.STAFF_PASSWORD = password;
  }
  try {
    return { env, config: loadConfig(env), workers: workersWanted(env), password };
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

function localOrigin(config: Config, port: number): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function printBanner(config: Config, password: string | null, workers: number) {
  const engine = config.databaseUrl ? 'PostgreSQL' : 'SQLite';
  const processes = workers > 1 ? `, ${workers} processes` : '';
  console.log(
    `Backend: ${config.publicOrigin} (API ${config.publicOrigin}/api/v1; ${engine}${processes})`,
  );
  console.log(
    `Upload website: ${config.publicOrigin}/   Support desk: ${config.publicOrigin}/desk`,
  );
  if (config.demoPlaylists)
    console.log(`Demo playlists from ${config.demoProviderOrigin} for new devices`);
  if (password) {
    console.log(`Support desk login for this run: staff / ${password}`);
  } else if (!config.staff) {
    console.log('Support desk closed: set STAFF_USERNAME and STAFF_PASSWORD to open it.');
  }
}

/** A worker's exit code when its database stayed unreachable for the whole start wait. */
const EXIT_DATABASE_AWAY = 75;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the store, or stops with one line saying why (never the URL: it holds a password).
 * A database that cannot be reached yet is tried again with a growing pause, one line per
 * try, for up to DATABASE_START_WAIT_SECONDS; any other failure stops at once.
 */
async function openStore(config: Config, processes?: number) {
  const engine = config.databaseUrl ? 'the PostgreSQL database (DATABASE_URL)' : 'the SQLite file';
  const giveUpAt = Date.now() + config.databaseStartWaitSeconds * 1000;
  for (let attempt = 1; ; attempt++) {
    try {
      return await openRepository(
        config,
        BACKEND_DIR,
        (message, error) =>
          console.warn(`${message}${error instanceof Error ? `: ${error.message}` : ''}`),
        processes,
      );
    } catch (error) {
      if (error instanceof ConnectionBudgetError) {
        console.error(`Bad setting: ${error.message}`);
        process.exit(2);
      }
      const pause = Math.min(5000, 250 * 2 ** attempt);
      if (!isDatabaseUnavailable(error) || Date.now() + pause > giveUpAt) {
        console.error(`Could not open ${engine}: ${(error as Error).message}`);
        process.exit(isDatabaseUnavailable(error) ? EXIT_DATABASE_AWAY : 1);
      }
      console.warn(
        `Could not reach ${engine} (${(error as Error).message}); trying again in ${pause / 1000} s`,
      );
      await sleep(pause);
    }
  }
}

async function serve(
  config: Config,
  processes?: number,
): Promise<{ port: number; close: () => Promise<void> }> {
  const repo = await openStore(config, processes);
  const app = await buildApp({ config, repo });
  await app.listen({ host: config.host, port: config.port });
  const { port } = app.server.address() as AddressInfo;
  if (config.publicOriginIsLocal) {
    // Without a public origin the service is reached where it listens (PORT=0 included).
    config.publicOrigin = localOrigin(config, port);
  }
  let closing: Promise<void> | null = null;
  return {
    port,
    close: () => {
      closing ??= (async () => {
        app.log.info('shutting down');
        await app.close();
      })();
      return closing;
    },
  };
}

type Settings = ReturnType<typeof readSettings>;

async function single({ config, password }: Settings) {
  const service = await serve(config, 1);
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  printBanner(config, password, 1);
}

async function primary({ env, config, password, workers }: Settings) {
  // Migrate once here, so that the workers start on a ready schema, and check that the
  // workers' pools fit in the server's connection limit.
  await (await openStore(config, workers)).close();

  // The operating system shares the port among the workers: with the cluster module's
  // round-robin the supervisor accepts each connection and hands it to a worker, and a
  // connection handed to a worker that is just dying waited (15 s) for nothing.
  cluster.schedulingPolicy = cluster.SCHED_NONE;

  // The workers share this process's settings, the generated desk password included.
  const workerEnv = { ...env, WORKERS: '1' } as Record<string, string>;
  let stopping = false;
  let reported = false;
  let listening = 0;
  const served = new Set<number>();
  // Workers that die one after another are replaced ever more slowly (0.5 s to 10 s), so a
  // fault that kills each new one does not spin; a quiet 30 s starts again from 0.5 s.
  let pause = 500;
  let lastDeath = 0;
  const fork = () => cluster.fork(workerEnv);
  cluster.on('listening', (worker, address) => {
    served.add(worker.id);
    if (reported || ++listening < workers) return;
    reported = true;
    if (config.publicOriginIsLocal) config.publicOrigin = localOrigin(config, address.port);
    printBanner(config, password, workers);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) return;
    if (!served.has(worker.id) && code !== EXIT_DATABASE_AWAY) {
      // It never listened (a taken port, a refused login): another would fail alike.
      console.error('A backend worker could not start; stopping.');
      stop(1);
      return;
    }
    if (!served.has(worker.id)) {
      // Its database stayed away for the whole start wait (it said so): give up too.
      console.error('A backend worker could not reach the database in time; stopping.');
      stop(1);
      return;
    }
    const now = Date.now();
    pause = now - lastDeath > 30_000 ? 500 : Math.min(10_000, pause * 2);
    lastDeath = now;
    console.warn(
      `backend worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another in ${pause / 1000} s`,
    );
    setTimeout(() => {
      if (!stopping) fork();
    }, pause);
  });
  for (let i = 0; i < workers; i++) fork();

  function stop(code = 0) {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter(Boolean) as Worker[];
    let left = alive.length;
    if (!left) process.exit(code);
    const force = setTimeout(() => process.exit(1), 10_000);
    for (const worker of alive) {
      worker.once('exit', () => {
        if (--left === 0) {
          clearTimeout(force);
          process.exit(code);
        }
      });
      worker.process.kill('SIGTERM');
    }
  }
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
}

async function worker() {
  const { config } = readSettings();
  const service = await serve(config);
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  // The supervisor is gone (even killed outright): this process must not serve on alone.
  process.once('disconnect', () => void stop());
}

function main(): Promise<void> {
  if (cluster.isWorker) return worker();
  const settings = readSettings();
  return settings.workers > 1 ? primary(settings) : single(settings);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
