// Arranging a catalogue: on a TV with the remote alone, and on a phone by touch, Live TV's
// "Manage categories" hides two categories and moves one to the top; the sidebar shows
// them so after leaving and coming back, after a refresh and after a restart.
// Screenshots of the screen and its options at 1280×720, 960×540 (TV) and 915×412.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  PHONE_SHOT,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  log,
  newDevice,
  openApp,
  screenshot,
  type Harness,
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

/** A refresh from the provider, then the Live TV screen again. */
async function refreshAndReopen(page: Page, origin: string, tv: boolean) {
  await page.goto(`${origin}/sync?force=1`);
  await byTestId(page, tv ? 'tv-home' : 'phone-home').waitFor({ timeout: 60_000 });
  await page.goto(`${origin}/live`);
}

async function tvJourney(h: Harness) {
  const context = await newDevice(h.browser, TV_SMALL, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();
  // Only the remote's keys from here: arrows, OK (Enter), Back (Escape) and menu (M).
  await moveTo(page, 'ArrowRight', 'home-card-liveTv');
  await press(page, 'Enter');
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
  await press(page, 'Escape');
  await byTestId(page, 'tv-home').waitFor();
  await moveTo(page, 'ArrowRight', 'home-card-liveTv');
  await press(page, 'Enter');
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, left and came back');
  await refreshAndReopen(page, h.webOrigin, true);
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'tv, after a refresh');
  await page.reload();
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
  await page.waitForFunction(
    (name) =>
      document.querySelector('[data-testid^="managed-row:"]')?.getAttribute('data-testid') ===
      `managed-row:${name}`,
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
  await refreshAndReopen(page, h.webOrigin, false);
  checkArranged(await sidebar(page), moved, [hideA, hideB], 'phone, after a refresh');
  log(`phone: hid "${hideA}" and "${hideB}", moved "${moved}" to the top by touch; kept`);
  await context.close();
}

export const catalogueJourney = {
  name: 'catalogue',
  async run(h: Harness) {
    await tvJourney(h);
    await phoneJourney(h);
  },
};
