// Watching a series through, and stopping for the night: an episode played from its list
// runs into the "Next episode" card, whose countdown (or OK) plays the next episode; Back
// dismisses it. The list marks what was watched, the menu marks it by hand, and home's
// Continue Watching resumes the series' episode. The sleep timer is set, warns and stops a
// live channel. The TV parts use only the remote's keys, the phone parts touch. Screenshots
// of the card, the sleep menu and its warning at 1280 × 720 and 960 × 540 (TV) and
// 915 × 412 (phone).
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

const TV_SHOT = { width: 1280, height: 720 };

async function firstLaunch(page: Page) {
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  // The demo's first playlist is its Xtream account: series with episode lists.
  await page.getByText('SELECT', { exact: true }).first().click();
}

async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement?.closest('[data-testid]');
    return el?.getAttribute('data-testid') ?? '';
  });
}

/** Presses a remote key and says where the focus went. */
async function press(page: Page, key: string): Promise<string> {
  await remote(page, key);
  await page.waitForTimeout(60);
  return focused(page);
}

/** Presses `key` until the focus is on a control whose test id starts with `prefix`. */
async function moveTo(page: Page, key: string, prefix: string, limit = 8): Promise<string> {
  let at = await focused(page);
  for (let i = 0; i < limit && !at.startsWith(prefix); i++) at = await press(page, key);
  assert.ok(at.startsWith(prefix), `${key} reached ${prefix}… (focus on "${at}")`);
  return at;
}

/** The video plays for real: its clock moves past `seconds` and frames decode. */
async function waitPlaying(page: Page, seconds = 0.5, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector('video');
      const overlay = document.querySelector('[data-testid="loading-overlay"]');
      return !!v && v.currentTime > s && v.videoWidth > 0 && !v.paused && !overlay;
    },
    seconds,
    { timeout },
  );
}

function videoClock(page: Page): Promise<{ time: number; duration: number }> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? -1, duration: v?.duration ?? 0 };
  });
}

function channelIdOf(url: string): string {
  return new URL(url).searchParams.get('channelId') ?? '';
}

async function storedResume(page: Page, id: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const map = JSON.parse(localStorage.getItem('tesk:resume') ?? '{}');
    return map[key] ?? null;
  }, id);
}

/** The rows of the episode list on show: id and its "S1E2" badge. */
async function episodeRows(page: Page): Promise<{ id: string; badge: string }[]> {
  return page.locator('[data-testid^="episode-"]:visible').evaluateAll((nodes) =>
    nodes.map((n) => ({
      id: (n.getAttribute('data-testid') ?? '').slice('episode-'.length),
      badge: (n.textContent ?? '').match(/S\d+E\d+/)?.[0] ?? '',
    })),
  );
}

/** TV: right on the picture (10 s a press) until the card's place is near. */
async function fastForwardToEnd(page: Page): Promise<void> {
  const { duration } = await videoClock(page);
  assert.ok(duration > 60, `the episode lasts minutes (${duration} s)`);
  assert.equal(await focused(page), 'player-focus-sink', 'the picture holds the focus');
  for (let i = 0; i < 40; i++) {
    const { time } = await videoClock(page);
    if (time > duration - 26) break;
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(80);
  }
}

/** From a TV home, Series → the first series, by the remote alone: its episode rows. */
async function firstSeriesByRemote(page: Page) {
  await moveTo(page, 'ArrowRight', 'home-card-series');
  await press(page, 'Enter');
  await byTestId(page, 'browse-grid').locator('[data-testid^="poster-"]').first().waitFor();
  await moveTo(page, 'ArrowRight', 'poster-xt:series:');
  await press(page, 'Enter');
  await byTestId(page, 'episodes-screen').locator('[data-testid^="episode-"]').first().waitFor();
  return episodeRows(page);
}

async function tvNextEpisode(h: Harness, size: { width: number; height: number }, name: string) {
  const context = await newDevice(h.browser, size, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();

  // Series → the first series → its first episode, by the remote alone.
  const rows = await firstSeriesByRemote(page);
  assert.equal(rows[0]?.badge, 'S1E1', `the list starts at S1E1 (${JSON.stringify(rows[0])})`);
  await moveTo(page, 'ArrowDown', `episode-${rows[0].id}`);
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  const first = channelIdOf(page.url());
  await waitPlaying(page);

  await fastForwardToEnd(page);
  await byTestId(page, 'next-episode-card').waitFor({ timeout: 20_000 });
  assert.match(await byTestId(page, 'next-episode-title').innerText(), /^S1E2 · /);
  assert.equal(await focused(page), 'next-episode-play', 'the card takes the focus: OK plays');
  await screenshot(page, `${name}-next-episode-card`);

  // Back dismisses the card for this episode; the episode plays on.
  await press(page, 'Escape');
  await byTestId(page, 'next-episode-card').waitFor({ state: 'detached' });
  assert.ok(page.url().includes(`channelId=${first}`), 'Back kept the episode on');
  assert.equal(await focused(page), 'player-focus-sink', 'the focus went back to the picture');

  // Back to the list and the same episode again: the card comes once more, and this time
  // the countdown runs out and the next episode plays.
  await press(page, 'Escape');
  await byTestId(page, 'episodes-screen').waitFor();
  await page.waitForFunction(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`),
    `episode-${first}`,
  );
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  await waitPlaying(page);
  await fastForwardToEnd(page);
  await byTestId(page, 'next-episode-card').waitFor({ timeout: 20_000 });
  const countdownFrom = Date.now();
  await page.waitForURL((url) => channelIdOf(url.toString()) !== first, { timeout: 20_000 });
  const second = channelIdOf(page.url());
  assert.equal(second, rows[1].id, 'the countdown played S1E2');
  await waitPlaying(page);
  assert.match(await byTestId(page, 'player-title').innerText(), /S1E2$/);
  log(
    `${name}: next-episode countdown ran out after ${((Date.now() - countdownFrom) / 1000).toFixed(1)} s; ${first} → ${second}`,
  );
  const saved = await storedResume(page, first);
  assert.ok(
    saved && saved.watched === true,
    `the first episode saved as watched (${JSON.stringify(saved)})`,
  );
  assert.equal(saved.season, 1);
  assert.equal(saved.episode, 1);
  assert.ok(typeof saved.seriesId === 'string' && saved.seriesId !== '', 'with its series id');

  // A minute into the second episode, Back: the list marks the first watched and the
  // second partly watched.
  await remote(page, 'ArrowRight', 'ArrowRight');
  for (let i = 0; i < 8 && (await videoClock(page)).time < 60; i++) {
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(80);
  }
  await waitPlaying(page, 55);
  await press(page, 'Escape');
  await byTestId(page, 'episodes-screen').waitFor();
  await byTestId(page, `episode-mark-${first}`).getByText('Watched').waitFor();
  await byTestId(page, `episode-mark-${second}`).waitFor();
  await screenshot(page, `${name}-episodes-marks`);

  // The menu key on the second episode: mark it watched, then unwatched again.
  await moveTo(page, 'ArrowDown', `episode-${second}`);
  await press(page, 'm');
  await byTestId(page, 'episode-options').waitFor();
  await moveTo(page, 'ArrowDown', 'episode-options-watched');
  await screenshot(page, `${name}-episode-options`);
  await press(page, 'Enter');
  await byTestId(page, `episode-mark-${second}`).getByText('Watched').waitFor();
  await moveTo(page, 'ArrowDown', `episode-${second}`);
  await press(page, 'm');
  await moveTo(page, 'ArrowDown', 'episode-options-unwatched');
  await press(page, 'Enter');
  await byTestId(page, `episode-mark-${second}`).waitFor({ state: 'detached' });
  assert.equal(await storedResume(page, second), null, 'unwatched forgets the position');
  log(`${name}: ${first} marked watched by the card; ${second} marked and unmarked by the menu`);
  await context.close();
}

/** Home's Continue Watching shows the series by its partly watched episode, and resumes it. */
async function tvContinueSeries(h: Harness) {
  const context = await newDevice(h.browser, TV_SHOT, 'tv');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();
  const rows = await firstSeriesByRemote(page);
  await moveTo(page, 'ArrowDown', `episode-${rows[2].id}`, 12);
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  await waitPlaying(page);
  for (let i = 0; i < 10 && (await videoClock(page)).time < 60; i++) {
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(80);
  }
  await waitPlaying(page, 55);
  await press(page, 'Escape');
  await byTestId(page, 'episodes-screen').waitFor();
  await press(page, 'Escape');
  await byTestId(page, 'content-browser').waitFor();
  await press(page, 'Escape');
  await byTestId(page, 'tv-home').waitFor();
  const card = byTestId(page, `continue-${rows[2].id}`);
  await card.waitFor();
  const line = await byTestId(page, `continue-episode-${rows[2].id}`).innerText();
  assert.match(line, /^S01 E03 · \d+ min left$/, `the card names the episode ("${line}")`);
  await moveTo(page, 'ArrowDown', 'continue-');
  await screenshot(page, 'tv-home-continue-series');
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  assert.equal(channelIdOf(page.url()), rows[2].id);
  const resumeMs = Number(new URL(page.url()).searchParams.get('resumeMs'));
  assert.ok(resumeMs > 50_000, `it resumes the episode (${resumeMs} ms)`);
  await waitPlaying(page, 50);
  log(`tv: Continue Watching "${line}" resumed ${rows[2].badge} at ${resumeMs} ms`);
  await press(page, 'Escape');
  await byTestId(page, 'tv-home').waitFor();
  // Resumed from home, the episode still keeps its series: its card stays.
  await byTestId(page, `continue-${rows[2].id}`).waitFor();
  await context.close();
}

async function phoneNextEpisode(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'phone-home').waitFor();
  await byTestId(page, 'home-card-series').click();
  const poster = byTestId(page, 'browse-grid')
    .locator('[data-testid^="poster-xt:series:"]')
    .first();
  await poster.waitFor();
  await poster.click();
  await byTestId(page, 'episodes-screen').locator('[data-testid^="episode-"]').first().waitFor();
  const rows = await episodeRows(page);
  await byTestId(page, `episode-${rows[0].id}`).click();
  await page.waitForURL(/\/player/);
  await waitPlaying(page);
  // A tap far along the track, 25 s before the end.
  const { duration } = await videoClock(page);
  const track = byTestId(page, 'player-track');
  const box = await track.boundingBox();
  assert.ok(box, 'the episode has a track');
  await track.click({
    position: { x: box.width * ((duration - 25) / duration), y: box.height / 2 },
  });
  await byTestId(page, 'next-episode-card').waitFor({ timeout: 20_000 });
  await screenshot(page, 'phone-next-episode-card');
  await byTestId(page, 'next-episode-play').click();
  await page.waitForURL((url) => channelIdOf(url.toString()) === rows[1].id, { timeout: 10_000 });
  await waitPlaying(page);
  log(`phone: "Play now" on the card played ${rows[1].badge}`);
  await byTestId(page, 'player-back').click();
  await byTestId(page, 'episodes-screen').waitFor();
  await context.close();
}

async function sleepLabel(page: Page): Promise<string> {
  return (await byTestId(page, 'player-sleep').innerText()).trim();
}

/**
 * The sleep timer on a live channel, by the remote: the menu, 15 minutes set and shown on
 * its button, the warning a minute before (the page's clock jumped forward), "Keep
 * watching", and at last the player closing to the channel list.
 */
async function tvSleep(h: Harness, size: { width: number; height: number }, name: string) {
  const context = await newDevice(h.browser, size, 'tv');
  await context.clock.install();
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'tv-home').waitFor();
  await moveTo(page, 'ArrowRight', 'home-card-liveTv');
  await press(page, 'Enter');
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first().waitFor();
  await moveTo(page, 'ArrowDown', 'category-');
  await press(page, 'Enter');
  await moveTo(page, 'ArrowRight', 'channel-');
  await press(page, 'Enter');
  await page.waitForURL(/\/player/);
  await waitPlaying(page);

  // Down from the picture into the controls, along to the sleep timer.
  await moveTo(page, 'ArrowDown', 'player-', 2);
  await moveTo(page, 'ArrowRight', 'player-sleep', 6);
  await press(page, 'Enter');
  await byTestId(page, 'sleep-menu').waitFor();
  const choices = await page
    .locator('[data-testid^="sleep-menu-"]:visible')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
  log(`${name}: sleep choices ${choices.join(', ')}`);
  assert.deepEqual(choices.slice(0, 5), [
    'sleep-menu-off',
    'sleep-menu-15',
    'sleep-menu-30',
    'sleep-menu-60',
    'sleep-menu-90',
  ]);
  await screenshot(page, `${name}-sleep-menu`);
  await moveTo(page, 'ArrowDown', 'sleep-menu-15');
  await press(page, 'Enter');
  await byTestId(page, 'sleep-menu').waitFor({ state: 'detached' });
  assert.equal(await sleepLabel(page), 'Sleep in 15 min', 'the button lists the timer');
  // Opened again, the menu ticks the 15 minutes.
  await moveTo(page, 'ArrowRight', 'player-sleep', 6);
  await press(page, 'Enter');
  await byTestId(page, 'sleep-menu').waitFor();
  await screenshot(page, `${name}-sleep-menu-set`);
  await press(page, 'Escape');
  await byTestId(page, 'sleep-menu').waitFor({ state: 'detached' });

  // Fourteen minutes on: the warning, whose button holds the focus; OK keeps watching.
  await page.clock.fastForward('14:10');
  await byTestId(page, 'sleep-banner').waitFor({ timeout: 15_000 });
  await screenshot(page, `${name}-sleep-banner`);
  assert.equal(await focused(page), 'sleep-keep-watching');
  await press(page, 'Enter');
  await byTestId(page, 'sleep-banner').waitFor({ state: 'detached' });
  assert.ok(page.url().includes('/player'), 'keeping on watching kept the player');

  // The timer started over; when it fires, playback stops and the player closes.
  await page.clock.fastForward('15:10');
  await page
    .locator('[data-testid="player-screen"]')
    .waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForURL(/\/live/);
  log(`${name}: the sleep timer closed the player back to the channel list`);
  await context.close();
}

async function phoneSleep(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  await context.clock.install();
  const page = await openApp(context, h.webOrigin);
  await firstLaunch(page);
  await byTestId(page, 'phone-home').waitFor();
  await byTestId(page, 'home-card-liveTv').click();
  const first = byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first();
  await first.waitFor();
  await first.click();
  await byTestId(page, 'preview-play').click();
  await page.waitForURL(/\/player/);
  await waitPlaying(page);
  await byTestId(page, 'player-sleep').click();
  await byTestId(page, 'sleep-menu').waitFor();
  await screenshot(page, 'phone-sleep-menu');
  await byTestId(page, 'sleep-menu-15').click();
  await byTestId(page, 'sleep-menu').waitFor({ state: 'detached' });
  assert.equal(await sleepLabel(page), 'Sleep in 15 min', 'the button lists the timer');
  await page.clock.fastForward('14:10');
  await byTestId(page, 'sleep-banner').waitFor({ timeout: 15_000 });
  await screenshot(page, 'phone-sleep-banner');
  await byTestId(page, 'sleep-keep-watching').click();
  await byTestId(page, 'sleep-banner').waitFor({ state: 'detached' });
  await page.clock.fastForward('15:10');
  await page
    .locator('[data-testid="player-screen"]')
    .waitFor({ state: 'detached', timeout: 15_000 });
  log('phone: the sleep timer set by touch closed the player');
  await context.close();
}

export const seriesJourney = {
  name: 'series',
  async run(h: Harness) {
    await tvNextEpisode(h, TV_SHOT, 'tv');
    await tvNextEpisode(h, TV_SMALL, 'tv-small');
    await tvContinueSeries(h);
    await phoneNextEpisode(h);
    await tvSleep(h, TV_SHOT, 'tv');
    await tvSleep(h, TV_SMALL, 'tv-small');
    await phoneSleep(h);
  },
};
