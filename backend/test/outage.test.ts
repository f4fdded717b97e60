// The backend under faults of its PostgreSQL and of its own processes: the server stopping
// and coming back under load, a statement held up by a lock, a start while the server is
// away, a pool that would not fit the server, and a worker dying under load.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';

import { Client } from 'pg';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { DatabaseUnavailableError } from '../src/db/outage';
import { PgRepository } from '../src/db/pg-repository';
import { SqliteRepository } from '../src/db/sqlite-repository';
import { MISSING_MESSAGE, postgresAvailable, startPostgres, type TestPostgres } from './postgres';
import { api, register, startBackend, type Backend } from './processes';
import { LogCapture, TEST_ENV } from './helpers';

/**
 * Worked out while the file loads, because the choice between describe and describe.skip is made
 * then. With CI set and PostgreSQL missing, this call throws and the whole file fails.
 */
const available = postgresAvailable();
if (!available) console.warn(MISSING_MESSAGE);
const maybe = available ? describe : describe.skip;

/**
 * One server is shared by the groups that need PostgreSQL, each test with a database of its own. A
 * test that halts the server must resume it, or the next createDatabase fails.
 */
let postgres: TestPostgres;
beforeAll(async () => {
  if (available) postgres = await startPostgres();
}, 30000);
afterAll(async () => {
  // The variable stays unset when PostgreSQL is missing or its start failed, hence the optional
  // call.
  await postgres?.stop();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Lists the supervisor's direct children whose command line names server.ts and takes the first
 * column as the pid. sort() without a comparator orders numbers as text, so 1000 comes before 999.
 * That is enough to compare two lists, but the first entry is not necessarily the oldest worker.
 */
function workerPids(supervisor: Backend): number[] {
  return execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(supervisor.child.pid)], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .sort();
}

/** One request on a connection of its own; answers its status, or 'closed', and how long. */
function once(origin: string, route: string): Promise<{ status: number | 'closed'; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    // Without an agent no connection is reused, so each call has to be accepted anew. The promise
    // never rejects: errors resolve as 'closed', which lets callers count them.
    const request = http.get(`${origin}${route}`, { agent: false }, (response) => {
      // The body must be drained, or 'end' would not fire and the promise would stay open.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode!, ms: Date.now() - started }));
      response.on('error', () => resolve({ status: 'closed', ms: Date.now() - started }));
    });
    request.on('error', () => resolve({ status: 'closed', ms: Date.now() - started }));
    // After 20 seconds of silence the request is destroyed, which raises an error and so resolves
    // as 'closed' with a time of about 20,000 ms.
    request.setTimeout(20_000, () => request.destroy());
  });
}

maybe('PostgreSQL stopping and coming back under load, four workers', () => {
  it.each(['fast', 'immediate'] as const)(
    'answers only 503 with Retry-After while it is away (-m %s) and serves again after',
    async (mode) => {
      const url = await postgres.createDatabase();
      const supervisor = await startBackend({ DATABASE_URL: url, LOG_LEVEL: 'warn' }, [
        '--workers',
        '4',
      ]);
      try {
        // Noted before the outage and compared at the end, to show that the same four processes
        // lived through it.
        const pids = workerPids(supervisor);
        expect(pids).toHaveLength(4);
        const device = await register(supervisor);
        const seen = new Map<string, number>();
        let missingRetryAfter = 0;
        let running = true;
        let lastOk = 0;
        // Eight loops run side by side until the shared flag drops: odd lanes read a device's
        // status, even lanes write tickets, so both reads and writes meet the outage.
        const lanes = Array.from({ length: 8 }, async (_, lane) => {
          while (running) {
            try {
              const response = await fetch(
                lane % 2
                  ? `${supervisor.origin}/api/v1${device.path}/status`
                  : `${supervisor.origin}/api/v1/support`,
                lane % 2
                  ? { headers: { 'x-device-key': device.key } }
                  : {
                      method: 'POST',
                      headers: { 'content-type': 'application/json' },
                      body: JSON.stringify({ subject: 'load', message: 'under a restart' }),
                    },
              );
              // Reading the body to its end frees the connection for fetch to use again.
              await response.arrayBuffer();
              const key = String(response.status);
              seen.set(key, (seen.get(key) ?? 0) + 1);
              if (response.status === 503 && !response.headers.get('retry-after')) {
                missingRetryAfter++;
              }
              if (response.status === 200) lastOk = Date.now();
            } catch {
              seen.set('closed', (seen.get('closed') ?? 0) + 1);
              // Without a pause, a refused connection would make the lane spin.
              await sleep(20);
            }
          }
        });
        await sleep(500);
        // Remembers where the output stood, so that only lines logged from the halt onwards are
        // judged.
        const before = supervisor.output().length;
        // halt() blocks this process until pg_ctl returns, so the lanes stand still meanwhile. The
        // sleep after it gives them time to send requests into the outage.
        postgres.halt(mode);
        await sleep(1500);
        const health = await once(supervisor.origin, '/api/v1/health');
        postgres.resume();
        // Taken after resume() returns, when the server has started again, so the measured delay
        // is the backend's own time to recover.
        const back = Date.now();
        // Stays at -1 when no 200 arrives within ten seconds, which the check for at least 0 then
        // catches. A 200 arriving 1,240 ms after the return gives about 1240.
        let servingAfter = -1;
        while (Date.now() - back < 10_000) {
          if (lastOk > back) {
            servingAfter = lastOk - back;
            break;
          }
          await sleep(50);
        }
        await sleep(300);
        running = false;
        // The lanes are finished before the first expectation, so a failing one does not leave
        // them sending requests to a stopped backend.
        await Promise.all(lanes);
        const during = supervisor.output().slice(before);

        expect(health.status).toBe(503);
        // Both keys must be present: 200 shows that the load was served, 503 that it met the
        // outage. A dropped connection would add 'closed' and fail the test.
        expect([...seen.keys()].sort()).toEqual(['200', '503']);
        expect(missingRetryAfter).toBe(0);
        expect(servingAfter).toBeGreaterThanOrEqual(0);
        expect(servingAfter).toBeLessThan(5000);
        expect(during).not.toMatch(/request failed|Something went wrong/);
        // A few lines per worker and outage: it went, it came back, notifications lost.
        expect(during.split('\n').filter(Boolean).length).toBeLessThanOrEqual(4 * 4);
        expect(workerPids(supervisor)).toEqual(pids);
        expect((await once(supervisor.origin, '/api/v1/health')).status).toBe(200);
      } finally {
        await supervisor.stop();
      }
    },
    40_000,
  );

  it('keeps replacing a worker that dies while the database is away', async () => {
    const url = await postgres.createDatabase();
    const supervisor = await startBackend({ DATABASE_URL: url, LOG_LEVEL: 'warn' }, [
      '--workers',
      '2',
    ]);
    try {
      const [first] = workerPids(supervisor);
      postgres.halt('fast');
      // SIGKILL cannot be caught, so the worker gets no chance to tidy up or say goodbye.
      process.kill(first, 'SIGKILL');
      // The database stays away until the replacement has met it away: on a busy machine
      // a new worker can take longer to start than a fixed outage lasts.
      const away = Date.now() + 15_000;
      while (Date.now() < away && !/trying again/.test(supervisor.output())) await sleep(100);
      postgres.resume();
      // This one deadline covers both loops below: the replacement must appear and answer with 200
      // within the same 15 seconds.
      const until = Date.now() + 15_000;
      let pids: number[] = [];
      while (Date.now() < until) {
        pids = workerPids(supervisor);
        // Both conditions are needed, since the list may be one short just after the kill, and two
        // pids alone could still include the old one.
        if (pids.length === 2 && !pids.includes(first)) break;
        await sleep(100);
      }
      expect(supervisor.child.exitCode).toBeNull();
      expect(pids).toHaveLength(2);
      expect(pids).not.toContain(first);
      // The replacement opened the database once it was back, and serves.
      let status = 0;
      while (Date.now() < until && status !== 200) {
        // The cast hides that 'closed' is possible too. It simply differs from 200, so the loop
        // tries again.
        status = (await once(supervisor.origin, '/api/v1/health')).status as number;
        if (status !== 200) await sleep(100);
      }
      expect(status).toBe(200);
      expect(supervisor.output()).toMatch(/trying again/);
    } finally {
      await supervisor.stop();
    }
  }, 45_000);
});

maybe('a start while PostgreSQL is away', () => {
  it('tries again with a pause, one line per try, and starts once it is back', async () => {
    const url = await postgres.createDatabase();
    postgres.halt('fast');
    // Not awaited yet: waiting here would hold back resume(), and the start could only run out of
    // time.
    const starting = startBackend({ DATABASE_URL: url, DATABASE_START_WAIT_SECONDS: '30' });
    await sleep(2000);
    postgres.resume();
    const backend = await starting;
    try {
      expect((await api(backend, 'GET', '/health')).status).toBe(200);
      const tries = backend.output().match(/trying again/g) ?? [];
      expect(tries.length).toBeGreaterThanOrEqual(1);
      // The upper bound proves the pause between tries, as a loop without one would log far more
      // than six lines in two seconds.
      expect(tries.length).toBeLessThanOrEqual(6);
    } finally {
      await backend.stop();
    }
  }, 30_000);

  it('gives up after DATABASE_START_WAIT_SECONDS', async () => {
    const url = await postgres.createDatabase();
    postgres.halt('fast');
    try {
      await expect(
        startBackend({ DATABASE_URL: url, DATABASE_START_WAIT_SECONDS: '1' }),
      ).rejects.toThrow(/backend exited \(75\)[\s\S]*Could not open the PostgreSQL database/);
    } finally {
      // Runs even when the expectation fails, because the tests after this one use the same
      // server.
      postgres.resume();
    }
  }, 30_000);
});

maybe('the pool size against the server', () => {
  it('refuses a start whose workers would not fit in max_connections, naming both settings', async () => {
    const url = await postgres.createDatabase();
    // The sum is 4 × (100 + 1) = 404. The test server runs with max_connections=300, of which
    // PostgreSQL by default reserves three for superusers, leaving 297.
    await expect(
      startBackend({ DATABASE_URL: url, DATABASE_POOL_SIZE: '100' }, ['--workers', '4']),
    ).rejects.toThrow(
      /backend exited \(2\)[\s\S]*Bad setting: --workers 4 × \(DATABASE_POOL_SIZE 100 \+ 1 listening\) needs 404 PostgreSQL connections, but the server allows 297/,
    );
  }, 30_000);
});

maybe('a statement held up by a lock', () => {
  it('answers 503 with Retry-After once DATABASE_STATEMENT_TIMEOUT_MS has passed', async () => {
    const url = await postgres.createDatabase();
    const repo = await PgRepository.open({ connectionString: url, statementTimeoutMs: 300 });
    const app = await buildApp({
      config: loadConfig({ ...TEST_ENV }),
      repo,
      logStream: new LogCapture(),
    });
    // The lock needs a session of its own, since PostgreSQL does not make a session wait for locks
    // it holds itself.
    const holder = new Client({ connectionString: url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This mode conflicts with every other lock mode, so the app's insert waits until the 300 ms
      // statement timeout cancels it.
      await holder.query('LOCK TABLE tickets IN ACCESS EXCLUSIVE MODE');
      const started = Date.now();
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/support',
        payload: { subject: 'Locked', message: 'out' },
      });
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('2');
      expect(Date.now() - started).toBeLessThan(2000);
      await holder.query('ROLLBACK');
      await sleep(1100);
      // Sent to the same app after the rollback has released the lock, to show that it recovers
      // without a restart.
      const again = await app.inject({
        method: 'POST',
        url: '/api/v1/support',
        payload: { subject: 'Free', message: 'again' },
      });
      expect(again.statusCode).toBe(200);
    } finally {
      // Ending the session also drops its open transaction, so the lock is gone before the app
      // closes, even if an expectation failed midway.
      await holder.end();
      await app.close();
    }
  }, 20_000);
});

maybe('a worker dying under load', () => {
  it('leaves no connection waiting: each is answered or closed within a second', async () => {
    const url = await postgres.createDatabase();
    const supervisor = await startBackend({ DATABASE_URL: url, LOG_LEVEL: 'warn' }, [
      '--workers',
      '4',
    ]);
    try {
      const [victim] = workerPids(supervisor);
      const results: { status: number | 'closed'; ms: number }[] = [];
      let running = true;
      const lanes = Array.from({ length: 16 }, async () => {
        // Each lane waits for its answer before asking again, so a connection left hanging shows
        // up as one very large time in the results.
        while (running) results.push(await once(supervisor.origin, '/api/v1/health'));
      });
      await sleep(300);
      process.kill(victim, 'SIGKILL');
      await sleep(1500);
      running = false;
      await Promise.all(lanes);
      // Guards the next check: with no results, Math.max gives -Infinity and the time limit would
      // pass without testing anything.
      expect(results.length).toBeGreaterThan(100);
      // Only the time counts here. A connection closed by the kill is accepted as long as the
      // client learns of it quickly.
      expect(Math.max(...results.map((r) => r.ms))).toBeLessThan(1000);
    } finally {
      await supervisor.stop();
    }
  }, 30_000);
});

// Uses plain describe, as it needs only SQLite in memory and can run without PostgreSQL.
describe('the store away while a copy is refreshed', () => {
  it('answers 503 with Retry-After, not "could not read this playlist"', async () => {
    const inner = new SqliteRepository(':memory:');
    // Passes everything through to the real repository except putContentCopies, which fails as if
    // the database had gone. Reads still work, so the request gets as far as storing its copy.
    const repo = new Proxy(inner, {
      get(target, name, receiver) {
        if (name === 'putContentCopies') {
          return () => Promise.reject(new DatabaseUnavailableError('Connection terminated'));
        }
        const value = Reflect.get(target, name, receiver) as unknown;
        // Binding to the target makes methods run on the real repository, so calls they make on
        // themselves do not pass through this trap.
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    const app = await buildApp({
      config: loadConfig({ ...TEST_ENV }),
      repo,
      logStream: new LogCapture(),
    });
    try {
      const uuid = crypto.randomUUID();
      const registered = await app.inject({
        method: 'POST',
        url: '/api/v1/devices/register',
        headers: { 'x-device-key': uuid },
        payload: { device_uuid: uuid, platform: 'android', app_version: '1' },
      });
      const code = registered.json().data.device_code as string;
      const device = (await inner.findDeviceByCode(code))!;
      // Added straight to the inner repository with its text in place, one entry named A, so the
      // test needs no server to fetch a playlist from.
      const playlist = await inner.addPlaylist(
        device.id,
        {
          name: 'One',
          type: 'm3u',
          upload: { token: 'one', fileName: 'a.m3u', text: '#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n' },
        },
        new Date().toISOString(),
      );
      const response = await app.inject({
        url: `/api/v1/devices/${encodeURIComponent(code)}/playlists/${playlist.id}/content/live`,
        headers: { 'x-device-key': uuid },
      });
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('2');
    } finally {
      await app.close();
    }
  });
});
