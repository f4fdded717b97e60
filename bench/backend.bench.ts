// Load on the backend's two hottest per-device reads, getStatus and getPlaylists: the
// server runs in this process on a free port with a temporary SQLite file, one device is
// seeded, and autocannon (in worker threads, so it does not share the server's thread)
// drives each endpoint in turn. Prints requests/s and latency percentiles.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../backend/src/app';
import { loadConfig } from '../backend/src/config';
import { SqliteRepository } from '../backend/src/db/sqlite-repository';

interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
// autocannon ships no type declarations; this is the part of its interface used here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: {
  url: string;
  headers: Record<string, string>;
  connections: number;
  duration: number;
  workers: number;
}) => Promise<LoadResult>;

const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-backend-bench-'));
  const config = loadConfig({
    DATABASE_PATH: path.join(dir, 'bench.sqlite'),
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    DEMO_PLAYLISTS: '1',
  });
  const repo = new SqliteRepository(config.databasePath);
  const app = await buildApp({ config, repo });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const uuid = crypto.randomUUID();
  const registered = await fetch(`${origin}/api/v1/devices/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Key': uuid },
    body: JSON.stringify({ device_uuid: uuid, platform: 'android', app_version: '1.1.0' }),
  });
  const code: string = ((await registered.json()) as { data: { device_code: string } }).data
    .device_code;
  const device = (await repo.findDeviceByCode(code))!;
  await repo.addPlaylist(
    device.id,
    { name: 'Bench M3U', type: 'm3u', url: 'http://provider.example/list.m3u' },
    new Date().toISOString(),
  );

  const headers = { Accept: 'application/json', 'X-Device-Key': uuid };
  const base = `${origin}/api/v1/devices/${encodeURIComponent(code)}`;
  console.log(
    `backend bench: ${DURATION_S} s per endpoint, ${CONNECTIONS} connections, log level ${config.logLevel}, ${os.cpus().length} CPUs`,
  );
  for (const [name, url] of [
    ['getStatus', `${base}/status`],
    ['getPlaylists', `${base}/playlists`],
  ] as const) {
    const check = await fetch(url, { headers });
    if (check.status !== 200) throw new Error(`${name} answered ${check.status}`);
    // A short warm-up first, so the figures are of compiled code, not of the JIT at work.
    await autocannon({ url, headers, connections: CONNECTIONS, duration: 2, workers: 2 });
    const result = await autocannon({
      url,
      headers,
      connections: CONNECTIONS,
      duration: DURATION_S,
      workers: 2,
    });
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${name.padEnd(13)} ${Math.round(result.requests.average).toString().padStart(7)} req/s` +
        `  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  max ${result.latency.max} ms` +
        `  (${result.requests.total} requests, ${failed} failed)`,
    );
  }

  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
