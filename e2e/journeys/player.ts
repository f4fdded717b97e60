// The player against the local provider: HLS on-demand with resume, MP4 with Range and a
// seek, HLS live, the provider's fault plans (failing first attempts, all failing), a live
// stream cut mid-play that reconnects, and zapping with the keyboard on a TV layout. Titles
// are opened through the page's development door (`__teskPlayer.open`), which runs the
// same launch as the content browser. The figures (tap → first frame, failed attempt →
// next, zap → first frame) come from the player's own development overlay.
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

interface OpenRequest {
  id?: string;
  name?: string;
  section?: 'live' | 'movies' | 'series';
  index?: number;
  url?: string;
}

interface Opened {
  id: string;
  name: string;
  url: string;
  resumeMs: string;
  zapCount: number;
}

interface Figures {
  trigger: string;
  firstFrameMs: number | null;
  attempts: { outcome: string; ms: number }[];
}

async function startApp(
  browser: Browser,
  webOrigin: string,
  size: { width: number; height: number },
  formFactor?: 'tv' | 'phone',
): Promise<Page> {
  const context = await newDevice(browser, size, formFactor);
  await context.addInitScript(
    "localStorage.setItem('tesk:dev_hooks', '1'); localStorage.setItem('tesk:dev_first_frame', '1');",
  );
  const page = await openApp(context, webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await page.getByText('SELECT', { exact: true }).first().click();
  await page
    .locator('[data-testid="phone-home"]:visible, [data-testid="tv-home"]:visible')
    .waitFor();
  await page.waitForFunction(
    () => 'open' in ((window as never as { __teskPlayer?: object }).__teskPlayer ?? {}),
  );
  return page;
}

function open(page: Page, request: OpenRequest): Promise<Opened> {
  return page.evaluate(
    (r) =>
      (
        window as never as { __teskPlayer: { open(r: OpenRequest): Promise<Opened> } }
      ).__teskPlayer.open(r),
    request,
  );
}

/** The video plays for real: its clock moves past `seconds` and frames decode. */
async function waitPlaying(page: Page, seconds = 0.5, timeout = 20_000): Promise<void> {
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

async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** The development overlay's figures, once the first frame came. */
async function readFigures(page: Page): Promise<Figures> {
  const locator = byTestId(page, 'player-figures-text');
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="player-figures-text"]')?.textContent;
    return !!text && /first frame \d+ ms/.test(text);
  });
  const text = await locator.innerText();
  const match = /^(\w+) → first frame (\d+) ms(?: · (.*))?$/.exec(text.trim());
  assert.ok(match, `figures overlay reads "${text}"`);
  const attempts = (match[3] ?? '')
    .split(', ')
    .filter(Boolean)
    .map((part) => {
      const [outcome, ms] = part.split(' ');
      return { outcome, ms: Number(ms) };
    });
  return { trigger: match[1], firstFrameMs: Number(match[2]), attempts };
}

async function leave(page: Page): Promise<void> {
  await remote(page, 'Escape');
  await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached' });
}

async function storedResume(page: Page, id: string): Promise<{ positionMs: number } | null> {
  return page.evaluate((key) => {
    const map = JSON.parse(localStorage.getItem('tesk:resume') ?? '{}');
    return map[key] ?? null;
  }, id);
}

function movieUrl(providerUrl: string, id: string, ext: string, fault?: string): string {
  const prefix = fault ? `/fault/${fault}` : '';
  return `${providerUrl}${prefix}/movie/demo/demo/${id}.${ext}`;
}

const TV_HD = { width: 1280, height: 720 };

// Watches the picture's clock from now on and notes its longest stand-still, in ms.
const WATCH_GAP = `(() => {
  window.__gap = 0;
  let last = performance.now();
  let lastTime = -1;
  const watch = () => {
    const v = document.querySelector('video');
    const now = performance.now();
    if (v && v.currentTime !== lastTime) {
      lastTime = v.currentTime;
      last = now;
    } else window.__gap = Math.max(window.__gap, now - last);
    if (!window.__stopGap) requestAnimationFrame(watch);
  };
  window.__stopGap = false;
  watch();
})()`;

/** The test id of the focused control, or null. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Moves the focus to `id` with the arrow keys alone, as a remote would: each press goes
 * the way the target mostly lies (sideways when the two share a row), the other way when
 * the focus did not move.
 */
async function reach(page: Page, id: string): Promise<void> {
  for (let step = 0; step < 16; step += 1) {
    const at = await focusedId(page);
    if (at === id) return;
    const boxes = await page.evaluate(
      ([from, to]) => {
        const target = Array.from(document.querySelectorAll(`[data-testid="${to}"]`)).find(
          (el) => (el as HTMLElement).offsetParent !== null,
        );
        const [a, b] = [from ? document.activeElement : null, target ?? null].map((el) => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, w: r.width, h: r.height };
        });
        return { from: a, to: b };
      },
      [at, id] as const,
    );
    assert.ok(boxes.to, `"${id}" is on screen to reach`);
    const from = boxes.from ?? { x: 0, y: 0, w: 0, h: 0 };
    const to = boxes.to;
    const dx = to.x + to.w / 2 - (from.x + from.w / 2);
    const dy = to.y + to.h / 2 - (from.y + from.h / 2);
    const sharesRow = from.y < to.y + to.h && to.y < from.y + from.h;
    const sideways = dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    const upDown = dy > 0 ? 'ArrowDown' : 'ArrowUp';
    const across = sharesRow || Math.abs(dx) > Math.abs(dy);
    await remote(page, across ? sideways : upDown);
    const moved = await page
      .waitForFunction((was) => document.activeElement?.getAttribute('data-testid') !== was, at, {
        timeout: 500,
      })
      .then(() => true)
      .catch(() => false);
    if (!moved) await remote(page, across ? upDown : sideways);
  }
  assert.fail(`the arrows did not reach "${id}" (focus on "${await focusedId(page)}")`);
}

/** The cue on show, its text and where the browser was told to draw it. */
function shownCue(page: Page) {
  return page.evaluate(() => {
    const tracks = Array.from(document.querySelector('video')?.textTracks ?? []);
    const cue = tracks.find((track) => track.mode === 'showing')?.activeCues?.[0] as
      VTTCue | undefined;
    return cue ? { text: cue.text, line: cue.line, snapToLines: cue.snapToLines } : null;
  });
}

/** Which of the element's audio tracks are on; null where the engine lists none. */
function audioEnabled(page: Page): Promise<boolean[] | null> {
  return page.evaluate(() => {
    const list = (
      document.querySelector('video') as never as {
        audioTracks?: ArrayLike<{ enabled: boolean }>;
      }
    ).audioTracks;
    return list ? Array.from(list).map((track) => track.enabled) : null;
  });
}

/**
 * The renditions title: a real audio and subtitle switch through the tracks panel, the
 * picture size, the speed, the information panel and the options. On a TV by the remote's
 * keys alone; on a phone by touch. `label` names the screenshots (the size they show).
 */
async function tracks(page: Page, providerUrl: string, tv: boolean, label = tv ? 'tv' : 'phone') {
  await open(page, { section: 'movies', index: 6, url: movieUrl(providerUrl, 'tracks', 'm3u8') });
  await waitPlaying(page, 1);
  await byTestId(page, 'player-tracks').waitFor();
  const enabled = () => audioEnabled(page);
  const press = async (id: string) => {
    if (!tv) {
      // A touch on the picture first wakes controls that fell asleep meanwhile.
      if ((await byTestId(page, id).count()) === 0) await byTestId(page, 'player-touch').click();
      return byTestId(page, id).click();
    }
    await reach(page, id);
    await remote(page, 'Enter');
  };
  if (tv) {
    assert.equal(await focusedId(page), 'player-focus-sink', 'the picture holds the focus');
    await remote(page, 'ArrowDown');
  }
  await press('player-tracks');
  await byTestId(page, 'player-tracks-panel').waitFor();
  await screenshot(page, `player-${label}-tracks-panel`);
  const before = await enabled();
  assert.deepEqual(before, [true, false], 'English audio plays first');
  await page.evaluate(WATCH_GAP);
  await press('player-audio-1');
  await page.waitForFunction(() => {
    const list = (
      document.querySelector('video') as never as { audioTracks?: ArrayLike<{ enabled: boolean }> }
    ).audioTracks;
    return !!list && list[1].enabled && !list[0].enabled;
  });
  await page.waitForTimeout(1500);
  const gap = await page.evaluate('window.__stopGap = true, Math.round(window.__gap)');
  figures.push(
    `player: audio track switch (${label}${tv ? ', remote' : ', touch'}) → longest picture stand-still: ${gap} ms`,
  );
  await press('player-subtitle-1');
  await page.waitForFunction(
    () => {
      const tracks = Array.from(document.querySelector('video')?.textTracks ?? []);
      const showing = tracks.find((track) => track.mode === 'showing');
      const cue = showing?.activeCues?.[0] as { text?: string } | undefined;
      return !!cue?.text && cue.text.startsWith('Sous-titre');
    },
    null,
    { timeout: 10_000 },
  );
  await press('player-subtitle-0');
  await page.waitForFunction(
    () => {
      const tracks = Array.from(document.querySelector('video')?.textTracks ?? []);
      const cue = tracks.find((track) => track.mode === 'showing')?.activeCues?.[0] as
        { text?: string } | undefined;
      return !!cue?.text && cue.text.startsWith('English');
    },
    null,
    { timeout: 10_000 },
  );
  // Back closes the panel only; the subtitles show above the bar while the bar shows.
  if (tv) await remote(page, 'Escape');
  else await press('player-panel-close');
  await byTestId(page, 'player-tracks-panel').waitFor({ state: 'detached' });
  if (!tv) await byTestId(page, 'player-controls').waitFor();
  await page.waitForFunction(
    () => {
      const tracks = Array.from(document.querySelector('video')?.textTracks ?? []);
      const cue = tracks.find((track) => track.mode === 'showing')?.activeCues?.[0] as
        VTTCue | undefined;
      return !!cue && cue.snapToLines === false && typeof cue.line === 'number' && cue.line < 100;
    },
    null,
    { timeout: 5_000 },
  );
  const lifted = await shownCue(page);
  // The cue's box (a line is about 5 % of the picture's height) ends above the bar.
  const clear = await page.evaluate((line) => {
    const video = document.querySelector('video')!.getBoundingClientRect();
    const bar = document.querySelector('[data-testid="player-controls"]')!.getBoundingClientRect();
    return video.top + ((line + 6) / 100) * video.height <= bar.top;
  }, Number(lifted?.line));
  assert.ok(clear, `the subtitle is drawn above the controls bar (line ${lifted?.line}%)`);
  log(`subtitle "${lifted?.text}" drawn from ${lifted?.line}% of the picture's height down`);
  await screenshot(page, `player-${label}-subtitles`);
  const fit = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('video')!).objectFit);
  assert.equal(await fit(), 'contain');
  await press('player-fit');
  assert.equal(await fit(), 'cover');
  if (tv) await byTestId(page, 'player-fit-banner').waitFor();
  await screenshot(page, `player-${label}-fill`);
  await press('player-fit');
  await press('player-fit');
  assert.equal(await fit(), 'contain');
  const rate = () => page.evaluate(() => document.querySelector('video')?.playbackRate ?? 0);
  await press('player-speed');
  assert.notEqual(await rate(), 1, 'the speed changed');
  await screenshot(page, `player-${label}-speed`);
  await remote(page, 'i');
  await byTestId(page, 'player-info-panel').waitFor();
  await screenshot(page, `player-${label}-info`);
  await remote(page, 'Escape');
  await byTestId(page, 'player-info-panel').waitFor({ state: 'detached' });
  await remote(page, 'm');
  await byTestId(page, 'player-options').waitFor();
  await screenshot(page, `player-${label}-options`);
  if (tv) {
    // The options reach the tracks panel too, and keep the remote inside.
    assert.equal(await focusedId(page), 'player-options-tracks');
    await remote(page, 'Enter');
    await byTestId(page, 'player-tracks-panel').waitFor();
    await remote(page, 'Escape');
    await byTestId(page, 'player-tracks-panel').waitFor({ state: 'detached' });
  } else {
    await remote(page, 'Escape');
    await byTestId(page, 'player-options').waitFor({ state: 'detached' });
  }
  await leave(page);
}

/** The cue on show starts with `prefix` (the language of the subtitle track chosen). */
function cueStarting(page: Page, prefix: string) {
  return page.waitForFunction(
    (p) => {
      const tracks = Array.from(document.querySelector('video')?.textTracks ?? []);
      const cue = tracks.find((track) => track.mode === 'showing')?.activeCues?.[0] as
        { text?: string } | undefined;
      return !!cue?.text && cue.text.startsWith(p);
    },
    prefix,
    { timeout: 10_000 },
  );
}

/**
 * The renditions channel, live, by the remote alone, after the on-demand title left French
 * sound and English subtitles as the kept choices: both carry over, the audio track
 * switches back (its `enabled` changes) and the subtitles change language, their cues
 * read from the live window as it moves.
 */
async function liveTracks(page: Page, label: string) {
  const began = Date.now();
  await open(page, { section: 'live', name: 'Tracks Live' });
  await waitPlaying(page, 1);
  await byTestId(page, 'player-tracks').waitFor();
  const enabled = () => audioEnabled(page);
  const press = async (id: string) => {
    await reach(page, id);
    await remote(page, 'Enter');
  };
  assert.deepEqual(await enabled(), [false, true], 'the kept French sound plays live too');
  await cueStarting(page, 'English');
  assert.equal(await focusedId(page), 'player-focus-sink', 'the picture holds the focus');
  await remote(page, 'ArrowDown');
  await press('player-tracks');
  await byTestId(page, 'player-tracks-panel').waitFor();
  await page.evaluate(WATCH_GAP);
  await press('player-audio-0');
  await page.waitForFunction(() => {
    const list = (
      document.querySelector('video') as never as { audioTracks?: ArrayLike<{ enabled: boolean }> }
    ).audioTracks;
    return !!list && list[0].enabled && !list[1].enabled;
  });
  await page.waitForTimeout(1500);
  const gap = await page.evaluate('window.__stopGap = true, Math.round(window.__gap)');
  figures.push(
    `player: audio track switch, live (${label}, remote) → longest picture stand-still: ${gap} ms`,
  );
  await press('player-subtitle-1');
  await cueStarting(page, 'Sous-titre');
  // The cue is the one of the moment shown: the first segment the element asked for began
  // its clock at 0, and each segment is 2 s of the title's 15-segment loop. Read well
  // inside a segment, where the cue on show has caught up with the clock.
  const seen = await page.waitForFunction(() => {
    const video = document.querySelector('video');
    const time = video?.currentTime ?? 0;
    const cue = Array.from(video?.textTracks ?? []).find((track) => track.mode === 'showing')
      ?.activeCues?.[0] as { text?: string } | undefined;
    if (!cue?.text || time % 2 < 0.4 || time % 2 > 1.5) return null;
    const first = performance
      .getEntriesByType('resource')
      .map((entry) => /\/live-video-(\d+)\.m2t$/.exec(entry.name))
      .find(Boolean);
    const slot = first ? ((Number(first[1]) + Math.floor(time / 2)) % 15) + 1 : null;
    return { text: cue.text, expected: `Sous-titre français ${slot}` };
  });
  const french = (await seen.jsonValue()) as { text: string; expected: string };
  assert.equal(french.text, french.expected, 'the cue on show is the one of the moment shown');
  await remote(page, 'Escape');
  await byTestId(page, 'player-tracks-panel').waitFor({ state: 'detached' });
  await screenshot(page, `player-${label}-live-subtitles`);
  log(
    `live renditions: English subtitles, then "${french.text}", in ${((Date.now() - began) / 1000).toFixed(1)} s`,
  );
  await leave(page);
}

async function onDemand(page: Page, providerUrl: string) {
  await tracks(page, providerUrl, false);
  // HLS on-demand: plays, saves its place when left, and resumes there when opened again.
  const hls = movieUrl(providerUrl, '101', 'm3u8');
  const first = await open(page, { section: 'movies', index: 0, url: hls });
  assert.equal(first.resumeMs, '0', 'a new title starts from the beginning');
  await waitPlaying(page);
  const hlsFigures = await readFigures(page);
  figures.push(`player: tap → first frame, HLS on-demand: ${hlsFigures.firstFrameMs} ms`);
  // Skip well into the title (the controls' +10 s, then a tap far along the track).
  const track = byTestId(page, 'player-track');
  const box = await track.boundingBox();
  assert.ok(box, 'the on-demand controls show a track');
  const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
  assert.ok(duration >= 180, `the title lasts minutes (${duration} s)`);
  await track.click({ position: { x: box.width * (60 / duration), y: box.height / 2 } });
  // The tap seeks: the clock jumps to about a minute (playing there would take far longer).
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 50, null, {
    timeout: 10_000,
  });
  await waitPlaying(page, 50);
  await screenshot(page, 'player-phone-hls-vod');
  await leave(page);
  const saved = await storedResume(page, first.id);
  assert.ok(saved && saved.positionMs > 50_000, `leaving saved the place (${saved?.positionMs})`);

  const again = await open(page, { id: first.id, url: hls });
  assert.equal(again.resumeMs, String(saved!.positionMs), 'the launch resumes at the saved place');
  await waitPlaying(page, 50);
  const resumedAt = await videoTime(page);
  assert.ok(
    Math.abs(resumedAt - saved!.positionMs / 1000) < 10,
    `it resumed near ${saved!.positionMs / 1000} s (at ${resumedAt})`,
  );
  log(`HLS on-demand resumed at ${resumedAt.toFixed(1)} s`);
  await leave(page);

  // MP4 with Range: plays, and a seek lands where it was asked.
  const mp4 = movieUrl(providerUrl, '102', 'mp4');
  await open(page, { section: 'movies', index: 1, url: mp4 });
  await waitPlaying(page);
  const mp4Figures = await readFigures(page);
  figures.push(`player: tap → first frame, MP4 on-demand: ${mp4Figures.firstFrameMs} ms`);
  await byTestId(page, 'player-forward10').click();
  await byTestId(page, 'player-forward10').click();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 20);
  await waitPlaying(page, 20);
  await screenshot(page, 'player-phone-mp4');
  await leave(page);

  // Fault plans: the first attempts answer 503, then a bad playlist; a later attempt plays.
  const storm = movieUrl(providerUrl, '103', 'm3u8', 'storm=2,id=player-storm');
  await open(page, { section: 'movies', index: 2, url: storm });
  await waitPlaying(page);
  const stormFigures = await readFigures(page);
  const failed = stormFigures.attempts.filter((a) => a.outcome !== 'ready');
  assert.ok(failed.length >= 1, `the first attempts failed (${JSON.stringify(stormFigures)})`);
  figures.push(
    `player: failed attempt → next (HTTP 503): ${failed.map((a) => `${a.ms} ms`).join(', ')}`,
  );
  await leave(page);

  // A playlist that comes back cut off twice: the third attempt plays.
  const broken = movieUrl(providerUrl, '105', 'm3u8', 'cut=0.3,first=2,on=m3u8,id=player-bad');
  await open(page, { section: 'movies', index: 4, url: broken });
  await waitPlaying(page);
  const brokenFigures = await readFigures(page);
  const brokenFailed = brokenFigures.attempts.filter((a) => a.outcome !== 'ready');
  assert.ok(
    brokenFailed.length >= 1,
    `a bad playlist failed first (${JSON.stringify(brokenFigures)})`,
  );
  figures.push(
    `player: failed attempt → next (bad playlist): ${brokenFailed.map((a) => `${a.ms} ms`).join(', ')}`,
  );
  await leave(page);

  // Every attempt failing shows the friendly error, and Back leaves.
  const dead = movieUrl(providerUrl, '104', 'm3u8', '404');
  await open(page, { section: 'movies', index: 3, url: dead });
  await byTestId(page, 'player-error').waitFor({ timeout: 30_000 });
  const message = await byTestId(page, 'player-error').innerText();
  log(`all attempts failed: "${message.split('\n')[0]}"`);
  await screenshot(page, 'player-phone-error');
  await byTestId(page, 'player-error-back').click();
  await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached' });

  // A server that resets the connection: its own text within a few seconds, and a Retry
  // that asks again (and is refused again).
  const refusing = movieUrl(providerUrl, '104', 'm3u8', `refuse,id=refuse-${Date.now()}`);
  const refusedAt = Date.now();
  await open(page, { section: 'movies', index: 3, url: refusing });
  await byTestId(page, 'player-error').waitFor({ timeout: 10_000 });
  const refusedMs = Date.now() - refusedAt;
  const refusedText = (await byTestId(page, 'player-error').innerText()).split('\n')[0];
  assert.equal(refusedText, 'The stream server refused the connection. Try again in a moment.');
  figures.push(`player: refused connection → error box: ${refusedMs} ms`);
  await screenshot(page, 'player-phone-refused');
  await byTestId(page, 'player-error-retry').click();
  await byTestId(page, 'loading-overlay').waitFor();
  await byTestId(page, 'player-error').waitFor({ timeout: 10_000 });
  await byTestId(page, 'player-error-back').click();
  await page.locator('[data-testid="player-screen"]').waitFor({ state: 'detached' });
}

// Plain text, so that the TypeScript runner adds none of its helpers to the page's script.
const WATCH_RECONNECTING = `(() => {
  window.__sawReconnecting = false;
  const watch = () => {
    const title = document.querySelector('[data-testid="loading-overlay-title"]');
    if (title && title.textContent === 'Reconnecting…') window.__sawReconnecting = true;
    if (!window.__sawReconnecting) requestAnimationFrame(watch);
  };
  watch();
})()`;

// Notes the moment the picture plays again: the overlay gone and the clock moving. A
// reconnected live stream starts its clock afresh, so the clock is compared with itself,
// not with its time before the cut. Plain text, as above.
const WATCH_PLAYING_AGAIN = `(() => {
  window.__playingAgainAt = undefined;
  let last = -1;
  const watch = () => {
    const v = document.querySelector('video');
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    const time = v && !overlay && !v.paused && v.videoWidth > 0 ? v.currentTime : -1;
    if (time >= 0 && last >= 0 && time > last) window.__playingAgainAt = Date.now();
    else {
      last = time;
      setTimeout(watch, 50);
    }
  };
  watch();
})()`;

/** The channel's URL with a fault plan in front of its path. */
function withFault(url: string, plan: string): string {
  const parsed = new URL(url);
  return `${parsed.origin}/fault/${plan}${parsed.pathname}${parsed.search}`;
}

// Notes the moment of the next click and of the first decoded picture after it, in the
// page's own clock. Plain text, as above.
const WATCH_TAP_TO_FRAME = `(() => {
  window.__tapAt = null;
  window.__frameAt = null;
  document.addEventListener('click', () => { if (window.__tapAt === null) window.__tapAt = performance.now(); }, true);
  const watch = () => {
    const v = document.querySelector('video');
    if (window.__tapAt !== null && v && v.currentTime > 0 && v.videoWidth > 0) {
      window.__frameAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  watch();
})()`;

/** A real tap in the Live TV browser: preview a channel, press Play, time the picture. */
async function tapToPlay(page: Page): Promise<void> {
  await byTestId(page, 'home-card-liveTv').click();
  const first = byTestId(page, 'browse-list').locator('[data-testid^="channel-"]').first();
  await first.waitFor();
  await first.click();
  await page.evaluate(WATCH_TAP_TO_FRAME);
  await byTestId(page, 'preview-play').click();
  await waitPlaying(page);
  const ms = await page.evaluate('Math.round(window.__frameAt - window.__tapAt)');
  figures.push(`player: tap on Play in Live TV → first decoded frame: ${ms} ms`);
  await leave(page);
  await byTestId(page, 'content-browser').waitFor();
}

async function live(page: Page) {
  await tapToPlay(page);
  const opened = await open(page, { section: 'live', index: 0 });
  await waitPlaying(page);
  const liveFigures = await readFigures(page);
  figures.push(`player: tap → first frame, HLS live: ${liveFigures.firstFrameMs} ms`);
  assert.equal(await byTestId(page, 'player-track').count(), 0, 'a live title has no timeline');
  await screenshot(page, 'player-phone-live');
  await leave(page);
  log(`live channel "${opened.name}" played`);

  // The provider cuts the stream off 4 s into playback for 16 s, longer than the browser bridges by itself: the player reconnects.
  const cut = withFault(opened.url, `503,during=4000-20000,on=live,id=cut-${Date.now()}`);
  const openAt = Date.now();
  await open(page, { id: opened.id, url: cut });
  await waitPlaying(page);
  await page.evaluate(WATCH_RECONNECTING);
  const cutAt = Date.now();
  await page.waitForFunction(
    () => (window as never as { __sawReconnecting?: boolean }).__sawReconnecting === true,
    null,
    { timeout: 40_000 },
  );
  await screenshot(page, 'player-phone-reconnecting');
  // While it reconnects the viewer still sees the title and can leave: Back is on top.
  const onTop = await page.evaluate(() =>
    ['player-back', 'player-title'].every((id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && element.contains(hit);
    }),
  );
  assert.ok(onTop, 'Back and the title show above the reconnecting overlay');
  await page.evaluate(WATCH_PLAYING_AGAIN);
  const playingAgainAt = Number(
    await (
      await page.waitForFunction(
        () => (window as never as { __playingAgainAt?: number }).__playingAgainAt,
        null,
        { timeout: 60_000 },
      )
    ).jsonValue(),
  );
  // The plan's clock starts with the stream's first request, just after `openAt`.
  figures.push(
    `player: live cut off (16 s) → playing again: ${((playingAgainAt - cutAt) / 1000).toFixed(1)} s from the start of playback (${((playingAgainAt - openAt - 20_000) / 1000).toFixed(1)} s after the stream's return)`,
  );
  assert.equal(await byTestId(page, 'player-error').count(), 0, 'no error box after reconnecting');
  await leave(page);
}

async function currentTitle(page: Page): Promise<string> {
  return (await byTestId(page, 'player-title').innerText()).trim();
}

async function tv(browser: Browser, webOrigin: string, providerUrl: string) {
  const page = await startApp(browser, webOrigin, TV);
  const opened = await open(page, { section: 'live', index: 0 });
  assert.ok(opened.zapCount >= 3, `the category has channels to zap through (${opened.zapCount})`);
  await waitPlaying(page);
  await screenshot(page, 'player-tv-live');

  // Channel down with the keyboard: the next channel of the category, with its banner.
  await remote(page, 'PageUp');
  await byTestId(page, 'player-banner').waitFor();
  await screenshot(page, 'player-tv-zap-banner');
  const second = await currentTitle(page);
  assert.notEqual(second, opened.name, 'channel up changed the channel');
  await waitPlaying(page);
  const zapFigures = await readFigures(page);
  assert.equal(zapFigures.trigger, 'zap');
  figures.push(`player: zap → first frame, HLS live: ${zapFigures.firstFrameMs} ms`);

  // The "last channel" key returns to the first, and again to the second.
  await remote(page, 'l');
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="player-title"]')?.textContent === name,
    opened.name,
  );
  await waitPlaying(page);
  await remote(page, 'L');
  await page.waitForFunction(
    (name) => document.querySelector('[data-testid="player-title"]')?.textContent === name,
    second,
  );

  // Twenty zaps later one <video> is left, and none once the player is gone.
  const zapMs: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    await remote(page, 'PageDown');
    await waitPlaying(page, 0.1);
    zapMs.push((await readFigures(page)).firstFrameMs ?? NaN);
  }
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  assert.equal(videos, 1, `one <video> after 20 zaps (${videos})`);
  zapMs.sort((a, b) => a - b);
  figures.push(
    `player: zap → first frame over 20 zaps: median ${zapMs[10]} ms, worst ${zapMs[19]} ms; <video> elements after them: ${videos}`,
  );
  await leave(page);
  assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);

  // On-demand with the keyboard: OK pauses and plays, right skips 10 s.
  const hls = movieUrl(providerUrl, '106', 'm3u8');
  await open(page, { section: 'movies', index: 5, url: hls });
  await waitPlaying(page, 1);
  await byTestId(page, 'player-controls').waitFor();
  await screenshot(page, 'player-tv-vod');
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  assert.equal(await focused(), 'player-focus-sink', 'the picture holds the focus');
  await remote(page, 'Enter');
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await remote(page, 'Enter');
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  const at = await videoTime(page);
  await remote(page, 'ArrowRight');
  await page.waitForFunction(
    (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 8,
    at,
  );
  // Holding Right: the target time shows and runs on in growing steps while the picture
  // stays, and the picture goes there when the key is let go. The browser repeats a held
  // key; its first press is a tap (+10 s), as the browser cannot tell a hold yet.
  const beforeHold = await videoTime(page);
  await page.keyboard.down('ArrowRight');
  for (let i = 0; i < 45; i += 1) {
    await page.waitForTimeout(60);
    await page.keyboard.down('ArrowRight');
  }
  await screenshot(page, 'player-tv-hold-seek');
  // The target moves on while the key is down: read it just before letting go (one more
  // step may come in between).
  const shownTarget = (await byTestId(page, 'player-seek-target').innerText()).trim();
  const during = await videoTime(page);
  await page.keyboard.up('ArrowRight');
  const [clock] = shownTarget.split(/\s+/);
  const targetSec = clock.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  assert.ok(
    during < beforeHold + 20,
    `the picture stayed while the key was held (${beforeHold.toFixed(1)} → ${during.toFixed(1)} s)`,
  );
  assert.ok(targetSec > beforeHold + 60, `a hold of 2.7 s went past a minute ("${shownTarget}")`);
  await page.waitForFunction(
    (t) => {
      const time = document.querySelector('video')?.currentTime ?? 0;
      return time > t - 1 && time < t + 65;
    },
    targetSec,
    { timeout: 10_000 },
  );
  assert.equal(await byTestId(page, 'player-seek-target').count(), 0, 'the target went');
  log(
    `held Right from ${beforeHold.toFixed(1)} s: "${shownTarget}", landed at ${(await videoTime(page)).toFixed(1)} s`,
  );
  // After 5 s without a key the controls sleep; the next key only wakes them.
  await byTestId(page, 'player-controls').waitFor({ state: 'detached', timeout: 10_000 });
  await screenshot(page, 'player-tv-vod-asleep');
  await remote(page, 'Enter');
  await byTestId(page, 'player-controls').waitFor();
  assert.equal(await page.evaluate(() => document.querySelector('video')?.paused), false);
  // Down from the picture reaches the controls.
  await remote(page, 'ArrowDown');
  assert.match((await focused()) ?? '', /^player-/, 'focus moved into the controls');
  await leave(page);
  await page.context().close();

  // A 720p TV, by the remote alone: tracks, picture size, speed, information, options.
  const hd = await startApp(browser, webOrigin, TV_HD, 'tv');
  await tracks(hd, providerUrl, true, 'tv-720');
  await liveTracks(hd, 'tv-720');
  await hd.context().close();

  // A small TV (960 × 540, the layout forced) shows the same player readably.
  const small = await startApp(browser, webOrigin, TV_SMALL, 'tv');
  await tracks(small, providerUrl, true, 'tv-small');
  await open(small, { section: 'movies', index: 5, url: hls });
  await waitPlaying(small, 1);
  await byTestId(small, 'player-controls').waitFor();
  await screenshot(small, 'player-tv-small-vod');
  await leave(small);
  await open(small, { section: 'live', index: 0 });
  await waitPlaying(small);
  await remote(small, 'PageDown');
  await byTestId(small, 'player-banner').waitFor();
  await screenshot(small, 'player-tv-small-zap');
  await leave(small);
  await small.context().close();
}

export const playerJourney = {
  name: 'player',
  async run(h: Harness) {
    let at = Date.now();
    const lap = (what: string) => {
      log(`${what} in ${((Date.now() - at) / 1000).toFixed(1)} s`);
      at = Date.now();
    };
    const phone = await startApp(h.browser, h.webOrigin, PHONE_SHOT);
    lap('phone start-up');
    await live(phone);
    lap('live, the cut and the reconnection');
    await onDemand(phone, h.providerUrl);
    lap('on-demand, resume and the fault plans');
    await phone.context().close();
    await tv(h.browser, h.webOrigin, h.providerUrl);
    lap('TV zapping and keys, small TV');
  },
};
