// With a 100,000-entry M3U playlist: the figures of a fresh sync, a cached launch and
// the longest main-thread task (printed, never asserted). JOURNEY_PROFILE=1 traces both.

import type { Browser } from 'playwright-core';

import {
  BIG_ENTRIES,
  WATCH_LONG_TASKS,
  agreeToDisclaimer,
  byTestId,
  replacePlaylists,
  figures,
  log,
  newPhone,
  openApp,
  startTrace,
  type Harness,
} from '../harness';

async function bigPlaylistFigures(
  browser: Browser,
  webOrigin: string,
  backendOrigin: string,
  providerUrl: string,
) {
  const context = await newPhone(browser);
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await openApp(context, webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();

  // Give this device only the big playlist, through the upload website.
  const bigUrl = `${providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&entries=${BIG_ENTRIES}`;
  await replacePlaylists(backendOrigin, page, [{ kind: 'm3u_url', name: 'Big list', url: bigUrl }]);

  // With one playlist left, the app goes straight to its sync.
  await page.goto(webOrigin);
  await byTestId(page, 'phone-home').waitFor({ timeout: 120_000 });

  const clearLongTasks = () => page.evaluate('window.__longTasks.length = 0');
  const longest = () => page.evaluate('Math.max(0, ...window.__longTasks)') as Promise<number>;

  await clearLongTasks();
  const profiling = process.env.JOURNEY_PROFILE === '1';
  let trace = profiling ? await startTrace(browser, page, 'the big sync') : null;
  let started = Date.now();
  const clickedAt = Number(await page.evaluate('performance.now()'));
  await page.getByText('Refresh', { exact: true }).click();
  await byTestId(page, 'loading-screen').waitFor();
  // The home under the sync screen is hidden by now: watch for it to come back.
  await page.evaluate('window.__watchHome()');
  await byTestId(page, 'phone-home').waitFor({ timeout: 120_000 });
  const freshPolledMs = Date.now() - started;
  const freshMs = Number(await page.evaluate('window.__homeShownAt')) - clickedAt;
  const longestTask = await longest();
  if (trace) await trace();

  trace = profiling ? await startTrace(browser, page, 'the cached launch') : null;
  started = Date.now();
  await page.goto(webOrigin);
  await byTestId(page, 'phone-home').waitFor({ timeout: 120_000 });
  const cachedPolledMs = Date.now() - started;
  // The new page's clock starts when its navigation does: what comes before is the old
  // page going away.
  const pageStart = Number(await page.evaluate('performance.timeOrigin')) - started;
  const cachedMs = pageStart + Number(await page.evaluate('window.__homeShownAt'));
  const longestCachedTask = await longest();
  if (profiling) {
    // The page's own timeline of the launch, without the tracer's weight.
    const marks = (await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const rows = [['page answered', nav.responseEnd], ['DOM ready', nav.domContentLoadedEventEnd]];
      for (const r of performance.getEntriesByType('resource')) {
        rows.push([new URL(r.name).pathname.slice(0, 40) + ' sent', r.startTime]);
        rows.push([new URL(r.name).pathname.slice(0, 40) + ' answered', r.responseEnd]);
      }
      rows.push(['home on show', window.__homeShownAt]);
      rows.push(['home seen by the journey', performance.now()]);
      return rows.sort((a, b) => a[1] - b[1]);
    })()`)) as [string, number][];
    for (const [what, at] of marks) log(`  cached launch +${at.toFixed(0)} ms ${what}`);
  }
  if (trace) await trace();

  figures.push(
    `${BIG_ENTRIES.toLocaleString('en')}-entry M3U, Refresh to home: ${freshMs.toFixed(0)} ms (incl. the 600 ms pause before home; ${freshPolledMs} ms by the locator's polling)`,
    `launch to home with that bundle cached: ${cachedMs.toFixed(0)} ms (incl. the 600 ms pause; the new page began after ${pageStart.toFixed(0)} ms; ${cachedPolledMs} ms by the locator's polling)`,
    `longest main-thread task during the sync: ${longestTask.toFixed(0)} ms`,
    `longest main-thread task during the cached launch: ${longestCachedTask.toFixed(0)} ms`,
  );
}

export const bigPlaylistJourney = {
  name: 'big-playlist',
  async run(h: Harness) {
    await bigPlaylistFigures(h.browser, h.webOrigin, h.backendOrigin, h.providerUrl);
  },
};
