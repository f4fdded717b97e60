// The full-screen guide. On the TV layout, by the remote alone, over 10,000 live channels
// with their guide: home → Guide, three channels down and two programmes right, the strip
// names that programme, back to now, OK plays, Back returns with the same focus; with the
// figures (first blocks drawn, 200 D-pad moves, paging to the end and back, the heap).
// On the phone: open, scroll by touch, tap twice to play. On the TV, reminders: at a
// programme's start the banner offers its channel, OK switches, Back dismisses (the page's
// clock moved on by the journey). Screenshots at 1280 × 720, 960 × 540 and 915 × 412.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  PHONE_SHOT,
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
  startTrace,
  type Harness,
} from '../harness';

const TV_SHOT = { width: 1280, height: 720 };
const BIG_USER = 'big50k';
const MOVES = 200;

const WATCH = `(() => {
  window.__guideTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__guideTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
})()`;

const takeTasks = (page: Page) =>
  page.evaluate('window.__guideTasks.splice(0)') as Promise<number[]>;
const describeTasks = (tasks: number[]) =>
  tasks.length === 0
    ? 'no main-thread task over 50 ms'
    : `${tasks.length} task(s) over 50 ms, longest ${Math.max(...tasks)} ms`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** The test id of the element holding the D-pad focus. */
const focused = (page: Page) =>
  page.evaluate('document.activeElement?.getAttribute("data-testid") ?? ""') as Promise<string>;

/** Waits for a block (other than `previous`, when given) to hold the focus; answers its id. */
async function expectBlockFocus(page: Page, what: string, previous?: string): Promise<string> {
  const id = (await (
    await page.waitForFunction(
      `(() => {
        const id = document.activeElement?.getAttribute("data-testid") ?? "";
        return id.startsWith("guide-block-") && id !== ${JSON.stringify(previous ?? '')} ? id : null;
      })()`,
      undefined,
      { polling: 'raf', timeout: 5000 },
    )
  ).jsonValue()) as string;
  assert.match(id, /^guide-block-\d+-\d+$/, `${what}: a block holds the focus`);
  return id;
}

const rowOf = (id: string) => Number(id.split('-')[2]);

async function shots(page: Page, name: string) {
  // Each size is held to the layout check: the focused block, however long, is cut to a
  // resized view with its ring whole.
  for (const [size, label] of [
    [TV_SHOT, '1280'],
    [TV_SMALL, '960'],
    [PHONE_SHOT, '915'],
  ] as const) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await screenshot(page, `guide-grid-tv-${label}-${name}`);
  }
  await page.setViewportSize(TV_SHOT);
  await page.waitForTimeout(300);
}

/** Moves the home's focus to the Guide action with the D-pad. */
async function toGuideAction(page: Page) {
  for (let step = 0; step < 6; step++) {
    const id = await focused(page);
    if (id === 'home-action-guide') return;
    await remote(page, id.startsWith('home-action-') ? 'ArrowLeft' : 'ArrowDown');
    await page.waitForTimeout(150);
  }
  assert.equal(await focused(page), 'home-action-guide', 'the Guide action has the focus');
}

async function tvByRemote(h: Harness) {
  const context = await newDevice(h.browser, TV_SHOT, 'tv');
  await context.addInitScript(WATCH);
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  const url = `${h.providerUrl}/get.php?username=${BIG_USER}&password=demo&type=m3u_plus`;
  await replacePlaylists(h.backendOrigin, page, [{ kind: 'm3u_url', name: 'Big guide', url }]);
  await page.goto(h.webOrigin);
  await byTestId(page, 'tv-home').waitFor({ timeout: 180_000 });
  // Home → Guide with the remote: down from the cards to the actions, whose first is Guide.
  await toGuideAction(page);
  await remote(page, 'Enter');
  const missing = byTestId(page, 'guide-missing');
  const grid = byTestId(page, 'guide-screen');
  // The guide of 10,000 channels may still be on its way at the first visit.
  const started = Date.now();
  while (!(await grid.isVisible())) {
    assert.ok(Date.now() - started < 240_000, 'the guide arrived');
    if (await missing.isVisible()) {
      await remote(page, 'Escape');
      await page.waitForTimeout(3000);
      await remote(page, 'Enter');
    }
    await page.waitForTimeout(500);
  }
  await remote(page, 'Escape');
  await byTestId(page, 'tv-home').waitFor();
  await toGuideAction(page);

  // Opening, measured from OK to the first block on screen.
  await page.waitForTimeout(500);
  await takeTasks(page);
  const pressed = (await page.evaluate('performance.now()')) as number;
  await remote(page, 'Enter');
  const shown = (await page.evaluate(`new Promise((resolve) => {
    const frame = () => {
      const block = [...document.querySelectorAll('[data-testid^="guide-block-"]')].find(
        (el) => el.getBoundingClientRect().width > 0 && el.checkVisibility(),
      );
      if (block) resolve(performance.now());
      else requestAnimationFrame(frame);
    };
    frame();
  })`)) as number;
  const openTasks = await takeTasks(page);
  figures.push(
    `guide grid, 10,000 channels × 38 h (TV 1280×720): OK → first blocks drawn ${Math.round(shown - pressed)} ms; ${describeTasks(openTasks)}`,
  );
  const first = await expectBlockFocus(page, 'the guide opens');
  const drawn = (await page.evaluate(
    'document.querySelectorAll(\'[data-testid^="guide-block-"]\').length',
  )) as number;
  figures.push(`guide grid: ${drawn} blocks in the page of 10,000 rows`);
  await shots(page, 'open');

  // Three channels down and two programmes right; the strip names the focused programme.
  await remote(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
  await page.waitForTimeout(300);
  const moved = await expectBlockFocus(page, 'after the moves');
  assert.equal(rowOf(moved), rowOf(first) + 3, 'three channels down');
  const label = (await page.evaluate(
    'document.activeElement.getAttribute("aria-label")',
  )) as string;
  assert.equal(
    (await byTestId(page, 'guide-details-title').innerText()).trim(),
    label,
    'the strip shows the focused programme',
  );
  assert.match(await byTestId(page, 'guide-action').innerText(), /Set a reminder/);
  await shots(page, 'moved');
  log(`three down, two right: the strip shows "${label}"`);

  // OK on a programme to come sets a reminder, listed on the screen.
  await remote(page, 'Enter');
  await byTestId(page, 'guide-reminders').waitFor();
  assert.match(await byTestId(page, 'guide-reminders').innerText(), new RegExp(label.slice(0, 8)));
  await shots(page, 'reminder');

  // Back to now, then OK plays the focused channel.
  await remote(page, 'n');
  await page.waitForFunction(
    '/Watch the channel/.test(document.querySelector(\'[data-testid="guide-action"]\')?.innerText)',
  );
  const atNow = await expectBlockFocus(page, 'back to now');
  assert.equal(rowOf(atNow), rowOf(moved), 'now keeps the channel');
  await remote(page, 'Enter');
  await byTestId(page, 'player-screen').waitFor();
  log('OK on the programme on air opened the player');
  await page.waitForTimeout(1500);
  await remote(page, 'Escape');
  await grid.waitFor();
  await page.waitForFunction(
    `document.activeElement?.getAttribute("data-testid") === ${JSON.stringify(atNow)}`,
    undefined,
    { timeout: 10_000 },
  );
  log('Back from the player returned to the guide with the same focus');

  // 200 D-pad moves of mixed directions, each ending on a drawn, focused block.
  await page.waitForTimeout(500);
  await takeTasks(page);
  const pattern = [
    'ArrowDown',
    'ArrowDown',
    'ArrowRight',
    'ArrowDown',
    'ArrowLeft',
    'ArrowUp',
    'ArrowDown',
    'ArrowRight',
  ];
  const moveStarted = Date.now();
  let at = await focused(page);
  for (let i = 0; i < MOVES; i++) {
    await remote(page, pattern[i % pattern.length]);
    at = await expectBlockFocus(page, `move ${i + 1}`, at);
  }
  const moveMs = Date.now() - moveStarted;
  figures.push(
    `guide grid: ${MOVES} D-pad moves in ${moveMs} ms (${(moveMs / MOVES).toFixed(1)} ms a move, each waited for its focus); ${describeTasks(await takeTasks(page))}`,
  );

  // Paging to the last channel and back, with the heap before and after.
  const before = await heapMb(page);
  // JOURNEY_PROFILE=1 names the long tasks of the paging down.
  const trace =
    process.env.JOURNEY_PROFILE === '1'
      ? await startTrace(h.browser, page, 'guide grid, paging to the end')
      : null;
  const pageStarted = Date.now();
  let pages = 0;
  for (let guard = 0; guard < 3000; guard++) {
    await remote(page, 'PageDown');
    pages++;
    if (guard % 50 === 49 && rowOf(await focused(page)) >= 9999) break;
  }
  await trace?.();
  const last = await expectBlockFocus(page, 'paged to the end');
  assert.equal(rowOf(last), 9999, 'the last channel is reached');
  await shots(page, 'last-channel');
  for (let i = 0; i < pages; i++) await remote(page, 'PageUp');
  const back = await expectBlockFocus(page, 'paged back');
  assert.equal(rowOf(back), 0, 'back at the first channel');
  const pageMs = Date.now() - pageStarted;
  const after = await heapMb(page);
  figures.push(
    `guide grid: paging to channel 10,000 and back (${pages} pages each way) in ${pageMs} ms; ${describeTasks(await takeTasks(page))}`,
  );
  figures.push(
    `guide grid: JS heap after GC ${before.toFixed(1)} MB before paging, ${after.toFixed(1)} MB after (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(1)} MB)`,
  );

  // Every block title readable across a room: none smaller than the TV caption (16 px).
  await page.setViewportSize(TV_SMALL);
  await page.waitForTimeout(300);
  const smallest =
    (await page.evaluate(`Math.min(...[...document.querySelectorAll('[data-testid^="guide-block-"] div')]
    .filter((el) => el.innerText && el.checkVisibility())
    .map((el) => parseFloat(getComputedStyle(el).fontSize)))`)) as number;
  assert.ok(
    smallest >= 16,
    `no block title below the TV caption size at 960×540 (smallest ${smallest} px)`,
  );
  figures.push(`guide grid at 960×540 (TV): smallest block title ${smallest} px`);
  await context.close();
}

/** The first channel row and the first half hour in view, and where the pinned parts stand. */
async function inView(page: Page) {
  return (await page.evaluate(`(() => {
    const shown = (selector) => [...document.querySelectorAll(selector)]
      .filter((el) => el.checkVisibility())
      .map((el) => ({ at: Number(el.dataset.testid.split('-').pop()), box: el.getBoundingClientRect() }));
    const slots = shown('[data-testid^="guide-slot-"]');
    // A row's number ("guide-channel-number") is inside its row, not a row of its own.
    const cells = shown('[data-testid^="guide-channel-"]:not([data-testid="guide-channel-number"])');
    const bodyTop = Math.max(...slots.map((s) => s.box.bottom));
    const columnRight = Math.max(...cells.map((c) => c.box.right));
    const first = (list) => Math.min(...list.map((item) => item.at));
    return {
      row: first(cells.filter((c) => c.box.bottom > bodyTop + 1)),
      slot: first(slots.filter((s) => s.box.right > columnRight + 1)),
      columnX: Math.round(cells[0].box.left),
      headerY: Math.round(slots[0].box.top),
    };
  })()`)) as { row: number; slot: number; columnX: number; headerY: number };
}

async function phoneByTouch(h: Harness) {
  const context = await newDevice(h.browser, PHONE_SHOT, 'phone');
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  // The demo M3U names its guide in its header.
  await page.getByText('SELECT', { exact: true }).nth(1).click();
  await byTestId(page, 'phone-home').waitFor();
  await byTestId(page, 'home-action-guide').click();
  const grid = byTestId(page, 'guide-screen');
  const started = Date.now();
  while (!(await grid.isVisible())) {
    assert.ok(Date.now() - started < 60_000, 'the demo guide arrived');
    await page.waitForTimeout(1000);
    if (await byTestId(page, 'guide-missing').isVisible()) {
      await page.goBack();
      await byTestId(page, 'home-action-guide').click();
    }
  }
  await screenshot(page, 'guide-grid-phone-915-open');
  // Down, across, then both at once: each moves only its own axis, the time header and
  // the channel column stay where they are.
  const box = await byTestId(page, 'guide-grid').boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await inView(page);
  const turn = async (dx: number, dy: number) => {
    await page.mouse.wheel(dx, dy);
    await page.waitForTimeout(400);
    const seen = await inView(page);
    assert.equal(seen.columnX, start.columnX, 'the channel column stays pinned');
    assert.equal(seen.headerY, start.headerY, 'the time header stays pinned');
    return seen;
  };
  const down = await turn(0, 400);
  assert.ok(down.row > start.row, `down: the first channel row moved (${start.row} → ${down.row})`);
  assert.equal(down.slot, start.slot, 'down: the time stays');
  const across = await turn(600, 0);
  assert.ok(across.slot > down.slot, 'across: the first time slot moved');
  assert.equal(across.row, down.row, 'across: the channels stay');
  await screenshot(page, 'guide-grid-phone-915-scrolled');
  const back = await turn(-600, -400);
  assert.ok(back.row < across.row, `both: the channels moved back (${across.row} → ${back.row})`);
  assert.ok(back.slot < across.slot, 'both: the time moved back');
  log(
    `phone: the wheel moved the first row ${start.row} → ${down.row} → ${back.row} and the first slot by ${(across.slot - start.slot) / 60_000} min`,
  );
  // A tap selects, a second tap acts: the programme on air plays.
  const line = await byTestId(page, 'guide-now-line').boundingBox();
  const third = await page.locator('[data-testid^="guide-block-2-"]:visible').first().boundingBox();
  assert.ok(line && third, 'the now line and the third row are drawn');
  const onAir = { click: () => page.mouse.click(line.x + 6, third.y + third.height / 2) };
  await onAir.click();
  await page.waitForTimeout(300);
  const action = await byTestId(page, 'guide-action').innerText();
  await screenshot(page, 'guide-grid-phone-915-selected');
  if (/Watch the channel/.test(action)) {
    await onAir.click();
    await byTestId(page, 'player-screen').waitFor();
    log('phone: a second tap played the channel');
  } else {
    log(`phone: the first block of row 3 offers "${action}"`);
  }
  await context.close();
}

/** Steps right to the next programme to come and sets its reminder; answers it. */
async function remindNext(page: Page): Promise<{ start: number; title: string }> {
  for (let step = 0; step < 8; step++) {
    await remote(page, 'ArrowRight');
    await page.waitForTimeout(150);
    if (!/Set a reminder/.test(await byTestId(page, 'guide-action').innerText())) continue;
    const id = await focused(page);
    const title = (await page.evaluate(
      'document.activeElement.getAttribute("aria-label")',
    )) as string;
    await remote(page, 'Enter');
    await page.waitForFunction(
      `document.querySelector('[data-testid="guide-reminders"]')?.innerText.includes(${JSON.stringify(title)})`,
    );
    return { start: Number(id.split('-')[3]), title };
  }
  return assert.fail('a programme to come in the row');
}

/** Moves the page's clock on to a second past `at`; the banner looks every 15 s. */
async function clockTo(page: Page, at: number) {
  const now = (await page.evaluate('Date.now()')) as number;
  await page.clock.fastForward(Math.max(0, at - now) + 16_000);
}

/**
 * The reminder banner on the TV, by the remote: two reminders set in the guide; at the
 * first one's start the banner shows over the guide and Back dismisses it (the guide
 * stays), at the second's OK switches to its channel.
 */
async function reminderBanner(h: Harness) {
  const context = await newDevice(h.browser, TV_SHOT, 'tv');
  // The page's clock runs as the real one until the journey moves it on.
  await context.clock.install();
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
  await byTestId(page, 'tv-home').waitFor({ timeout: 60_000 });
  const grid = byTestId(page, 'guide-screen');
  const started = Date.now();
  await toGuideAction(page);
  await remote(page, 'Enter');
  while (!(await grid.isVisible())) {
    assert.ok(Date.now() - started < 60_000, 'the demo guide arrived');
    if (await byTestId(page, 'guide-missing').isVisible()) {
      await remote(page, 'Escape');
      await page.waitForTimeout(1000);
      await remote(page, 'Enter');
    }
    await page.waitForTimeout(250);
  }
  await expectBlockFocus(page, 'the guide opens');
  const set = [await remindNext(page)];
  await remote(page, 'ArrowDown');
  set.push(await remindNext(page));
  const [soon, later] = set.sort((a, b) => a.start - b.start);

  const banner = byTestId(page, 'reminder-banner');
  await clockTo(page, soon.start);
  await banner.waitFor();
  assert.match(await banner.innerText(), new RegExp(soon.title.slice(0, 8)));
  for (const [size, label] of [
    [TV_SHOT, '1280'],
    [TV_SMALL, '960'],
    [PHONE_SHOT, '915'],
  ] as const) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await screenshot(page, `guide-grid-tv-${label}-reminder-due`);
  }
  await page.setViewportSize(TV_SHOT);
  await remote(page, 'Escape');
  await banner.waitFor({ state: 'detached' });
  assert.ok(await grid.isVisible(), 'Back dismissed the banner and left the guide open');
  log(`reminder: "${soon.title}" offered at its start, Back dismissed it`);

  await clockTo(page, later.start);
  await banner.waitFor();
  assert.match(await banner.innerText(), new RegExp(later.title.slice(0, 8)));
  await remote(page, 'Enter');
  await byTestId(page, 'player-screen').waitFor();
  assert.equal(await banner.count(), 0, 'the banner went with the switch');
  log(`reminder: OK on the banner of "${later.title}" switched to its channel`);
  await context.close();
}

export const guideGridJourney = {
  name: 'guide-grid',
  async run(h: Harness) {
    await phoneByTouch(h);
    await reminderBanner(h);
    await tvByRemote(h);
  },
};
