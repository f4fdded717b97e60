// Search over everything and the recent channels: on a TV by the remote alone, "news"
// typed on the on-screen keyboard and the second live hit played, which then leads the
// home's "Recent channels" and Live TV's sidebar, after a restart too; on a phone the same
// by touch, then Live TV's own search field finding a channel filed in another category
// and saying "No results". Then the figures of a keystroke over the 100,000-entry
// playlist (printed).
import assert from 'node:assert/strict';
import http from 'node:http';

import type { Page } from 'playwright-core';

import {
  BIG_ENTRIES,
  PHONE_SHOT,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  cleanups,
  figures,
  freePort,
  host,
  log,
  newDevice,
  openApp,
  replacePlaylists,
  screenshot,
  type Harness,
  phoneOnM3u,
} from '../harness';

/** A small playlist with news among its channels, films and series. */
function newsM3u(providerUrl: string): string {
  const lines = ['#EXTM3U'];
  const add = (name: string, group: string, path: string) =>
    lines.push(
      `#EXTINF:-1 tvg-logo="${providerUrl}/images/live/1.png" group-title="${group}",${name}`,
      `${providerUrl}${path}`,
    );
  const live = ['Skynews', 'Sky News', 'News 24', 'World News HD', 'Newsday', 'Sport 1', 'Music 2'];
  live.forEach((name, i) => add(name, i % 2 ? 'General' : 'Info', `/live/demo/demo/${i}.m3u8`));
  ['The Newsroom', 'Action Film'].forEach((name, i) =>
    add(name, 'Drama', `/movie/demo/demo/${i}.mp4`),
  );
  add('Newsreaders S01 E01', 'Comedy Series', '/series/demo/demo/1.mp4');
  return lines.join('\n') + '\n';
}

async function serveNews(providerUrl: string): Promise<string> {
  const text = newsM3u(providerUrl);
  const port = await freePort();
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl', 'Access-Control-Allow-Origin': '*' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://${host}:${port}/news.m3u`;
}

let newsUrl: string | null = null;

async function firstLaunch(page: Page, h: Harness, home: string) {
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  newsUrl ??= await serveNews(h.providerUrl);
  await replacePlaylists(h.backendOrigin, page, [{ kind: 'm3u_url', name: 'News', url: newsUrl }]);
  await page.goto(h.webOrigin);
  await byTestId(page, home).waitFor({ timeout: 60_000 });
}

async function focused(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
  );
}

/**
 * Moves the focus onto the control `id` with the arrow keys alone, each press toward
 * where it lies on screen from the focused one.
 */
async function walkTo(page: Page, id: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const at = await focused(page);
    if (at === id) return;
    const key = (await page.evaluate((target) => {
      const from = document.activeElement?.getBoundingClientRect();
      const to = document.querySelector(`[data-testid="${target}"]`)?.getBoundingClientRect();
      if (!from || !to) return 'ArrowDown';
      const dx = to.left + to.width / 2 - (from.left + from.width / 2);
      const dy = to.top + to.height / 2 - (from.top + from.height / 2);
      const inRow = Math.abs(dy) < Math.max(from.height, to.height) / 2;
      if (!inRow && Math.abs(dy) > 4) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
      return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }, id)) as string;
    await page.keyboard.press(key);
    await page.waitForTimeout(40);
  }
  assert.equal(await focused(page), id, `the arrows reach ${id}`);
}

async function liveHits(page: Page): Promise<string[]> {
  await page.locator('[data-testid^="search-live-"]:visible').first().waitFor();
  return page
    .locator('[data-testid^="search-live-"]:visible')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

async function tvJourney(h: Harness, size: { width: number; height: number }, name: string) {
  const context = await newDevice(h.browser, size, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page, h, 'tv-home');
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid]'));

  // From here on only the remote's keys.
  await walkTo(page, 'home-action-search');
  await page.keyboard.press('Enter');
  await byTestId(page, 'search-keyboard').waitFor();
  await screenshot(page, `${name}-search-empty`);
  for (const letter of 'news') {
    await walkTo(page, `key-${letter}`);
    await page.keyboard.press('Enter');
  }
  await byTestId(page, 'search-query').getByText('news', { exact: true }).waitFor();
  const hits = await liveHits(page);
  assert.ok(hits.length >= 2, `two live hits or more (${hits.length})`);
  await screenshot(page, `${name}-search-news`);

  // The lists stay as the query changes: down to one letter they empty and lose their
  // headings, and typed on again they show the new query's hits, none of the last one's.
  await walkTo(page, 'key-delete');
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter');
  await byTestId(page, 'search-query').getByText('n', { exact: true }).waitFor();
  await byTestId(page, 'search-status').getByText('Type two letters or more').waitFor();
  await page
    .locator('[data-testid^="search-live-"]:visible')
    .first()
    .waitFor({ state: 'detached' });
  assert.equal(await page.getByText(/^Live TV \(/).count(), 0, 'no headings under two letters');
  await screenshot(page, `${name}-search-one-letter`);
  for (const letter of 'ews') {
    await walkTo(page, `key-${letter}`);
    await page.keyboard.press('Enter');
  }
  await byTestId(page, 'search-query').getByText('news', { exact: true }).waitFor();
  assert.deepEqual(await liveHits(page), hits, 'typed again, "news" shows the same hits');
  log(`${name}: down to one letter the lists emptied; "news" typed again showed its hits`);

  const second = hits[1];
  await walkTo(page, second);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/player/);
  const id = second.slice('search-live-'.length);
  assert.match(page.url(), new RegExp(`channelId=${encodeURIComponent(id)}`));
  log(`${name}: "news" typed on the on-screen keyboard, second live hit ${id} played`);
  await page.keyboard.press('Escape');
  await byTestId(page, 'search-screen').waitFor();
  await byTestId(page, 'recent-query-news').waitFor();
  await screenshot(page, `${name}-search-recent-queries`);
  await page.keyboard.press('Escape');
  await byTestId(page, 'tv-home').waitFor();

  // Kept across a restart: the home row and the first category of Live TV.
  await page.goto(h.webOrigin);
  await byTestId(page, `recent-${id}`).waitFor();
  await screenshot(page, `${name}-home-recent`);
  await walkTo(page, 'home-card-liveTv');
  await page.keyboard.press('Enter');
  await byTestId(page, 'category-Recent').waitFor();
  await walkTo(page, 'category-Recent');
  await page.keyboard.press('Enter');
  await byTestId(page, `channel-${id}`).waitFor();
  await screenshot(page, `${name}-live-recent`);
  log(`${name}: ${id} under "Recent channels" on home and first in Live TV after a restart`);
  await context.close();
}

async function phoneJourney(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page, h, 'phone-home');
  await byTestId(page, 'home-action-search').click();
  await byTestId(page, 'search-screen').waitFor();
  await byTestId(page, 'search-field').locator('input').fill('news');
  const hits = await liveHits(page);
  await screenshot(page, 'phone-search-news');
  const id = hits[1].slice('search-live-'.length);
  await byTestId(page, hits[1]).click();
  await page.waitForURL(/\/player/);
  assert.match(page.url(), new RegExp(`channelId=${encodeURIComponent(id)}`));
  await page.goBack();
  await byTestId(page, 'search-screen').waitFor();
  await byTestId(page, 'search-screen').getByText('Home', { exact: true }).click();
  await byTestId(page, `recent-${id}`).waitFor();
  await screenshot(page, 'phone-home-recent');
  log(`phone: "news" typed, second live hit ${id} played by touch and under Recent channels`);
  await browseSearch(page);
  await context.close();
}

/** `name` at 915×412 and upright at 412×915, where the browse screens stack their panes. */
async function shotsBothWays(page: Page, name: string) {
  await page.setViewportSize({ width: 412, height: 915 });
  await screenshot(page, `${name}-412`);
  await page.setViewportSize(PHONE_SHOT);
  await screenshot(page, `${name}-915`);
}

/**
 * Live TV on a phone with Info chosen: the search field finds "Sport 1", filed under
 * General, and previews it; a text nothing matches says so, with no channel left in the
 * preview; cleared, Info's channels are back. Then Movies' search, a hit and none.
 */
async function browseSearch(page: Page) {
  await byTestId(page, 'home-card-liveTv').click();
  await byTestId(page, 'category-Info').click();
  const list = byTestId(page, 'browse-list');
  const preview = byTestId(page, 'preview-name');
  const field = byTestId(page, 'browse-search-input');
  // A row's number badge ("channel-number-…") is part of its row, not a row of its own.
  const rows = list.locator('[data-testid^="channel-"]:not([data-testid^="channel-number-"])');
  await list.getByText('Skynews', { exact: true }).waitFor();
  const infoRows = await rows.count();
  assert.equal(await list.getByText('Sport 1', { exact: true }).count(), 0, 'not in Info');

  await field.fill('SPORT');
  await list.getByText('Sport 1', { exact: true }).waitFor();
  await list.getByText('Skynews', { exact: true }).waitFor({ state: 'detached' });
  await preview.getByText('Sport 1', { exact: true }).waitFor();
  await shotsBothWays(page, 'phone-live-search-other-category');

  await field.fill('no such channel');
  await byTestId(page, 'browse-no-results').getByText('No results', { exact: true }).waitFor();
  await preview.getByText('Live TV', { exact: true }).waitFor();
  assert.equal(await byTestId(page, 'preview-play').count(), 0, 'no Play without a hit');
  await shotsBothWays(page, 'phone-live-search-no-results');

  await field.fill('');
  await byTestId(page, 'browse-no-results').waitFor({ state: 'detached' });
  await rows.first().waitFor();
  assert.equal(await rows.count(), infoRows);
  log('phone: Live TV\'s search in Info found "Sport 1" of General; "No results" for none');

  // The posters' search.
  await byTestId(page, 'content-browser').getByText('Home', { exact: true }).click();
  await byTestId(page, 'home-card-movies').click();
  const movies = byTestId(page, 'browse-search-input');
  await movies.fill('film');
  await byTestId(page, 'browse-grid').getByText('Action Film', { exact: true }).waitFor();
  await shotsBothWays(page, 'phone-movies-search-hit');
  await movies.fill('no such film');
  await byTestId(page, 'browse-no-results').getByText('No results', { exact: true }).waitFor();
  await shotsBothWays(page, 'phone-movies-search-no-results');
}

// In the page: the time of the last key press, the long tasks since, and from the press on
// the live hits on top of their list at each frame (the first three as drawn, top down).
const WATCH = `(() => {
  window.__pressedAt = 0;
  window.__longTasks = [];
  window.__tops = [];
  const top = () => [...document.querySelectorAll('[data-testid^="search-live-"]')]
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.height > 0)
    .sort((a, b) => a.box.top - b.box.top)
    .slice(0, 3)
    // The names only: a logo's stand-in glyph gives way to the picture as it loads.
    .map(({ el }) => el.innerText.replace(/[\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]/gu, '').trim())
    .join(' | ');
  let watch = 0;
  const frame = (run) => () => {
    if (run !== watch) return;
    window.__tops.push({ at: performance.now() - window.__pressedAt, top: top() });
    requestAnimationFrame(frame(run));
  };
  addEventListener('keydown', () => {
    window.__pressedAt = performance.now();
    window.__tops = [];
    watch += 1;
    requestAnimationFrame(frame(watch));
  }, true);
  window.__stopTops = () => { watch += 1; };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})()`;

async function keystrokeFigures(h: Harness) {
  const url = `${h.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&entries=${BIG_ENTRIES}`;
  const { context, page } = await phoneOnM3u(h, { url, name: 'Big list' }, WATCH, 'phone');
  await byTestId(page, 'home-action-search').click();
  const input = byTestId(page, 'search-field').locator('input');
  await input.click();
  // Let the index be built as the screen opens, then measure each keystroke alone.
  await page.waitForTimeout(1500);
  const rows: string[] = [];
  let typed = '';
  for (const letter of 'news') {
    typed += letter;
    await page.evaluate('window.__longTasks.length = 0');
    await page.keyboard.press(letter);
    await page.waitForFunction(
      (text) =>
        !document.querySelector('[data-testid="search-status"]')?.textContent?.includes('…') ||
        text.length < 2,
      typed,
    );
    await page.waitForTimeout(300);
    await page.evaluate('window.__stopTops()');
    const longest = (await page.evaluate('Math.max(0, ...window.__longTasks)')) as number;
    if (typed.length >= 2) {
      // The first result is drawn at the frame from which the top of the list stays as
      // the search left it. The last query's hits stay until the new ones come: where
      // they begin alike, that is the first frame.
      const tops = (await page.evaluate('window.__tops')) as { at: number; top: string }[];
      const final = tops.at(-1)?.top ?? '';
      assert.ok(
        final.toLowerCase().split(' | ')[0]?.includes(typed),
        `the first live hit for "${typed}" holds it (${final})`,
      );
      let from = tops.length - 1;
      while (from > 0 && tops[from - 1].top === final) from -= 1;
      const firstMs = tops[from].at;
      rows.push(
        `"${typed}" first result ${firstMs.toFixed(0)} ms (frame ${from + 1} after the key), longest task ${longest.toFixed(0)} ms`,
      );
    }
  }
  const counts = await page
    .locator('[data-testid^="search-group-"]')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.split('\n')[0]));
  figures.push(
    `search keystroke over ${BIG_ENTRIES.toLocaleString('en')} entries (phone 915×412): ${rows.join('; ')}; groups ${counts.join(', ')}`,
  );
  await screenshot(page, 'phone-search-big');
  await context.close();
}

export const searchJourney = {
  name: 'search',
  async run(h: Harness) {
    await tvJourney(h, { width: 1280, height: 720 }, 'tv-1280');
    await tvJourney(h, TV_SMALL, 'tv-960');
    await phoneJourney(h);
    await keystrokeFigures(h);
  },
};
