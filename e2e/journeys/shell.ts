// The start-up road and the two home layouts: first launch → disclaimer → registration →
// playlist choice → home → forced sync with progress → home; a second launch from the
// cache; the phone layout on a phone-sized landscape screen and the TV layout at
// 1920 × 1080.
import assert from 'node:assert/strict';

import type { Browser } from 'playwright-core';

import {
  TV,
  agreeToDisclaimer,
  byTestId,
  homeDeviceCode,
  log,
  newPhone,
  openApp,
  watchProgress,
  type Harness,
} from '../harness';

async function firstAndSecondLaunch(browser: Browser, webOrigin: string, providerUrl: string) {
  const context = await newPhone(browser);
  const page = await openApp(context, webOrigin);

  await agreeToDisclaimer(page);
  // The demo gives a new device two playlists, so the first launch asks which one.
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'phone-home').waitFor();
  const code = await homeDeviceCode(page);
  log(`first launch reached the phone home; device ${code}`);
  for (const [card, screen] of [
    ['liveTv', 'content-browser'],
    ['movies', 'content-browser'],
    ['series', 'content-browser'],
    ['favourites', 'favorites-screen'],
  ]) {
    // The Home button replaces the screen with a new home: the earlier one stays hidden
    // below it, so only the home on show is pressed.
    await byTestId(page, `home-card-${card}`).click();
    await byTestId(page, screen).waitFor();
    await byTestId(page, screen).getByText('Home', { exact: true }).click();
    await byTestId(page, 'phone-home').waitFor();
  }

  // A forced refresh shows the sync screen with its progress, then home again.
  const progress = await watchProgress(page);
  await byTestId(page, 'phone-home').getByText('Refresh', { exact: true }).click();
  await byTestId(page, 'loading-screen').waitFor();
  await byTestId(page, 'phone-home').waitFor();
  const steps = await progress();
  assert.ok(steps.length >= 2, `the bar moved (${steps.join(' → ')})`);
  assert.equal(steps[steps.length - 1], 100, 'the bar ends full');
  log(`forced sync progress: ${steps.join(' → ')}`);

  // Second launch: home from the cache, with no request to the provider.
  const providerHits: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(providerUrl)) providerHits.push(request.url());
  });
  await page.goto(webOrigin);
  await page.getByText('Loaded from cache').waitFor();
  await byTestId(page, 'phone-home').waitFor();
  assert.equal(await homeDeviceCode(page), code, 'the same device after a restart');
  assert.deepEqual(providerHits, [], 'the second launch reads nothing from the provider');
  log('second launch reached home from the cache');
}

async function tvLayout(browser: Browser, webOrigin: string) {
  const context = await newPhone(browser, TV);
  // Opened at a deep path, a cold start still begins with the start-up screens.
  const page = await openApp(context, `${webOrigin}/home`);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'tv-home').waitFor();
  assert.equal(await byTestId(page, 'phone-home').count(), 0, 'no phone layout on a TV screen');
  await page.getByText('Back does not close the app', { exact: false }).waitFor();
  await homeDeviceCode(page);
  log('a 1920 × 1080 screen gets the TV home');
}

export const shellJourney = {
  name: 'shell',
  async run(h: Harness) {
    await firstAndSecondLaunch(h.browser, h.webOrigin, h.providerUrl);
    await tvLayout(h.browser, h.webOrigin);
  },
};
