/*
 * Exercises the parental PIN and the MAC lock over HTTP, and the failure count that both share.
 * Small helpers send the lock, verify and status requests for the device registered before each
 * test. Lock-out times are checked by moving a manual clock, so the waits in the messages come out
 * exact. A second suite makes the repo's lock write fail, to see that a right PIN is not reported
 * as accepted when its result could not be stored.
 */
import { dev, makeApp, manualClock, type TestApp } from './helpers';

describe('parental and MAC locks', () => {
  let t: TestApp;
  let time: ReturnType<typeof manualClock>;
  let key: string;
  let code: string;

  // These helpers read t, key and code when called, so they follow the device that beforeEach
  // registers anew.
  const parental = (body: object) => t.api('POST', dev(code) + '/parental-lock', { key, body });
  const verify = (pin: string) =>
    t.api('POST', dev(code) + '/parental-lock/verify', { key, body: { pin } });
  const mac = (locked: boolean, pin: string) =>
    t.api('POST', dev(code) + '/mac-lock', { key, body: { locked, pin } });
  const status = async () => (await t.api('GET', dev(code) + '/status', { key })).body.data;

  beforeEach(async () => {
    time = manualClock();
    // Five wrong PINs bring the first lock-out, of 30 seconds. The counts and messages in the
    // tests below depend on both numbers.
    t = await makeApp({ PIN_FREE_ATTEMPTS: '5', PIN_LOCKOUT_SECONDS: '30' }, time.clock);
    ({ key, code } = await t.register());
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('sets a PIN, changes it only with the right current PIN, and disables with it', async () => {
    expect((await parental({ enabled: true, pin: '1111' })).status).toBe(200);
    expect(await status()).toMatchObject({ parental_lock_enabled: true, has_parental_pin: true });
    expect((await verify('1111')).status).toBe(200);

    const withoutCurrent = await parental({ enabled: true, pin: '2222' });
    expect(withoutCurrent.status).toBe(403);
    const wrongCurrent = await parental({ enabled: true, pin: '2222', current_pin: '9999' });
    expect(wrongCurrent).toMatchObject({ status: 403, body: { message: 'Incorrect PIN.' } });
    // Proves that the refused changes left the old PIN in place. It also clears the failure count:
    // no more than two refusals come in a row in this test, so they stay 403 and do not reach the
    // lock-out's 429.
    expect((await verify('1111')).status).toBe(200);

    expect((await parental({ enabled: true, pin: '2222', current_pin: '1111' })).status).toBe(200);
    expect((await verify('1111')).status).toBe(403);
    expect((await verify('2222')).status).toBe(200);

    expect((await parental({ enabled: false })).status).toBe(403);
    expect((await parental({ enabled: false, current_pin: '1111' })).status).toBe(403);
    expect((await parental({ enabled: false, current_pin: '2222' })).status).toBe(200);
    expect(await status()).toMatchObject({ parental_lock_enabled: false, has_parental_pin: false });
  });

  it('stores the PIN only as a salted slow hash', async () => {
    await parental({ enabled: true, pin: '4321' });
    const device = (await t.repo.findDeviceByCode(code))!;
    expect(device.parentalPinHash).toMatch(/^scrypt\$/);
    expect(device.parentalPinHash).not.toContain('4321');
  });

  // No PIN is set on the device here, so the 400 comes from the form of the body and not from
  // comparing PINs.
  it.each([
    ['a 3-digit PIN', { enabled: true, pin: '123' }],
    ['letters', { enabled: true, pin: '12a4' }],
    ['a 5-digit current PIN', { enabled: false, current_pin: '12345' }],
    ['no enabled flag', { pin: '1234' }],
  ])('refuses %s with a message', async (_label, body) => {
    const response = await parental(body);
    expect(response.status).toBe(400);
    expect(response.body.message).toEqual(expect.any(String));
  });

  it('refuses to verify when no PIN is set', async () => {
    const response = await verify('1234');
    // A 409 keeps "there is nothing to check against" apart from the 403 of a wrong PIN.
    expect(response.status).toBe(409);
  });

  it('locks PIN checks out after five wrong PINs, for longer each time', async () => {
    await parental({ enabled: true, pin: '1111' });
    // The four wrong PINs before the limit get a plain 403. The fifth is itself answered with the
    // lock-out, not just the request after it.
    for (let i = 0; i < 4; i++) expect((await verify('0000')).status).toBe(403);
    const fifth = await verify('0000');
    expect(fifth.status).toBe(429);
    expect(fifth.body.message).toBe('Too many wrong PINs. Try again in 30 seconds.');
    expect(fifth.headers['retry-after']).toBe('30');

    // While locked out even the right PIN is not checked, nor counted.
    time.advance(10_000);
    // 10 of the 30 seconds have passed, so 20 remain. The early attempt has not made the wait
    // longer.
    expect((await verify('1111')).body.message).toBe(
      'Too many wrong PINs. Try again in 20 seconds.',
    );

    // 10 and 20 seconds make up the first 30, so checking is open again. Waiting has not cleared
    // the count, though: a single further mistake locks at once, now for 60 seconds.
    time.advance(20_000);
    const sixth = await verify('0000');
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Too many wrong PINs. Try again in 60 seconds.');

    time.advance(60_000);
    expect((await verify('1111')).status).toBe(200);
    // A right PIN clears the count: four more mistakes are free again.
    for (let i = 0; i < 4; i++) expect((await verify('0000')).status).toBe(403);
  });

  it('counts wrong current PINs of lock changes and MAC unlocks too', async () => {
    await parental({ enabled: true, pin: '1111' });
    await mac(true, '5555');
    for (let i = 0; i < 2; i++) await parental({ enabled: false, current_pin: '0000' });
    for (let i = 0; i < 2; i++) await mac(false, '0000');
    // Two failed lock changes, two failed MAC unlocks and this verify make five, so it is the one
    // that locks.
    expect((await verify('0000')).status).toBe(429);
    // 5555 is the right MAC PIN, yet it is refused, because the lock-out covers both kinds of PIN.
    expect((await mac(false, '5555')).status).toBe(429);
  });

  it('locks the MAC with a PIN and unlocks only with that PIN', async () => {
    expect((await mac(true, '5555')).status).toBe(200);
    expect(await status()).toMatchObject({ mac_locked: true });
    expect((await mac(false, '1234')).body.message).toBe('Incorrect PIN.');
    expect(await status()).toMatchObject({ mac_locked: true });
    expect((await mac(false, '5555')).status).toBe(200);
    expect(await status()).toMatchObject({ mac_locked: false });
    // Unlocking an unlocked device changes nothing and succeeds.
    expect((await mac(false, '0000')).status).toBe(200);
  });

  it('does not let two guesses at once share one failure count', async () => {
    await parental({ enabled: true, pin: '1111' });
    // If guesses running together read the same count, more than four would get a 403. Counted one
    // after another, the first four are refused, the fifth locks, and the last three find the lock
    // in force.
    const results = await Promise.all(Array.from({ length: 8 }, () => verify('0000')));
    const statuses = results.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 403)).toHaveLength(4);
    expect(statuses.filter((s) => s === 429)).toHaveLength(4);
  });
});

describe('a lock write that fails', () => {
  let t: TestApp;
  afterEach(async () => {
    // The console spy is global and would silence later tests if it were left in place.
    jest.restoreAllMocks();
    await t.app.close();
  });

  it('fails the verify when the right PIN cannot clear the failure count', async () => {
    t = await makeApp({ PIN_FREE_ATTEMPTS: '5' });
    const { key, code } = await t.register();
    const verify = (pin: string) =>
      t.api('POST', dev(code) + '/parental-lock/verify', { key, body: { pin } });
    await t.api('POST', dev(code) + '/parental-lock', {
      key,
      body: { enabled: true, pin: '1111' },
    });
    // Leaves one failure on the device, so that the right PIN below has a count to clear.
    expect((await verify('9999')).status).toBe(403);

    // Set only after the PIN and the failure have been stored, since from here on every call to
    // this method rejects.
    jest.spyOn(t.repo, 'updateDeviceLocks').mockRejectedValue(new Error('disk full'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The PIN is right, but the answer is 500: success may not be reported while the old failure
    // count still stands.
    expect((await verify('1111')).status).toBe(500);
  });
});
