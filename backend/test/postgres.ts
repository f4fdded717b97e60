// A throw-away PostgreSQL server for tests and benchmarks, from the operating system's
// PostgreSQL package: initdb into a temporary folder, a free port on 127.0.0.1 and a Unix
// socket in that folder, removed again by stop(). As root (CI machines) the server runs as
// the package's "postgres" user, since PostgreSQL refuses to run as root.
//   npx tsx backend/test/postgres.ts --check   exit 0 when it can start, 3 when it is missing
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

export interface TestPostgres {
  /** The URL of a database on this server (the first one made by initdb by default). */
  url(database?: string): string;
  /** Makes an empty database with a fresh name and answers its URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
  /** Stops the server as `pg_ctl stop -m mode` does (the data stay), for outage tests. */
  halt(mode: 'fast' | 'immediate'): void;
  /** Starts a halted server again, on the same port. */
  resume(): void;
}

const USER = 'tesk';

function findBinaries(): string | null {
  const candidates = [process.env.PG_BIN];
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(root, v, 'bin')));
  }
  for (const dir of candidates) {
    if (dir && fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

export const MISSING_MESSAGE =
  'PostgreSQL is not installed (Debian: apt-get install postgresql): the PostgreSQL runs are skipped.';

/**
 * Whether a throw-away server can be started here. Without the package it answers false
 * and the PostgreSQL runs are skipped, unless CI is set: there its absence is a failure.
 */
export function postgresAvailable(): boolean {
  if (findBinaries()) return true;
  if (process.env.CI) {
    throw new Error('PostgreSQL is not installed, and CI needs the PostgreSQL runs.');
  }
  return false;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server. `durable` keeps PostgreSQL's fsync on (for benchmarks of what a real
 * service pays); tests leave it off, as a crash of a throw-away server loses nothing.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<TestPostgres> {
  const bin = findBinaries();
  if (!bin) throw new Error(MISSING_MESSAGE);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0) {
      const log = path.join(dir, 'log');
      const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
      throw new Error(`${tool} failed: ${result.stderr || result.stdout}\n${tail}`);
    }
  };
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', USER, '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(options.durable ? [] : ['-c fsync=off', '-c full_page_writes=off']),
  ];
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      settings.join(' '),
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  start();

  const url = (database = USER) => `postgres://${USER}@127.0.0.1:${port}/${database}`;
  let stopped = false;
  return {
    url,
    async createDatabase() {
      const name = `t_${crypto.randomBytes(6).toString('hex')}`;
      const client = new Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        // The name is made here of hex digits only; identifiers cannot be parameters.
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    halt(mode) {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    resume() {
      start();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (require.main === module && process.argv.includes('--check')) {
  try {
    if (!postgresAvailable()) {
      console.log(MISSING_MESSAGE);
      process.exitCode = 3;
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
