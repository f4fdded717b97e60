import { dev, makeApp, type TestApp } from './helpers';

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

function fileForm(
  fileName: string,
  text: string,
  fields: Record<string, string> = {},
): RequestInit {
  const body = new FormData();
  body.set('kind', 'm3u_file');
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  body.set('file', new Blob([text], { type: 'audio/x-mpegurl' }), fileName);
  return { method: 'POST', redirect: 'manual', body };
}

describe('upload website', () => {
  let t: TestApp;
  let key: string;
  let code: string;
  let pagePath: string;

  const open = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${t.origin}${path}`, init);
    return {
      status: response.status,
      location: response.headers.get('location'),
      html: await response.text(),
    };
  };
  const playlists = async () => (await t.api('GET', dev(code) + '/playlists', { key })).body.data;

  beforeEach(async () => {
    t = await makeApp();
    ({ key, code } = await t.register());
    pagePath = `/d/${code.replace(/:/g, '')}`;
  });
  afterEach(async () => {
    await t.app.close();
  });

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
      form({ kind: 'm3u_url', name: 'My list', url: 'http://p.example/list.m3u' }),
    );
    expect(added).toMatchObject({ status: 303, location: `${pagePath}?done=added#page-notice` });
    await open(
      `${pagePath}/playlists`,
      form({
        kind: 'xtream',
        server_url: 'http://x.example:8080/',
        username: 'me',
        password: 'hunter22',
      }),
    );
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: 'Cam', url: 'rtsp://cam.example/live' }),
    );

    expect(await playlists()).toEqual([
      {
        id: expect.any(Number),
        name: 'My list',
        type: 'm3u',
        url: 'http://p.example/list.m3u',
        is_default: true,
      },
      {
        id: expect.any(Number),
        name: 'x.example',
        type: 'xtream',
        server_url: 'http://x.example:8080',
        username: 'me',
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
      const errorBlock = new RegExp(
        `id="${kind}-${fieldName}"[^>]*aria-invalid="true"[^>]*>\\s*(?:<small class="hint">[^<]*</small>)?\\s*<small class="field-error"[^>]*>([^<]*)<`,
      );
      expect(page.html).toMatch(errorBlock);
      expect(errorBlock.exec(page.html)![1]).toMatch(message);
      for (const [name, value] of Object.entries(fields)) {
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
    expect(playlist).toMatchObject({ name: 'family', type: 'm3u' });
    const url = new URL(playlist.url);
    expect(url.origin).toBe('http://127.0.0.1:4000');
    expect(url.pathname).toMatch(/^\/files\/[A-Za-z0-9_-]{43}\.m3u$/);
    expect(await (await fetch(`${t.origin}${url.pathname}`)).text()).toBe(text);
  });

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

  it('refuses a file over the upload bound', async () => {
    await t.app.close();
    t = await makeApp({ UPLOAD_MAX_BYTES: '1024' });
    ({ key, code } = await t.register());
    pagePath = `/d/${code.replace(/:/g, '')}`;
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
    expect((await playlists()).map((p: { is_default: boolean }) => p.is_default)).toEqual([
      false,
      true,
    ]);

    await open(`${pagePath}/playlists/${one.id}/remove`, { method: 'POST', redirect: 'manual' });
    expect((await playlists()).map((p: { name: string }) => p.name)).toEqual(['Two']);
    const gone = await open(`${pagePath}/playlists/${one.id}/remove`, {
      method: 'POST',
      redirect: 'manual',
    });
    expect(gone.status).toBe(404);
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
    const before = await playlists();
    await t.api('POST', dev(code) + '/mac-lock', { key, body: { locked: true, pin: '1234' } });

    const page = await open(pagePath);
    expect(page.html).toContain('MAC address is locked');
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
    expect(await playlists()).toEqual(before);
  });

  it('escapes what users typed when it is shown', async () => {
    await open(
      `${pagePath}/playlists`,
      form({ kind: 'direct', name: '<img src=x onerror=alert(1)>', url: 'http://a.example/1' }),
    );
    const page = await open(pagePath);
    expect(page.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.html).not.toContain('<img src=x');
  });

  it('limits device look-ups per address', async () => {
    await t.app.close();
    t = await makeApp({ RATE_LIMIT_DEVICE_LOOKUP: '3' });
    for (let i = 0; i < 3; i++)
      expect((await open('/find?code=00:00:00:00:00:00')).status).toBe(404);
    const limited = await open('/find?code=00:00:00:00:00:01');
    expect(limited.status).toBe(429);
    expect(limited.html).toMatch(/Too many requests/);
  });
});
