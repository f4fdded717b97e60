// The UI kit in the browser: the start-up screens and the home walked on a TV screen with
// the remote's keys only (arrows, Enter, Escape), screenshots of the shared screens on a
// phone, a TV and a small window forced to the TV layout, and the grid benchmark: 20,000
// tiles mounted, 200 D-pad moves and a scroll to the end, with the page's long tasks and
// its heap before and after the scroll.
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE_SHOT,
  TV,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  figures,
  log,
  newDevice,
  openApp,
  remote,
  screenshot,
  type Harness,
} from '../harness';

const GRID_TILES = 20_000;
const DPAD_MOVES = 200;
// The TV layout of the bench grid.
const GRID_COLUMNS = 6;

/** The text of the control that holds focus, and whether a ring is drawn around it. */
async function focused(page: Page): Promise<{ text: string; ring: boolean }> {
  return (await page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { text: '', ring: false };
    const style = getComputedStyle(el);
    return {
      // Icons are glyphs of a font's private area: only the words count.
      text: el.innerText.replace(/[\\u{E000}-\\u{F8FF}\\u{F0000}-\\u{FFFFD}]/gu, '').replace(/\\s+/g, ' ').trim(),
      // The accent's ring, or white on a control whose own fill is the accent.
      ring:
        parseFloat(style.borderTopWidth) >= 2 &&
        ['rgb(255, 140, 0)', 'rgb(255, 255, 255)'].includes(style.borderTopColor),
    };
  })()`)) as { text: string; ring: boolean };
}

async function expectFocus(page: Page, text: string) {
  await page.waitForFunction(
    (wanted) => (document.activeElement as HTMLElement | null)?.innerText?.includes(wanted),
    text,
  );
  const now = await focused(page);
  assert.ok(now.ring, `the focused control "${now.text}" shows the focus ring`);
}

/** First launch to home and back again on a 1920 × 1080 screen, with remote keys only. */
async function tvByRemote(browser: Browser, webOrigin: string) {
  const context = await newDevice(browser, TV);
  const page = await openApp(context, webOrigin);
  await page.getByText('Legal Disclaimer').waitFor();
  await expectFocus(page, 'I Understand & Agree');
  await screenshot(page, 'kit-tv-disclaimer');
  await remote(page, 'Enter');

  await page.getByText('Select Playlist').waitFor();
  await expectFocus(page, 'SELECT');
  await screenshot(page, 'kit-tv-picker');
  await remote(page, 'ArrowDown', 'ArrowUp', 'Enter');

  await byTestId(page, 'tv-home').waitFor();
  await expectFocus(page, 'Live TV');
  await remote(page, 'ArrowRight', 'ArrowRight');
  await expectFocus(page, 'Series');
  await screenshot(page, 'kit-tv-home');
  // Down to the action row, then along it to Settings.
  await remote(page, 'ArrowDown');
  const row = (await focused(page)).text;
  assert.ok(['My Downloads', 'Refresh', 'Settings', 'Account'].includes(row), `down: ${row}`);
  for (let i = 0; i < 4 && (await focused(page)).text !== 'Settings'; i += 1) {
    await remote(page, (await focused(page)).text === 'Account' ? 'ArrowLeft' : 'ArrowRight');
  }
  await expectFocus(page, 'Settings');
  await remote(page, 'Enter');
  await page.waitForURL(/\/settings/);
  await uploadHintsByRemote(page);
  await typeByRemote(page);
  await remote(page, 'Escape');
  await page.waitForURL(/\/settings/);
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'settings-support',
  );
  // Back returns to home, on the button that opened Settings; there Back is swallowed (a
  // TV box would close the app).
  await remote(page, 'Escape');
  await byTestId(page, 'tv-home').waitFor();
  await expectFocus(page, 'Settings');
  await remote(page, 'Escape');
  await page.waitForTimeout(300);
  assert.match(page.url(), /\/home/, 'Back on home stays on home');
  log('TV: disclaimer → picker → home → Settings → home with arrows, Enter and Escape only');
  await context.close();
}

/** The upload screen on a TV names the remote's OK, never a tap. */
async function uploadHintsByRemote(page: Page) {
  await walkToId(page, 'settings-upload', 'ArrowDown', 16);
  await remote(page, 'Enter');
  const hint = byTestId(page, 'upload-hint');
  await hint.waitFor();
  const text = await byTestId(page, 'activation-screen').innerText();
  assert.doesNotMatch(text, /\btap\b/i, 'no "tap" on a TV');
  assert.match(await hint.innerText(), /Press OK on Continue/);
  await screenshot(page, 'kit-tv-upload');
  await remote(page, 'Escape');
  await byTestId(page, 'settings-screen').waitFor();
  // Back lands on the row that opened the screen.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'settings-upload',
  );
}

/**
 * A text field on a TV reached by an arrow key: what is typed goes in whole, from its
 * first character, and one Down leaves the field for the next one.
 */
async function typeByRemote(page: Page) {
  await walkToId(page, 'settings-support', 'ArrowDown', 16);
  await remote(page, 'Enter');
  await byTestId(page, 'support-screen').waitFor();
  await walkToId(page, 'support-subject-box', 'ArrowDown', 3);
  await page.keyboard.type('Hello there');
  assert.equal(await byTestId(page, 'support-subject-input').inputValue(), 'Hello there');
  await screenshot(page, 'kit-tv-support-typed');
  await remote(page, 'ArrowDown');
  assert.equal(await focusedId(page), 'support-message-box', 'one Down leaves the field');
  log('TV: a field reached by the D-pad takes the first word typed, and one Down leaves it');
}

/**
 * A language chosen on Settings by the remote (Spanish to French: no reload) builds the
 * screen again in the new language, with the focus still on the language row.
 */
async function languageByRemote(browser: Browser, webOrigin: string) {
  const context = await newDevice(browser, { width: 1280, height: 720 }, 'tv');
  await context.addInitScript(`window.localStorage.setItem('tesk:language', 'es')`);
  const page = await openApp(context, webOrigin);
  // The disclaimer and the picker open with the focus on their button (texts in Spanish).
  const focusShown = () => page.waitForFunction(() => document.activeElement !== document.body);
  await focusShown();
  await remote(page, 'Enter');
  await page.locator('[data-testid^="playlist-row-"]').first().waitFor();
  await focusShown();
  await remote(page, 'Enter');
  await byTestId(page, 'tv-home').waitFor();
  await remote(page, 'ArrowDown');
  await walkToId(page, 'home-action-settings', 'ArrowRight', 4);
  await remote(page, 'Enter');
  await byTestId(page, 'settings-screen').waitFor();
  await walkToId(page, 'settings-language', 'ArrowDown', 16);
  await remote(page, 'Enter');
  await byTestId(page, 'settings-screen').getByText('Paramètres').waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'settings-language',
  );
  for (const [size, shot] of [
    [{ width: 1280, height: 720 }, 'kit-tv-language'],
    [TV_SMALL, 'kit-tv-small-language'],
  ] as const) {
    await page.setViewportSize(size);
    // A window made smaller keeps its scroll: the focused row is brought into view.
    await page.evaluate(() => document.activeElement?.scrollIntoView({ block: 'nearest' }));
    await screenshot(page, shot);
  }
  log('TV: a new language keeps the focus on the language row');
  await context.close();
}

/** The shared screens as a phone and a small window forced to the TV layout draw them. */
async function screens(browser: Browser, webOrigin: string) {
  const phone = await newDevice(browser, PHONE_SHOT);
  const page = await openApp(phone, webOrigin);
  await page.getByText('Legal Disclaimer').waitFor();
  await screenshot(page, 'kit-phone-disclaimer');
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await screenshot(page, 'kit-phone-picker');
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'phone-home').waitFor();
  await screenshot(page, 'kit-phone-home');
  await phone.close();

  const small = await newDevice(browser, TV_SMALL, 'tv');
  const tv = await openApp(small, webOrigin);
  await tv.getByText('Legal Disclaimer').waitFor();
  await remote(tv, 'Enter');
  await tv.getByText('Select Playlist').waitFor();
  await remote(tv, 'Enter');
  await byTestId(tv, 'tv-home').waitFor();
  await expectFocus(tv, 'Live TV');
  await screenshot(tv, 'kit-tv-small-home');
  log('a 960 × 540 window forced to the TV layout shows the TV home');
  await small.close();
}

const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses `key` until the control with test id `id` holds focus, a few times at most. */
async function walkToId(page: Page, id: string, key: string, most = 12) {
  for (let i = 0; i < most && (await focusedId(page)) !== id; i += 1) await remote(page, key);
  assert.equal(await focusedId(page), id, `${key} reaches ${id}`);
}

/**
 * The kit's dialog (Settings' "Clear history?") on phones both ways round and on both TV
 * sizes: the layout check sees its card hold the message and the buttons; on a TV the
 * remote reaches both buttons, cannot leave the card, and Back closes it.
 */
async function dialogs(browser: Browser, webOrigin: string) {
  const phone = await newDevice(browser, PHONE_SHOT, 'phone');
  const page = await openApp(phone, webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'phone-home').getByText('Settings', { exact: true }).click();
  for (const [size, name] of [
    [PHONE_SHOT, 'phone'],
    [{ width: 412, height: 915 }, 'phone-portrait'],
  ] as const) {
    await page.setViewportSize(size);
    await byTestId(page, 'settings-history').click();
    await byTestId(page, 'clear-history').waitFor();
    await screenshot(page, `kit-dialog-${name}`);
    await byTestId(page, 'clear-history-cancel').click();
    await byTestId(page, 'clear-history').waitFor({ state: 'detached' });
  }
  await phone.close();

  const tv = await newDevice(browser, { width: 1280, height: 720 }, 'tv');
  const remotePage = await openApp(tv, webOrigin);
  await expectFocus(remotePage, 'I Understand & Agree');
  await remote(remotePage, 'Enter');
  await expectFocus(remotePage, 'SELECT');
  await remote(remotePage, 'Enter');
  await expectFocus(remotePage, 'Live TV');
  await remote(remotePage, 'ArrowDown');
  await walkToId(remotePage, 'home-action-settings', 'ArrowRight', 4);
  await remote(remotePage, 'Enter');
  await byTestId(remotePage, 'settings-screen').waitFor();
  for (const [size, name] of [
    [{ width: 1280, height: 720 }, 'tv'],
    [TV_SMALL, 'tv-small'],
  ] as const) {
    await remotePage.setViewportSize(size);
    await walkToId(remotePage, 'settings-history', 'ArrowDown');
    await remote(remotePage, 'Enter');
    await byTestId(remotePage, 'clear-history').waitFor();
    await walkToId(remotePage, 'clear-history-cancel', 'ArrowLeft', 0);
    await screenshot(remotePage, `kit-dialog-${name}`);
    // Right reaches Clear; no arrow leaves the card.
    await remote(remotePage, 'ArrowRight');
    await expectFocus(remotePage, 'Clear');
    await remote(remotePage, 'ArrowRight', 'ArrowDown', 'ArrowUp');
    await expectFocus(remotePage, 'Clear');
    await remote(remotePage, 'Escape');
    await byTestId(remotePage, 'clear-history').waitFor({ state: 'detached' });
  }
  log('the dialog holds its message and buttons at four sizes; the remote stays inside it');
  await tv.close();
}

const WATCH = `(() => {
  window.__kitLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__kitLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

async function longTasks(page: Page): Promise<number[]> {
  const tasks = (await page.evaluate('window.__kitLongTasks.splice(0)')) as number[];
  return tasks.map((ms) => Math.round(ms));
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

function describeTasks(tasks: number[]): string {
  if (tasks.length === 0) return 'no task over 50 ms';
  return `${tasks.length} task(s) over 50 ms, longest ${Math.max(...tasks)} ms`;
}

/** 20,000 tiles in the kit's grid on a TV screen: mount, 200 D-pad moves, scroll to the end. */
async function gridBenchmark(browser: Browser, webOrigin: string) {
  const context = await newDevice(browser, TV, 'tv');
  await context.addInitScript(`window.localStorage.setItem('tesk:dev_hooks', '1')`);
  await context.addInitScript(WATCH);
  const page = await openApp(context, `${webOrigin}/dev-grid`);
  // The app starts first; the grid mounts on OK, so its own mounting is what is measured.
  await expectFocus(page, 'Show the grid');
  await page.waitForTimeout(500);
  await longTasks(page);
  const pressed = (await page.evaluate('performance.now()')) as number;
  await remote(page, 'Enter');
  await expectFocus(page, 'Title 1');
  const mountMs = ((await page.evaluate('performance.now()')) as number) - pressed;
  const mountTasks = await longTasks(page);
  figures.push(
    `kit grid, ${GRID_TILES.toLocaleString('en')} tiles: OK → grid mounted with the first tile focused ${Math.round(mountMs)} ms; ${describeTasks(mountTasks)}`,
  );

  // 200 moves of the D-pad: down the grid and back along the rows, each one waited for.
  // Three downs and one right in turn; right stops at the last column, as on a TV.
  const started = Date.now();
  let expected = 0;
  for (let i = 0; i < DPAD_MOVES; i += 1) {
    const right = i % 4 === 3;
    if (!right) expected += GRID_COLUMNS;
    else if (expected % GRID_COLUMNS < GRID_COLUMNS - 1) expected += 1;
    await remote(page, right ? 'ArrowRight' : 'ArrowDown');
  }
  await expectFocus(page, `Title ${expected + 1}`);
  const moveMs = Date.now() - started;
  const moveTasks = await longTasks(page);
  figures.push(
    `kit grid: ${DPAD_MOVES} D-pad moves in ${moveMs} ms (${(moveMs / DPAD_MOVES).toFixed(1)} ms a move, key to key); ${describeTasks(moveTasks)}`,
  );
  await screenshot(page, 'kit-grid-after-moves');

  // Downs faster than the grid draws its rows ahead (three to a task, as a held key or a
  // busy box sends them): none is lost at the last row drawn.
  const burst = 30;
  await page.evaluate(`(async () => {
    for (let i = 0; i < ${burst}; i += 1) {
      for (const type of ['keydown', 'keyup']) {
        window.dispatchEvent(new KeyboardEvent(type, { key: 'ArrowDown', bubbles: true }));
      }
      if (i % 3 === 2) await new Promise((resolve) => setTimeout(resolve, 0));
    }
  })()`);
  expected += burst * GRID_COLUMNS;
  await expectFocus(page, `Title ${expected + 1}`);
  log(`${burst} downs faster than the grid draws landed ${burst} rows down`);

  // Scroll to the end a few screens per frame, as a fast fling would.
  const before = await heapMb(page);
  const scroll = (await page.evaluate(`(async () => {
    const scroller = [...document.querySelectorAll('div')].find(
      (el) => el.scrollHeight > el.clientHeight * 20 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (!scroller) return { frames: 0, height: 0 };
    let frames = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight * 3;
      frames += 1;
      await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { frames, height: scroller.scrollHeight };
  })()`)) as { frames: number; height: number };
  assert.ok(scroll.frames > 10, 'the grid scrolled');
  await byTestId(page, `tile-t${GRID_TILES - 1}`).waitFor();
  const scrollTasks = await longTasks(page);
  const after = await heapMb(page);
  figures.push(
    `kit grid: scroll to the end over ${scroll.frames} frames (${Math.round(scroll.height / 1000)}k px); ${describeTasks(scrollTasks)}`,
  );
  figures.push(
    `kit grid: JS heap after GC ${before.toFixed(1)} MB before the scroll, ${after.toFixed(1)} MB after (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(1)} MB)`,
  );
  await screenshot(page, 'kit-grid-end');
  log('the kit grid held 20,000 tiles through the D-pad moves and the scroll');
  await context.close();
}

export const kitJourney = {
  name: 'kit',
  async run(h: Harness) {
    await tvByRemote(h.browser, h.webOrigin);
    await languageByRemote(h.browser, h.webOrigin);
    await screens(h.browser, h.webOrigin);
    await dialogs(h.browser, h.webOrigin);
    await gridBenchmark(h.browser, h.webOrigin);
  },
};
