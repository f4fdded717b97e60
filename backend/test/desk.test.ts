/*
 * Tests the staff support desk over plain HTTP, without a browser. Small helpers send form posts
 * and carry the session cookie by hand, and redirects are not followed, so their status and target
 * can be checked. A typical run files tickets through the device API, signs in, reads the form
 * token out of a page and posts it back with the cookie. The results are then read again through
 * the API.
 */
import { dev, makeApp, type TestApp } from './helpers';

const STAFF = { STAFF_USERNAME: 'helper', STAFF_PASSWORD: 'correct horse battery' };

async function open(t: TestApp, path: string, init: RequestInit & { cookie?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.cookie) headers.set('Cookie', init.cookie);
  // Manual redirects keep the 303 and its Location visible. The merged headers come last, because
  // spreading the options after them would drop the cookie.
  const response = await fetch(`${t.origin}${path}`, { redirect: 'manual', ...init, headers });
  return {
    status: response.status,
    location: response.headers.get('location'),
    setCookie: response.headers.get('set-cookie'),
    html: await response.text(),
  };
}

/**
 * Sends just the fields it is given, so a post without a form token is made by leaving out csrf.
 */
function post(fields: Record<string, string>, cookie?: string) {
  return {
    method: 'POST',
    cookie,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

async function signIn(t: TestApp): Promise<string> {
  const response = await open(
    t,
    '/desk/login',
    post({ username: STAFF.STAFF_USERNAME, password: STAFF.STAFF_PASSWORD }),
  );
  expect(response.status).toBe(303);
  expect(response.setCookie).toMatch(/HttpOnly/);
  expect(response.setCookie).toMatch(/SameSite=Strict/);
  // Keeps the name=value part before the first semicolon; attributes such as HttpOnly do not
  // belong in a request's Cookie header.
  return response.setCookie!.split(';')[0];
}

describe('support desk', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.app.close();
  });

  it('stays closed, saying why, when no staff login is configured', async () => {
    t = await makeApp();
    // The post is included so that a login attempt is also refused with 503, not treated as a
    // wrong password.
    for (const [path, init] of [
      ['/desk', {}],
      ['/desk/login', {}],
      ['/desk/login', post({ username: 'staff', password: 'anything at all' })],
    ] as const) {
      const response = await open(t, path, init);
      expect(response.status).toBe(503);
      expect(response.html).toMatch(/Set STAFF_USERNAME and STAFF_PASSWORD/);
    }
  });

  // The wrong user name comes with the right password and the reverse, and both get the same
  // message, which does not tell which half was wrong.
  it.each([
    ['a wrong password', { username: 'helper', password: 'wrong horse battery' }],
    ['a wrong user name', { username: 'helpers', password: 'correct horse battery' }],
    ['nothing', {}],
  ])('refuses %s and keeps the typed user name', async (_label, fields) => {
    t = await makeApp(STAFF);
    const response = await open(t, '/desk/login', post(fields as Record<string, string>));
    expect(response.status).toBe(401);
    expect(response.setCookie).toBeNull();
    expect(response.html).toMatch(/Wrong user name or password/);
    // The row without fields has no user name to keep, so this check is left out for it.
    if ('username' in fields) expect(response.html).toContain(`value="${fields.username}"`);
    expect((await open(t, '/desk')).location).toBe('/desk/login');
  });

  it('lists tickets newest first and sends a reply that the app then shows', async () => {
    t = await makeApp(STAFF);
    const { key, code } = await t.register();
    for (const subject of ['No sound', 'Buffering']) {
      await t.api('POST', '/support', {
        key,
        body: { device_code: code, subject, message: `${subject} on channel 5` },
      });
    }
    const cookie = await signIn(t);

    const list = await open(t, '/desk', { cookie });
    expect(list.status).toBe(200);
    // Buffering was filed last, so it must stand before No sound in the page.
    expect(list.html).toMatch(/Buffering[\s\S]*No sound/);
    expect(list.html).toContain(code);

    // Picks the second of the two ids. The steps after it look the ticket up by id, so they do not
    // depend on the list's order.
    const [, newest] = (await t.api('GET', dev(code) + '/support', { key })).body.data.map(
      (x: { id: number }) => x.id,
    );
    const page = await open(t, `/desk/tickets/${newest}`, { cookie });
    // The token must come from a page loaded with this session's cookie, since the posts below are
    // checked against it.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)![1];

    // Has a valid session but no token, as a form on another site would; the cookie alone must not
    // be enough.
    const forged = await open(
      t,
      `/desk/tickets/${newest}`,
      post({ reply: 'x', status: 'closed' }, cookie),
    );
    expect(forged.status).toBe(403);

    const saved = await open(
      t,
      `/desk/tickets/${newest}`,
      post({ csrf, reply: 'Restart the app, please.', status: 'in_progress' }, cookie),
    );
    expect(saved).toMatchObject({ status: 303, location: `/desk/tickets/${newest}?saved=1` });

    const tickets = (await t.api('GET', dev(code) + '/support', { key })).body.data;
    expect(tickets.find((x: { id: number }) => x.id === newest)).toMatchObject({
      status: 'in_progress',
      admin_reply: 'Restart the app, please.',
    });
  });

  it('filters tickets by status, newest first, with readable times', async () => {
    t = await makeApp(STAFF);
    const { key, code } = await t.register();
    for (const subject of ['First', 'Second', 'Third']) {
      await t.api('POST', '/support', { key, body: { device_code: code, subject, message: 'x' } });
    }
    const ids = (await t.api('GET', dev(code) + '/support', { key })).body.data.map(
      (x: { id: number; subject: string }) => x.id,
    );
    // The middle of three is Second whether the list runs oldest or newest first.
    const second = ids[1];
    // Closes the ticket directly in the repository, so this test does not depend on the reply
    // form.
    await t.repo.updateTicket(second, {
      status: 'closed',
      adminReply: 'Done.',
      now: new Date().toISOString(),
    });
    const cookie = await signIn(t);
    // Collects the link texts in page order, which lets the checks compare order and content
    // together.
    const subjects = (html: string) =>
      [...html.matchAll(/<a href="\/desk\/tickets\/\d+">([^<]+)<\/a>/g)].map((m) => m[1]);

    const all = await open(t, '/desk', { cookie });
    expect(subjects(all.html)).toEqual(['Third', 'Second', 'First']);
    // Accepts times such as 1 Jan 2026, 09:05 UTC, with a machine-readable value ending in Z
    // beside them.
    expect(all.html).toMatch(/<time datetime="[^"]+Z">\d{1,2} \w{3} \d{4}, \d\d:\d\d UTC<\/time>/);
    expect(subjects((await open(t, '/desk?status=open', { cookie })).html)).toEqual([
      'Third',
      'First',
    ]);
    const closed = await open(t, '/desk?status=closed', { cookie });
    expect(subjects(closed.html)).toEqual(['Second']);
    expect(closed.html).toMatch(/class="current"\s+aria-current="page">Closed/);
    expect((await open(t, '/desk?status=in_progress', { cookie })).html).toMatch(
      /No in progress tickets/,
    );
    // A known status without tickets shows an empty-list message, but an unknown one is refused.
    expect((await open(t, '/desk?status=lost', { cookie })).status).toBe(400);
  });

  it('ends the session on sign-out', async () => {
    t = await makeApp(STAFF);
    const cookie = await signIn(t);
    const page = await open(t, '/desk', { cookie });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.html)![1];
    const out = await open(t, '/desk/logout', post({ csrf }, cookie));
    expect(out.location).toBe('/desk/login');
    // The old cookie is sent once more on purpose: the session must have ended on the server, not
    // just in the browser.
    expect((await open(t, '/desk', { cookie })).location).toBe('/desk/login');
  });

  it('limits sign-in attempts per address', async () => {
    // The shared test settings put this limit at 0, and the other tests sign in under that. Here
    // two wrong guesses use up the allowance of 2.
    t = await makeApp({ ...STAFF, RATE_LIMIT_STAFF_LOGIN: '2' });
    for (let i = 0; i < 2; i++)
      await open(t, '/desk/login', post({ username: 'helper', password: `guess ${i}` }));
    // The third attempt has the right password and still gets 429, so the limit counts attempts
    // before their outcome matters.
    const limited = await open(
      t,
      '/desk/login',
      post(STAFF.STAFF_USERNAME ? { username: 'helper', password: STAFF.STAFF_PASSWORD } : {}),
    );
    expect(limited.status).toBe(429);
  });
});
