/*
 * Transpiles the source modules, serves them from a local HTTP server and drives them inside one
 * browser page through `page.evaluate`. The set-up puts both stores and the manager on `window`,
 * and the tests reach them there. All tests share that page, its stored files and one provider, so
 * file names and movie numbers are chosen per case. The download manager test has to run last,
 * because it closes the provider to prove offline playback.
 */
import { startProvider, type RunningProvider } from '../../devtools/provider/src/server';
import { launchBrowser } from '@test/browser';
import { readFileSync } from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

// The web build's downloads in a real Chromium against the local provider: the transfer
// module over both of its stores, and the download manager on top of it, served as ES
// modules to a page. The key-value store and the app-state seam are small stand-ins.

const SRC = join(__dirname, '..');

/** Module path in the page → source file, and how its imports are renamed. */
const MODULES: Record<string, string> = {
  '/transfers.web.js': 'platform/transfers.web.ts',
  '/transfers-common.js': 'platform/transfers-common.ts',
  '/media-library.web.js': 'platform/media-library.web.ts',
  '/media-library-common.js': 'platform/media-library-common.ts',
  '/app-settings.web.js': 'platform/app-settings.web.ts',
  '/key-queue.js': 'storage/key-queue.ts',
  '/download-names.js': 'services/download-names.ts',
  '/download-manager.js': 'services/download-manager.ts',
};

/**
 * Keys are import names exactly as the sources write them. The browser cannot resolve the "@/"
 * aliases or names without an extension, and since every module is served from the root, "./" fits
 * them all.
 */
const IMPORTS: Record<string, string> = {
  './transfers-common': './transfers-common.js',
  './transfers.web': './transfers.web.js',
  './media-library-common': './media-library-common.js',
  '@/platform/app-settings': './app-settings.web.js',
  '@/platform/app-state': './app-state.js',
  '@/platform/kv-store': './kv-store.js',
  '@/platform/media-library': './media-library.web.js',
  '@/platform/transfers': './transfers.web.js',
  '@/storage/key-queue': './key-queue.js',
  './download-names': './download-names.js',
};

/**
 * The map lives in the page's module, so its entries last until the page is reloaded. A missing
 * key answers null, as the store's interface asks.
 */
const STAND_INS: Record<string, string> = {
  '/kv-store.js': `const data = new Map();
    export const kvStore = {
      getItem: async (k) => (data.has(k) ? data.get(k) : null),
      setItem: async (k, v) => { data.set(k, String(v)); },
      removeItem: async (k) => { data.delete(k); },
      getAllKeys: async () => [...data.keys()],
      multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
    };`,
  '/app-state.js': 'export function addForegroundListener() { return () => undefined; }',
};

function moduleText(file: string): string {
  const source = readFileSync(join(SRC, file), 'utf8');
  // Each file is transpiled alone: types are dropped without being checked, and import statements
  // stay for the browser to follow.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // For example, `from '@/storage/key-queue'` becomes `from './key-queue.js'`. A name missing from
  // the table stays as it is, so a new import in a served module needs an entry here and, for its
  // target, a served body.
  return outputText.replace(/from '([^']+)'/g, (whole, name: string) =>
    IMPORTS[name] ? `from '${IMPORTS[name]}'` : whole,
  );
}

let server: Server;
let provider: RunningProvider;
let browser: Browser | null;
let page: Page;

beforeAll(async () => {
  const bodies: Record<string, string> = { ...STAND_INS };
  for (const [path, file] of Object.entries(MODULES)) bodies[path] = moduleText(file);
  server = createServer((request, response) => {
    // Any path without a body gets the HTML page, also with status 200. A module left out of the
    // tables therefore arrives as HTML, which the browser refuses as a script, and `ready` is
    // never set.
    const body = bodies[request.url ?? ''];
    if (body) {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end(
        `<body><script type="module">
          import { createWebDownloadFiles } from './transfers.web.js';
          import * as manager from './download-manager.js';
          window.stores = { opfs: createWebDownloadFiles('opfs'), idb: createWebDownloadFiles('idb') };
          window.manager = manager;
          window.ready = true;
        </script></body>`,
      );
    }
  });
  // Port 0 lets the system pick a free port. A loopback address counts as a secure context, which
  // the browser demands for its origin private file system.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  provider = await startProvider({ port: 0 });
  browser = await launchBrowser();
  // Without a browser `page` stays unset; each test then returns early and counts as passed.
  if (!browser) return;
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction('window.ready === true');
});

afterAll(async () => {
  await browser?.close();
  // The last test has already closed the provider, so a rejection of this second close is ignored.
  await provider?.close().catch(() => undefined);
  await new Promise((resolve) => server.close(resolve));
});

type Store = 'opfs' | 'idb';
/**
 * A plan is put in front of the path: `movie(3, 'cut=0.5')` ends in
 * "/fault/cut=0.5/movie/demo/demo/3.mp4". It must be called inside a test, since `provider` is set
 * only in `beforeAll`.
 */
const movie = (id: number, plan = '') =>
  `${provider.url}${plan ? `/fault/${plan}` : ''}/movie/demo/demo/${id}.mp4`;

/** Runs one transfer in the page; stops it at the first progress report when asked. */
function transferInPage(store: Store, url: string, name: string, stopEarly = false) {
  // The function is sent to the page as text, so it sees no variable of this file: its inputs come
  // as an argument, and its result must be serializable.
  return page.evaluate(
    async ({ store, url, name, stopEarly }) => {
      type Files = ReturnType<typeof import('./transfers.web').createWebDownloadFiles>;
      const files = (window as unknown as { stores: Record<string, Files> }).stores[store];
      const uri = `${files.directory}${name}`;
      const reports: number[] = [];
      const transfer = files.createTransfer(url, uri, {
        headers: { 'User-Agent': 'VLC/3.0.0 LibVLC/3.0.0' },
        onProgress: (written, expected) => {
          reports.push(Math.round((written / expected) * 100));
          // Stops on the first report only; later reports are still recorded but do not call
          // `stop` again.
          if (stopEarly && reports.length === 1) void transfer.stop();
        },
      });
      let outcome: string;
      let status = 0;
      try {
        const result = await transfer.run();
        // `run` answers null for a stopped transfer, which leaves `status` at 0.
        outcome = result ? 'done' : 'stopped';
        status = result?.status ?? 0;
      } catch (error) {
        outcome = `failed: ${(error as Error).message}`;
      }
      // The store is asked only after the transfer has ended, so `exists` and `size` show what it
      // left behind.
      const exists = await files.exists(uri);
      const size = exists ? (await files.fileBlob(uri)).size : 0;
      return { outcome, status, reports, exists, size };
    },
    { store, url, name, stopEarly },
  );
}

/**
 * A function, because the `describe` bodies run before `beforeAll` has set `browser`.
 */
const skipped = () => browser === null;

describe.each<Store>(['opfs', 'idb'])('web transfers over %s', (store) => {
  it('downloads a movie with progress, and leaves nothing of a stopped one', async () => {
    if (skipped()) return;
    const movieSize = readFileSync(
      join(__dirname, '../../devtools/provider/media/movie.mp4'),
    ).length;

    const whole = await transferInPage(store, movie(1), 'a.mp4');
    expect(whole).toMatchObject({ outcome: 'done', status: 200, exists: true, size: movieSize });
    expect(whole.reports[whole.reports.length - 1]).toBe(100);

    // The plan must keep the body from finishing before the stop takes effect; a first report
    // below 100 confirms it was still under way.
    const stopped = await transferInPage(store, movie(2, 'rate=65536'), 'b.mp4', true);
    expect(stopped.outcome).toBe('stopped');
    expect(stopped.reports[0]).toBeLessThan(100);
    expect(stopped.exists).toBe(false);

    // Uses the stopped transfer's file name again: its remains must neither block the new file nor
    // change its size.
    const again = await transferInPage(store, movie(2), 'b.mp4');
    expect(again).toMatchObject({ outcome: 'done', exists: true, size: movieSize });
  });

  it('fails on a cut body without keeping the part, and stores no error page', async () => {
    if (skipped()) return;
    const cut = await transferInPage(store, movie(3, 'cut=0.5'), 'c.mp4');
    expect(cut.outcome).toMatch(/^failed/);
    expect(cut.exists).toBe(false);
    // An HTTP error is not a failed transfer: `run` resolves with status 404, but no file may
    // exist afterwards.
    const missing = await transferInPage(store, movie(3, '404'), 'd.mp4');
    expect(missing).toMatchObject({ outcome: 'done', status: 404, exists: false });
  });
});

describe('the download manager in the web build', () => {
  it('fails a cut download with its message, completes the retry and plays it offline', async () => {
    if (skipped()) return;
    // The retry requests this same URL, so the test depends on the plan cutting the first request
    // and letting the next one through whole.
    const url = movie(7, 'cut=0.5,first=1,id=web-manager');
    const failed = await page.evaluate(async (url) => {
      const m = (window as unknown as { manager: typeof import('../services/download-manager') })
        .manager;
      const started = await m.startDownload('xt:vod:7', 'Demo Movie 7: Offline', url);
      // Polls up to 200 times, 25 ms apart, so about 5 seconds. When time runs out the latest
      // entry is returned, and the assertion shows the state it was stuck in.
      for (let i = 0; i < 200; i += 1) {
        const entry = (await m.getDownloads())[0];
        if (entry?.status === 'failed') return { started, entry };
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return { started, entry: (await m.getDownloads())[0] };
    }, url);
    expect(failed.started).toEqual({ ok: true, message: 'Download started' });
    expect(failed.entry).toMatchObject({ status: 'failed', errorMessage: 'Download failed.' });

    const done = await page.evaluate(async () => {
      const m = (window as unknown as { manager: typeof import('../services/download-manager') })
        .manager;
      // Reads the entry again, so that the retry starts from what the manager has stored.
      const entry = (await m.getDownloads())[0];
      await m.retryDownload(entry);
      for (let i = 0; i < 200; i += 1) {
        const now = (await m.getDownloads())[0];
        if (now.status === 'completed') return now;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return (await m.getDownloads())[0];
    });
    expect(done).toMatchObject({ status: 'completed', progress: 100, savedToDevice: true });
    // Both parts of the name are cleaned: "xt:vod:7" becomes "xt_vod_7", and the colon and spaces
    // of the title become single underscores. What follows the last underscore is left open.
    expect(done.localUri).toMatch(/^opfs:\/\/documents\/downloads\/xt_vod_7_Demo_Movie_7_Offline_/);

    // Nothing of it comes from the network any more.
    await provider.close();
    const played = await page.evaluate(async (localUri) => {
      const m = (window as unknown as { manager: typeof import('../services/download-manager') })
        .manager;
      const video = document.createElement('video');
      // Chromium's autoplay rules let a muted video start without a user gesture; otherwise `play`
      // could reject.
      video.muted = true;
      video.src = await m.playableDownloadUri(localUri);
      document.body.appendChild(video);
      await video.play();
      await new Promise((resolve) => setTimeout(resolve, 800));
      return { src: video.src, time: video.currentTime, width: video.videoWidth };
    }, done.localUri);
    expect(played.src).toMatch(/^blob:/);
    // The width stays 0 until the video's metadata is loaded, so this shows that the stored file
    // was really read as video.
    expect(played.width).toBeGreaterThan(0);
    // Of the 800 ms waited, 0.2 s of playback is enough, which leaves room for a slow start.
    expect(played.time).toBeGreaterThan(0.2);
  });
});
