/*
 * Serves one temporary folder through two real HTTP servers, one with the single-page fallback and
 * one without, and checks status, type and body over the wire. The setup writes the fixture files
 * before any request, and both servers stay up for all the cases, which only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { httpGet } from './test-http';
import { serveStatic, type RunningServer } from './web-server';

let dir: string;
let spa: RunningServer;
let plain: RunningServer;
// Neither server is given a port, so each takes a free one and both can run over the same root.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-server-'));
  const root = path.join(dir, 'dist');
  fs.mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, '_expo', 'static', 'entry.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside');
  [spa, plain] = await Promise.all([
    serveStatic({ root }),
    serveStatic({ root, spaFallback: false }),
  ]);
});
afterAll(async () => {
  await Promise.all([spa.close(), plain.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

// The query is cut off before the extension test, so `.m3u8` in `/player?url=x.m3u8` doesn't stop
// the fallback, while `missing.js` keeps its 404.
describe('static web server', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/player?url=x.m3u8&title=A', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/series/episodes', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/../secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s', async (p, status, type, body) => {
    const r = await httpGet(spa.url + p);
    expect([r.status, r.headers['content-type'], r.body.toString()]).toEqual([status, type, body]);
  });

  it('falls back only when asked to, and answers HEAD without a body', async () => {
    expect((await httpGet(plain.url + '/player')).status).toBe(404);
    // `/home` falls back to index.html, whose 16 bytes are announced though none are sent.
    const head = await httpGet(spa.url + '/home', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '16', 0]);
  });
});
