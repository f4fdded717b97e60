// Load on the backend, side by side: SQLite (synchronous NORMAL, as before, and FULL, as the
// service now writes; one process and four over one file), PostgreSQL with one process and
// with four. Each server runs in child
// processes (bench/backend-server.ts) on a free port over a temporary database; the
// PostgreSQL one is a throw-away server with fsync on, as a real one. One device with three
// playlists is seeded, and autocannon (in worker threads) drives, in turn:
//   getStatus, getPlaylists  the two hottest per-device reads
//   mixed                    registrations of new installations, playlist reads and ticket
//                            writes in the proportion 1:20:1
// Prints requests/s, latency percentiles and failed answers; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { buildApp } from '../backend/src/app';
import { loadConfig } from '../backend/src/config';
import { PgRepository } from '../backend/src/db/pg-repository';
import type { Repository } from '../backend/src/db/repository';
import { SqliteRepository } from '../backend/src/db/sqlite-repository';
import { MISSING_MESSAGE, postgresAvailable, startPostgres } from '../backend/test/postgres';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
/**
 * setupRequest is a file path, not a function: autocannon runs here with worker threads, and a
 * function cannot be passed to a thread.
 */
interface CannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: string;
}
// autocannon ships no type declarations; this is the part of its interface used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: {
  url: string;
  headers?: Record<string, string>;
  requests?: CannonRequest[];
  connections: number;
  duration: number;
  workers: number;
}) => Promise<LoadResult>;

const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
// Enough load threads that four server processes, not the load, set the pace.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4);
/**
 * Working directory of the spawned servers, from which Node resolves the tsx loader.
 */
const root = path.join(__dirname, '..');

interface Setup {
  name: string;
  env: Record<string, string>;
}

/**
 * Running totals since a server process started. A figure for one run is therefore the difference
 * of two readings, as measure takes it. The names must match the keys of the JSON that the server
 * process prints.
 */
interface PoolStats {
  statements: number;
  statementMs: number;
  poolWaits: number;
  transactions: number;
  transactionMs: number;
}

interface BenchServer {
  origin: string;
  /** The PostgreSQL pool counts of every process, summed (zero over SQLite). */
  poolStats(): Promise<PoolStats>;
  stop(): Promise<void>;
}

/**
 * Starts bench/backend-server.ts and resolves once it has printed its port. The caller's env is
 * spread last, so a setup can override the defaults above it. Port 0 asks the system for a free
 * port, which cluster workers then share, and the rate limits are set to 0 for the load.
 */
function startServer(env: Record<string, string>): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'backend-server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
        DEMO_PLAYLISTS: '0',
        RATE_LIMIT_REGISTER: '0',
        RATE_LIMIT_DEVICE_LOOKUP: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    // Collects the whole output, because a line may arrive split over several chunks; poolStats
    // later reads its lines from the same string.
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      // Later chunks match again and call resolve again, which has no effect on a settled promise.
      if (!found) return;
      resolve({
        origin: `http://127.0.0.1:${found[1]}`,
        async poolStats() {
          // Remembers where the output ends before the signal, so lines from an earlier reading
          // are not added a second time.
          const from = out.length;
          child.kill('SIGUSR2');
          // The signal has no acknowledgement, so this waits a fixed time for the lines to arrive.
          // A SQLite server prints none, and the sum stays at zero.
          await new Promise((r) => setTimeout(r, 300));
          const sum: PoolStats = {
            statements: 0,
            statementMs: 0,
            poolWaits: 0,
            transactions: 0,
            transactionMs: 0,
          };
          // One line per process: two workers reporting 100 and 140 statements add up to 240. The
          // anchors with the m flag skip other log output in between.
          for (const [, json] of out.slice(from).matchAll(/^stats \d+ (.+)$/gm)) {
            const one = JSON.parse(json) as PoolStats;
            for (const name of Object.keys(sum) as (keyof PoolStats)[]) sum[name] += one[name];
          }
          return sum;
        },
        stop: () =>
          new Promise((done) => {
            // The listener is attached before the signal is sent, so the exit cannot be missed.
            // With workers the child is the cluster's primary; its workers leave through their own
            // disconnect handler.
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    // Matters while starting: a server that dies before listening rejects with its output so far.
    // After a normal stop the promise is already settled and this does nothing.
    child.once('exit', (code) => reject(new Error(`bench server exited (${code}): ${out}`)));
  });
}

/**
 * Registers one device through the API, then adds three playlists through the web form route, so
 * the measured reads have rows to return. The uuid doubles as the device key that measure sends
 * along.
 */
async function seed(origin: string) {
  const uuid = crypto.randomUUID();
  const registered = await fetch(`${origin}/api/v1/devices/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Key': uuid },
    body: JSON.stringify({ device_uuid: uuid, platform: 'android', app_version: '1.1.0' }),
  });
  const code = ((await registered.json()) as { data: { device_code: string } }).data.device_code;
  for (const name of ['Bench one', 'Bench two', 'Bench three']) {
    const body = new FormData();
    body.set('kind', 'm3u_file');
    body.set('name', name);
    body.set('file', new Blob(['#EXTM3U\n#EXTINF:-1,One\nhttp://s.example/1.ts\n']), 'a.m3u');
    // This route takes the device code without its colons. The redirect is not followed, since the
    // 303 itself is the sign of success checked below.
    const added = await fetch(`${origin}/d/${code.replace(/:/g, '')}/playlists`, {
      method: 'POST',
      redirect: 'manual',
      body,
    });
    if (added.status !== 303) throw new Error(`seeding a playlist answered ${added.status}`);
  }
  return { uuid, code };
}

/**
 * One line of results. main finds rows again by the exact setup and run texts to work out its
 * comparisons.
 */
interface Row {
  setup: string;
  run: string;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
  total: number;
}

/**
 * Starts a fresh server for the setup, seeds it, puts the three loads on it one after another and
 * appends a row for each. The finally block stops the server even when a run throws, so it cannot
 * disturb the next setup.
 */
async function measure(setup: Setup, rows: Row[]) {
  const server = await startServer(setup.env);
  try {
    const { uuid, code } = await seed(server.origin);
    const headers = { Accept: 'application/json', 'X-Device-Key': uuid };
    const base = `/api/v1/devices/${encodeURIComponent(code)}`;
    const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // autocannon walks through this list in order on each connection, so the proportion is set by
    // repetition: 1 + 20 + 1 = 22 entries, of which about 91% are playlist reads.
    const mixed: CannonRequest[] = [
      {
        method: 'POST',
        path: '/api/v1/devices/register',
        headers: json,
        setupRequest: path.join(__dirname, 'mixed-register.js'),
      },
      ...Array.from({ length: 20 }, () => ({ method: 'GET', path: `${base}/playlists`, headers })),
      {
        method: 'POST',
        path: '/api/v1/support',
        headers: json,
        body: JSON.stringify({ subject: 'Bench', message: 'A ticket written under load.' }),
      },
    ];
    // The runs share one server and database. The mixed load comes last, so the rows it inserts do
    // not weigh on the two read runs.
    const runs: [
      string,
      { url: string; headers?: Record<string, string>; requests?: CannonRequest[] },
    ][] = [
      ['getStatus', { url: `${server.origin}${base}/status`, headers }],
      ['getPlaylists', { url: `${server.origin}${base}/playlists`, headers }],
      ['mixed 1:20:1', { url: server.origin, requests: mixed }],
    ];
    for (const [run, target] of runs) {
      // A short warm-up first, so the figures are of compiled code, not of the JIT at work.
      await autocannon({ ...target, connections: CONNECTIONS, duration: 2, workers: LOAD_THREADS });
      // Set for the mixed run over PostgreSQL alone; elsewhere it is undefined and the extra
      // counts are skipped.
      const where = run.startsWith('mixed') ? setup.env.DATABASE_URL : undefined;
      // Read after the warm-up, so the warm-up's statements and commits stay out of the
      // differences.
      const poolBefore = where ? await server.poolStats() : null;
      const walBefore = where ? await walCounts(where) : null;
      const result = await autocannon({
        ...target,
        connections: CONNECTIONS,
        duration: DURATION_S,
        workers: LOAD_THREADS,
      });
      const row: Row = {
        setup: setup.name,
        run,
        rps: Math.round(result.requests.average),
        p50: result.latency.p50,
        p99: result.latency.p99,
        max: result.latency.max,
        failed: result.non2xx + result.errors + result.timeouts,
        total: result.requests.total,
      };
      rows.push(row);
      console.log(
        `${row.setup.padEnd(22)} ${row.run.padEnd(13)} ${String(row.rps).padStart(7)} req/s` +
          `  p50 ${row.p50} ms  p99 ${row.p99} ms  max ${row.max} ms` +
          `  (${row.total} requests, ${row.failed} failed)`,
      );
      if (where && poolBefore && walBefore) {
        const pool = await server.poolStats();
        const wal = await walCounts(where);
        // Averages a count over the run's requests: 1,500 fsyncs in 30,000 requests print as
        // 0.050. The floor of 1 avoids dividing by zero when no request completed.
        const per = (n: number) => (n / Math.max(1, row.total)).toFixed(3);
        const transactions = pool.transactions - poolBefore.transactions;
        const statements = pool.statements - poolBefore.statements;
        const waits = pool.poolWaits - poolBefore.poolWaits;
        // The totals are cumulative, so the mean is the growth in time over the growth in count:
        // 600 ms more over 200 more transactions gives 3.00 ms.
        const txMs = (pool.transactionMs - poolBefore.transactionMs) / Math.max(1, transactions);
        const statementMs = (pool.statementMs - poolBefore.statementMs) / Math.max(1, statements);
        console.log(
          `${''.padEnd(22)} ${''.padEnd(13)} per request: ${per(wal.syncs - walBefore.syncs)} WAL fsyncs,` +
            ` ${per(wal.commits - walBefore.commits)} commits, ${per(statements)} pool statements` +
            ` of which ${statements ? ((100 * waits) / statements).toFixed(1) : 0}% waited for a` +
            ` connection, ${statementMs.toFixed(2)} ms each from asking to answer (the wait` +
            ` included); ${transactions} transactions of ${txMs.toFixed(2)} ms on average`,
        );
      }
    }
  } finally {
    await server.stop();
  }
}

/** The server's WAL fsyncs and the database's commits so far. */
async function walCounts(url: string): Promise<{ syncs: number; commits: number }> {
  // Uses a connection of its own, outside the server's pool, so these queries do not show up in
  // the pool counts.
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    // pg_stat_wal covers the whole PostgreSQL server, while the commit count below is for the
    // current database. Setups are measured one at a time, which keeps other setups' writes out of
    // the difference.
    const wal = await client.query('SELECT wal_sync FROM pg_stat_wal');
    const db = await client.query(
      'SELECT xact_commit FROM pg_stat_database WHERE datname = current_database()',
    );
    // pg returns these wide counters as strings; without Number the later subtraction would rest
    // on implicit conversion.
    return { syncs: Number(wal.rows[0].wal_sync), commits: Number(db.rows[0].xact_commit) };
  } finally {
    await client.end();
  }
}

/**
 * The longest the event loop stood still while one process made and then served a section
 * of a million channels (an uploaded M3U file of 1,000,000 entries): the first request
 * parses and stores the copy, the second serves the stored one.
 */
async function bigSectionGaps(name: string, repo: Repository) {
  const count = Number(process.env.BENCH_BIG_SECTION ?? 1_000_000);
  // Built from fixed values instead of process.env, so settings meant for the spawned servers do
  // not reach this app.
  const config = loadConfig({
    DATABASE_PATH: ':memory:',
    LOG_LEVEL: 'silent',
    DEMO_PLAYLISTS: '0',
  });
  // The app runs inside the benchmark's own process, unlike in measure; that is what lets a timer
  // here feel the server's pauses.
  const app = await buildApp({ config, repo });
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const uuid = crypto.randomUUID();
    const registered = await fetch(`${origin}/api/v1/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Key': uuid },
      body: JSON.stringify({ device_uuid: uuid, platform: 'android', app_version: '1.1.0' }),
    });
    const code = ((await registered.json()) as { data: { device_code: string } }).data.device_code;
    const device = (await repo.findDeviceByCode(code))!;
    const lines = ['#EXTM3U'];
    // i % 50 spreads the channels over 50 groups; channel 73 lands in "Group 23".
    for (let i = 0; i < count; i++) {
      lines.push(`#EXTINF:-1 group-title="Group ${i % 50}",Channel number ${i}`);
      lines.push(`http://stream.example/live/${i}.ts`);
    }
    // Stored through the repository with the text already in hand, so no upload request is part of
    // the figures.
    const playlist = await repo.addPlaylist(
      device.id,
      {
        name: 'Big',
        type: 'm3u',
        upload: { token: 'big', fileName: 'big.m3u', text: lines.join('\n') },
      },
      new Date().toISOString(),
    );
    // Drops the references to about two million strings, which would otherwise stay alive and add
    // to garbage collection during the timed rounds.
    lines.length = 0;
    const url = `${origin}/api/v1/devices/${encodeURIComponent(code)}/playlists/${playlist.id}/content/live`;
    for (const round of ['made and served', 'served as kept']) {
      let last = performance.now();
      let gap = 0;
      // A tick that comes late shows how long the loop was held: ticks at 1, 2 and 180 ms give a
      // gap of 178. The timer's own interval is part of the figure, so an idle loop does not read
      // as 0.
      const timer = setInterval(() => {
        const now = performance.now();
        gap = Math.max(gap, now - last);
        last = now;
      }, 1);
      const started = performance.now();
      // Read off the socket and dropped, so the gaps are the server's, not a client's.
      const bytes = await new Promise<number>((resolve, reject) => {
        http
          .get(url, { headers: { 'X-Device-Key': uuid } }, (response) => {
            let size = 0;
            // Keeps the length and lets the chunk go, so a large answer does not pile up in the
            // process being measured.
            response.on('data', (chunk: Buffer) => (size += chunk.length));
            response.on('end', () => resolve(size));
          })
          .on('error', reject);
      });
      clearInterval(timer);
      console.log(
        `${name.padEnd(22)} ${count.toLocaleString('en')}-channel section ${round}: ` +
          `${(bytes / 1e6).toFixed(0)} MB in ${Math.round(performance.now() - started)} ms,` +
          ` longest event-loop gap ${Math.round(gap)} ms`,
      );
    }
  } finally {
    await app.close();
  }
}

/**
 * Collects the setups, measures them in turn, then times the big section on each available
 * database and prints the comparisons. The temporary directory and the PostgreSQL server outlive
 * the single runs and are removed together in the finally block.
 */
async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-backend-bench-'));
  // The names are also the keys that the comparisons at the end look up, so renaming one here
  // means renaming it there. Setups without BENCH_SQLITE_SYNC get FULL, the server script's
  // default.
  const setups: Setup[] = [
    {
      name: 'SQLite NORMAL, 1 proc',
      env: { DATABASE_PATH: path.join(dir, 'normal.sqlite'), BENCH_SQLITE_SYNC: 'NORMAL' },
    },
    { name: 'SQLite FULL, 1 proc', env: { DATABASE_PATH: path.join(dir, 'full.sqlite') } },
    {
      name: 'SQLite FULL, 4 procs',
      env: { DATABASE_PATH: path.join(dir, 'full4.sqlite'), BENCH_WORKERS: '4' },
    },
  ];
  // BENCH_ONLY=PostgreSQL (any part of a setup's name) runs only the setups it names.
  const only = process.env.BENCH_ONLY;
  // The filter runs before splice empties the array, so the matches are put back in place. It is
  // repeated below because the PostgreSQL setups are added later.
  if (only) setups.splice(0, setups.length, ...setups.filter((s) => s.name.includes(only)));
  const pg = postgresAvailable() ? await startPostgres({ durable: true }) : null;
  if (!pg) console.log(MISSING_MESSAGE);
  if (pg) {
    // Each setup gets a database of its own, so the second does not start with the rows the first
    // one wrote.
    setups.push(
      { name: 'PostgreSQL, 1 proc', env: { DATABASE_URL: await pg.createDatabase() } },
      {
        name: 'PostgreSQL, 4 procs',
        env: { DATABASE_URL: await pg.createDatabase(), BENCH_WORKERS: '4' },
      },
    );
    if (only) setups.splice(0, setups.length, ...setups.filter((s) => s.name.includes(only)));
  }
  console.log(
    `backend bench: ${DURATION_S} s per run, ${CONNECTIONS} connections from ${LOAD_THREADS} threads,` +
      ` ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}`,
  );
  const rows: Row[] = [];
  try {
    // One setup at a time, so that they do not compete for the processors.
    for (const setup of setups) await measure(setup, rows);
    console.log('');
    // Runs whatever BENCH_ONLY says, since that filter applies to setups alone.
    await bigSectionGaps('SQLite', new SqliteRepository(path.join(dir, 'big.sqlite')));
    if (pg) {
      const url = await pg.createDatabase();
      await bigSectionGaps('PostgreSQL', await PgRepository.open({ connectionString: url }));
    }
  } finally {
    // The server is stopped before the directory is deleted; pg is null when PostgreSQL is not
    // available.
    await pg?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Gives 0 for a run that was not measured, for example one left out by BENCH_ONLY.
  const rps = (setup: string, run: string) =>
    rows.find((r) => r.setup === setup && r.run === run)?.rps ?? 0;
  // The share of throughput lost: 8,000 requests/s with NORMAL and 6,000 with FULL give 25%. A
  // negative figure means FULL was faster, and without a NORMAL figure it prints n/a.
  const cost = (run: string) => {
    const normal = rps('SQLite NORMAL, 1 proc', run);
    const full = rps('SQLite FULL, 1 proc', run);
    return normal ? `${Math.round((1 - full / normal) * 100)}%` : 'n/a';
  };
  console.log(
    `\nSQLite synchronous=FULL costs, against NORMAL: getStatus ${cost('getStatus')},` +
      ` getPlaylists ${cost('getPlaylists')}, mixed ${cost('mixed 1:20:1')} of the requests/s`,
  );
  if (pg) {
    // The ratio below is four over one: 12,000 against 4,000 requests/s prints 3.00, and perfect
    // scaling would print 4.00.
    const one = rps('PostgreSQL, 1 proc', 'getStatus');
    const four = rps('PostgreSQL, 4 procs', 'getStatus');
    console.log(
      `PostgreSQL getStatus, 4 processes against 1: ${one ? (four / one).toFixed(2) : 'n/a'}×`,
    );
    const mixedOne = rps('PostgreSQL, 1 proc', 'mixed 1:20:1');
    const mixedFour = rps('PostgreSQL, 4 procs', 'mixed 1:20:1');
    console.log(
      `PostgreSQL mixed writes, 4 processes against 1: ${mixedOne ? (mixedFour / mixedOne).toFixed(2) : 'n/a'}×`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  // Sets the code without ending the process at once, so output still being written can drain.
  process.exitCode = 1;
});
