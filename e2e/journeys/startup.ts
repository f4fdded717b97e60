// The newcomer's road when things go wrong, on a phone and on both TV sizes: a fresh
// device whose Xtream provider refuses the password (the failure shows on the picker,
// the second playlist loads), a Refresh whose provider and backend copy both fail (the
// error screen offers another playlist and the saved content), and a start while the
// backend is down (home opens on the saved content with a banner, which goes once the
// backend answers again). No screen on the way is without a way on.
import assert from 'node:assert/strict';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE_SHOT,
  TV,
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

const REFUSED = 'Your IPTV provider refused the user name or password.';
const BANNER = 'Could not reach the service.';

interface Layout {
  name: string;
  size: { width: number; height: number };
  formFactor?: 'tv' | 'phone';
  tv: boolean;
}

const LAYOUTS: Layout[] = [
  { name: 'phone', size: PHONE_SHOT, formFactor: 'phone', tv: false },
  { name: 'tv-1080', size: TV, formFactor: 'tv', tv: true },
  { name: 'tv-540', size: TV_SMALL, formFactor: 'tv', tv: true },
];

/** Presses a row or button: OK on a remote after walking to it, a tap on a phone. */
async function choose(page: Page, layout: Layout, text: string) {
  const target = page.getByText(text, { exact: true }).first();
  if (!layout.tv) {
    await target.click();
    return;
  }
  const focused = () =>
    target.evaluate((node) => {
      const active = document.activeElement;
      return !!active && active !== document.body && (active === node || active.contains(node));
    });
  // Down through a column first, then along a row, then back up: enough for the lists,
  // the error screen's buttons and the home's rows.
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft']) {
    for (let step = 0; step < 6; step++) {
      if (await focused()) {
        await remote(page, 'Enter');
        return;
      }
      await remote(page, key);
    }
  }
  throw new Error(`focus never reached "${text}"`);
}

async function homeShown(page: Page, layout: Layout) {
  await byTestId(page, layout.tv ? 'tv-home' : 'phone-home').waitFor();
}

async function road(browser: Browser, h: Harness, layout: Layout) {
  const context = await newDevice(browser, layout.size, layout.formFactor);
  // The provider refuses the Xtream account the way real servers do (status 200, auth 0).
  const refuse = (route: { fulfill: (r: object) => Promise<void> }) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"user_info":{"auth":0}}',
    });
  await context.route(`${h.providerUrl}/player_api.php**`, refuse);
  const page = await openApp(context, h.webOrigin);

  // Fresh device: disclaimer, then the picker of the two demo playlists, without a Home
  // button that would open an empty home.
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  assert.equal(
    await page.getByText('Home', { exact: true }).count(),
    0,
    'no Home on a first launch',
  );
  await screenshot(page, `startup-${layout.name}-picker`);

  // The refused account: the failure shows on the picker, which stays.
  await choose(page, layout, 'Demo Xtream');
  await byTestId(page, 'picker-error').waitFor();
  assert.match(await byTestId(page, 'picker-error').innerText(), new RegExp(REFUSED));
  await screenshot(page, `startup-${layout.name}-picker-refused`);

  // The second playlist loads and is the one kept.
  await choose(page, layout, 'Demo M3U');
  await homeShown(page, layout);
  log(`${layout.name}: refused account shown on the picker, second playlist opened home`);

  // A Refresh whose provider and backend copy both fail: the error screen offers the
  // other playlist and the content saved on the device.
  await context.unroute(`${h.providerUrl}/player_api.php**`, refuse);
  await context.route(`${h.providerUrl}/**`, (route) => route.abort());
  await context.route(`${h.backendOrigin}/api/v1/devices/*/playlists/*/content/**`, (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"message":"No copy of this playlist is kept."}',
    }),
  );
  await choose(page, layout, 'Refresh');
  await byTestId(page, 'loading-error').waitFor();
  await byTestId(page, 'pick-another-button').waitFor();
  await byTestId(page, 'open-saved-button').waitFor();
  await screenshot(page, `startup-${layout.name}-sync-error`);
  await choose(page, layout, 'Open Saved Content');
  await homeShown(page, layout);
  await context.unrouteAll();
  log(`${layout.name}: a failed Refresh offered another playlist and the saved content`);

  // The backend is down at start: home opens on the saved content with the banner.
  const down = (route: { abort: () => Promise<void> }) => route.abort();
  await context.route(`${h.backendOrigin}/**`, down);
  const started = Date.now();
  await page.goto(h.webOrigin);
  await homeShown(page, layout);
  await page.getByText(BANNER, { exact: false }).waitFor();
  const openedMs = Date.now() - started;
  await screenshot(page, `startup-${layout.name}-backend-down`);
  if (!layout.tv) {
    // Settings and Playlists name the playlists saved with the device, marked as saved.
    await page.getByText('Settings', { exact: true }).locator('visible=true').first().click();
    const row = byTestId(page, 'settings-playlists');
    await row.waitFor();
    assert.match(await row.innerText(), /[1-9]\d* playlist\(s\) · Active: .+ · Saved copy/);
    await screenshot(page, `startup-${layout.name}-backend-down-settings`);
    await row.click();
    await byTestId(page, 'playlists-saved').waitFor();
    assert.ok((await page.locator('[data-testid^="playlist-"]:visible').count()) > 0);
    await screenshot(page, `startup-${layout.name}-backend-down-playlists`);
    await remote(page, 'Escape');
    await byTestId(page, 'settings-screen').waitFor();
    await remote(page, 'Escape');
    await homeShown(page, layout);
  }
  // Back up: the background tries get through and the banner goes.
  await context.unroute(`${h.backendOrigin}/**`, down);
  await page.getByText(BANNER, { exact: false }).waitFor({ state: 'hidden' });
  await homeShown(page, layout);
  log(`${layout.name}: backend down, home opened on saved content in ${openedMs} ms`);
  await context.close();
}

export const startupJourney = {
  name: 'startup',
  async run(h: Harness) {
    for (const layout of LAYOUTS) await road(h.browser, h, layout);
  },
};
