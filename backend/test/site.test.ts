/*
 * Drives the upload website over HTTP the way a browser would, with form posts and page loads, and
 * checks the pages, redirects and status codes that come back. Each test gets a new app with one
 * registered device, while one local test provider serves the whole file and answers the account
 * checks. What was really stored is read through the device API and not from the HTML, so a page
 * that merely claims success does not pass. Tests that need other settings close the app and make
 * another, then register again, because the earlier device belongs to the earlier app.
 */
import { startProvider, type RunningProvider } from '../../devtools/provider/src/server';
import { dev, makeApp, startServer, type TestApp } from './helpers';

/**
 * Posts fields as a plain HTML form does. Redirects are not followed, so a test can check the 303
 * and its target itself.
 */
function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Builds a file upload. It sets no Content-Type header: fetch adds one with the boundary it
 * generated, and a header set by hand would lack that boundary.
 */
function fileForm(
  fileName: string,
  text: string,
  fields: Record<string, string> = {},
): RequestInit {
  const body = new FormData();
  body.set('kind', 'm3u_file');
  // Set before the file, so these fields also travel ahead of it in the body.
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  body.set('file', new Blob([text], { type: 'audio/x-mpegurl' }), fileName);
  return { method: 'POST', redirect: 'manual', body };
}

const PASSWORD = 'hunter22';
let provider: RunningProvider;
/** An address where nothing listens any more. */
let closedOrigin: string;
beforeAll(async () => {
  provider = await startProvider({ port: 0, cors: false, password: PASSWORD });
  // Starting a server and closing it again yields a port that was just free, so a connection there
  // is refused quickly instead of running into a timeout.
  const gone = await startServer((_req, res) => res.end());
  closedOrigin = gone.origin;
  await gone.close();
});
afterAll(async () => {
  await provider.close();
});

/** The test provider's M3U address for an account. */
const m3uAt = (username = 'demo', password = PASSWORD) =>
  `${provider.url}/get.php?username=${username}&password=${password}&type=m3u_plus`;

describe('upload website', () => {
  let t: TestApp;
  let key: string;
  let code: string;
  let pagePath: string;

  // Without `init` redirects are followed, so `location` is of use only to calls that ask for
  // `redirect: 'manual'`.
  const open = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${t.origin}${path}`, init);
    return {
      status: response.status,
      location: response.headers.get('location'),
      html: await response.text(),
    };
  };
  // Asks as the device does, with its key. This answer contains the passwords in clear, which the
  // web pages must not show.
  const playlists = async () => (await t.api('GET', dev(code) + '/playlists', { key })).body.data;

  beforeEach(async () => {
    // The website checks every new account with its provider, here the local test one.
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1' });
    ({ key, code } = await t.register());
    // Page addresses carry the Device ID without its colons, so `00:11:22:33:44:55` is found under
    // `/d/001122334455`.
    pagePath = `/d/${code.replace(/:/g, '')}`;
  });
  afterEach(async () => {
    await t.app.close();
  });

  // However the ID is typed, the answer must lead to the one page address without colons.
  it.each([
    ['with colons', (c: string) => c],
    ['in lower case without colons', (c: string) => c.replace(/:/g, '').toLowerCase()],
    ['with blanks around it', (c: string) => `  ${c} `],
  ])('finds a device by its ID typed %s', async (_label, typed) => {
    const found = await open(`/find?code=${encodeURIComponent(typed(code))}`, {
      redirect: 'manual',
    });
    expect(found.status).toBe(303);
    expect(found.location).toBe(pagePath);
  });

  // Two different failures: text that cannot be a Device ID answers 422, and a well-formed ID that
  // nobody has answers 404.
  it.each([
    ['a malformed', 'hello', 422, /12 letters and digits/],
    ['an unknown', '00:11:22:33:44:55', 404, /No device has this Device ID/],
  ])(
    'keeps a %s Device ID in the field with the error beside it',
    async (_label, typed, status, message) => {
      const page = await open(`/find?code=${encodeURIComponent(typed)}`);
      expect(page.status).toBe(status);
      expect(page.html).toMatch(message);
      expect(page.html).toContain(`value="${typed}"`);
      expect(page.html).toMatch(/class="field has-error"/);
    },
  );

  it('adds an M3U URL, an Xtream account and a direct stream, never showing the password', async () => {
    const added = await open(
      `${pagePath}/playlists`,
      form({ kind: 'm3u_url', name: 'My list', url: m3uAt('demo', 'hunter22') }),
    );
    expect(added).toMatchObject({ status: 303, location: `${pagePath}?done=added#page-notice` });
    await open(
      `${pagePath}/playlists`,
      form({
        kind: 'xtream',
        server_url: `${provider.url}/`,
        username: 'demo',
        password: 'hunter22',
      }),
    );
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'Cam', url: 'rtsp://cam.example/live' }),
    );

    // The order is that of adding, and only the first playlist is the default.
    expect(await playlists()).toEqual([
      {
        id: expect.any(Number),
        name: 'My list',
        type: 'm3u',
        url: m3uAt('demo', 'hunter22'),
        is_default: true,
      },
      {
        id: expect.any(Number),
        name: '127.0.0.1',
        type: 'xtream',
        server_url: provider.url,
        username: 'demo',
        password: 'hunter22',
        is_default: false,
      },
      {
        id: expect.any(Number),
        name: 'Cam',
        type: 'direct',
        url: 'rtsp://cam.example/live',
        is_default: false,
      },
    ]);
    const page = await open(`${pagePath}?done=added`);
    expect(page.html).toContain('Playlist added.');
    expect(page.html).toMatch(/My list[\s\S]*Xtream[\s\S]*Cam/);
    // The password was given twice, inside the M3U address and as the Xtream field, and neither
    // may reach the page.
    expect(page.html).not.toContain('hunter22');
  });

  it.each([
    [
      'xtream',
      { kind: 'xtream', name: 'Box', server_url: 'http://x.example', username: 'me', password: '' },
      'password',
      /Enter the password/,
    ],
    [
      'xtream',
      {
        kind: 'xtream',
        name: 'Box',
        server_url: 'ftp://x.example',
        username: 'me',
        password: 'pw',
      },
      'server_url',
      /must start with http/,
    ],
    [
      'm3u_url',
      { kind: 'm3u_url', name: 'List', url: 'not a url' },
      'url',
      /must not contain spaces/,
    ],
    ['direct', { kind: 'direct', name: 'Cam', url: '' }, 'url', /Enter an address/],
  ])(
    'shows a %s form error beside its field and keeps what was typed',
    async (kind, fields, fieldName, message) => {
      const page = await open(`${pagePath}/playlists`, form(fields));
      expect(page.status).toBe(422);
      // Ties the message to its field: it looks for the input by id, such as `xtream-password`,
      // requires it to be marked invalid, allows one hint in between, and captures the error text
      // that follows.
      const errorBlock = new RegExp(
        `id="${kind}-${fieldName}"[^>]*aria-invalid="true"[^>]*>\\s*(?:<small class="hint">[^<]*</small>)?\\s*<small class="field-error"[^>]*>([^<]*)<`,
      );
      expect(page.html).toMatch(errorBlock);
      expect(errorBlock.exec(page.html)![1]).toMatch(message);
      for (const [name, value] of Object.entries(fields)) {
        // `kind` is not looked up as a visible input, and a field left empty has no value to be
        // kept.
        if (name === 'kind' || !value) continue;
        const input = new RegExp(`<input\\s+id="${kind}-${name}"[^>]*\\svalue="([^"]*)"`).exec(
          page.html,
        );
        expect(input?.[1]).toBe(value);
      }
      expect(await playlists()).toEqual([]);
    },
  );

  it('keeps an uploaded file and hands it to the app as an address of this service', async () => {
    const text = '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://s.example/1.ts\n';
    const added = await open(`${pagePath}/playlists`, fileForm('family.m3u', text));
    expect(added.status).toBe(303);
    const [playlist] = await playlists();
    // No name was sent, so it comes from the file name without its extension.
    expect(playlist).toMatchObject({ name: 'family', type: 'm3u' });
    const url = new URL(playlist.url);
    expect(url.origin).toBe('http://127.0.0.1:4000');
    expect(url.pathname).toMatch(/^\/files\/[A-Za-z0-9_-]{43}\.m3u$/);
    // The stored address names the service's configured origin, while the test app listens
    // elsewhere, so only the path is taken and asked of `t.origin`.
    expect(await (await fetch(`${t.origin}${url.pathname}`)).text()).toBe(text);
  });

  // The `replace` in the first case turns the text into the single line `##not an entry`. It
  // starts with `#`, so it is no entry, yet the file is not empty, which keeps the two cases
  // apart.
  it.each([
    [
      'no playlist entries',
      'just some notes\n#not an entry'.replace('just some notes\n', '#'),
      /holds no playlist entries/,
    ],
    ['an empty file', '', /empty/],
  ])('refuses an uploaded file with %s beside the file field', async (_label, text, message) => {
    const page = await open(
      `${pagePath}/playlists`,
      fileForm('x.m3u', text, { name: 'Kept name' }),
    );
    expect(page.status).toBe(422);
    expect(page.html).toMatch(message);
    expect(page.html).toContain('value="Kept name"');
  });

  it('takes a file above the old 32 MiB bound, its first entry far into the text', async () => {
    // 34 MB of directives first: the entry is found while the file streams in.
    const text = `#EXTM3U\n${'#EXTVLCOPT:http-user-agent=x\n'.repeat(1_200_000)}http://s.example/1.ts\n`;
    // The repeated line is 29 bytes long, so 1,200,000 of them make 34.8 million bytes, more than
    // the 33,554,432 of 32 MiB.
    const added = await open(`${pagePath}/playlists`, fileForm('long.m3u', text));
    expect(added.status).toBe(303);
    const [playlist] = await playlists();
    const kept = await (await fetch(`${t.origin}${new URL(playlist.url).pathname}`)).text();
    // Comparing lengths means that a failure reports two numbers and not two texts of 34 MB.
    expect(kept.length).toBe(text.length);
  });

  it('refuses a file over the upload bound', async () => {
    // The limit is read when the app is made, so the app from `beforeEach` has to go. Key, code
    // and page path are renewed with it, and `afterEach` then closes the new app.
    await t.app.close();
    t = await makeApp({ UPLOAD_MAX_BYTES: '1024' });
    ({ key, code } = await t.register());
    pagePath = `/d/${code.replace(/:/g, '')}`;
    // 200 lines of 22 bytes plus the 8 of the header make 4408 bytes, well over the bound of 1024.
    const page = await open(
      `${pagePath}/playlists`,
      fileForm('big.m3u', `#EXTM3U\n${'http://s.example/x.ts\n'.repeat(200)}`),
    );
    expect(page.status).toBe(422);
    expect(page.html).toMatch(/larger than/);
    expect(await playlists()).toEqual([]);
  });

  it('makes a playlist the default and removes one', async () => {
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'One', url: 'http://a.example/1' }),
    );
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'Two', url: 'http://a.example/2' }),
    );
    const [one, two] = await playlists();

    const made = await open(`${pagePath}/playlists/${two.id}/default`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(made).toMatchObject({ status: 303, location: `${pagePath}?done=default#page-notice` });
    // `One` was added first and so was the default until now; the flag must have moved, not been
    // given twice.
    expect((await playlists()).map((p: { is_default: boolean }) => p.is_default)).toEqual([
      false,
      true,
    ]);

    // Removing asks first: the list links to a question, and a post without the answer
    // only asks again.
    const asked = await open(`${pagePath}/playlists/${one.id}/remove`);
    expect(asked.status).toBe(200);
    expect(asked.html).toMatch(/Remove this playlist\?[\s\S]*One/);
    expect(asked.html).toContain('name="confirm" value="yes"');
    // An empty form lacks `confirm`, so it brings the question back and both playlists stay.
    const unanswered = await open(`${pagePath}/playlists/${one.id}/remove`, form({}));
    expect(unanswered.html).toContain('id="confirm-remove"');
    expect(await playlists()).toHaveLength(2);

    const removed = await open(`${pagePath}/playlists/${one.id}/remove`, form({ confirm: 'yes' }));
    expect(removed).toMatchObject({
      status: 303,
      location: `${pagePath}?done=removed#page-notice`,
    });
    expect((await playlists()).map((p: { name: string }) => p.name)).toEqual(['Two']);
    // Sending the same confirmed form again, as a double click might, finds nothing to remove and
    // answers 404.
    const gone = await open(`${pagePath}/playlists/${one.id}/remove`, form({ confirm: 'yes' }));
    expect(gone.status).toBe(404);
  });

  // Gives the message shown for one field, or undefined when the page has none, on which `toMatch`
  // then fails.
  const fieldError = (html: string, id: string) =>
    new RegExp(`id="${id}-error"[^>]*>([^<]*)<`).exec(html)?.[1];
  // Gives what an input is filled with, still escaped as it stands in the HTML.
  const inputValue = (html: string, id: string) =>
    new RegExp(`<input\\s+id="${id}"[^>]*\\svalue="([^"]*)"`).exec(html)?.[1];

  // The fields are functions because this table is built during collection, before `beforeAll` has
  // set `provider` and `closedOrigin`. Calling them inside the test reads the values once they
  // exist.
  it.each([
    [
      'an Xtream password the server refuses',
      () => ({ kind: 'xtream', server_url: provider.url, username: 'demo', password: 'wrong' }),
      'xtream-password',
      /refused this user name and password/,
    ],
    [
      'a server that is no Xtream server',
      () => ({
        kind: 'xtream',
        server_url: `${provider.url}/images`,
        username: 'demo',
        password: PASSWORD,
      }),
      'xtream-server_url',
      /HTTP 404|not answer as an Xtream server/,
    ],
    [
      'an M3U address refused for its credentials',
      () => ({ kind: 'm3u_url', url: m3uAt('demo', 'wrong') }),
      'm3u_url-url',
      /refused this address \(HTTP 401\)/,
    ],
    [
      'an address that serves no M3U',
      () => ({
        kind: 'm3u_url',
        url: `${provider.url}/player_api.php?username=demo&password=${PASSWORD}`,
      }),
      'm3u_url-url',
      /does not serve an M3U playlist/,
    ],
    [
      'an address nobody answers',
      () => ({ kind: 'm3u_url', url: `${closedOrigin}/list.m3u` }),
      'm3u_url-url',
      /could not be read: The provider refused the connection/,
    ],
  ])(
    'checks with the provider and refuses %s, keeping the input',
    async (_label, fields, id, message) => {
      const typed = fields();
      const page = await open(`${pagePath}/playlists`, form(typed));
      expect(page.status).toBe(422);
      expect(page.html).toMatch(/did not accept it/);
      expect(fieldError(page.html, id)).toMatch(message);
      for (const [name, value] of Object.entries(typed)) {
        if (name === 'kind') continue;
        // The page writes `&` as `&amp;`, which has to be undone before comparing: an M3U address
        // joins its parameters with that sign.
        const kept = inputValue(page.html, `${typed.kind}-${name}`)?.replace(/&amp;/g, '&');
        expect(kept).toBe(value);
      }
      expect(await playlists()).toEqual([]);
    },
  );

  it('refuses a provider on a private address when the service does not allow them', async () => {
    await t.app.close();
    t = await makeApp({ ALLOW_PRIVATE_PROVIDER_ADDRESSES: '0' });
    // Only `code` is renewed here; `pagePath` still belongs to the closed app, which is why the
    // address below is built from the code.
    ({ code } = await t.register());
    const page = await open(
      `/d/${code.replace(/:/g, '')}/playlists`,
      form({ kind: 'xtream', server_url: provider.url, username: 'demo', password: PASSWORD }),
    );
    expect(page.status).toBe(422);
    // The provider does run and the account is right, so the refusal comes from its local address
    // alone.
    expect(fieldError(page.html, 'xtream-server_url')).toMatch(/not allowed/);
  });

  it('shows each playlist with its source, the password masked, and when the device synced it', async () => {
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'm3u_url', name: 'Film night', url: m3uAt() }),
    );
    await open(
      `${pagePath}/playlists`,
      form({
        kind: 'xtream',
        name: 'Box',
        server_url: provider.url,
        username: 'demo',
        password: PASSWORD,
      }),
    );
    const [m3u] = await playlists();
    // Only the M3U playlist is reported as synced, which leaves the other one to show the text for
    // a playlist never synced.
    await t.api('POST', dev(code) + '/synced', { key, body: { playlist_id: m3u.id } });

    const page = await open(pagePath);
    const item = (name: string) =>
      new RegExp(`<li data-playlist-id="\\d+">[\\s\\S]*?${name}[\\s\\S]*?</li>`).exec(
        page.html,
      )![0];
    // The address stays readable except for the password parameter, whose value is replaced by
    // dots.
    expect(item('Film night')).toContain(`get.php?username=demo&amp;password=••••••`);
    expect(item('Film night')).toMatch(
      /Last synced by the device: <time datetime="[^"]+">\d+ \w+ \d{4}, \d\d:\d\d UTC/,
    );
    expect(item('Box')).toMatch(/Xtream[\s\S]*user\s+demo · password ••••••/);
    expect(item('Box')).toContain('Not synced by the device yet');
    expect(page.html).not.toContain(PASSWORD);
  });

  it('changes a playlist through its edit form, checking a changed account first', async () => {
    await open(
      `${pagePath}/playlists`,
      form({
        kind: 'xtream',
        name: 'Box',
        server_url: provider.url,
        username: 'demo',
        password: PASSWORD,
      }),
    );
    const [box] = await playlists();
    const edit = `${pagePath}/playlists/${box.id}/edit`;
    const shown = await open(edit);
    expect(inputValue(shown.html, 'edit-username')).toBe('demo');
    // The form does not reveal that a password is stored: the field comes up empty, and leaving it
    // so keeps the old one.
    expect(inputValue(shown.html, 'edit-password')).toBe('');
    expect(shown.html).not.toContain(PASSWORD);

    const refused = await open(
      edit,
      form({ name: 'Living room', server_url: provider.url, username: 'demo', password: 'typo' }),
    );
    expect(refused.status).toBe(422);
    expect(fieldError(refused.html, 'edit-password')).toMatch(/refused/);
    expect(inputValue(refused.html, 'edit-name')).toBe('Living room');
    // The edit is all or nothing: the new name was fine, but the refused password keeps it from
    // being stored as well.
    expect((await playlists())[0]).toMatchObject({ name: 'Box', password: PASSWORD });

    // An empty password keeps the stored one; the account is unchanged, so no check.
    const renamed = await open(
      edit,
      form({ name: 'Living room', server_url: provider.url, username: 'demo', password: '' }),
    );
    expect(renamed).toMatchObject({ status: 303, location: `${pagePath}?done=edited#page-notice` });
    expect((await playlists())[0]).toMatchObject({ name: 'Living room', password: PASSWORD });
  });

  // In the first case the header names no boundary, so the body cannot be split into parts. In the
  // second the body stops inside the file part, without the closing `--x--`.
  it.each([
    [
      'without a boundary',
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="kind"\r\n\r\nm3u_file\r\n--x--\r\n',
    ],
    [
      'cut off before its closing boundary',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.m3u"\r\nContent-Type: audio/x-mpegurl\r\n\r\n#EXTM3U\r\nhttp://s.example/1.ts',
    ],
  ])(
    'answers a multipart upload %s with 400 and a message beside the file field',
    async (_label, type, body) => {
      // The body is written out by hand with its own Content-Type, since `FormData` would always
      // send a complete one.
      const page = await open(`${pagePath}/playlists`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body,
      });
      expect(page.status).toBe(400);
      expect(fieldError(page.html, 'm3u_file-file')).toMatch(/did not arrive whole/);
      expect(t.logs.text).not.toContain('"level":50');
      expect(await playlists()).toEqual([]);
    },
  );

  it('checks the add form against its schema instead of casting what arrives', async () => {
    const page = await open(`${pagePath}/playlists`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'ftp', url: 'http://a.example/1' }),
    });
    // An unknown kind sent as JSON answers 400, unlike the 422 for a known form with a wrong
    // value. The quotes around the field name appear escaped because the message is put into HTML.
    expect(page.status).toBe(400);
    expect(page.html).toMatch(/The field &quot;kind&quot; is not valid/);
    expect(await playlists()).toEqual([]);
  });

  it('refuses every change while the MAC lock is on, and says so', async () => {
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'One', url: 'http://a.example/1' }),
    );
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'Two', url: 'http://a.example/2' }),
    );
    // Both playlists must be added before the lock goes on, since afterwards adding them would be
    // refused too.
    const before = await playlists();
    await t.api('POST', dev(code) + '/mac-lock', { key, body: { locked: true, pin: '1234' } });

    const page = await open(pagePath);
    expect(page.html).toContain('MAC address is locked');
    // Adding, changing the default and removing are each tried. The removal carries no `confirm`
    // and still gets 423, so the lock is checked before the question is asked.
    for (const [path, init] of [
      [
        `${pagePath}/playlists`,
        form({ kind: 'm3u_url', name: 'Three', url: 'http://a.example/3.m3u' }),
      ],
      [`${pagePath}/playlists/${before[1].id}/default`, { method: 'POST', redirect: 'manual' }],
      [`${pagePath}/playlists/${before[0].id}/remove`, { method: 'POST', redirect: 'manual' }],
    ] as const) {
      const refused = await open(path, init as RequestInit);
      expect(refused.status).toBe(423);
      expect(refused.html).toMatch(/Unlock it in the app/);
    }
    // Comparing the complete lists also shows that the default flag and the order did not change.
    expect(await playlists()).toEqual(before);
  });

  it('escapes what users typed when it is shown', async () => {
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: '<img src=x onerror=alert(1)>', url: 'http://a.example/1' }),
    );
    const page = await open(pagePath);
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped text alone would not prove enough: the name might appear a second time on the
    // page, unescaped.
    expect(page.html).not.toContain('<img src=x');
  });

  it('limits device look-ups per address', async () => {
    await t.app.close();
    t = await makeApp({ RATE_LIMIT_DEVICE_LOOKUP: '3' });
    // The three allowed look-ups all miss with 404, which shows that failed ones use up the limit
    // as well.
    for (let i = 0; i < 3; i++)
      expect((await open('/find?code=00:00:00:00:00:00')).status).toBe(404);
    // A different Device ID is asked for this time, so the 429 shows that the limit counts
    // requests and not tries of one ID.
    const limited = await open('/find?code=00:00:00:00:00:01');
    expect(limited.status).toBe(429);
    expect(limited.html).toMatch(/Too many requests/);
  });
});
