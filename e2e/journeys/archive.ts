// Catch-up on the TV layout, by the remote alone: in the guide a programme of two hours ago
// on an Xtream channel and on an M3U "append" channel plays from the archive (the provider
// is asked for the archive address with the programme's start); five minutes forward asks
// for the later segments; "Live" goes back to the live stream and "Restart" plays the
// programme on air from its start; an archive the provider refuses says so and offers the
// channel live. In Live TV, a programme of Past programmes in the preview pane plays from
// an M3U channel's archive, and on a phone from the channel's row. Screenshots at
// 1280 × 720, 960 × 540 and 915 × 412.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { archiveRequest, parseServerTime } from '../../devtools/provider/src/archive';
import { DEMO_SIZE, catalogueFor } from '../../devtools/provider/src/catalogue';
import {
  PHONE_SHOT,
  TV_SMALL,
  agreeToDisclaimer,
  byTestId,
  log,
  newDevice,
  openApp,
  providerLog,
  remote,
  replacePlaylists,
  screenshot,
  type Harness,
} from '../harness';

const TV_SHOT = { width: 1280, height: 720 };
const HOUR = 3_600_000;
const SEGMENT_MS = 2000;

const focused = (page: Page) =>
  page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""') as Promise<string>;

async function shots(
  page: Page,
  name: string,
  sizes: readonly { width: number; height: number }[] = [TV_SHOT, TV_SMALL, PHONE_SHOT],
) {
  for (const size of sizes) {
    const label = String(size.width);
    await page.setViewportSize(size);
    await page.waitForTimeout(250);
    // The journey moved the focus at 1280 × 720: a grid resized under it cuts the focused
    // block to the smaller view, so every size is held to the layout check.
    await screenshot(page, `archive-tv-${label}-${name}`);
  }
  await page.setViewportSize(TV_SHOT);
  await page.waitForTimeout(250);
}

/** Waits for a provider request matching `pattern` after `from` lines; answers it. */
async function asked(
  page: Page,
  from: number,
  pattern: RegExp | ((line: string) => boolean),
  what: string,
): Promise<string> {
  const started = Date.now();
  const matches = typeof pattern === 'function' ? pattern : (l: string) => pattern.test(l);
  for (;;) {
    const line = providerLog.slice(from).find(matches);
    if (line) return line;
    assert.ok(Date.now() - started < 20_000, `the provider was asked for ${what}`);
    await page.waitForTimeout(100);
  }
}

async function toGuide(page: Page) {
  for (let step = 0; step < 6 && (await focused(page)) !== 'home-action-guide'; step++) {
    const id = await focused(page);
    await remote(page, id.startsWith('home-action-') ? 'ArrowLeft' : 'ArrowDown');
    await page.waitForTimeout(120);
  }
  assert.equal(await focused(page), 'home-action-guide', 'the Guide action has the focus');
  const grid = byTestId(page, 'guide-screen');
  const started = Date.now();
  await remote(page, 'Enter');
  // The guide may still be on its way at the first visit.
  while (!(await grid.isVisible())) {
    assert.ok(Date.now() - started < 60_000, 'the guide arrived');
    if (await byTestId(page, 'guide-missing').isVisible()) {
      await remote(page, 'Escape');
      await page.waitForTimeout(1000);
      await remote(page, 'Enter');
    }
    await page.waitForTimeout(250);
  }
}

const blockOf = (id: string) => {
  const [, , row, start] = id.split('-');
  return { row: Number(row), start: Number(start) };
};

/** The app offers "Restart" only once the programme on air has been on this long. */
const RESTART_SETTLE_MS = 5 * 60_000;
/** Room for the steps between taking a channel and pressing its "Restart". */
const RESTART_ROOM_MS = 5 * 60_000;

const testIdsOf = (page: Page, prefix: string) =>
  page
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));

/**
 * The programme on air in a row of the grid, from the blocks drawn: its start, and the
 * next block's start as its end. When no block after it is drawn, it runs past the drawn
 * slice of time, which holds the last time slot drawn: that slot's start is its end at
 * the earliest.
 */
async function onAirIn(page: Page, row: number): Promise<{ start: number; stop: number } | null> {
  const starts = (await testIdsOf(page, `guide-block-${row}-`))
    .map((id) => blockOf(id).start)
    .sort((a, b) => a - b);
  const slots = (await testIdsOf(page, 'guide-slot-')).map((id) => Number(id.split('-')[2]));
  const now = Date.now();
  const at = starts.filter((start) => start <= now).length - 1;
  if (at < 0) return null;
  return { start: starts[at], stop: starts[at + 1] ?? Math.max(...slots) };
}

/**
 * In the grid: row by row, the programme that followed the one at the grid's left edge
 * (two hours back), taken when it started at least 80 minutes ago and carries the archive
 * mark (and, when given, is of the channel named). The left edge's own block is not
 * taken: the focus ring there reaches past the grid's edge. With `restartable`, the
 * channel's programme on air must also offer "Restart" (a programme that began minutes
 * ago has none yet) and stay on air through the journey's steps up to it. The test
 * provider lays its guide out from the clock, so a fixed pick would fail at some minutes
 * of every half hour. Answers the programme on air of the channel taken.
 */
async function focusPastProgramme(
  page: Page,
  { channelName, restartable = false }: { channelName?: string; restartable?: boolean } = {},
): Promise<{ start: number; stop: number } | null> {
  const early = Date.now() - 80 * 60_000;
  for (let row = 0; row < 40; row++) {
    if (row > 0 || !channelName) await remote(page, 'ArrowDown');
    await page.waitForTimeout(60);
    for (let step = 0; step < 6; step++) {
      const before = await focused(page);
      await remote(page, 'ArrowLeft');
      await page.waitForTimeout(40);
      if ((await focused(page)) === before) break;
    }
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(60);
    const { row: at, start } = blockOf(await focused(page));
    const marked = await page.locator(`[data-testid="guide-archive-${at}-${start}"]`).count();
    const name = (await byTestId(page, 'guide-details').innerText()).split('\n')[0].trim();
    if (!(marked > 0 && start <= early && (!channelName || name === channelName))) continue;
    if (!restartable) return null;
    const onAir = await onAirIn(page, at);
    const now = Date.now();
    if (onAir && onAir.start <= now - RESTART_SETTLE_MS && onAir.stop >= now + RESTART_ROOM_MS) {
      return onAir;
    }
    log(`row ${at} passed over: its programme on air ${JSON.stringify(onAir)} offers no Restart`);
  }
  assert.fail(`a marked past programme${channelName ? ` of ${channelName}` : ''} in the grid`);
}

/** The strip's start time of the focused programme, as the page writes it. */
async function stripStart(page: Page): Promise<string> {
  const text = await byTestId(page, 'guide-details').innerText();
  const span = /(\d{1,2}:\d\d(?:\s?[AP]M)?)\s\u2013/.exec(text);
  assert.ok(span, 'the strip shows the programme times');
  return span[1];
}

const clockAt = (page: Page, ms: number) =>
  page.evaluate(
    `new Date(${ms}).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })`,
  ) as Promise<string>;

async function playing(page: Page) {
  await byTestId(page, 'player-screen').waitFor();
  await byTestId(page, 'player-focus-sink').waitFor({ timeout: 30_000 });
}

/** Moves the D-pad focus from the picture to a tool of the controls and presses it. */
async function pressTool(page: Page, testId: string) {
  // The first key wakes controls that fell asleep; the second takes the focus down to them.
  await remote(page, 'ArrowDown');
  await page.waitForTimeout(150);
  for (let step = 0; step < 3; step++) {
    const id = await focused(page);
    if (id !== 'player-focus-sink' && id !== 'player-track') break;
    await remote(page, 'ArrowDown');
    await page.waitForTimeout(150);
  }
  // The focus comes down to the button nearest below the picture, which may be right of
  // the tool asked for: to the row's left end first, then right along it.
  for (let step = 0; step < 12 && (await focused(page)) !== testId; step++) {
    const before = await focused(page);
    await remote(page, 'ArrowLeft');
    await page.waitForTimeout(60);
    if ((await focused(page)) === before) break;
  }
  for (let step = 0; step < 12 && (await focused(page)) !== testId; step++) {
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(60);
  }
  assert.equal(await focused(page), testId, `${testId} has the focus`);
  await remote(page, 'Enter');
}

async function tvDevice(h: Harness) {
  const context = await newDevice(h.browser, TV_SHOT, 'tv');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  return page;
}

async function xtreamArchive(h: Harness) {
  const page = await tvDevice(h);
  // The first demo playlist is the Xtream account, whose server clock is London's.
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
  await toGuide(page);
  const onAir = await focusPastProgramme(page, { restartable: true });
  assert.ok(onAir, 'the channel taken has a programme on air');
  await shots(page, 'guide-marks');
  const shownStart = await stripStart(page);
  let from = providerLog.length;
  await remote(page, 'Enter');
  const line = await asked(
    page,
    from,
    /\/timeshift\/demo\/demo\/\d+\/[^/]+\/\d+\.ts/,
    'the archive',
  );
  const [, minutes, at, id] = /\/timeshift\/demo\/demo\/(\d+)\/([^/]+)\/(\d+)\.ts/.exec(line)!;
  const start = parseServerTime(decodeURIComponent(at), 'Europe/London');
  assert.ok(start !== null && start <= Date.now() - 80 * 60_000, 'a programme of two hours ago');
  assert.equal(await clockAt(page, start), shownStart, 'the archive is asked from its start');
  assert.ok(Number(minutes) >= 30, 'the whole programme is asked for');
  await playing(page);
  assert.match(
    await byTestId(page, 'player-title').innerText(),
    / · \d/,
    'the top bar names the programme and its air time',
  );
  log(`Xtream archive asked: ${line}`);

  // Five minutes forward: the segments of that later time are asked for.
  from = providerLog.length;
  for (let step = 0; step < 30; step++) await remote(page, 'ArrowRight');
  const later = Math.floor((start + 5 * 60_000) / SEGMENT_MS);
  const segment = await asked(
    page,
    from,
    new RegExp(
      `/arc-(${later - 5}|${later - 4}|${later - 3}|${later - 2}|${later - 1}|${later}|${later + 1}|${later + 2})\\.ts`,
    ),
    'the segment five minutes in',
  );
  log(`after the seek: ${segment}`);
  await page.waitForTimeout(300);
  await shots(page, 'player-archive');

  // "Live": the live stream of the same channel.
  from = providerLog.length;
  await pressTool(page, 'player-live');
  await asked(page, from, new RegExp(`/live/demo/demo/${id}\\.`), 'the live stream');
  await playing(page);
  await page.waitForTimeout(300);
  await shots(page, 'player-live-restart');

  // "Restart": the programme on air, from its start.
  from = providerLog.length;
  await pressTool(page, 'player-restart');
  const restart = await asked(
    page,
    from,
    new RegExp(`/timeshift/demo/demo/\\d+/[^/]+/${id}\\.ts`),
    'the restart',
  );
  const restartAt = parseServerTime(
    decodeURIComponent(/\/timeshift\/demo\/demo\/\d+\/([^/]+)\//.exec(restart)![1]),
    'Europe/London',
  );
  assert.ok(restartAt !== null && restartAt <= Date.now() && restartAt > Date.now() - 2 * HOUR);
  assert.equal(restartAt, onAir.start, 'the restart asks from the start of the programme on air');
  await playing(page);
  log(`restart asked: ${restart}`);
  await page.context().close();
}

/**
 * In the grid: down the column of what is on now to the channel named, then left to the
 * first of its programmes that started at least 80 minutes ago and carries the archive
 * mark. A programme on air may have started that long ago, but it has not ended: it has
 * no mark, and the one before it is taken.
 */
async function focusChannelPast(page: Page, channelName: string): Promise<void> {
  const name = async () =>
    (await byTestId(page, 'guide-details').innerText()).split('\n')[0].trim();
  for (let row = 0; row < 40 && (await name()) !== channelName; row++) {
    await remote(page, 'ArrowDown');
    await page.waitForTimeout(60);
  }
  assert.equal(await name(), channelName, 'the channel is in the grid');
  const early = Date.now() - 80 * 60_000;
  const taken = async () => {
    const { row, start } = blockOf(await focused(page));
    const marked = await page.locator(`[data-testid="guide-archive-${row}-${start}"]`).count();
    return { start, fits: marked > 0 && start <= early };
  };
  for (let step = 0; step < 8; step++) {
    const before = await taken();
    if (before.fits) break;
    await remote(page, 'ArrowLeft');
    await page.waitForTimeout(60);
    if (blockOf(await focused(page)).start === before.start) break;
  }
  assert.ok((await taken()).fits, 'a marked programme of about two hours ago');
}

async function m3uAppendArchive(h: Harness) {
  const page = await tvDevice(h);
  await page.getByText('SELECT', { exact: true }).nth(1).click();
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
  // The M3U declares its archives in turn in every form; the third archive channel
  // (live index 6) appends its template to the live address.
  const name = catalogueFor(DEMO_SIZE).live(6).name ?? '';
  await toGuide(page);
  await focusChannelPast(page, name);
  const from = providerLog.length;
  await remote(page, 'Enter');
  const line = await asked(
    page,
    from,
    /\/live\/demo\/demo\/\d+\.m3u8\?utc=\d+&lutc=\d+&duration=\d+/,
    'the appended archive',
  );
  const utc = Number(/utc=(\d+)/.exec(line)![1]) * 1000;
  assert.ok(utc <= Date.now() - 80 * 60_000, 'a programme of two hours ago');
  await playing(page);
  log(`M3U append archive asked: ${line}`);
  await page.context().close();
}

async function refusedArchive(h: Harness) {
  const page = await tvDevice(h);
  await replacePlaylists(h.backendOrigin, page, [
    {
      kind: 'xtream',
      name: 'No archive',
      server_url: `${h.providerUrl}/fault/noarchive`,
      username: 'demo',
      password: 'demo',
    },
  ]);
  await page.goto(h.webOrigin);
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
  await toGuide(page);
  await focusPastProgramme(page);
  await remote(page, 'Enter');
  const error = byTestId(page, 'player-error');
  await error.waitFor({ timeout: 30_000 });
  assert.match(
    await error.innerText(),
    /This programme is not available from your provider's archive\./,
  );
  await byTestId(page, 'player-error-live').waitFor();
  await shots(page, 'player-refused');
  // The offer, taken: the channel live.
  const from = providerLog.length;
  for (let step = 0; step < 4 && (await focused(page)) !== 'player-error-live'; step++) {
    await remote(page, 'ArrowLeft');
  }
  await remote(page, 'Enter');
  await asked(page, from, /\/fault\/noarchive\/live\/demo\/demo\/\d+\./, 'the live stream');
  await playing(page);
  await page.context().close();
}

/** The archive the provider was asked for in a request line, or null when it is not one. */
function archiveAsked(line: string): { path: string; startMs: number; durationMs: number } | null {
  const [, address = ''] = line.split(' ');
  const url = new URL(address, 'http://provider');
  const ask = archiveRequest(url.pathname, url.searchParams, Date.now());
  return ask && Number.isFinite(ask.startMs) ? { path: url.pathname + url.search, ...ask } : null;
}

/** The stream id of a demo channel, by the name the app shows for it. */
function streamIdOf(name: string): string {
  const catalogue = catalogueFor(DEMO_SIZE);
  for (let i = 0; i < DEMO_SIZE.live; i++) {
    if (catalogue.live(i).name === name) return String(catalogue.live(i).streamId);
  }
  assert.fail(`${name} is a channel of the demo catalogue`);
}

/** Waits for the provider to be asked for `streamId`'s archive; answers what it asked. */
async function archiveOf(page: Page, from: number, streamId: string) {
  const own = new RegExp(`/${streamId}(?:[/.?]|$)`);
  const line = await asked(
    page,
    from,
    (l) => archiveAsked(l) !== null && own.test(l.split(' ')[1] ?? ''),
    `the archive of stream ${streamId}`,
  );
  return { line, ...archiveAsked(line)! };
}

const previewName = async (page: Page) => (await byTestId(page, 'preview-name').innerText()).trim();

/**
 * Live TV of the M3U playlist by the remote: the adult category, where archive channels
 * follow one another, and in it a channel with Past programmes whose next channel keeps an
 * archive too. Leaves the focus on that channel's row.
 */
async function toArchivePair(page: Page): Promise<{ first: string; next: string }> {
  for (let step = 0; step < 4 && (await focused(page)) !== 'home-card-liveTv'; step++) {
    await remote(page, 'ArrowLeft');
  }
  assert.equal(await focused(page), 'home-card-liveTv', 'Live TV has the focus');
  await remote(page, 'Enter');
  await byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first().waitFor();
  for (let step = 0; step < 6 && !(await focused(page)).startsWith('category-'); step++) {
    await remote(page, 'ArrowDown');
    await page.waitForTimeout(80);
  }
  // The adult category sorts first, above the category chosen on opening.
  for (let step = 0; step < 12 && (await focused(page)) !== 'category-Adult 18+'; step++) {
    await remote(page, 'ArrowUp');
    await page.waitForTimeout(80);
  }
  assert.equal(await focused(page), 'category-Adult 18+', 'the adult category has the focus');
  await remote(page, 'Enter');
  await remote(page, 'ArrowRight');
  await page.waitForTimeout(150);
  assert.match(await focused(page), /^channel-/, 'Right moves into the channels');
  // The rows' guide lines tell that the guide has come, and with it the archive's lists.
  await byTestId(page, 'guide-line').first().waitFor({ timeout: 60_000 });
  const rows: { id: string; name: string; past: boolean }[] = [];
  for (let step = 0; step < 8; step++) {
    await page.waitForTimeout(200);
    const id = await focused(page);
    rows.push({
      id,
      name: await previewName(page),
      past: await byTestId(page, 'past-programmes').isVisible(),
    });
    await remote(page, 'ArrowDown');
    await page.waitForTimeout(80);
    if ((await focused(page)) === id) break;
  }
  const at = rows.findIndex((row, i) => row.past && rows[i + 1]?.past);
  assert.ok(
    at >= 0,
    `two archive channels one after the other (${rows.map((r) => `${r.name}${r.past ? '*' : ''}`)})`,
  );
  for (let step = 0; step < rows.length && (await focused(page)) !== rows[at].id; step++) {
    await remote(page, 'ArrowUp');
    await page.waitForTimeout(80);
  }
  assert.equal(await focused(page), rows[at].id, 'back on the first of them');
  return { first: rows[at].name, next: rows[at + 1].name };
}

/**
 * Past programmes in Live TV's preview pane, by the remote: a programme that has ended, of
 * an M3U channel, plays from the channel's archive from its start; channel up there asks
 * the next channel's archive for the same moment.
 */
async function m3uPastProgrammes(h: Harness) {
  const page = await tvDevice(h);
  await page.getByText('SELECT', { exact: true }).nth(1).click();
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
  const { first, next } = await toArchivePair(page);
  await remote(page, 'ArrowRight');
  await page.waitForTimeout(150);
  assert.equal(await focused(page), 'preview-play', 'Right goes into the preview pane');
  // Down from the Play button to the list, and past its newest programme (often still on
  // air) to the one before it, which has ended.
  for (let step = 0; step < 4 && !/^past-\d+$/.test(await focused(page)); step++) {
    await remote(page, 'ArrowDown');
    await page.waitForTimeout(100);
  }
  await remote(page, 'ArrowDown');
  await page.waitForTimeout(100);
  const start = Number(/^past-(\d+)$/.exec(await focused(page))?.[1] ?? 0);
  assert.ok(start > 0, `a past programme has the focus (${await focused(page)})`);
  await shots(page, 'live-past-programmes', [TV_SHOT, TV_SMALL]);
  let from = providerLog.length;
  const pressedAt = Date.now();
  await remote(page, 'Enter');
  const own = await archiveOf(page, from, streamIdOf(first));
  assert.equal(own.startMs, start, 'the archive is asked from the programme start');
  await playing(page);
  log(`Past programmes: ${first}'s archive asked: ${own.line}`);

  // Channel up: the next channel's archive, holding the moment reached.
  await page.waitForTimeout(1500);
  from = providerLog.length;
  const zappedAt = Date.now();
  await remote(page, 'PageUp');
  const theirs = await archiveOf(page, from, streamIdOf(next));
  const earliest = start;
  const latest = start + (zappedAt - pressedAt) + 2000;
  assert.ok(
    theirs.startMs <= latest && theirs.startMs + theirs.durationMs > earliest,
    `${next}'s programme holds the moment (${theirs.line})`,
  );
  // The player may read the programme's first segment before it seeks; then the moment's.
  const moment = (line: string) => {
    const n = Number(/\/arc-(\d+)\.ts/.exec(line)?.[1] ?? NaN);
    return n >= Math.floor(earliest / SEGMENT_MS) - 1 && n <= Math.floor(latest / SEGMENT_MS) + 1;
  };
  const segment = await asked(page, from, moment, `${next}'s segment at the moment`);
  await playing(page);
  log(`channel up: ${next}'s archive asked: ${theirs.line}, then ${segment}`);
  await page.context().close();
  return first;
}

/**
 * The phone's Live TV by touch: the archive channel's row opens its Past programmes over
 * the screen (the phone's preview pane has no height for them), and one plays.
 */
async function phonePastProgrammes(h: Harness, channelName: string) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).nth(1).click();
  await byTestId(page, 'phone-home').waitFor({ timeout: 60_000 });
  await byTestId(page, 'home-card-liveTv').click();
  await byTestId(page, 'category-Adult 18+').click();
  await byTestId(page, 'guide-line').first().waitFor({ timeout: 60_000 });
  const row = byTestId(page, 'browse-list')
    .locator('[data-testid^="channel-"]')
    .filter({ hasText: channelName });
  await row.locator('[data-testid^="past-open-"]').click();
  const sheet = byTestId(page, 'past-sheet');
  await sheet.waitFor();
  assert.match(
    await sheet.innerText(),
    new RegExp(`^${channelName}`),
    'the sheet names the channel',
  );
  await page.waitForTimeout(250);
  await screenshot(page, 'archive-phone-915-past-programmes');
  // The second programme of the list: the newest is often still on air.
  const item = sheet
    .locator(
      '[data-testid^="past-"]:not([data-testid^="past-sheet"]):not([data-testid="past-programmes"])',
    )
    .nth(1);
  const start = Number(((await item.getAttribute('data-testid')) ?? '').slice('past-'.length));
  const from = providerLog.length;
  await item.click();
  const own = await archiveOf(page, from, streamIdOf(channelName));
  assert.equal(own.startMs, start, 'the archive is asked from the programme start');
  await byTestId(page, 'player-screen').waitFor();
  log(`phone: ${channelName}'s archive asked from its row: ${own.line}`);
  await context.close();
}

export const archiveJourney = {
  name: 'archive',
  async run(h: Harness) {
    await xtreamArchive(h);
    await refusedArchive(h);
    await m3uAppendArchive(h);
    const channel = await m3uPastProgrammes(h);
    await phonePastProgrammes(h, channel);
  },
};
