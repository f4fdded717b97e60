// Browsing: on a phone, Movies → a category → search → a favourite → Favourites; Live TV
// and Series → a series → its episodes → play one; a partly watched film under "Continue
// watching" on home. In a window under 600 dp wide the panes stack and a press plays.
// Screenshots of every screen on the phone and both TV viewports.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import {
  PHONE_SHOT,
  TV,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  log,
  newDevice,
  openApp,
  screenshot,
  type Harness,
} from '../harness';
import { browseFigures } from './browse-figures';

async function firstLaunch(page: Page) {
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  // The demo's first playlist is its Xtream account: series with episode lists.
  await page.getByText('SELECT', { exact: true }).first().click();
}

/** Ids of the cells of a list or grid that are drawn, in order. */
async function drawnIds(page: Page, prefix: string): Promise<string[]> {
  const ids = await page
    .locator(`[data-testid^="${prefix}"]:visible`)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
  // A row's number badge ("channel-number-…") is part of its row, not a row of its own.
  return ids.map((id) => id.slice(prefix.length)).filter((id) => !id.startsWith('number-'));
}

/** A position of 10:00 in a 100-minute title, stored as the player stores it. */
async function seedResume(page: Page, id: string, title: string) {
  await page.evaluate(
    ([channelId, name]) => {
      const entry = {
        channelId,
        title: name,
        url: '',
        positionMs: 600000,
        durationMs: 6000000,
        updatedAt: new Date().toISOString(),
      };
      localStorage.setItem('tesk:resume', JSON.stringify({ [channelId]: entry }));
    },
    [id, title],
  );
}

async function home(page: Page, testId: string) {
  await byTestId(page, testId).getByText('Home', { exact: true }).click();
  await byTestId(page, 'phone-home').waitFor();
}

async function phoneJourney(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'phone-home').waitFor();
  await screenshot(page, 'phone-home');

  // Movies: a category, a search inside it, a favourite.
  await byTestId(page, 'home-card-movies').click();
  await byTestId(page, 'content-browser').waitFor();
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().waitFor();
  await screenshot(page, 'phone-movies');
  // A keyboard's menu key opens a title's options on a phone too; Back closes them.
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().focus();
  await page.keyboard.press('m');
  await byTestId(page, 'title-options').waitFor();
  for (const size of [{ width: 412, height: 915 }, PHONE_SHOT]) {
    await page.setViewportSize(size);
    await screenshot(page, `phone-title-options-${size.width}`);
  }
  await page.keyboard.press('Escape');
  await byTestId(page, 'title-options').waitFor({ state: 'detached' });
  const categories = await drawnIds(page, 'category-');
  assert.ok(categories.length >= 3, `the sidebar lists categories (${categories.join(', ')})`);
  await byTestId(page, `category-${categories[1]}`).click();
  const [firstId] = await drawnIds(page, 'poster-');
  const title = (await byTestId(page, `poster-${firstId}`).innerText()).split('\n')[0].trim();
  const word = title.split(/\s+/).find((w) => w.length >= 3) ?? title;
  await byTestId(page, 'browse-search-input').fill(`  ${word.toUpperCase()} `);
  await page.waitForFunction(
    (id) =>
      document.querySelectorAll('[data-testid^="poster-"]').length > 0 &&
      !!document.querySelector(`[data-testid="poster-${id}"]`),
    firstId,
  );
  const found = await drawnIds(page, 'poster-');
  for (const id of found) {
    const name = (await byTestId(page, `poster-${id}`).innerText()).split('\n')[0].trim();
    assert.ok(name.toLowerCase().includes(word.toLowerCase()), `"${name}" matches "${word}"`);
  }
  await byTestId(page, `heart-${firstId}`).click();
  await byTestId(page, `heart-${firstId}`)
    .locator('text=heart')
    .first()
    .waitFor()
    .catch(() => undefined);
  await screenshot(page, 'phone-movies-search');
  await home(page, 'content-browser');

  await byTestId(page, 'home-card-favourites').click();
  await byTestId(page, `favorite-${firstId}`).waitFor();
  await screenshot(page, 'phone-favorites');
  log(`phone: "${title}" found by "${word}", favourited and listed on Favourites`);
  await home(page, 'favorites-screen');

  // Live TV: a press previews, the Play button plays.
  await byTestId(page, 'home-card-liveTv').click();
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first().waitFor();
  const [liveId] = await drawnIds(page, 'channel-');
  const second = (await drawnIds(page, 'channel-'))[1] ?? liveId;
  await byTestId(page, `channel-${second}`).click();
  await screenshot(page, 'phone-live');
  assert.ok(!page.url().includes('/player'), 'a single press only previews');
  await home(page, 'content-browser');

  // Series → a series → its episodes → play one.
  await byTestId(page, 'home-card-series').click();
  await byTestId(page, 'browse-grid')
    .locator('[data-testid^="poster-xt:series:"]')
    .first()
    .waitFor();
  await screenshot(page, 'phone-series');
  const [seriesId] = (await drawnIds(page, 'poster-')).filter((id) => id.startsWith('xt:series:'));
  await byTestId(page, `poster-${seriesId}`).click();
  await byTestId(page, 'episodes-screen').locator('[data-testid^="episode-"]').first().waitFor();
  await screenshot(page, 'phone-episodes');
  const [episodeId] = await drawnIds(page, 'episode-');
  await byTestId(page, `episode-${episodeId}`).click();
  await page.waitForURL(/\/player/);
  assert.match(page.url(), new RegExp(`channelId=${episodeId}`));
  await page.goBack();
  await byTestId(page, 'episodes-screen').waitFor();
  log(`phone: series ${seriesId} → episode ${episodeId} opened the player`);

  // Continue watching: the demo's media is 12 s long, too short to leave a position worth
  // resuming (over 30 s), so a 10-minute position of a 100-minute film is stored as the
  // player would store it, and the app started again.
  await seedResume(page, firstId, title);
  await page.goto(h.webOrigin);
  await byTestId(page, `continue-${firstId}`).waitFor();
  await screenshot(page, 'phone-home-continue');
  await byTestId(page, `continue-${firstId}`).click();
  await page.waitForURL(/\/player/);
  assert.match(page.url(), /resumeMs=600000/);
  log(`phone: "${title}" under Continue watching resumed at 10:00`);
  await context.close();
}

/**
 * A window under 600 dp wide (a phone held upright, half a split screen, a cover screen):
 * the categories run along the top over the list, no preview pane, a press plays.
 */
async function narrowJourney(h: Harness) {
  const upright = { width: 412, height: 915 };
  const context = await newDevice(h.browser, upright, 'phone');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'phone-home').waitFor();
  await byTestId(page, 'home-card-liveTv').click();
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first().waitFor();
  assert.equal(await byTestId(page, 'preview-pane').count(), 0, 'no preview pane');
  const strip = await byTestId(page, 'browse-sidebar').boundingBox();
  const list = await byTestId(page, 'browse-list').boundingBox();
  assert.ok(strip && list && strip.y + strip.height <= list.y + 1, 'the categories sit on top');
  assert.ok(list.width > upright.width * 0.9, `the list takes the width (${list.width})`);
  const categories = await drawnIds(page, 'category-');
  assert.ok(categories.length >= 2, `the strip shows categories (${categories.join(', ')})`);
  await byTestId(page, `category-${categories[1]}`).click();
  await screenshot(page, 'phone-narrow-live-412');
  await page.setViewportSize({ width: 560, height: 800 });
  await screenshot(page, 'phone-narrow-live-560');
  const [liveId] = await drawnIds(page, 'channel-');
  await byTestId(page, `channel-${liveId}`).click();
  await page.waitForURL(/\/player/);
  assert.match(page.url(), new RegExp(`channelId=${encodeURIComponent(liveId)}`));
  await page.goBack();
  await byTestId(page, 'content-browser').waitFor();
  log(`narrow window: the panes stacked and a press on ${liveId} played it`);

  await home(page, 'content-browser');
  await byTestId(page, 'home-card-movies').click();
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().waitFor();
  await screenshot(page, 'phone-narrow-movies-560');
  await page.setViewportSize(upright);
  await screenshot(page, 'phone-narrow-movies-412');
  // Wider again, the panes go back side by side.
  await page.setViewportSize(PHONE_SHOT);
  const sidebar = await byTestId(page, 'browse-sidebar').boundingBox();
  const grid = await byTestId(page, 'browse-grid').boundingBox();
  assert.ok(sidebar && grid && sidebar.x + sidebar.width <= grid.x + 1, 'side by side again');
  await context.close();
}

/** The test id of the control that holds the focus (the D-pad's place). */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement?.closest('[data-testid]');
    return el?.getAttribute('data-testid') ?? '';
  });
}

/** Presses a remote key and says where the focus went. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  await page.waitForTimeout(60);
  return focused(page);
}

/** Waits until a control whose test id starts with `prefix` holds the focus. */
async function focusOn(page: Page, prefix: string): Promise<void> {
  try {
    await page.waitForFunction(
      (wanted) =>
        document.activeElement
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid')
          ?.startsWith(wanted),
      prefix,
      { timeout: 10_000 },
    );
  } catch {
    assert.fail(`the focus went to ${prefix}… (it is on "${await focused(page)}")`);
  }
}

/** Presses `key` until the focus is on a control whose test id starts with `prefix`. */
async function moveTo(page: Page, key: string, prefix: string, limit = 8): Promise<string> {
  let at = await focused(page);
  for (let i = 0; i < limit && !at.startsWith(prefix); i++) at = await press(page, key);
  assert.ok(at.startsWith(prefix), `${key} reached ${prefix}… (focus on "${at}")`);
  return at;
}

async function tvJourney(h: Harness, size: { width: number; height: number }, name: string) {
  const context = await newDevice(h.browser, size, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();
  await screenshot(page, `${name}-home`);

  // Continue watching with the D-pad: a film stopped at 10:00 of 100 minutes.
  await seedResume(page, 'xt:vod:77', 'A film');
  await page.goto(h.webOrigin);
  await byTestId(page, 'continue-xt:vod:77').waitFor();
  await screenshot(page, `${name}-home-continue`);
  await moveTo(page, 'ArrowDown', 'continue-');
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  assert.match(page.url(), /resumeMs=600000/);
  await page.keyboard.press('Escape');
  await byTestId(page, 'tv-home').waitFor();
  // Back gives the focus to the control that opened the player, not to the page (or,
  // when the title has left the row, to the first card).
  await page.waitForFunction(() => document.activeElement !== document.body);
  if (await byTestId(page, 'continue-xt:vod:77').count()) await focusOn(page, 'continue-xt:vod:77');
  else await focusOn(page, 'home-card-liveTv');
  await screenshot(page, `${name}-home-continue-back`);

  // From here on only the remote's keys: arrows, OK (Enter) and Back (Escape).
  await moveTo(page, 'ArrowUp', 'home-card-');
  await moveTo(page, 'ArrowLeft', 'home-card-liveTv');
  await press(page, 'Enter');
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first().waitFor();
  await moveTo(page, 'ArrowDown', 'category-');
  const firstCategory = await focused(page);
  const nextCategory = await press(page, 'ArrowDown');
  assert.notEqual(nextCategory, firstCategory, 'Down moves through the categories');
  await press(page, 'Enter');
  // Right from a category: the first channel on show, whatever lies nearest.
  const rows = await drawnIds(page, 'channel-');
  assert.equal(await press(page, 'ArrowRight'), `channel-${rows[0]}`, 'right lands on the first');
  const channel = await press(page, 'ArrowDown');
  assert.match(channel, /^channel-/, `Down moves through the channels (${channel})`);
  // Right from a row: the preview pane's Play, not the header's Home.
  assert.equal(await press(page, 'ArrowRight'), 'preview-play', 'right from a row goes to Play');
  assert.equal(await press(page, 'ArrowLeft'), channel, 'left comes back to the row');
  await screenshot(page, `${name}-live`);
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  assert.match(
    page.url(),
    new RegExp(`channelId=${encodeURIComponent(channel.slice('channel-'.length))}`),
  );
  // A zap to the next channel: Back returns to the channel watched last.
  const zapped = `channel-${rows[rows.indexOf(channel.slice('channel-'.length)) + 1]}`;
  await byTestId(page, 'player-screen').waitFor();
  await page.keyboard.press('PageUp');
  await byTestId(page, 'player-banner').waitFor();
  await page.keyboard.press('Escape');
  await page.waitForURL(/\/live/);
  await focusOn(page, zapped);
  log(
    `${name}: Live TV by the remote: ${nextCategory} → ${channel} → zapped to ${zapped}, focus back on it`,
  );

  // Series → a series → its episodes → play one.
  await page.keyboard.press('Escape');
  await byTestId(page, 'tv-home').waitFor();
  await moveTo(page, 'ArrowRight', 'home-card-series');
  await press(page, 'Enter');
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().waitFor();
  await moveTo(page, 'ArrowRight', 'poster-xt:series:');
  await screenshot(page, `${name}-series`);
  await press(page, 'Enter');
  await byTestId(page, 'episodes-screen').locator('[data-testid^="episode-"]').first().waitFor();
  // The episodes screen gives the focus to an episode as it shows.
  await focusOn(page, 'episode-');
  const episode = await focused(page);
  await screenshot(page, `${name}-episodes`);
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  await page.keyboard.press('Escape');
  await byTestId(page, 'episodes-screen').waitFor();
  await page.waitForFunction(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`),
    episode,
  );
  log(`${name}: Series → ${episode} played by the remote, focus back on it`);
  await page.keyboard.press('Escape');
  await byTestId(page, 'browse-grid').waitFor();
  await focusOn(page, 'poster-xt:series:');

  await page.keyboard.press('Escape');
  await byTestId(page, 'tv-home').waitFor();
  await focusOn(page, 'home-card-series');
  await moveTo(page, 'ArrowLeft', 'home-card-movies');
  await press(page, 'Enter');
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().waitFor();
  await screenshot(page, `${name}-movies`);

  // A favourite and a download with the remote alone: a held OK marks the film, the menu
  // key opens its options, and Download starts it.
  const film = await moveTo(page, 'ArrowRight', 'poster-xt:vod:');
  await holdOk(page);
  await page.getByText('Added to Favourites').first().waitFor();
  assert.equal(await focused(page), film, 'a held OK does not play the film');
  await press(page, 'm');
  await byTestId(page, 'title-options').waitFor();
  assert.equal(await focused(page), 'title-options-play', 'the options start on Play');
  assert.match(
    await byTestId(page, 'title-options-favourite').innerText(),
    /Remove from Favourites/,
  );
  for (const shot of name === 'tv' ? [{ width: 1280, height: 720 }, size] : [size]) {
    await page.setViewportSize(shot);
    await screenshot(page, `${name}-title-options-${shot.width}`);
  }
  await moveTo(page, 'ArrowDown', 'title-options-download');
  await press(page, 'Enter');
  await byTestId(page, 'download-dialog').waitFor();
  await screenshot(page, `${name}-download-started`);
  await press(page, 'Enter');
  await byTestId(page, 'download-dialog').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await byTestId(page, 'tv-home').waitFor();
  await moveTo(page, 'ArrowRight', 'home-card-favourites');
  await press(page, 'Enter');
  await byTestId(page, `favorite-${film.slice('poster-'.length)}`).waitFor();
  log(`${name}: ${film} made a favourite and downloaded with the remote`);
  await context.close();
}

/** Holds OK as a remote's long press (the browser repeats a held key). */
async function holdOk(page: Page) {
  await page.keyboard.down('Enter');
  await page.waitForTimeout(300);
  await page.keyboard.down('Enter');
  await page.waitForTimeout(350);
  await page.keyboard.up('Enter');
}

export const browseJourney = {
  name: 'browse',
  async run(h: Harness) {
    // BROWSE_FIGURES_ONLY=1 takes the figures alone (while working on them).
    if (process.env.BROWSE_FIGURES_ONLY !== '1') {
      await tvJourney(h, TV, 'tv');
      await tvJourney(h, TV_SMALL, 'tv-960');
      await phoneJourney(h);
      await narrowJourney(h);
    }
    await browseFigures(h);
  },
};
