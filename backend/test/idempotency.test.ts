/*
 * Checks that a POST sent again under the same request key takes effect once. One suite goes
 * through the app's client, with global fetch wrapped so that chosen answers are dropped after the
 * backend has applied the request. The other sends raw requests through post, which sets the key
 * header itself and reduces the response to values that can be compared whole. Every test starts
 * its own backend with makeApp and closes it afterwards. Expiry and takeover are reached by moving
 * a manual clock, and the last test puts two backends on one database.
 */
import crypto from 'node:crypto';

import { api } from '@/services/api';
import { resetRequestTiming, setBackendOrigin, setRequestTiming } from '@/services/backend-config';

import { IDEMPOTENCY_TIMING } from '../src/domain/idempotency';
import { hashKey } from '../src/security/secrets';
import { dev, makeApp, manualClock, sharedDatabase, type TestApp } from './helpers';

/** A POST under /api/v1 with the installation's key and, when given, a request key. */
async function post(t: TestApp, path: string, body: unknown, keys: { key?: string; id?: string }) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (keys.key) headers['x-device-key'] = keys.key;
  if (keys.id) headers['idempotency-key'] = keys.id;
  const response = await fetch(`${t.origin}/api/v1${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  // Plain values, so that two answers can be compared with toEqual. A header that is absent reads
  // as null, which is how a first answer is told from a repeated one.
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as Record<string, any>,
  };
}

describe('the app’s client when an applied request loses its answer', () => {
  let t: TestApp;
  // Taken before any test replaces global.fetch: the wrapper below sends through it, and afterEach
  // puts it back.
  const realFetch = global.fetch;
  // The paths whose next answer is awaited in full (so the backend has applied the request)
  // and then lost on the way back, as a dropped connection would lose it.
  let loseNextAnswerOf: string[] = [];

  beforeEach(async () => {
    t = await makeApp();
    setBackendOrigin(t.origin);
    setRequestTiming({ attemptTimeoutMs: 5000, backoffUnitMs: 1 });
    loseNextAnswerOf = [];
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await realFetch(input, init);
      const path = new URL(String(input)).pathname;
      // Each entry costs one answer. With ['/support'], the first POST to /support is found at 0,
      // removed and lost; when the client tries again the search gives -1 and the answer passes
      // through.
      const at = loseNextAnswerOf.findIndex((end) => path.endsWith(end));
      if (at < 0) return response;
      loseNextAnswerOf.splice(at, 1);
      await response.arrayBuffer();
      // A TypeError is what fetch itself rejects with when the network fails, so the client meets
      // the same kind of error as on a real drop.
      throw new TypeError('fetch failed');
    }) as typeof fetch;
  });
  afterEach(async () => {
    global.fetch = realFetch;
    resetRequestTiming();
    await t.app.close();
  });

  it('reports a PIN change as made, charges nothing, and files a ticket once', async () => {
    const uuid = crypto.randomUUID();
    const code = (await api.registerDevice(uuid, 'android', '1.1.0')).data!.device_code;
    await api.setParentalLock(code, true, '1111');

    // When this answer is lost the stored PIN is already 2222. A second attempt handled as a new
    // request would offer 1111 as the current PIN and be charged as a wrong guess, which the zero
    // failure count below rules out.
    loseNextAnswerOf = ['/parental-lock'];
    await expect(api.setParentalLock(code, true, '2222', '1111')).resolves.toMatchObject({
      data: { ok: true },
    });
    const device = await t.repo.findDeviceByKeyHash(hashKey(uuid));
    expect(device).toMatchObject({ pinFailures: 0, pinLockedUntil: null });
    // Shows that the change really took place, and was not merely reported as made.
    await expect(api.verifyParentalPin(code, '2222')).resolves.toBeDefined();

    loseNextAnswerOf = ['/support'];
    const filed = await api.createSupportTicket({
      deviceCode: code,
      subject: 'No sound',
      message: 'On every channel',
    });
    // The entry must have been used up; otherwise no answer was lost and the single ticket below
    // would prove nothing.
    expect(loseNextAnswerOf).toEqual([]);
    const tickets = (await api.getSupportTickets(code)).data!;
    expect(tickets).toEqual([expect.objectContaining({ subject: 'No sound' })]);
    // The client must end up with the id of the one stored ticket, although the first answer
    // carrying it never arrived.
    expect((filed.data as { id: number }).id).toBe(tickets[0].id);
  });
});

describe('a request key', () => {
  let t: TestApp;
  let key: string;
  let code: string;
  const ticket = { subject: 'Hello', message: 'Sound drops' };
  const listTickets = async () =>
    (await t.api('GET', dev(code) + '/support', { key })).body.data as unknown[];

  afterEach(async () => {
    await t.app.close();
  });

  describe('on one app', () => {
    // Created once for this group, so the time one test adds is still there in the next. Tests may
    // only move it forward from where it stands and must not assume a start time.
    const time = manualClock();
    beforeEach(async () => {
      t = await makeApp({}, time.clock);
      ({ key, code } = await t.register());
    });

    it('answers a repeat with the first answer, also to a refusal, without applying it again', async () => {
      const body = { ...ticket, device_code: code };
      const first = await post(t, '/support', body, { key, id: 'ticket-0001' });
      const again = await post(t, '/support', body, { key, id: 'ticket-0001' });
      expect(first).toMatchObject({ status: 200, replayed: null });
      // The repeat equals the first answer in status, body and retry-after, and differs only in
      // the replayed header.
      expect(again).toEqual({ ...first, replayed: 'true' });
      expect(await listTickets()).toHaveLength(1);

      // A refused PIN is charged once however often its answer is asked for.
      await t.api('POST', dev(code) + '/parental-lock', {
        key,
        body: { enabled: true, pin: '1111' },
      });
      const guess = { enabled: false, current_pin: '0000' };
      const refusals = [];
      for (let i = 0; i < 3; i++) {
        refusals.push(
          await post(t, dev(code) + '/parental-lock', guess, { key, id: 'guess-0001' }),
        );
      }
      expect(refusals.map((r) => [r.status, r.body.message])).toEqual(
        Array(3).fill([403, 'Incorrect PIN.']),
      );
      const device = await t.repo.findDeviceByKeyHash(hashKey(key));
      // Three sends under one key leave a count of 1; checking the PIN afresh each time would have
      // left 3.
      expect(device?.pinFailures).toBe(1);
    });

    it('is one action: two repeats at once apply it once and get one answer', async () => {
      const body = { ...ticket, device_code: code };
      // Three copies start together, so some may arrive while the first is still being handled.
      // They must share one ticket id, and exactly one answer may lack the replayed header.
      const answers = await Promise.all(
        [0, 1, 2].map(() => post(t, '/support', body, { key, id: 'together-01' })),
      );
      expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
      expect(answers.filter((a) => a.replayed === null)).toHaveLength(1);
      expect(await listTickets()).toHaveLength(1);
    });

    it('is kept per device, refused for another request or when malformed', async () => {
      const other = await t.register();
      await post(t, dev(code) + '/synced', {}, { key, id: 'shared-0001' });
      const theirs = await post(
        t,
        dev(other.code) + '/synced',
        {},
        { key: other.key, id: 'shared-0001' },
      );
      expect(theirs).toMatchObject({ status: 200, replayed: null });

      // Same device, path and request key as above, but another body. Replaying the stored answer
      // would hide that this request was never applied, so it is refused.
      const changed = await post(
        t,
        dev(code) + '/synced',
        { playlist_id: 5 },
        { key, id: 'shared-0001' },
      );
      expect(changed).toMatchObject({
        status: 422,
        body: { message: 'This request key was already used for a different request.' },
      });
      // One id of five characters, one with spaces and one of 129 characters.
      for (const id of ['short', 'has space in it', 'x'.repeat(129)]) {
        const bad = await post(t, dev(code) + '/synced', {}, { key, id });
        // The id sits on both sides so that a failure names the one that was let through.
        expect([id, bad.status]).toEqual([id, 400]);
      }
    });

    it('is forgotten after a day, and a claim whose process died is taken over', async () => {
      const body = { ...ticket, device_code: code };
      await post(t, '/support', body, { key, id: 'daily-00001' });
      // Tests the exact edge: one millisecond before keepMs the answer is still replayed, and at
      // keepMs the same key files a second ticket.
      time.advance(IDEMPOTENCY_TIMING.keepMs - 1);
      expect((await post(t, '/support', body, { key, id: 'daily-00001' })).replayed).toBe('true');
      time.advance(1);
      expect((await post(t, '/support', body, { key, id: 'daily-00001' })).replayed).toBeNull();
      expect(await listTickets()).toHaveLength(2);

      // A claim that never got its answer: the process handling it went away.
      const claim = {
        scope: hashKey(key),
        key: 'orphan-0001',
        fingerprint: 'of a request never answered',
        nowMs: time.clock().getTime(),
        expiredBeforeMs: 0,
        staleBeforeMs: 0,
      };
      // Claiming directly through the repo leaves a key that is taken but has no answer stored.
      expect(await t.repo.claimRequestKey(claim)).toBe('claimed');
      time.advance(IDEMPOTENCY_TIMING.staleMs);
      const taken = await post(t, '/support', body, { key, id: 'orphan-0001' });
      // The post is applied as new once staleMs has passed, even though the claim holds a
      // different fingerprint. It adds the third ticket, after the two filed a day apart.
      expect(taken).toMatchObject({ status: 200, replayed: null });
      expect(await listTickets()).toHaveLength(3);
    });
  });

  it('holds across processes and restarts over one database', async () => {
    const open = await sharedDatabase();
    t = await makeApp({}, undefined, await open());
    ({ key, code } = await t.register());
    const body = { ...ticket, device_code: code };
    const first = await post(t, '/support', body, { key, id: 'restart-001' });
    const second = await makeApp({}, undefined, await open());
    try {
      // The second backend never handled the first request, so the answer it replays can only have
      // come from the shared database.
      expect(await post(second, '/support', body, { key, id: 'restart-001' })).toEqual({
        ...first,
        replayed: 'true',
      });
    } finally {
      // afterEach closes only t, so the second backend has to be closed here even when the
      // comparison fails.
      await second.app.close();
    }
    expect(await listTickets()).toHaveLength(1);
  });
});
