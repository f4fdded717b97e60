// The ceiling: a 1,000,000-entry M3U playlist from the provider, synced in the web build
// on a fresh device until home is on show, then launched again from the saved copy. Prints
// the time to home, the peak JavaScript heap of the page and the longest main-thread task
// of each launch (figures, never asserted).
import assert from 'node:assert/strict';

import {
  agreeToDisclaimer,
  byTestId,
  replacePlaylists,
  figures,
  log,
  newPhone,
  openApp,
  WATCH_LONG_TASKS,
  type Harness,
} from '../harness';

export const CEILING_ENTRIES = 1_000_000;

async function ceilingFigures({ browser, webOrigin, backendOrigin, providerUrl }: Harness) {
  const context = await newPhone(browser);
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await openApp(context, webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();

  // This device gets only the big playlist, through the upload website.
  const url = `${providerUrl}/get.php?username=demo&password=demo&type=m3u_plus&entries=${CEILING_ENTRIES}`;
  await replacePlaylists(backendOrigin, page, [{ kind: 'm3u_url', name: 'Ceiling', url }]);

  // The page's heap, sampled while the launch syncs the playlist.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let peakHeap = 0;
  let sampling = true;
  const sample = async () => {
    while (sampling) {
      try {
        const { metrics } = (await cdp.send('Performance.getMetrics')) as {
          metrics: { name: string; value: number }[];
        };
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peakHeap = Math.max(peakHeap, used);
      } catch {
        // the page is between documents
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const sampler = sample();

  // CEILING_PROFILE=1 prints where the launch's JavaScript time went, by function.
  const profiling = process.env.CEILING_PROFILE === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  if (profiling) {
    // When each step of the sync first shows, on the page's clock.
    await page.addInitScript(`(() => {
      window.__steps = [];
      const texts = ['Loading content', 'Finishing', 'Saving content'];
      const look = () => {
        const body = document.body ? document.body.innerText : '';
        for (const t of texts) {
          if (body.includes(t) && !window.__steps.some((s) => s[0] === t)) {
            window.__steps.push([t, performance.now()]);
          }
        }
        if (window.__steps.length < texts.length) setTimeout(look, 20);
      };
      look();
    })()`);
  }
  const started = Date.now();
  await page.goto(webOrigin);
  await byTestId(page, 'phone-home').waitFor({ timeout: 180_000 });
  const pageStart = Number(await page.evaluate('performance.timeOrigin')) - started;
  const toHome = pageStart + Number(await page.evaluate('window.__homeShownAt'));
  const longest = Number(await page.evaluate('Math.max(0, ...window.__longTasks)'));
  sampling = false;
  await sampler;
  if (profiling) {
    for (const [step, at] of (await page.evaluate('window.__steps')) as [string, number][]) {
      log(`  +${at.toFixed(0)} ms ${step}`);
    }
  }
  if (profiling) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile);
  const shown = await page.getByText('Live TV').count();
  assert.ok(shown > 0, 'home shows the sections of the synced playlist');

  // The next launch opens the saved copy of the million entries.
  const freshPeak = peakHeap;
  peakHeap = 0;
  sampling = true;
  const cachedSampler = sample();
  if (profiling) {
    log('  the next launch, from the saved copy:');
    await cdp.send('Profiler.start');
  }
  const cachedStart = Date.now();
  await page.goto(webOrigin);
  await byTestId(page, 'phone-home').waitFor({ timeout: 180_000 });
  if (profiling) printProfile(((await cdp.send('Profiler.stop')) as { profile: Profile }).profile);
  const cachedPageStart = Number(await page.evaluate('performance.timeOrigin')) - cachedStart;
  const cachedToHome = cachedPageStart + Number(await page.evaluate('window.__homeShownAt'));
  const cachedLongest = Number(await page.evaluate('Math.max(0, ...window.__longTasks)'));
  sampling = false;
  await cachedSampler;
  const cachedPeak = peakHeap;
  assert.ok((await page.getByText('Live TV').count()) > 0, 'home shows the saved sections');
  await context.close();

  figures.push(
    `${CEILING_ENTRIES.toLocaleString('en')}-entry M3U, fresh launch to home: ${toHome.toFixed(0)} ms (target < 8000 ms; incl. the 600 ms pause before home)`,
    `peak JS heap during that launch: ${(freshPeak / 1e6).toFixed(0)} MB (target < 1000 MB)`,
    `longest main-thread task during that launch: ${taskText(longest)}`,
    `the next launch, from the saved copy, to home: ${cachedToHome.toFixed(0)} ms; peak JS heap ${(cachedPeak / 1e6).toFixed(0)} MB; longest task ${taskText(cachedLongest)}`,
  );
}

// The browser reports tasks of 50 ms and more only.
function taskText(ms: number): string {
  return ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more';
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

function printProfile(profile: Profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  }
}

export const ceilingJourney = {
  name: 'ceiling',
  run: ceilingFigures,
};
