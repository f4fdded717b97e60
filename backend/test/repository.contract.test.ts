// One contract for the repository interface, run against both engines. Each engine is
// opened twice over one database, as two service processes would: "a" and "b" share the
// data but not their memory, so every answer must hold whichever of them is asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { loadConfig } from '../src/config';
import { PgRepository } from '../src/db/pg-repository';
import type { Repository } from '../src/db/repository';
import { SqliteRepository } from '../src/db/sqlite-repository';
import { registerDevice } from '../src/domain/devices';
import { LockService } from '../src/domain/locks';
import { hashPin } from '../src/security/secrets';
import { MISSING_MESSAGE, postgresAvailable, startPostgres, type TestPostgres } from './postgres';

interface Pair {
  a: Repository;
  b: Repository;
}

/**
 * What an engine supplies to the shared tests. `start` and `stop` run once around the whole group,
 * while `open` runs before each test and answers two repositories over one new database.
 */
interface Engine {
  name: string;
  available: () => boolean;
  start(): Promise<void>;
  open(options?: { cacheSize?: number }): Promise<Pair>;
  /** The index names the engine's plan for the desk's status filter uses. */
  statusFilterPlan(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Set by each `open` and read by `statusFilterPlan`, which therefore explains its query on the
 * database opened last. With nothing opened yet there is no database to ask.
 */
let lastFile = '';
let lastUrl = '';

/**
 * Directories still to be removed: `open` adds one each time and `stop` takes them all out.
 */
const tmp: string[] = [];
let postgres: TestPostgres | null = null;

const ENGINES: Engine[] = [
  {
    name: 'SQLite',
    available: () => true,
    async start() {},
    async open(options = {}) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-contract-'));
      tmp.push(dir);
      const file = path.join(dir, 'db.sqlite');
      lastFile = file;
      return { a: new SqliteRepository(file, options), b: new SqliteRepository(file, options) };
    },
    async statusFilterPlan() {
      // A separate read-only connection to the file the two repositories hold open, so the plan
      // comes from the schema they created.
      const db = new Database(lastFile, { readonly: true });
      try {
        const plan = db
          .prepare(
            "EXPLAIN QUERY PLAN SELECT * FROM tickets WHERE status = 'open' ORDER BY id DESC LIMIT 500",
          )
          .all() as { detail: string }[];
        return plan.map((row) => row.detail).join('\n');
      } finally {
        db.close();
      }
    },
    async stop() {
      // `splice(0)` empties the list as it hands over its contents, so another `stop` would not
      // remove the same directories again.
      for (const dir of tmp.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
    },
  },
  {
    name: 'PostgreSQL',
    // Called while the tests are being collected, so the notice about a missing PostgreSQL appears
    // before any test runs. Each describe block that asks prints it again.
    available: () => {
      const ok = postgresAvailable();
      if (!ok) console.warn(MISSING_MESSAGE);
      return ok;
    },
    async start() {
      postgres = await startPostgres();
    },
    async open(options = {}) {
      // Every call creates a database of its own on the one running server, which keeps the tests
      // apart without a server start for each.
      const url = await postgres!.createDatabase();
      // Both open at once: the advisory lock must let one of them migrate.
      lastUrl = url;
      const [a, b] = await Promise.all([
        PgRepository.open({ connectionString: url, poolSize: 8, ...options }),
        PgRepository.open({ connectionString: url, poolSize: 8, ...options }),
      ]);
      return { a, b };
    },
    async statusFilterPlan() {
      const client = new Client({ connectionString: lastUrl });
      await client.connect();
      try {
        // A few rows only: without this the planner rightly prefers reading the table.
        await client.query('SET enable_seqscan = off');
        // The setting above belongs to the session, so the plan must be asked for on this same
        // client; another connection would plan with sequential scans still allowed.
        const plan = await client.query(
          "EXPLAIN SELECT * FROM tickets WHERE status = 'open' ORDER BY id DESC LIMIT 500",
        );
        return plan.rows.map((row) => row['QUERY PLAN'] as string).join('\n');
      } finally {
        await client.end();
      }
    },
    async stop() {
      await postgres?.stop();
    },
  },
];

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The three free attempts set here are what the expected counts in the wrong-PIN test rest on.
 */
const config = loadConfig({ DEMO_PLAYLISTS: '0', PIN_FREE_ATTEMPTS: '3' });

/** Polls until `probe` holds: a change reaches the other process's memory by NOTIFY. */
async function eventually(probe: () => Promise<boolean>, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  // The probe runs before the deadline is looked at, so it gets at least one try even with a tiny
  // limit. A probe that throws ends the wait at once instead of being tried again.
  while (!(await probe())) {
    if (Date.now() > until) throw new Error('the change never arrived');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Shared by all tests and both engines in this file, so no two calls of `newDevice` produce the
 * same device code.
 */
let serial = 0;
function newDevice(repo: Repository) {
  serial++;
  // Twelve hex digits are cut into six pairs: serial 26 is `1a`, padded and raised to
  // `00000000001A`, and so becomes `00:00:00:00:00:1A`.
  const hex = serial.toString(16).padStart(12, '0').toUpperCase();
  return repo.createDevice({
    deviceCode: hex.match(/../g)!.join(':'),
    keyHash: `key-${serial}-${Math.random()}`,
    platform: 'android',
    appVersion: '1.0',
    now: NOW,
  });
}

/**
 * For tests that need a device and not the outcome of creating one: a conflict throws here instead
 * of surfacing later as a confusing failure.
 */
async function device(repo: Repository) {
  const created = await newDevice(repo);
  if (!created.ok) throw new Error('no device');
  return created.device;
}

describe.each(ENGINES)('repository contract on $name', (engine) => {
  // Decided while the block is collected, because the choice between `it` and `it.skip` must be
  // made before any hook runs.
  const run = engine.available();
  const maybe = run ? it : it.skip;
  let pair: Pair;

  beforeAll(async () => {
    if (run) await engine.start();
  }, 30000);
  afterAll(async () => {
    if (run) await engine.stop();
  });
  beforeEach(async () => {
    // A new database for each test is what lets the tests expect exact lists and reuse fixed
    // tokens, keys and ids.
    if (run) pair = await engine.open();
  });
  afterEach(async () => {
    if (!run) return;
    await pair.a.close();
    await pair.b.close();
  });

  maybe(
    'creates devices, finds them by key and code, and names the conflicting column',
    async () => {
      const { a, b } = pair;
      const made = await device(a);
      expect(made).toMatchObject({
        platform: 'android',
        createdAt: NOW,
        lastSeenAt: NOW,
        syncedAt: null,
        parentalLockEnabled: false,
        macLocked: false,
        pinFailures: 0,
        pinLockedUntil: null,
      });
      // `b` has not seen this device before, so both look-ups must bring back the complete row
      // that `a` wrote.
      expect(await b.findDeviceByKeyHash(made.keyHash)).toEqual(made);
      expect(await b.findDeviceByCode(made.deviceCode)).toEqual(made);
      expect(await b.findDeviceByKeyHash('nobody')).toBeNull();
      const base = { platform: 'x', appVersion: 'y', now: NOW };
      // Each of the two attempts repeats exactly one unique value and changes the other, so the
      // conflict reported can only come from the repeated column.
      expect(
        await b.createDevice({ ...base, deviceCode: made.deviceCode, keyHash: 'other' }),
      ).toEqual({ ok: false, conflict: 'device_code' });
      expect(await b.createDevice({ ...base, deviceCode: '00:00', keyHash: made.keyHash })).toEqual(
        { ok: false, conflict: 'key_hash' },
      );
    },
  );

  maybe('shows a change made through one process to the other one', async () => {
    const { a, b } = pair;
    const made = await device(a);
    // b keeps the row in memory first, then a changes it.
    expect((await b.findDeviceByKeyHash(made.keyHash))?.syncedAt).toBeNull();
    await a.touchDevice(made.id, 'tv', '2.0', '2026-03-02T00:00:00.000Z');
    await a.setSynced(made.id, '2026-03-03T00:00:00.000Z');
    await a.updateDeviceLocks(made.id, {
      parentalLockEnabled: true,
      parentalPinHash: 'h1',
      macLocked: true,
      macPinHash: 'h2',
    });
    // `macLocked` belongs to the last of the three changes. Once it shows, the two earlier ones
    // must show as well, which is why the full comparison below needs no wait of its own.
    await eventually(async () => (await b.findDeviceByKeyHash(made.keyHash))?.macLocked === true);
    expect(await b.findDeviceByKeyHash(made.keyHash)).toMatchObject({
      platform: 'tv',
      appVersion: '2.0',
      lastSeenAt: '2026-03-02T00:00:00.000Z',
      syncedAt: '2026-03-03T00:00:00.000Z',
      parentalLockEnabled: true,
      parentalPinHash: 'h1',
      macPinHash: 'h2',
    });
  });

  maybe('swaps the PIN state only from the state expected', async () => {
    const { a, b } = pair;
    const made = await device(a);
    const zero = { pinFailures: 0, pinLockedUntil: null };
    const locked = { pinFailures: 1, pinLockedUntil: '2026-03-01T10:05:00.000Z' };
    // The swap moves the stored state from `zero` to `locked`. The next call, through `b`, still
    // expects `zero` and must fail straight away: there is no wait for a notification, so the
    // comparison has to be made with the stored row.
    expect(await a.swapPinState(made.id, zero, locked)).toBe(true);
    expect(await b.swapPinState(made.id, zero, { pinFailures: 9, pinLockedUntil: null })).toBe(
      false,
    );
    // This call names the state that is really stored, failure count and lock time both, so it
    // goes through and leaves 2 failures and no lock.
    expect(await b.swapPinState(made.id, locked, { pinFailures: 2, pinLockedUntil: null })).toBe(
      true,
    );
    expect(await a.findDeviceByCode(made.deviceCode)).toMatchObject({
      pinFailures: 2,
      pinLockedUntil: null,
    });
  });

  maybe('keeps no more device ids than the device rows it keeps', async () => {
    // Opened in addition to the pair from `beforeEach`, with room for three devices only.
    const small = await engine.open({ cacheSize: 3 });
    try {
      for (let i = 0; i < 10; i++) {
        const made = await device(small.a);
        await small.a.findDeviceByKeyHash(made.keyHash);
      }
      // The cast reaches `keptDevices` on the two concrete classes, since the test looks at what
      // is held in memory and not at an answer.
      const kept = (small.a as PgRepository | SqliteRepository).keptDevices();
      // Ten devices were created and read with room for three, so exactly three rows stay. The ids
      // must shrink along with them, or that second map would grow with every device ever seen.
      expect(kept.rows).toBe(3);
      expect(kept.ids).toBeLessThanOrEqual(3);
    } finally {
      // `afterEach` closes only `pair`, so these two have to be closed here, also when an
      // expectation fails.
      await small.a.close();
      await small.b.close();
    }
  });

  maybe("has an index for the desk's status filter", async () => {
    // Both engines name the index in their plan text, so one pattern serves for the two different
    // formats.
    expect(await engine.statusFilterPlan()).toMatch(/tickets_by_status/);
  });

  maybe('stores exactly one first PIN of many sent through both at once', async () => {
    const { a, b } = pair;
    for (const lock of ['parental', 'mac'] as const) {
      const made = await device(a);
      // Twelve first PINs race, the odd ones through `a` and the even ones through `b`.
      // Promise.all keeps the order of the calls, so a result's position tells which PIN it
      // belongs to.
      const stored = await Promise.all(
        Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).setFirstPin(made.id, lock, `h${i}`)),
      );
      expect(stored.filter(Boolean)).toHaveLength(1);
      // If the fourth call won, `true` stands at position 3 and the stored hash must be `h3`. A
      // call that reported success while another's hash was kept would be caught here.
      const winner = `h${stored.indexOf(true)}`;
      const after = (await b.findDeviceByCode(made.deviceCode))!;
      if (lock === 'parental') {
        expect(after).toMatchObject({ parentalLockEnabled: true, parentalPinHash: winner });
      } else {
        expect(after).toMatchObject({ macLocked: true, macPinHash: winner });
      }
      // The race is over by now, and a late first PIN must still not replace the one that stands.
      expect(await a.setFirstPin(made.id, lock, 'later')).toBe(false);
    }
  });

  maybe('gives one installation one device when it registers on both at once', async () => {
    const { a, b } = pair;
    const uuid = '6f1c2b0e-8d4a-4f7e-9a31-0b5c7d2e4f60';
    const input = { uuid, platform: 'android', appVersion: '1.0' };
    // All sixteen registrations carry the same UUID and may each find no device yet. The losers of
    // that race must come back with the winner's device, neither failing nor making a second one.
    const devices = await Promise.all(
      Array.from({ length: 16 }, (_, i) => registerDevice(i % 2 ? a : b, config, input, NOW)),
    );
    // A set drops duplicates, so size 1 means that all sixteen answers agree.
    expect(new Set(devices.map((d) => d.id)).size).toBe(1);
    expect(new Set(devices.map((d) => d.deviceCode)).size).toBe(1);
  });

  maybe('counts every wrong PIN once when guesses arrive through both at once', async () => {
    const { a, b } = pair;
    const made = await device(a);
    await a.updateDeviceLocks(made.id, {
      parentalLockEnabled: true,
      parentalPinHash: await hashPin('1234'),
    });
    // A clock that stands still keeps a lock from running out between the guesses, however long
    // checking the PINs takes.
    const now = () => new Date(NOW);
    const locks = [new LockService(a, config, now), new LockService(b, config, now)];
    // Every guess is wrong and is expected to reject; `Promise.all` would give up at the first
    // rejection and lose the other answers.
    const answers = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        locks[i % 2].verifyParental(made.id, made.deviceCode, '0000'),
      ),
    );
    // A guess that was accepted by mistake would count as 200 and so be missing from the totals
    // below.
    const statuses = answers.map((r) => (r.status === 'rejected' ? r.reason.statusCode : 200));
    // Three free attempts: exactly three wrong-PIN answers, every other guess locked out.
    expect(statuses.filter((s) => s === 403)).toHaveLength(2);
    // Of the eight guesses, the first two failures answer 403. The third brings the count to 3 and
    // sets the lock, so it answers 429 already, as do the five after it: 2 + 6 = 8.
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    const after = (await b.findDeviceByCode(made.deviceCode))!;
    // The count stays at 3, not 8: guesses turned away by the lock are not added.
    expect(after.pinFailures).toBe(3);
    expect(after.pinLockedUntil).not.toBeNull();
  });

  maybe(
    'keeps playlists per device, first one default, and lists changes on the other',
    async () => {
      const { a, b } = pair;
      const owner = await device(a);
      const other = await device(a);
      // Reading the empty list through `b` first gives it something outdated to hold, so the count
      // awaited further down proves that the additions reached it.
      expect(await b.listPlaylists(owner.id)).toEqual([]);
      const first = await a.addPlaylist(
        owner.id,
        { name: 'X', type: 'xtream', serverUrl: 'http://p', username: 'u', password: 'p' },
        NOW,
      );
      const second = await a.addPlaylist(
        owner.id,
        { name: 'F', type: 'm3u', upload: { token: 'tok', fileName: 'f.m3u', text: '#EXTM3U' } },
        NOW,
      );
      // Fields that do not belong to a playlist's kind come back as null, not undefined.
      expect(first).toMatchObject({ isDefault: true, serverUrl: 'http://p', url: null });
      expect(second).toMatchObject({ isDefault: false, uploadToken: 'tok' });
      await eventually(async () => (await b.countPlaylists(owner.id)) === 2);
      expect((await b.listPlaylists(owner.id)).map((p) => p.id)).toEqual([first.id, second.id]);
      // The playlist exists but belongs to another device; asking with the wrong owner must look
      // the same as asking for none.
      expect(await b.getPlaylist(other.id, first.id)).toBeNull();
      expect(await b.getUploadText('tok')).toBe('#EXTM3U');

      expect(await b.setDefaultPlaylist(owner.id, second.id)).toBe(true);
      // Another device's id must not change this playlist, which the false answer reports.
      expect(await b.setDefaultPlaylist(other.id, first.id)).toBe(false);
      // `a` may still hold an older list, so the optional access lets the probe answer false and
      // try again instead of throwing.
      await eventually(async () => (await a.listPlaylists(owner.id))[1]?.isDefault === true);
      // Only the flags change places: the order of the list stays, and the former default loses
      // its mark in the same change.
      expect((await a.listPlaylists(owner.id)).map((p) => p.isDefault)).toEqual([false, true]);

      expect(await a.removePlaylist(other.id, second.id)).toBe(false);
      expect(await a.removePlaylist(owner.id, second.id)).toBe(true);
      await eventually(async () => (await b.countPlaylists(owner.id)) === 1);
      // Removing the playlist takes the uploaded text along, so the token leads nowhere
      // afterwards.
      expect(await b.getUploadText('tok')).toBeNull();
    },
  );

  maybe('edits a playlist in place and records its sync, shown on the other', async () => {
    const { a, b } = pair;
    const owner = await device(a);
    const other = await device(a);
    const playlist = await a.addPlaylist(
      owner.id,
      { name: 'X', type: 'xtream', serverUrl: 'http://p', username: 'u', password: 'p' },
      NOW,
    );
    // Makes `b` read the list before the edit, so that the later expectations cannot pass merely
    // because it had never looked.
    expect(await b.listPlaylists(owner.id)).toHaveLength(1);
    const change = { name: 'Y', password: 'q', epgUrl: 'http://g' };
    expect(await a.updatePlaylist(other.id, playlist.id, change)).toBe(false);
    expect(await a.updatePlaylist(owner.id, playlist.id, change)).toBe(true);
    // Recorded after the edit, so once `b` shows this time it must show the edited fields too.
    expect(await a.setPlaylistSynced(owner.id, playlist.id, 'later')).toBe(true);
    expect(await a.setPlaylistSynced(other.id, playlist.id, 'later')).toBe(false);
    await eventually(async () => (await b.listPlaylists(owner.id))[0].syncedAt === 'later');
    // The change named only name, password and EPG address; server and user name must survive it
    // untouched.
    expect((await b.listPlaylists(owner.id))[0]).toMatchObject({
      name: 'Y',
      serverUrl: 'http://p',
      username: 'u',
      password: 'q',
      epgUrl: 'http://g',
    });
  });

  maybe('makes exactly one default when a device’s first playlists arrive at once', async () => {
    const { a, b } = pair;
    const owner = await device(a);
    // Each of the six may find the device without playlists and take itself for the first, so
    // choosing the default has to be settled between the two repositories.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? a : b).addPlaylist(owner.id, { name: `P${i}`, type: 'direct', url: 'u' }, NOW),
      ),
    );
    await eventually(async () => (await a.countPlaylists(owner.id)) === 6);
    expect((await a.listPlaylists(owner.id)).filter((p) => p.isDefault)).toHaveLength(1);
  });

  maybe('keeps content copies per playlist and section, and none of a removed one', async () => {
    const { a, b } = pair;
    const owner = await device(a);
    const playlist = await a.addPlaylist(owner.id, { name: 'M', type: 'm3u', url: 'u' }, NOW);
    await a.putContentCopies(
      playlist.id,
      [
        { section: 'live', body: '[1]' },
        { section: 'vod', body: '[2]' },
      ],
      NOW,
    );
    // Writing one section replaces that copy alone: `live` gets the new body and time, while `vod`
    // keeps what the first write stored.
    await b.putContentCopies(playlist.id, [{ section: 'live', body: '[3]' }], 'later');
    expect(await a.getContentCopy(playlist.id, 'live')).toEqual({
      body: '[3]',
      fetchedAt: 'later',
    });
    expect(await a.getContentCopy(playlist.id, 'vod')).toEqual({ body: '[2]', fetchedAt: NOW });
    expect(await a.getContentCopy(playlist.id, 'series')).toBeNull();
    await a.removePlaylist(owner.id, playlist.id);
    // This is what happens when a download ends after its playlist was removed: the write must
    // neither throw nor leave a copy behind.
    await b.putContentCopies(playlist.id, [{ section: 'live', body: '[4]' }], NOW);
    expect(await b.getContentCopy(playlist.id, 'live')).toBeNull();
  });

  maybe('writes tickets and lists them newest first, with the device code', async () => {
    const { a, b } = pair;
    const owner = await device(a);
    const one = await a.createTicket({
      deviceId: owner.id,
      email: null,
      subject: 'S1',
      message: 'M1',
      now: NOW,
    });
    const two = await b.createTicket({
      deviceId: null,
      email: 'a@b.example',
      subject: 'S2',
      message: 'M2',
      now: NOW,
    });
    expect(one).toMatchObject({ status: 'open', deviceCode: owner.deviceCode, adminReply: null });
    expect(two).toMatchObject({ deviceId: null, deviceCode: null, email: 'a@b.example' });
    // Both tickets carry the same creation time, so this order cannot come from the time alone.
    expect((await b.listTickets(10)).map((t) => t.id)).toEqual([two.id, one.id]);
    expect((await b.listTickets(1)).map((t) => t.id)).toEqual([two.id]);
    expect((await b.listTicketsForDevice(owner.id)).map((t) => t.id)).toEqual([one.id]);
    expect(await b.listTicketsWithStatus('closed', 10)).toEqual([]);
    const change = { status: 'closed' as const, adminReply: 'Done', now: 'later' };
    expect(await b.updateTicket(one.id, change)).toBe(true);
    // No ticket has this id, and changing nothing is reported as false, not thrown.
    expect(await b.updateTicket(999_999, change)).toBe(false);
    expect(await a.getTicket(one.id)).toMatchObject({
      status: 'closed',
      adminReply: 'Done',
      updatedAt: 'later',
    });
    expect(await a.getTicket(999_999)).toBeNull();
    expect((await a.listTicketsWithStatus('closed', 10)).map((t) => t.id)).toEqual([one.id]);
    expect((await a.listTicketsWithStatus('open', 10)).map((t) => t.id)).toEqual([two.id]);
  });

  maybe('keeps desk sessions until they expire or are deleted', async () => {
    const { a, b } = pair;
    const session = { csrfToken: 'c', expiresAt: '2026-03-01T18:00:00.000Z' };
    await a.createStaffSession('t1', session);
    expect(await b.getStaffSession('t1', NOW)).toEqual(session);
    // The end is exclusive: at exactly `expiresAt` the session no longer counts.
    expect(await b.getStaffSession('t1', '2026-03-01T18:00:00.000Z')).toBeNull();
    await b.deleteStaffSession('t1');
    expect(await a.getStaffSession('t1', NOW)).toBeNull();
  });

  maybe('counts rate-limit hits of both in one window, and starts again after it', async () => {
    const { a, b } = pair;
    const hits = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).hitRateLimit('k', 60_000, 1000)),
    );
    // Ten hits must see ten different counts; two equal ones would mean that an update was lost
    // between the repositories. The comparison function is needed because the default sort puts 10
    // before 2.
    expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(new Set(hits.map((h) => h.resetAt))).toEqual(new Set([61_000]));
    expect(await a.hitRateLimit('other', 60_000, 1000)).toEqual({ count: 1, resetAt: 61_000 });
    // The first window ran from 1000 to 1000 + 60000 = 61000. A hit at exactly 61000 already
    // belongs to a new one, which ends at 121000.
    expect(await a.hitRateLimit('k', 60_000, 61_000)).toEqual({ count: 1, resetAt: 121_000 });
  });
});

// Runs on a server of its own, apart from the contract tests, because it cuts connections on
// purpose.
describe('PostgreSQL store without its notifications', () => {
  const run = ENGINES[1].available();
  const maybe = run ? it : it.skip;
  let server: TestPostgres | null = null;
  beforeAll(async () => {
    if (run) server = await startPostgres();
  }, 30000);
  afterAll(async () => {
    await server?.stop();
  });

  maybe('keeps nothing while its LISTEN connection is down, and listens again', async () => {
    const url = await server!.createDatabase();
    const a = await PgRepository.open({ connectionString: url, poolSize: 2 });
    const b = await PgRepository.open({ connectionString: url, poolSize: 2 });
    try {
      const made = await device(a);
      const owner = await a.addPlaylist(made.id, { name: 'P', type: 'direct', url: 'u' }, NOW);
      // Lets `b` keep the list, so there is something outdated it could wrongly serve after the
      // cut.
      expect(await b.listPlaylists(made.id)).toHaveLength(1);
      // Cut every LISTEN connection: the server ends them as an administrator would.
      const client = new Client({ connectionString: url });
      await client.connect();
      // This query's own text begins with SELECT, so the pattern does not match the connection it
      // runs on.
      await client.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'",
      );
      // Removed right after the cut, so the notification may go out while `b` is not listening and
      // be lost for good.
      await a.removePlaylist(made.id, owner.id);
      // Whatever b kept is not served once it knows it cannot hear about changes (well
      // before the kept list would expire).
      await eventually(async () => (await b.listPlaylists(made.id)).length === 0, 2000);
      // It listens again by itself, and then changes reach it as before.
      await eventually(async () => {
        // For an idle connection this view shows its last statement, which is how a listening one
        // can be recognised. The cast matters because `pg` hands a bigint count over as a string.
        const listening = await client.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE 'LISTEN%'",
        );
        // One listening connection each for `a` and `b`.
        return listening.rows[0].n >= 2;
      }, 5000);
      await client.end();
      expect(await b.listPlaylists(made.id)).toEqual([]);
      await a.addPlaylist(made.id, { name: 'Q', type: 'direct', url: 'u' }, NOW);
      await eventually(async () => (await b.listPlaylists(made.id)).length === 1);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
