// Arranging a catalogue: on a TV with the remote alone, and on a phone by touch, Live TV's
// "Manage categories" hides two categories and moves one to the top; the sidebar shows
// them so after leaving and coming back, after a refresh and (TV) after a restart.
// Screenshots of the screen and its options at 1280×720, 960×540 (TV) and 915×412. Then,
// on the 100,000-entry playlist, the longest main-thread tasks of a sort and of Live TV
// with most categories hidden (printed with the figures).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  BIG_ENTRIES,
  PHONE_SHOT,
  TV_SMALL,
  WATCH_LONG_TASKS,
  agreeToDisclaimer,
  byTestId,
  figures,
  log,
  newDevice,
  openApp,
  screenshot,
  type Harness,
  phoneOnM3u,
  startTrace,
} from '../harness';

const TV_720 = { width: 1280, height: 720 };

async function firstLaunch(page: Page) {
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
}

async function drawnIds(page: Page, prefix: string): Promise<string[]> {
  const ids = await page
    .locator(`[data-testid^="${prefix}"]:visible`)
    // A recycling list places its cells by position, not in the order of the page.
    .evaluateAll((nodes) =>
      nodes
        .map((n) => ({
          id: n.getAttribute('data-testid') ?? '',
          top: n.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((n) => n.id),
    );
  return ids.map((id) => id.slice(prefix.length));
}

/** The categories the Live TV sidebar lists, in order. */
async function sidebar(page: Page): Promise<string[]> {
  await byTestId(page, 'browse-sidebar').locator('[data-testid^="category-"]').first().waitFor();
  return drawnIds(page, 'category-');
}

async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement?.closest('[data-testid]');
    return el?.getAttribute('data-testid') ?? '';
  });
}

async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  await page.waitForTimeout(80);
  return focused(page);
}

async function moveTo(page: Page, key: string, prefix: string, limit = 10): Promise<string> {
  let at = await focused(page);
  for (let i = 0; i < limit && !at.startsWith(prefix); i++) at = await press(page, key);
  assert.ok(at.startsWith(prefix), `${key} reached ${prefix}… (focus on "${at}")`);
  return at;
}

/** What must hold after the changes: the moved one first, the hidden ones gone. */
function checkArranged(listed: string[], top: string, hidden: string[], where: string) {
  assert.equal(listed[0], top, `${where}: "${top}" is first (${listed.join(', ')})`);
  for (const name of hidden) assert.ok(!listed.includes(name), `${where}: "${name}" is hidden`);
}

/**
 * On the TV home, walks the remote's focus to `target` (a card or an action): a cold
 * start or a return leaves nothing focused, and the first arrow lands on the Live TV card.
 */
async function tvHomeTo(page: Page, target: string): Promise<void> {
  await byTestId(page, 'tv-home').waitFor();
  const wantAction = target.startsWith('home-action-');
  let at = await focused(page);
  for (let i = 0; i < 12 && at !== target; i++) {
    if (!at.startsWith('home-')) at = await press(page, 'ArrowRight');
    else if (at.startsWith('home-action-') !== wantAction) {
      at = await press(page, wantAction ? 'ArrowDown' : 'ArrowUp');
    } else at = await press(page, wantAction ? 'ArrowRight' : 'ArrowLeft');
  }
  assert.equal(at, target, `the remote reached ${target} on the TV home`);
}

/** From the TV home, Live TV by the remote. */
async function tvOpenLive(page: Page) {
  await tvHomeTo(page, 'home-card-liveTv');
  await press(page, 'Enter');
}

/** Home's Refresh syncs from the provider again and comes back to home. */
async function tvRefresh(page: Page) {
  await tvHomeTo(page, 'home-action-refresh');
  await press(page, 'Enter');
  await page.waitForURL(/\/sync/);
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
}

async function tvJourney(h: Harness) {
  const context = await newDevice(h.browser, TV_SMALL, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();
  // Only the remote's keys from here: arrows, OK (Enter), Back (Escape) and menu (M).
  await tvOpenLive(page);
  const before = await sidebar(page);
  assert.ok(before.length >= 4, `Live TV lists categories (${before.join(', ')})`);
  await moveTo(page, 'ArrowUp', 'live-open-guide');
  await moveTo(page, 'ArrowRight', 'browse-manage-categories');
  await press(page, 'Enter');
  await byTestId(page, 'manage-categories').waitFor();
  await moveTo(page, 'ArrowDown', 'managed-row:', 14);
  const rows = await drawnIds(page, 'managed-row:');
  const [hideA, hideB, , moved] = rows;
  assert.ok(moved, `four categories to arrange (${rows.join(', ')})`);
  // Hide the first two through the menu key's options.
  for (const name of [hideA, hideB]) {
    await moveTo(page, 'ArrowDown', `managed-row:${name}`);
    await press(page, 'm');
    await byTestId(page, 'category-options').waitFor();
    if (name === hideA) {
      for (const size of [TV_720, TV_SMALL]) {
        await page.setViewportSize(size);
        await screenshot(page, `catalogue-tv-options-${size.width}`);
      }
    }
    assert.equal(await focused(page), 'category-options-visibility');
    await press(page, 'Enter');
    await byTestId(page, 'category-options').waitFor({ state: 'detached' });
    await byTestId(page, `managed-row:${name}`).getByText('Hidden').waitFor();
  }
  // Pick the fourth up with OK, move it to the top with Up, drop it with OK.
  await moveTo(page, 'ArrowDown', `managed-row:${moved}`);
  await press(page, 'Enter');
  await byTestId(page, 'manage-hint').getByText('Moving').waitFor();
  for (let i = 0; i < 3; i++) await press(page, 'ArrowUp');
  await press(page, 'Enter');
  await page.waitForTimeout(200);
  assert.equal((await drawnIds(page, 'managed-row:'))[0], moved, 'the moved row is first');
  for (const size of [TV_720, TV_SMALL]) {
    await page.setViewportSize(size);
    await screenshot(page, `catalogue-tv-manage-${size.width}`);
  }
  await press(page, 'Escape');
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, back on Live TV');
  await screenshot(page, 'catalogue-tv-live');
  // Back to home, and Live TV again: the arrangement stays.
  await press(page, 'Escape');
  await tvOpenLive(page);
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, left and came back');
  await press(page, 'Escape');
  await tvRefresh(page);
  await tvOpenLive(page);
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, after a refresh');
  // A restart starts on home whatever the page showed.
  await page.reload();
  await tvOpenLive(page);
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, after a restart');
  log(`tv: hid "${hideA}" and "${hideB}", moved "${moved}" to the top by the remote; kept`);
  await context.close();
}

async function phoneJourney(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'phone-home').waitFor();
  await byTestId(page, 'home-card-liveTv').click();
  await sidebar(page);
  await byTestId(page, 'browse-manage-categories').click();
  await byTestId(page, 'manage-categories').waitFor();
  await byTestId(page, 'managed-list').locator('[data-testid^="managed-row:"]').first().waitFor();
  const rows = await drawnIds(page, 'managed-row:');
  const [hideA, hideB, , moved] = rows;
  await byTestId(page, `managed-switch-${hideA}`).click();
  await byTestId(page, `managed-switch-${hideB}`).click();
  for (let i = 0; i < 3; i++) await byTestId(page, `managed-up-${moved}`).click();
  // The topmost row drawn, by position: a recycling list keeps its cells in any order.
  await page.waitForFunction(
    (name) =>
      Array.from(document.querySelectorAll('[data-testid^="managed-row:"]'))
        .filter((n) => n.getBoundingClientRect().height > 0)
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
        ?.getAttribute('data-testid') === `managed-row:${name}`,
    moved,
  );
  await screenshot(page, 'catalogue-phone-manage-915');
  // The search finds a category among the others.
  await byTestId(page, 'managed-search-input').fill(moved.slice(0, 4));
  await byTestId(page, `managed-row:${moved}`).waitFor();
  await screenshot(page, 'catalogue-phone-search-915');
  await byTestId(page, 'managed-search-input').fill('');
  await byTestId(page, 'manage-categories').getByText('Back', { exact: true }).first().click();
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'phone, back on Live TV');
  await screenshot(page, 'catalogue-phone-live-915');
  await byTestId(page, 'content-browser').getByText('Home', { exact: true }).click();
  await byTestId(page, 'phone-home').getByText('Refresh', { exact: true }).click();
  await page.waitForURL(/\/sync/);
  await byTestId(page, 'phone-home').waitFor({ timeout: 60_000 });
  await byTestId(page, 'home-card-liveTv').click();
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'phone, after a refresh');
  log(`phone: hid "${hideA}" and "${hideB}", moved "${moved}" to the top by touch; kept`);
  await context.close();
}

/** Two frames after now: what a press changed has been drawn. */
const twoFrames = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/**
 * The figures on the big playlist (printed, never asserted): the longest main-thread task
 * while a sort is applied to Movies, and while Live TV opens with all but three of its
 * categories hidden.
 */
async function bigFigures(h: Harness) {
  const started = Date.now();
  const url = `${h.providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&entries=${BIG_ENTRIES}`;
  const { context, page } = await phoneOnM3u(
    h,
    { url, name: 'Big list' },
    WATCH_LONG_TASKS,
    'phone',
  );
  const synced = Date.now();
  const clear = () => page.evaluate('window.__longTasks.length = 0');
  const longest = async () => {
    await page.evaluate(twoFrames);
    return Number(await page.evaluate('Math.max(0, ...window.__longTasks)'));
  };

  await byTestId(page, 'home-card-liveTv').click();
  await sidebar(page);
  const rowsDrawn = () =>
    page
      .locator(
        '[data-testid="browse-list"] [data-testid^="channel-"]:not([data-testid^="channel-number-"])',
      )
      .count();
  const rowsOnShow = await rowsDrawn();
  await byTestId(page, 'browse-manage-categories').click();
  await byTestId(page, 'manage-categories').waitFor();
  await page.evaluate(twoFrames);
  // Covered, the web build lays Live TV out at no size: its lists must not take that for a
  // window that every row fits in, and draw them all.
  const rowsCovered = await rowsDrawn();
  assert.ok(
    rowsCovered <= rowsOnShow,
    `covered Live TV draws ${rowsCovered} channel rows, against ${rowsOnShow} on show`,
  );
  await byTestId(page, 'manage-section-movies').click();
  await byTestId(page, 'managed-list').locator('[data-testid^="managed-row:"]').first().waitFor();
  await page.evaluate(
    `window.__chosenLook = (() => { const el = document.querySelector('[data-testid="sort-provider"]'); return getComputedStyle(el).borderTopColor + getComputedStyle(el).backgroundColor; })()`,
  );
  await clear();
  await byTestId(page, 'sort-name').click();
  // The provider's order loses the chosen look once the new sort is taken.
  await page.waitForFunction(
    `(() => {
      const look = (id) => { const el = document.querySelector('[data-testid="' + id + '"]'); return el ? getComputedStyle(el).borderTopColor + getComputedStyle(el).backgroundColor : ''; };
      return look('sort-provider') !== window.__chosenLook;
    })()`,
  );
  const sortMs = await longest();

  await byTestId(page, 'manage-section-live').click();
  await byTestId(page, 'categories-hide-all').click();
  const shown = (await drawnIds(page, 'managed-row:')).slice(0, 3);
  for (const name of shown) await byTestId(page, `managed-switch-${name}`).click();
  await clear();
  const trace =
    process.env.JOURNEY_PROFILE === '1'
      ? await startTrace(h.browser, page, 'back on Live TV, most categories hidden')
      : null;
  await byTestId(page, 'manage-categories').getByText('Back', { exact: true }).first().click();
  const listed = await sidebar(page);
  const liveMs = await longest();
  await trace?.();
  assert.deepEqual(listed, shown, 'Live TV lists only the three left shown');

  figures.push(
    `${BIG_ENTRIES.toLocaleString('en')}-entry M3U, Manage categories: longest main-thread task applying A–Z to Movies ${sortMs.toFixed(0)} ms; back on Live TV with all but three categories hidden ${liveMs.toFixed(0)} ms`,
  );
  log(
    `big-playlist figures took ${((Date.now() - started) / 1000).toFixed(1)} s (${((synced - started) / 1000).toFixed(1)} s of it the sync)`,
  );
  await context.close();
}

export const catalogueJourney = {
  name: 'catalogue',
  async run(h: Harness) {
    // CATALOGUE_FIGURES_ONLY=1 takes the big playlist's figures alone (while working on them).
    if (process.env.CATALOGUE_FIGURES_ONLY !== '1') {
      await tvJourney(h);
      await phoneJourney(h);
    }
    await bigFigures(h);
  },
};
