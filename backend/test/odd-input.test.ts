/*
 * These tests send unusual text and numbers over HTTP and check the status, the wording and, for
 * several routes, that the log shows no "request failed". Each test gets a fresh app from makeApp
 * and closes it afterwards. JSON calls go mostly through t.api, while pages go through open, with
 * post building the form request. Desk tests first call signIn, because later desk requests need
 * its cookie and their forms its csrf token. Bad characters are expected to give 400 from the API
 * and 422 from a form, and ids that are too large give 404.
 */
import { dev, makeApp, type TestApp } from './helpers';

/**
 * Input that one engine stores and the other refuses (a NUL in a text column), and ids in
 * paths beyond any column's range: both engines must answer alike, and never with a fault.
 */

const STAFF = { STAFF_USERNAME: 'helper', STAFF_PASSWORD: 'correct horse battery' };
const NUL = '\u0000';

async function open(t: TestApp, path: string, init: RequestInit & { cookie?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.cookie) headers.set('Cookie', init.cookie);
  // The merged headers come after the spread, otherwise init.headers would replace them and the
  // cookie would be lost. Redirects stay manual, so a 3xx is seen as itself and not as the page it
  // leads to.
  const response = await fetch(`${t.origin}${path}`, { redirect: 'manual', ...init, headers });
  return { status: response.status, html: await response.text() };
}

/**
 * Only builds the request options. URLSearchParams writes a NUL as %00, so the character travels
 * as ordinary form encoding.
 */
function post(fields: Record<string, string>, cookie?: string) {
  return {
    method: 'POST',
    cookie,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Signs in with a plain fetch, since open does not hand back headers, then loads the desk with the
 * new cookie to read the token out of its form.
 */
async function signIn(t: TestApp): Promise<{ cookie: string; csrf: string }> {
  const response = await fetch(`${t.origin}/desk/login`, {
    redirect: 'manual',
    ...post({ username: STAFF.STAFF_USERNAME, password: STAFF.STAFF_PASSWORD }),
  });
  // Keeps only the name and value: "a=1; Path=/" becomes "a=1", which is the form a Cookie header
  // takes.
  const cookie = response.headers.get('set-cookie')!.split(';')[0];
  const desk = await open(t, '/desk', { cookie });
  // If the sign-in failed, there is no token to match and the helper throws here, before any test
  // relies on it.
  const csrf = /name="csrf" value="([^"]+)"/.exec(desk.html)![1];
  return { cookie, csrf };
}

describe('control characters in text fields', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(STAFF);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // The last row holds a bell character instead of a NUL, so a check for NUL alone would not pass.
  it.each([
    ['subject', { subject: `Hi${NUL}`, message: 'The guide is empty.' }],
    ['message', { subject: 'Guide', message: `Empty${NUL} guide` }],
    ['email', { subject: 'Guide', message: 'Empty', email: `a${NUL}@b.example` }],
    ['message', { subject: 'Guide', message: 'bell \u0007 here' }],
  ])('refuses a ticket with one in its %s, naming the field', async (fieldName, body) => {
    const response = await t.api('POST', '/support', { body });
    expect(response.status).toBe(400);
    expect(response.body.message).toBe(
      `The field "${fieldName}" must not hold control characters (such as NUL).`,
    );
    expect(t.logs.text).not.toMatch(/request failed/);
  });

  // Tab, carriage return and line feed are control characters too. The text must come back
  // unchanged, with its \r\n not turned into \n.
  it('keeps tabs and line breaks in a ticket', async () => {
    const response = await t.api('POST', '/support', {
      body: { subject: 'Guide', message: 'Line one\r\n\tLine two' },
    });
    expect(response.status).toBe(200);
    expect(response.body.data.message).toBe('Line one\r\n\tLine two');
  });

  it('refuses a registration whose platform holds a NUL', async () => {
    const uuid = crypto.randomUUID();
    const response = await t.api('POST', '/devices/register', {
      key: uuid,
      body: { device_uuid: uuid, platform: `android${NUL}`, app_version: '1.0' },
    });
    expect(response.status).toBe(400);
    expect(response.body.message).toMatch(/"platform" must not hold control characters/);
  });

  it('refuses a series id holding a NUL', async () => {
    const { key, code } = await t.register();
    // A new device has no playlists, so a 400 here, not a 404, shows that the series id is checked
    // before the playlist is looked up.
    const response = await t.api('GET', `${dev(code)}/playlists/1/content/series/a%00b/episodes`, {
      key,
    });
    expect(response.status).toBe(400);
    expect(response.body.message).toMatch(/"seriesId" must not hold control characters/);
  });

  it('refuses a website playlist name holding a NUL beside the field, keeping the input', async () => {
    const { key, code } = await t.register();
    // Website paths carry the device code without its colons: "AA:BB" becomes "AABB".
    const page = `/d/${code.replace(/:/g, '')}`;
    const response = await open(
      t,
      `${page}/playlists`,
      post({ kind: 'm3u_url', name: `My${NUL}list`, url: 'http://127.0.0.1:9/list.m3u' }),
    );
    expect(response.status).toBe(422);
    // The page shows U+FFFD where the NUL stood. The [^>]* keeps the value inside the same tag as
    // the id, and the lazy part allows markup between the field and its error.
    expect(response.html).toMatch(
      /id="m3u_url-name"[^>]*value="My\uFFFDlist"[\s\S]*?Remove the control character/,
    );
    expect(response.html).toContain('value="http://127.0.0.1:9/list.m3u"');
    expect((await t.api('GET', `${dev(code)}/playlists`, { key })).body.data).toEqual([]);
  });

  it('refuses a desk reply holding a NUL beside the field, keeping the input', async () => {
    const ticket = await t.api('POST', '/support', {
      body: { subject: 'Guide', message: 'Empty' },
    });
    const { cookie, csrf } = await signIn(t);
    const path = `/desk/tickets/${ticket.body.data.id}`;
    const response = await open(
      t,
      path,
      post({ reply: `Try${NUL} again`, status: 'closed', csrf }, cookie),
    );
    expect(response.status).toBe(422);
    expect(response.html).toMatch(/Try\uFFFD again<\/textarea>\s*<small class="field-error"/);
    expect(response.html).toMatch(/control character/);
    // The form also asked for "closed", so an unchanged status proves that a refused form is not
    // half applied.
    const stored = await t.repo.getTicket(ticket.body.data.id);
    expect(stored).toMatchObject({ status: 'open', adminReply: null });
  });
});

describe('ids in paths beyond any row', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp(STAFF);
  });
  afterEach(async () => {
    await t.app.close();
  });

  // Kept as strings so the digits reach the URL unchanged. As numbers, 1e400 would become Infinity
  // and 9007199254740993 would round to 9007199254740992.
  const HUGE = ['1e400', '18446744073709551617', '9007199254740993'];

  it.each(HUGE)('answers 404 for playlist %s in the content path', async (id) => {
    const { key, code } = await t.register();
    for (const section of ['live', 'm3u', 'series/7/episodes']) {
      const response = await t.api('GET', `${dev(code)}/playlists/${id}/content/${section}`, {
        key,
      });
      expect(response.status).toBe(404);
      expect(response.body.message).toBe('Playlist not found.');
    }
    expect(t.logs.text).not.toMatch(/request failed/);
  });

  it('takes a sync report naming an impossible playlist without a fault', async () => {
    const { key, code } = await t.register();
    // The body is written by hand because JSON.stringify turns Infinity into null, while
    // JSON.parse reads 1e400 as Infinity.
    const response = await fetch(`${t.origin}/api/v1${dev(code)}/synced`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-device-key': key },
      body: '{"playlist_id": 1e400}',
    });
    expect(response.status).toBeLessThan(500);
  });

  it.each(HUGE)("answers 404 for playlist %s on the website's pages", async (id) => {
    const { code } = await t.register();
    const base = `/d/${code.replace(/:/g, '')}/playlists/${id}`;
    for (const [path, init] of [
      [`${base}/remove`, {}],
      [`${base}/edit`, {}],
      [`${base}/remove`, post({ confirm: 'yes' })],
      [`${base}/default`, post({})],
    ] as const) {
      const response = await open(t, path, init);
      expect(response.status).toBe(404);
      expect(response.html).toMatch(/That playlist no longer exists/);
    }
  });

  it.each(HUGE)('answers 404 for ticket %s on the desk', async (id) => {
    const { cookie, csrf } = await signIn(t);
    const shown = await open(t, `/desk/tickets/${id}`, { cookie });
    expect(shown.status).toBe(404);
    // A valid token is sent so that the 404 comes from the id and not from a refused form.
    const saved = await open(t, `/desk/tickets/${id}`, post({ status: 'closed', csrf }, cookie));
    expect(saved.status).toBe(404);
    expect(t.logs.text).not.toMatch(/request failed/);
  });

  // Marks the border between the two answers: digits beyond any row are "not found", but text that
  // is no number is a bad request.
  it('still refuses an id that is no number at all', async () => {
    const { key, code } = await t.register();
    const response = await t.api('GET', `${dev(code)}/playlists/abc/content/live`, { key });
    expect(response.status).toBe(400);
  });
});
