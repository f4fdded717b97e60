// Channel numbers: on a TV layout, with the remote's keys alone, channel 7 tuned by its
// digits from Live TV and again from the player, a number no channel has told as such, at
// 1280 × 720 and at 960 × 540; on a phone the numbers show on the rows and no corner opens
// (a phone has no digit keys).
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
  remote,
  screenshot,
  type Harness,
} from '../harness';

const TV_720 = { width: 1280, height: 720 };

async function focused(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
  );
}

async function moveTo(page: Page, key: string, prefix: string, limit = 8): Promise<void> {
  let at = await focused(page);
  for (let i = 0; i < limit && !at.startsWith(prefix); i++) {
    await remote(page, key);
    await page.waitForTimeout(60);
    at = await focused(page);
  }
  assert.ok(at.startsWith(prefix), `${key} reached ${prefix}… (focus on "${at}")`);
}

async function start(h: Harness, size: { width: number; height: number }, form: 'tv' | 'phone') {
  const context = await newDevice(h.browser, size, form);
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
  return page;
}

async function bannerNumber(page: Page, number: string) {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="player-banner-number"]')?.textContent === n,
    number,
    { timeout: 15_000 },
  );
}

async function tv(h: Harness, size: { width: number; height: number }, name: string) {
  const page = await start(h, size, 'tv');
  await byTestId(page, 'tv-home').waitFor();
  await moveTo(page, 'ArrowRight', 'home-card-liveTv');
  await remote(page, 'Enter');
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-number-"]').first().waitFor();
  await screenshot(page, `${name}-numbers-live`);

  // From Live TV: 7, then nothing for the window of the next digit, tunes channel 7.
  await remote(page, '7');
  await byTestId(page, 'number-entry-digits').waitFor();
  assert.equal((await byTestId(page, 'number-entry-digits').innerText()).trim(), '7');
  await screenshot(page, `${name}-numbers-corner-live`);
  await page.waitForURL(/\/player/, { timeout: 10_000 });
  await bannerNumber(page, '7');
  log(`${name}: channel 7 tuned by its digit from Live TV`);

  // In the player: away to 12 with two digits, back to 7 with OK.
  await remote(page, '1', '2');
  await bannerNumber(page, '12');
  await remote(page, '7');
  await byTestId(page, 'number-entry-digits').waitFor();
  await screenshot(page, `${name}-numbers-corner-player`);
  await remote(page, 'Enter');
  await bannerNumber(page, '7');
  assert.equal(await byTestId(page, 'number-entry').count(), 0, 'OK closed the corner');
  log(`${name}: channel 12 and then 7 tuned by digits in the player`);

  // The demo's 36 channels take two digits: 99 ends the entry and names no channel.
  const title = (await byTestId(page, 'player-title').innerText()).trim();
  await remote(page, '9', '9');
  await byTestId(page, 'number-entry-none').waitFor();
  assert.equal((await byTestId(page, 'number-entry-none').innerText()).trim(), 'No channel 99');
  await screenshot(page, `${name}-numbers-none`);
  assert.equal((await byTestId(page, 'player-title').innerText()).trim(), title, 'still on 7');

  await page.context().close();
}

async function phone(h: Harness) {
  const page = await start(h, PHONE_SHOT, 'phone');
  await byTestId(page, 'home-card-liveTv').click();
  const first = byTestId(page, 'browse-list').locator('[data-testid^="channel-number-"]').first();
  await first.waitFor();
  assert.match((await first.innerText()).trim(), /^\d+$/, 'a phone shows the numbers too');
  await page.keyboard.press('7');
  await page.waitForTimeout(300);
  assert.equal(await byTestId(page, 'number-entry').count(), 0, 'no corner on a phone');
  await screenshot(page, 'phone-numbers-live');
  await page.context().close();
}

export const numbersJourney = {
  name: 'numbers',
  async run(h: Harness) {
    await tv(h, TV_720, 'tv-1280');
    await tv(h, TV_SMALL, 'tv-960');
    await phone(h);
  },
};
