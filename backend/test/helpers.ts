import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { loadConfig, type Config, type Env } from '../src/config';
import { PgRepository } from '../src/db/pg-repository';
import type { Repository } from '../src/db/repository';
import { SqliteRepository } from '../src/db/sqlite-repository';
import type { Clock } from '../src/domain/clock';
import { startPostgres, type TestPostgres } from './postgres';

/**
 * The engine under the HTTP tests: SQLite in memory, or with TESK_TEST_ENGINE=postgres a
 * throw-away PostgreSQL server started once per test file, with a fresh database per app.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TESK_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let server: Promise<TestPostgres> | null = null;
if (TEST_ENGINE === 'postgres') {
  afterAll(async () => {
    if (server) await (await server).stop();
  });
}

/** A fresh, empty repository of the engine under test. */
export async function freshRepository(): Promise<Repository> {
  if (TEST_ENGINE === 'sqlite') return new SqliteRepository(':memory:');
  server ??= startPostgres();
  const url = await (await server).createDatabase();
  return PgRepository.open({ connectionString: url, poolSize: 4 });
}

const tempDirs: string[] = [];
afterAll(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * An opener of repositories over one fresh database of the engine under test: each call is
 * another connection to it, as another service process or a restart would make.
 */
export async function sharedDatabase(): Promise<() => Promise<Repository>> {
  if (TEST_ENGINE === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-db-'));
    tempDirs.push(dir);
    const file = path.join(dir, 'backend.sqlite');
    return async () => new SqliteRepository(file);
  }
  server ??= startPostgres();
  const url = await (await server).createDatabase();
  return () => PgRepository.open({ connectionString: url, poolSize: 4 });
}

/** Collects every log line the app writes. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];
  _write(chunk: Buffer, _encoding: string, done: () => void) {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }
  get text(): string {
    return this.lines.join('\n');
  }
}

export interface TestApp {
  app: FastifyInstance;
  /** Where the app listens, on 127.0.0.1 with an ephemeral port. */
  origin: string;
  config: Config;
  repo: Repository;
  logs: LogCapture;
  /** Registers an installation; answers its key and device record. */
  register(uuid?: string): Promise<{ key: string; code: string; record: Record<string, unknown> }>;
  /** A JSON call under /api/v1, with the key header when given. */
  api(
    method: 'GET' | 'POST',
    path: string,
    options?: { key?: string; body?: unknown },
  ): Promise<{ status: number; body: Record<string, any>; headers: Record<string, unknown> }>;
}

export const TEST_ENV: Env = {
  DATABASE_PATH: ':memory:',
  LOG_LEVEL: 'info',
  PUBLIC_ORIGIN: 'http://127.0.0.1:4000',
  RATE_LIMIT_REGISTER: '0',
  RATE_LIMIT_DEVICE_LOOKUP: '0',
  RATE_LIMIT_STAFF_LOGIN: '0',
  PROVIDER_TIMEOUT_MS: '2000',
  CONTENT_FAILURE_HOLD_SECONDS: '0',
};

export async function makeApp(env: Env = {}, clock?: Clock, over?: Repository): Promise<TestApp> {
  const config = loadConfig({ ...TEST_ENV, ...env });
  const repo = over ?? (await freshRepository());
  const logs = new LogCapture();
  const app = await buildApp({ config, repo, logStream: logs, clock });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const api: TestApp['api'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (options.key) headers['x-device-key'] = options.key;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    let body: Record<string, any> = {};
    try {
      body = JSON.parse(text);
    } catch {
      body = {};
    }
    return { status: response.status, body, headers: Object.fromEntries(response.headers) };
  };

  const register: TestApp['register'] = async (uuid = crypto.randomUUID()) => {
    const response = await api('POST', '/devices/register', {
      key: uuid,
      body: { device_uuid: uuid, platform: 'android', app_version: '1.1.0' },
    });
    if (response.status !== 200)
      throw new Error(`register failed: ${JSON.stringify(response.body)}`);
    return { key: uuid, code: response.body.data.device_code, record: response.body.data };
  };

  return { app, origin, config, repo, logs, register, api };
}

/** The path segment of a device code, encoded as the app sends it. */
export function dev(code: string): string {
  return `/devices/${encodeURIComponent(code)}`;
}

/** A throw-away HTTP server on 127.0.0.1 with an ephemeral port. */
export async function startServer(
  handler: http.RequestListener,
  host = '127.0.0.1',
): Promise<{ origin: string; close: () => Promise<void>; hits: string[] }> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-01-01T00:00:00Z')) {
  let now = start;
  const clock: Clock = () => new Date(now);
  return {
    clock,
    advance(ms: number) {
      now += ms;
    },
  };
}
