// Downloads in the web build: on a phone, Movies → download a title → My Downloads shows
// it downloading, then finished → play it with the network cut off (the file comes from
// the browser's storage). Then the same device as a TV: the list driven with the remote
// only (play, Back, the delete question and its Back). The provider paces the account's
// movie files so the progress can be seen; screenshots on the phone and both TV viewports.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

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
  replacePlaylists,
  screenshot,
  type Harness,
} from '../harness';

/** The demo film (about 500 KB) comes in about three and a half seconds at this pace. */
const MOVIE_BYTES_PER_SECOND = 150_000;

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.5 && v.videoWidth > 0 && !v.paused;
    },
    undefined,
    { timeout: 20_000 },
  );
}

async function statusOf(page: Page, id: string): Promise<string> {
  return (await byTestId(page, `download-status-${id}`).textContent()) ?? '';
}

async function phone(h: Harness): Promise<{ context: BrowserContext; page: Page; id: string }> {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  // One Xtream account whose movie files come slowly; the app then syncs it by itself.
  await replacePlaylists(h.backendOrigin, page, [
    {
      kind: 'xtream',
      name: 'Slow films',
      server_url: `${h.providerUrl}/fault/rate=${MOVIE_BYTES_PER_SECOND},on=movie`,
      username: 'demo',
      password: 'demo',
    },
  ]);
  await page.goto(h.webOrigin);
  await byTestId(page, 'phone-home').waitFor();

  await byTestId(page, 'home-card-movies').click();
  const poster = byTestId(page, 'browse-grid').locator('[data-testid^="poster-xt:vod:"]').first();
  await poster.waitFor();
  const id = ((await poster.getAttribute('data-testid')) ?? '').slice('poster-'.length);
  const title = (await poster.getAttribute('aria-label')) ?? '';
  const started = Date.now();
  await byTestId(page, `download-${id}`).click();
  await byTestId(page, 'download-dialog').waitFor();
  await screenshot(page, 'phone-download-dialog');
  await byTestId(page, 'download-dialog-cancel').click();
  await byTestId(page, 'content-browser').getByText('Home', { exact: true }).click();
  await byTestId(page, 'phone-home').getByText('My Downloads', { exact: true }).click();
  await byTestId(page, 'downloads-screen').waitFor();

  // The row moves through its percentages at the screen's refreshes, then finishes.
  await page.waitForFunction(
    (id) =>
      /^Downloading [1-9]\d?%$/.test(
        document.querySelector(`[data-testid="download-status-${id}"]`)?.textContent ?? '',
      ),
    id,
  );
  const seen = await statusOf(page, id);
  await screenshot(page, 'phone-downloads-progress');
  await page.waitForFunction(
    (id) =>
      /^(Saved to phone|Downloaded in app)$/.test(
        document.querySelector(`[data-testid="download-status-${id}"]`)?.textContent ?? '',
      ),
    id,
  );
  const done = await statusOf(page, id);
  const size = await page.evaluate(
    (id) =>
      (
        JSON.parse(localStorage.getItem('tesk:downloads') ?? '[]') as {
          id: string;
          sizeBytes?: number;
        }[]
      ).find((entry) => entry.id === id)?.sizeBytes ?? 0,
    id,
  );
  figures.push(
    `download of ${Math.round(size / 1000)} KB paced at ${MOVIE_BYTES_PER_SECOND / 1000} KB/s, ` +
      `tap to "${done}" in My Downloads: ${Date.now() - started} ms`,
  );
  await screenshot(page, 'phone-downloads-done');
  log(`phone: "${title}" went "${seen}" → "${done}"`);

  // Nothing of the film comes from the network any more.
  await context.setOffline(true);
  await byTestId(page, `download-play-${id}`).click();
  await page.waitForURL(/\/player/);
  assert.match(page.url(), new RegExp(`channelId=${encodeURIComponent(id)}`));
  await waitPlaying(page);
  const src = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
  assert.match(src, /^blob:/, 'the player reads the stored file');
  await screenshot(page, 'phone-downloads-playing');
  await context.setOffline(false);
  log('phone: the finished download played offline from the browser storage');
  await page.goBack();
  await byTestId(page, 'downloads-screen').waitFor();
  return { context, page, id };
}

/** The same device started again with the TV layout, driven with the remote's keys only. */
async function tv(context: BrowserContext, page: Page, h: Harness, id: string) {
  // Runs after the phone override of the context, so it wins at every start from now on.
  await context.addInitScript("localStorage.setItem('tesk:dev_form_factor', 'tv')");
  for (const [size, name] of [
    [TV, 'tv'],
    [TV_SMALL, 'tv-small'],
  ] as const) {
    await page.setViewportSize(size);
    await page.goto(h.webOrigin);
    await byTestId(page, 'tv-home').waitFor();
    await byTestId(page, 'tv-home').getByText('My Downloads', { exact: true }).click();
    await byTestId(page, 'downloads-screen').waitFor();
    await byTestId(page, `download-play-${id}`).waitFor();
    await screenshot(page, `${name}-downloads`);
  }

  // The first row's first button holds the focus: OK plays, Back returns to the list.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === `download-play-${id}`,
    id,
  );
  await remote(page, 'Enter');
  await page.waitForURL(/\/player/);
  await waitPlaying(page);
  await remote(page, 'Escape');
  await byTestId(page, 'downloads-screen').waitFor();

  // Right reaches Delete; its question opens, Back closes it and the entry stays.
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === `download-play-${id}`,
    id,
  );
  await remote(page, 'ArrowRight');
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === `download-delete-${id}`,
    id,
  );
  await remote(page, 'Enter');
  await byTestId(page, 'downloads-delete-dialog').waitFor();
  await screenshot(page, 'tv-small-downloads-delete');
  await remote(page, 'Escape');
  await byTestId(page, 'downloads-delete-dialog').waitFor({ state: 'detached' });
  assert.ok(await byTestId(page, `download-${id}`).isVisible(), 'Back keeps the entry');
  log('tv: play, Back and the delete question reached with the remote');
}

export const downloadsJourney = {
  name: 'downloads',
  async run(h: Harness) {
    const { context, page, id } = await phone(h);
    await tv(context, page, h, id);
    await context.close();
  },
};
