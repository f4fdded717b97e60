/*
 * Drives the web storage code inside a browser page while the assertions run in Node. Setup starts
 * a page server, a provider of films and a browser; the page exposes the stores and the download
 * manager on `window`, and tests reach them through `page.evaluate`. Films can be requested
 * through a fault plan in the URL, which makes the provider misbehave for that request. The
 * servers and the page are shared by all tests, and the last test closes the provider, so tests
 * that need it have to come earlier.
 */
import { startProvider, type RunningProvider } from '../../../devtools/provider/src/server';
import { launchBrowser } from '@test/browser';
import { startDownloadsPage, type DownloadsPage } from '@test/web-downloads-page';
import { readFileSync } from 'fs';
import { join } from 'path';
import type { Browser, Page } from 'playwright-core';

// The web build's downloads in a real Chromium against the local provider: the transfer
// module over both of its stores, and the download manager on top of it.

let pageServer: DownloadsPage;
let provider: RunningProvider;
let browser: Browser | null;
let page: Page;

beforeAll(async () => {
  pageServer = await startDownloadsPage();
  provider = await startProvider({ port: 0 });
  browser = await launchBrowser();
  // Without a browser `page` stays unset, which is why each test checks `skipped()` before
  // touching it.
  if (!browser) return;
  page = await browser.newPage();
  await page.goto(pageServer.url);
  await page.waitForFunction('window.ready === true');
});

afterAll(async () => {
  await browser?.close();
  // The manager test may have closed the provider already, so a refusal to close it again is
  // ignored.
  await provider?.close().catch(() => undefined);
  await pageServer.close();
});

type Store = 'opfs' | 'idb';
/**
 * With a plan, `movie(3, '404')` gives the path `/fault/404/movie/demo/demo/3.mp4`; without one
 * the `/fault/` part is left out.
 */
const movie = (id: number, plan = '') =>
  `${provider.url}${plan ? `/fault/${plan}` : ''}/movie/demo/demo/${id}.mp4`;

/** Runs one transfer in the page; stops it at the first progress report when asked. */
function transferInPage(store: Store, url: string, name: string, stopEarly = false) {
  // The callback is serialised and run in the page, so it can't close over variables of this
  // module: inputs travel as the second argument, and the answer must be plain data. That is why
  // an error comes back as text and a file as its size.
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
          // Stopping from inside the progress callback aborts the fetch while `run()` is still in
          // its read loop, with the sink open.
          if (stopEarly && reports.length === 1) void transfer.stop();
        },
      });
      let outcome: string;
      let status = 0;
      try {
        const result = await transfer.run();
        outcome = result ? 'done' : 'stopped';
        status = result?.status ?? 0;
      } catch (error) {
        outcome = `failed: ${(error as Error).message}`;
      }
      // Existence is asked first because `fileBlob` rejects for a file that isn't stored.
      const exists = await files.exists(uri);
      const size = exists ? (await files.fileBlob(uri)).size : 0;
      return { outcome, status, reports, exists, size };
    },
    { store, url, name, stopEarly },
  );
}

/**
 * A function, not a constant, because `browser` is assigned in `beforeAll`, after the describe
 * bodies have been evaluated.
 */
const skipped = () => browser === null;

describe.each<Store>(['opfs', 'idb'])('web transfers over %s', (store) => {
  it('downloads a movie with progress, and leaves nothing of a stopped one', async () => {
    if (skipped()) return;
    const movieSize = readFileSync(
      join(__dirname, '../../../devtools/provider/media/movie.mp4'),
    ).length;

    const whole = await transferInPage(store, movie(1), 'a.mp4');
    expect(whole).toMatchObject({ outcome: 'done', status: 200, exists: true, size: movieSize });
    expect(whole.reports[whole.reports.length - 1]).toBe(100);

    const stopped = await transferInPage(store, movie(2, 'rate=65536'), 'b.mp4', true);
    expect(stopped.outcome).toBe('stopped');
    // Shows that the stop came before the whole film had arrived, so the missing file is due to
    // the discard.
    expect(stopped.reports[0]).toBeLessThan(100);
    expect(stopped.exists).toBe(false);

    // Reuses the stopped transfer's name, so leftovers from it would show up as a failure or a
    // wrong size.
    const again = await transferInPage(store, movie(2), 'b.mp4');
    expect(again).toMatchObject({ outcome: 'done', exists: true, size: movieSize });
  });

  it('fails on a cut body without keeping the part, and stores no error page', async () => {
    if (skipped()) return;
    const cut = await transferInPage(store, movie(3, 'cut=0.5'), 'c.mp4');
    // The read may reject, or the body may just end early; `run()` throws in both cases, the
    // second by comparing bytes written with the expected length.
    expect(cut.outcome).toMatch(/^failed/);
    expect(cut.exists).toBe(false);
    const missing = await transferInPage(store, movie(3, '404'), 'd.mp4');
    // An error status is still an answer, so `run()` resolves with it and returns before a sink is
    // created. Callers must look at `status`, not just at success.
    expect(missing).toMatchObject({ outcome: 'done', status: 404, exists: false });
  });
});

describe('the download manager in the web build', () => {
  it('fails a cut download with its message, completes the retry and plays it offline', async () => {
    if (skipped()) return;
    const url = movie(7, 'cut=0.5,first=1,id=web-manager');
    const failed = await page.evaluate(async (url) => {
      const m = (window as unknown as { manager: typeof import('../../services/download-manager') })
        .manager;
      const started = await m.startDownload('xt:vod:7', 'Demo Movie 7: Offline', url);
      // Polls for up to about 15 seconds (600 × 25 ms). On timeout the latest entry is returned,
      // so the assertion shows the state it got stuck in.
      for (let i = 0; i < 600; i += 1) {
        const entry = (await m.getDownloads())[0];
        if (entry?.status === 'failed') return { started, entry };
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return { started, entry: (await m.getDownloads())[0] };
    }, url);
    expect(failed.started).toEqual({ ok: true, message: 'Download started' });
    expect(failed.entry).toMatchObject({ status: 'failed', errorMessage: 'Download failed.' });

    const done = await page.evaluate(async () => {
      const m = (window as unknown as { manager: typeof import('../../services/download-manager') })
        .manager;
      const entry = (await m.getDownloads())[0];
      await m.retryDownload(entry);
      for (let i = 0; i < 600; i += 1) {
        const now = (await m.getDownloads())[0];
        if (now.status === 'completed') return now;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return (await m.getDownloads())[0];
    });
    expect(done).toMatchObject({ status: 'completed', progress: 100, savedToDevice: true });
    // The id `xt:vod:7` becomes `xt_vod_7`, and the colon and space in the title collapse into one
    // underscore. The `opfs:` scheme names files in either store.
    expect(done.localUri).toMatch(/^opfs:\/\/documents\/downloads\/xt_vod_7_Demo_Movie_7_Offline_/);

    // Nothing of it comes from the network any more.
    await provider.close();
    const played = await page.evaluate(async (localUri) => {
      const m = (window as unknown as { manager: typeof import('../../services/download-manager') })
        .manager;
      const video = document.createElement('video');
      // Browsers commonly block unmuted playback that no user gesture started.
      video.muted = true;
      video.src = await m.playableDownloadUri(localUri);
      document.body.appendChild(video);
      await video.play();
      // Plays on until a fifth of a second has gone by, however busy the machine is.
      for (let i = 0; i < 400 && video.currentTime <= 0.2; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return { src: video.src, time: video.currentTime, width: video.videoWidth };
    }, done.localUri);
    expect(played.src).toMatch(/^blob:/);
    // A width above zero means the stored bytes were recognised as video, not merely opened.
    expect(played.width).toBeGreaterThan(0);
    expect(played.time).toBeGreaterThan(0.2);
  });
});
