// Several real backend processes over one throw-away PostgreSQL server: the guarantees of
// one process (device keys, PIN lock-outs, playlists, rate limits, desk sessions) must hold
// when one device's requests land on different processes, and a process killed outright
// must lose no write it has acknowledged.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { MISSING_MESSAGE, postgresAvailable, startPostgres, type TestPostgres } from './postgres';
import { api, register, STAFF, startBackend, type Backend } from './processes';

/**
 * Builds the options for uploading a one-channel playlist through the website form. Redirects are
 * not followed, so callers see the 303 of a successful save as the status itself.
 */
function uploadForm(name: string): RequestInit {
  const body = new FormData();
  body.set('kind', 'm3u_file');
  body.set('name', name);
  body.set('file', new Blob(['#EXTM3U\n#EXTINF:-1,One\nhttp://s.example/1.ts\n']), 'a.m3u');
  return { method: 'POST', redirect: 'manual', body };
}

/**
 * Worked out while the file loads, because the choice between describe and describe.skip has to be
 * made before any hook runs. Without PostgreSQL those suites are skipped with a warning; the
 * SQLite suite at the end uses plain describe and runs regardless.
 */
const available = postgresAvailable();
if (!available) console.warn(MISSING_MESSAGE);
const maybe = available ? describe : describe.skip;

let postgres: TestPostgres;
beforeAll(async () => {
  if (available) postgres = await startPostgres();
}, 30000);
afterAll(async () => {
  // postgres stays undefined when the suites are skipped or the server failed to start.
  await postgres?.stop();
});

/**
 * Starts count processes on one database created for this call, so groups from separate calls
 * share no data. Entries in env are applied last and can override DATABASE_URL.
 */
async function startMany(count: number, env: Record<string, string> = {}) {
  const url = await postgres.createDatabase();
  const backends = await Promise.all(
    Array.from({ length: count }, () => startBackend({ DATABASE_URL: url, ...env })),
  );
  return { url, backends };
}

maybe.each([2, 4])('%i backend processes over one PostgreSQL', (count) => {
  let backends: Backend[];
  beforeAll(async () => {
    // The sign-in limit grows with the number of processes: 4 for two, 6 for four. The desk test
    // below computes the same number and must be changed together with it.
    ({ backends } = await startMany(count, { RATE_LIMIT_STAFF_LOGIN: String(count + 2) }));
  }, 60000);
  afterAll(async () => {
    await Promise.all(backends.map((b) => b.stop()));
  });
  // Wraps around, so tests can count past the end: with two processes at(2) is the first one
  // again.
  const at = (i: number) => backends[i % backends.length];

  it('knows a device key on every process right after registration on one', async () => {
    const device = await register(at(0));
    // Runs to count inclusive, so it visits every other process and finishes on the one that
    // registered the device.
    for (let i = 1; i <= count; i++) {
      expect((await api(at(i), 'GET', `${device.path}/status`, { key: device.key })).status).toBe(
        200,
      );
      // A random key on the same path must fail, which shows that the 200 above was earned by the
      // key.
      const wrong = await api(at(i), 'GET', `${device.path}/status`, { key: crypto.randomUUID() });
      expect(wrong.status).toBe(403);
    }
  });

  it('locks PIN checks on every process once the guesses through all of them add up', async () => {
    const device = await register(at(0));
    const pin = (i: number, value: string) =>
      api(at(i), 'POST', `${device.path}/parental-lock/verify`, {
        key: device.key,
        body: { pin: value },
      });
    await api(at(0), 'POST', `${device.path}/parental-lock`, {
      key: device.key,
      body: { enabled: true, pin: '2468' },
    });
    // Five free attempts, sent to the processes in turn.
    const statuses = [];
    // Sent one at a time so that the order of statuses is fixed. With two processes one receives
    // three guesses and the other two, so neither would reach five by its own count.
    for (let i = 0; i < 5; i++) statuses.push((await pin(i, '0000')).status);
    expect(statuses).toEqual([403, 403, 403, 403, 429]);
    // Locked on all of them, even for the right PIN, and they agree on the wait.
    for (let i = 0; i < count; i++) {
      const locked = await pin(i, '2468');
      expect(locked.status).toBe(429);
      // These processes run on the real clock, so a second may have begun to pass between the lock
      // and this answer.
      expect(locked.body.message).toMatch(/Try again in (29|30) seconds/);
    }
  });

  it.each(['parental', 'mac'] as const)(
    'stores one first %s PIN of twenty sent to all processes at once',
    async (lock) => {
      const device = await register(at(0));
      // Twenty different PINs, 1000 to 1019, so that the one accepted can be told from the rest.
      const pins = Array.from({ length: 20 }, (_, i) => String(1000 + i));
      const answers = await Promise.all(
        pins.map((pin, i) =>
          lock === 'parental'
            ? api(at(i), 'POST', `${device.path}/parental-lock`, {
                key: device.key,
                body: { enabled: true, pin },
              })
            : api(at(i), 'POST', `${device.path}/mac-lock`, {
                key: device.key,
                body: { locked: true, pin },
              }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      // The others get what a second set gets: the current PIN is asked for (parental) or
      // theirs is a wrong one (MAC, counted; past the free attempts, a lock-out).
      expect(statuses.filter((s) => s !== 200 && s !== 403 && s !== 429)).toEqual([]);
      // Promise.all keeps the order of pins, so the position of the single 200 is also the
      // position of the PIN that was stored.
      const winner = pins[statuses.indexOf(200)];
      if (lock === 'parental') {
        // Asks another process for the winning PIN. It would fail if a later request had
        // overwritten the PIN that was answered with 200.
        const verified = await api(at(1), 'POST', `${device.path}/parental-lock/verify`, {
          key: device.key,
          body: { pin: winner },
        });
        expect(verified.status).toBe(200);
      } else {
        // The losing MAC PINs count as wrong guesses and may have locked the device out, so an
        // unlock with the winner could be refused. The status shows the lock without checking a
        // PIN.
        const status = await api(at(1), 'GET', `${device.path}/status`, { key: device.key });
        expect(status.body.data.mac_locked).toBe(true);
      }
    },
    30000,
  );

  it('lists a playlist added through the website on one process on all the others', async () => {
    const device = await register(at(0));
    // Every process keeps the empty list in memory first.
    for (let i = 0; i < count; i++) {
      // Without this first read a process would have nothing outdated to show, and the test could
      // not tell whether the news of a change reaches it.
      expect(
        (await api(at(i), 'GET', `${device.path}/playlists`, { key: device.key })).body,
      ).toEqual({ data: [] });
    }
    const added = await fetch(
      `${at(0).origin}/d/${device.code.replace(/:/g, '')}/playlists`,
      uploadForm('Shared list'),
    );
    expect(added.status).toBe(303);
    for (let i = 1; i <= count; i++) {
      // NOTIFY reaches the others at once; the kept lists expire after 5 s in any case.
      const until = Date.now() + 5000;
      let names: string[] = [];
      // Asks every 25 ms and stops at the first non-empty list. If the time runs out names is
      // still empty, and the comparison below fails with that.
      while (Date.now() < until) {
        const listed = await api(at(i), 'GET', `${device.path}/playlists`, { key: device.key });
        names = listed.body.data.map((p: { name: string }) => p.name);
        if (names.length) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      expect(names).toEqual(['Shared list']);
    }
  });

  it('counts desk sign-ins across processes and keeps a session valid on all', async () => {
    const limit = count + 2;
    const attempts = [];
    // With two processes the limit is 4 and seven attempts are sent in turn, four to one and three
    // to the other. If each kept its own count, none would be refused; counted together, the last
    // three are.
    for (let i = 0; i < limit + 3; i++) {
      const response = await fetch(`${at(i).origin}/desk/login`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ username: STAFF.user, password: 'wrong-password' }),
      });
      attempts.push(response.status === 429 ? 'limited' : 'answered');
    }
    expect(attempts).toEqual([...Array(limit).fill('answered'), ...Array(3).fill('limited')]);

    // The sign-ins on the first database are used up by now, so the session part needs a fresh
    // one.
    const other = await startMany(1);
    try {
      const [desk] = other.backends;
      const login = await fetch(`${desk.origin}/desk/login`, {
        method: 'POST',
        redirect: 'manual',
        body: new URLSearchParams({ username: STAFF.user, password: STAFF.password }),
      });
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
      // Started only after the sign-in, so it cannot hold the session in memory from having
      // created it.
      const second = await startBackend({ DATABASE_URL: other.url });
      try {
        const page = await fetch(`${second.origin}/desk`, { headers: { cookie } });
        expect(page.status).toBe(200);
        expect(await page.text()).toContain('Support tickets');
      } finally {
        await second.stop();
      }
    } finally {
      await Promise.all(other.backends.map((b) => b.stop()));
    }
  });
});

maybe('a backend process killed outright', () => {
  it('loses no acknowledged write, and the other process keeps serving', async () => {
    const { url, backends } = await startMany(2, { RATE_LIMIT_DEVICE_LOOKUP: '0' });
    const [victim, survivor] = backends;
    try {
      // Registered through the survivor; the victim is only ever used for the burst of writes.
      const device = await register(survivor);
      const site = (b: Backend) => `${b.origin}/d/${device.code.replace(/:/g, '')}/playlists`;
      // A name is added only after its success answer has arrived. A write cut off by the kill may
      // be stored or not, so the check at the end runs one way: all that was acknowledged must be
      // stored, while extra rows are no error.
      const acknowledged = { tickets: new Set<string>(), playlists: new Set<string>() };
      let killed = false;
      let survivorFailures = 0;
      let victimAnswers = 0;

      const write = async (i: number) => {
        // The remainder by 4 spreads the work: 0 is a ticket to the victim, 1 a ticket to the
        // survivor, 2 a playlist to the victim and 3 a playlist to the survivor. Both kinds of
        // write are therefore under way on both processes.
        const backend = i % 2 ? survivor : victim;
        const name = `burst-${i}`;
        try {
          if (i % 4 < 2) {
            const response = await api(backend, 'POST', '/support', {
              body: { subject: name, message: 'written in a burst' },
            });
            if (response.status === 200) acknowledged.tickets.add(name);
            else if (backend === survivor) survivorFailures++;
          } else {
            const response = await fetch(site(backend), uploadForm(name));
            if (response.status === 303) acknowledged.playlists.add(name);
            else if (backend === survivor) survivorFailures++;
          }
          // Counts answers of any status. It serves to show that the victim was really serving
          // before it died.
          if (backend === victim) victimAnswers++;
        } catch {
          // The victim's connections break when it dies; the survivor's must not.
          if (backend === survivor) survivorFailures++;
        }
      };

      let next = 0;
      // Twelve lanes draw numbers from one counter. Nothing is awaited between the test and
      // next++, so each number from 0 to 599 is used exactly once.
      const lanes = Array.from({ length: 12 }, async () => {
        while (next < 600) {
          const i = next++;
          if (i === 200 && !killed) {
            killed = true;
            // SIGKILL cannot be caught, so the victim gets no chance to finish or flush anything.
            // The other lanes are not waited for, which leaves up to eleven writes in progress at
            // this moment.
            victim.child.kill('SIGKILL');
          }
          await write(i);
        }
      });
      await Promise.all(lanes);

      expect(killed).toBe(true);
      expect(victimAnswers).toBeGreaterThan(0);
      expect(survivorFailures).toBe(0);
      // Reads the tables directly, so that no list kept in the survivor's memory can influence the
      // result.
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        const tickets = await client.query('SELECT subject FROM tickets');
        const playlists = await client.query('SELECT name FROM playlists');
        const storedTickets = new Set(tickets.rows.map((r) => r.subject as string));
        const storedPlaylists = new Set(playlists.rows.map((r) => r.name as string));
        for (const name of acknowledged.tickets) expect(storedTickets).toContain(name);
        for (const name of acknowledged.playlists) expect(storedPlaylists).toContain(name);
        // The survivor gets the 300 odd numbers and may fail none, so a total above 300 needs at
        // least one acknowledged write from the victim. Without that, the test would say nothing
        // about the killed process.
        expect(acknowledged.tickets.size + acknowledged.playlists.size).toBeGreaterThan(300);
      } finally {
        await client.end();
      }
    } finally {
      await Promise.all(backends.map((b) => b.stop()));
    }
  }, 60000);
});

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * the pid no longer exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

maybe('--workers', () => {
  it('serves from every worker, and the workers stop when their supervisor is killed', async () => {
    const url = await postgres.createDatabase();
    const supervisor = await startBackend({ DATABASE_URL: url }, ['--workers', '3']);
    // Asks ps for the supervisor's children while it is still alive, since orphans get another
    // parent and could not be found this way later. The empty headings in "pid=,args=" leave out
    // the title line. A line such as "  4321 node server.ts" becomes 4321; without trim the
    // leading spaces would yield an empty first field.
    const workers = execFileSync(
      'ps',
      ['-o', 'pid=,args=', '--ppid', String(supervisor.child.pid)],
      {
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter((line) => line.includes('server.ts'))
      .map((line) => Number(line.trim().split(/\s+/)[0]));
    expect(workers).toHaveLength(3);
    // Twelve registrations at once must get twelve different codes, whichever worker handles each.
    const devices = await Promise.all(Array.from({ length: 12 }, () => register(supervisor)));
    expect(new Set(devices.map((d) => d.code)).size).toBe(12);

    // Only the supervisor is killed, and it cannot pass anything on, so the workers have to notice
    // its end themselves.
    supervisor.child.kill('SIGKILL');
    const until = Date.now() + 10000;
    while (workers.some(alive) && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    // Compares lists, not a flag, so a failure shows the pids still running after ten seconds.
    expect(workers.filter(alive)).toEqual([]);
  }, 30000);
});

describe('--workers over one SQLite file', () => {
  it('adds playlists and reads their content in parallel without a busy database', async () => {
    // A directory of its own, so that removing it also takes away any files SQLite keeps beside
    // the database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-workers-'));
    const supervisor = await startBackend(
      { DATABASE_PATH: path.join(dir, 'db.sqlite'), RATE_LIMIT_DEVICE_LOOKUP: '0' },
      ['--workers', '4'],
    );
    try {
      const device = await register(supervisor);
      const site = `${supervisor.origin}/d/${device.code.replace(/:/g, '')}/playlists`;
      // Forty uploads sent at once to four workers make them compete to write to the same file,
      // where SQLite allows one writer at a time.
      const added = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(site, uploadForm(`list-${i}`)).then((r) => r.status),
        ),
      );
      // Filtering out the expected status leaves the unexpected ones to be shown if the test
      // fails.
      expect(added.filter((s) => s !== 303)).toEqual([]);
      const listed = await api(supervisor, 'GET', `${device.path}/playlists`, { key: device.key });
      const ids: number[] = listed.body.data.map((p: { id: number }) => p.id);
      // Exactly forty, so no acknowledged upload is missing and none was stored twice.
      expect(ids).toHaveLength(40);
      const read = await Promise.all(
        ids.map((id) =>
          api(supervisor, 'GET', `${device.path}/playlists/${id}/content/live`, {
            key: device.key,
          }).then((r) => r.status),
        ),
      );
      expect(read.filter((s) => s !== 200)).toEqual([]);
    } finally {
      // The workers have the database file open, so they are stopped before its directory is
      // removed.
      await supervisor.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
