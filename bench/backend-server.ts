// The backend as the benchmark runs it: one process, or N through Node's cluster module,
// over SQLite (BENCH_SQLITE_SYNC=NORMAL|FULL) or PostgreSQL (DATABASE_URL). The service's
// own settings come from the environment as usual; it prints "listening PORT" when every
// process listens. Only the benchmark starts it: the service itself always writes FULL.
// On SIGUSR2 every process prints "stats PID {json}": its PostgreSQL pool's counts.
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../backend/src/app';
import { loadConfig } from '../backend/src/config';
import { openRepository } from '../backend/src/db/open';
import { PgRepository } from '../backend/src/db/pg-repository';
import type { Repository } from '../backend/src/db/repository';
import { SqliteRepository } from '../backend/src/db/sqlite-repository';

const config = loadConfig(process.env);
const workers = Number(process.env.BENCH_WORKERS ?? 1);
const sync = process.env.BENCH_SQLITE_SYNC === 'NORMAL' ? 'NORMAL' : 'FULL';

async function open(): Promise<Repository> {
  if (config.databaseUrl) return openRepository(config, process.cwd());
  return new SqliteRepository(config.databasePath, { synchronous: sync });
}

async function serve() {
  const repo = await open();
  process.on('SIGUSR2', () => {
    if (repo instanceof PgRepository) {
      console.log(`stats ${process.pid} ${JSON.stringify(repo.stats())}`);
    }
  });
  const app = await buildApp({ config, repo });
  await app.listen({ host: '127.0.0.1', port: config.port });
  return (app.server.address() as AddressInfo).port;
}

async function main() {
  if (cluster.isWorker) {
    await serve();
    process.once('disconnect', () => process.exit(0));
    return;
  }
  if (workers <= 1) {
    console.log(`listening ${await serve()}`);
    return;
  }
  await (await open()).close(); // migrate once before the workers start
  // As the service does: the operating system shares the port among the workers
  // (BENCH_SCHED=rr: the cluster module's round-robin, for comparison).
  cluster.schedulingPolicy =
    process.env.BENCH_SCHED === 'rr' ? cluster.SCHED_RR : cluster.SCHED_NONE;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === workers) console.log(`listening ${address.port}`);
  });
  process.on('SIGUSR2', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGUSR2');
  });
  for (let i = 0; i < workers; i++) cluster.fork();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
