// The browser's figures on a big playlist (printed, never asserted): an M3U of 23,000
// live channels and 50,000 movies, with a 20,000-channel and a 20,000-movie category
// (the provider's catalogues spread their titles over many small categories). Opening
// Live TV and Movies, switching to the big category, each search keystroke, scrolling the
// 20,000-poster grid to the bottom and walking 200 posters with the D-pad, with the
// longest main-thread task and the JS heap before and after.
import http from 'node:http';

import type { Page } from 'playwright-core';

import {
  TV,
  byTestId,
  cleanups,
  figures,
  freePort,
  host,
  log,
  startTrace,
  type Harness,
  phoneOnM3u,
} from '../harness';

const BIG = 20_000;
const BIG_LIVE = 'A Stadium 20k';
const BIG_MOVIES = 'A Cinema 20k';

/** The playlist text: the big categories first by name, then many small ones. */
function bigCategoryM3u(providerUrl: string): string {
  const lines = ['#EXTM3U'];
  const entry = (name: string, group: string, logo: string, url: string) =>
    lines.push(`#EXTINF:-1 tvg-logo="${logo}" group-title="${group}",${name}`, url);
  for (let i = 0; i < BIG; i++) {
    entry(
      `Stadium ${i}`,
      BIG_LIVE,
      `${providerUrl}/images/live/${i % 4}.png`,
      `${providerUrl}/live/demo/demo/${i}.m3u8`,
    );
  }
  for (let i = 0; i < 3_000; i++) {
    entry(
      `Channel ${i}`,
      `Region ${i % 30}`,
      `${providerUrl}/images/live/${i % 4}.png`,
      `${providerUrl}/live/demo/demo/${BIG + i}.m3u8`,
    );
  }
  for (let i = 0; i < BIG; i++) {
    entry(
      `Feature ${i}`,
      BIG_MOVIES,
      `${providerUrl}/images/movie/${i % 4}.png`,
      `${providerUrl}/movie/demo/demo/${i}.mp4`,
    );
  }
  for (let i = 0; i < 30_000; i++) {
    entry(
      `Film ${i}`,
      `Genre ${i % 100}`,
      `${providerUrl}/images/movie/${i % 4}.png`,
      `${providerUrl}/movie/demo/demo/${BIG + i}.mp4`,
    );
  }
  return lines.join('\n') + '\n';
}

async function serveM3u(text: string): Promise<string> {
  const port = await freePort();
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Access-Control-Allow-Origin': '*' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://${host}:${port}/big-categories.m3u`;
}

// In the page: the time of the last key or pointer press, the long tasks, and a wait for
// the frame at which a condition first holds (checked every animation frame).
const WATCH = `(() => {
  window.__pressedAt = 0;
  window.__longTasks = [];
  const mark = () => { window.__pressedAt = performance.now(); };
  addEventListener('keydown', mark, true);
  addEventListener('pointerdown', mark, true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  // On screen: drawn, visible and inside the window (lists keep spare cells off screen).
  const shown = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  window.__shown = shown;
  window.__drawn = (test) => new Promise((resolve) => {
    const frame = () => (test() ? resolve(performance.now() - window.__pressedAt) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
})()`;

/** Milliseconds from the last press to the frame at which `test` (page code) holds. */
async function drawnAfterPress(
  page: Page,
  press: () => Promise<void>,
  test: string,
): Promise<number> {
  const waiting = page.evaluate(`window.__drawn(() => { ${test} })`) as Promise<number>;
  await press();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`not drawn within 30 s: ${test}`)), 30_000);
  });
  try {
    return await Promise.race([waiting, late]);
  } finally {
    clearTimeout(timer);
  }
}

// A row's number badge ("channel-number-…") is part of its row, not a cell of its own.
const CELLS = (prefix: string) =>
  `[data-testid^="${prefix}"]:not([data-testid^="${prefix}number-"])`;

const cellsShown = (prefix: string, text?: string) =>
  `const cells = [...document.querySelectorAll('${CELLS(prefix)}')].filter(window.__shown);
   return cells.length > 0${text ? ` && cells.every((c) => c.innerText.toLowerCase().includes(${JSON.stringify(text)}))` : ''};`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function longestTask(page: Page): Promise<number> {
  return (await page.evaluate('Math.max(0, ...window.__longTasks)')) as number;
}

/** A phone-sized device with only the big playlist, synced and on its home. */
export async function browseFigures(h: Harness) {
  const url = await serveM3u(bigCategoryM3u(h.providerUrl));
  const label = (tv: boolean) => (tv ? 'TV 1920×1080' : 'phone 915×412');

  const { context, page } = await phoneOnM3u(h, { url, name: 'Big categories' }, WATCH);
  for (const tv of [false, true]) {
    const home = tv ? 'tv-home' : 'phone-home';
    if (tv) {
      // The same device as a TV: the layout is chosen at start, the bundle comes from the
      // cache.
      await page.evaluate(() => localStorage.setItem('tesk:dev_form_factor', 'tv'));
      await page.setViewportSize(TV);
      await page.goto(h.webOrigin);
      await byTestId(page, home).waitFor({ timeout: 120_000 });
    }
    const open = (card: string) => async () => {
      if (tv) {
        await byTestId(page, card).focus();
        await page.keyboard.press('Enter');
      } else {
        await byTestId(page, card).click();
      }
    };
    const back = async () => {
      await byTestId(page, 'content-browser').getByText('Home', { exact: true }).click();
      await byTestId(page, home).waitFor();
    };

    const liveMs = await drawnAfterPress(page, open('home-card-liveTv'), cellsShown('channel-'));
    const moviesOpen = async () => {
      await back();
      return drawnAfterPress(page, open('home-card-movies'), cellsShown('poster-'));
    };

    if (!tv) {
      // Away to a small category and back to the 20,000-channel one.
      await byTestId(page, 'category-Region 0').click();
      await byTestId(page, 'channel-' + (await firstCellId(page, 'channel-'))).waitFor();
      const switchMs = await drawnAfterPress(
        page,
        () => byTestId(page, `category-${BIG_LIVE}`).click(),
        `${cellsShown('channel-', 'stadium')}`,
      );
      const search = byTestId(page, 'browse-search-input');
      await search.click();
      const keys: number[] = [];
      let typed = '';
      for (const key of ['1', '2', '3']) {
        typed += key;
        keys.push(
          await drawnAfterPress(page, () => page.keyboard.type(key), cellsShown('channel-', typed)),
        );
      }
      figures.push(
        `${label(tv)}: switch to the 20,000-channel category → list drawn ${switchMs.toFixed(0)} ms`,
        `${label(tv)}: search keystrokes in it ("1", "12", "123") → list updated ${keys.map((k) => k.toFixed(0)).join(' / ')} ms`,
      );
    }
    const moviesMs = await moviesOpen();
    figures.push(
      `${label(tv)}: open Live TV → first cells drawn ${liveMs.toFixed(0)} ms; open Movies → ${moviesMs.toFixed(0)} ms`,
    );

    await page.evaluate('window.__longTasks.length = 0');
    const before = await heapMb(page);
    if (tv) {
      // 200 posters with the D-pad: three a row, so 67 rows down.
      await byTestId(page, 'poster-' + (await firstCellId(page, 'poster-'))).focus();
      for (let i = 0; i < 67; i++) await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
      figures.push(
        `${label(tv)}: D-pad through 200 posters: longest task ${(await longestTask(page)).toFixed(0)} ms, heap ${before.toFixed(1)} → ${(await heapMb(page)).toFixed(1)} MB`,
      );
    } else {
      const trace =
        process.env.JOURNEY_PROFILE === '1'
          ? await startTrace(h.browser, page, 'grid scroll')
          : null;
      const steps = await scrollGridToEnd(page);
      if (trace) await trace();
      figures.push(
        `${label(tv)}: scroll the 20,000-poster grid to the bottom (${steps} steps): longest task ${(await longestTask(page)).toFixed(0)} ms, heap ${before.toFixed(1)} → ${(await heapMb(page)).toFixed(1)} MB`,
      );
    }
    log(`figures on ${label(tv)} taken`);
  }
  await context.close();
}

async function firstCellId(page: Page, prefix: string): Promise<string> {
  const id = await page.evaluate(
    `(() => { const c = [...document.querySelectorAll('${CELLS(prefix)}')].find(window.__shown); return c ? c.getAttribute('data-testid') : ''; })()`,
  );
  return String(id).slice(prefix.length);
}

/** Scrolls the grid's scroller five screens a frame (a hard fling) until it reaches the end. */
async function scrollGridToEnd(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const grid = [...document.querySelectorAll('[data-testid="browse-grid"]')].find(window.__shown);
    const scroller = [...grid.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible');
    let steps = 0;
    const frame = () => {
      steps++;
      scroller.scrollTop += 5 * scroller.clientHeight;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 || steps > 20000) resolve(steps);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as number;
}
