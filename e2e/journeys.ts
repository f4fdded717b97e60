// Journeys through the exported web app in a real headless Chromium, against the real
// backend (fresh database, demo playlists on) and the local IPTV test provider. Each area
// keeps its journeys in a file of its own under e2e/journeys/; this runner starts the
// servers once, exports the app and runs them in the order below, then prints the figures.
// Run: npx tsx e2e/journeys.ts   JOURNEYS=shell,browse runs only those (by name).
// With JOURNEY_BACKEND_PORT fixed, JOURNEY_SKIP_BUILD=1 reuses the last export built for
// that port; JOURNEY_PROFILE=1 traces the big sync, the cached launch, the Back press to
// Live TV in the catalogue figures and the guide grid's paging down, and names every
// main-thread task over 100 ms (or over JOURNEY_PROFILE_MS), with its JOURNEY_PROFILE_TOP
// busiest functions (3 by default). Screenshots go to
// JOURNEY_ARTEFACTS (a temporary folder by default).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startProvider, type RunningProvider } from '../devtools/provider/src/server';
import { serveStatic, type RunningServer } from '../devtools/web-server';
import { launchBrowser } from '../test/browser';
import {
  artefactsDir,
  assertLayout,
  cleanups,
  distDir,
  exportWebApp,
  figures,
  freePort,
  host,
  lastOpenedPage,
  log,
  noteProviderRequest,
  startBackend,
  work,
  type Journey,
} from './harness';
import { accountJourney } from './journeys/account';
import { archiveJourney } from './journeys/archive';
import { bigPlaylistJourney } from './journeys/big-playlist';
import { browseJourney } from './journeys/browse';
import { catalogueJourney } from './journeys/catalogue';
import { ceilingJourney } from './journeys/ceiling';
import { downloadsJourney } from './journeys/downloads';
import { guideJourney } from './journeys/guide';
import { guideGridJourney } from './journeys/guide-grid';
import { kitJourney } from './journeys/kit';
import { numbersJourney } from './journeys/numbers';
import { playerJourney } from './journeys/player';
import { seriesJourney } from './journeys/series';
import { searchJourney } from './journeys/search';
import { shellJourney } from './journeys/shell';
import { startupJourney } from './journeys/startup';

const journeys: Journey[] = [
  shellJourney,
  startupJourney,
  kitJourney,
  browseJourney,
  accountJourney,
  bigPlaylistJourney,
  playerJourney,
  seriesJourney,
  downloadsJourney,
  guideJourney,
  guideGridJourney,
  searchJourney,
  archiveJourney,
  numbersJourney,
  catalogueJourney,
  ceilingJourney,
];

async function main() {
  const wanted = process.env.JOURNEYS?.split(',').map((name) => name.trim());
  const chosen = wanted ? journeys.filter((j) => wanted.includes(j.name)) : journeys;
  if (wanted && chosen.length !== wanted.length) {
    throw new Error(`unknown journey in JOURNEYS (known: ${journeys.map((j) => j.name)})`);
  }
  const browser = await launchBrowser();
  if (!browser) {
    log('SKIPPED: no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
    return;
  }
  cleanups.push(() => browser.close());

  const provider: RunningProvider = await startProvider({
    port: 0,
    host,
    log: noteProviderRequest,
  });
  cleanups.push(() => provider.close());
  const web: RunningServer = await serveStatic({ root: distDir, port: await freePort(), host });
  cleanups.push(() => web.close());
  // JOURNEY_BACKEND_PORT pins the port, so that JOURNEY_SKIP_BUILD can reuse an export.
  const backendPort = Number(process.env.JOURNEY_BACKEND_PORT) || (await freePort());
  const backendOrigin = await startBackend(backendPort, provider.url, web.url);
  log(`backend ${backendOrigin}, provider ${provider.url}, app ${web.url}`);

  exportWebApp(backendOrigin);

  const harness = { browser, webOrigin: web.url, backendOrigin, providerUrl: provider.url };
  for (const journey of chosen) {
    const started = Date.now();
    log(`— ${journey.name}`);
    await journey.run(harness);
    // A screen seen after the journey's last key or screenshot counts too.
    assertLayout();
    log(`— ${journey.name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  log(`all journeys passed; screenshots in ${artefactsDir}`);
  console.log(
    ['', 'Journey figures (web build, this machine):', ...figures.map((f) => `  ${f}`), ''].join(
      '\n',
    ),
  );
}

/** What the page showed when a journey failed, for the log. */
async function reportPage() {
  const page = lastOpenedPage();
  if (!page || page.isClosed()) return;
  try {
    const shot = path.join(os.tmpdir(), 'tesk-journey-failure.png');
    await page.screenshot({ path: shot });
    console.error(`[journeys] page at ${page.url()}, screenshot ${shot}:`);
    console.error((await page.innerText('body')).slice(0, 2000));
  } catch {
    // the page is gone
  }
}

main()
  .catch(async (error) => {
    console.error(error);
    await reportPage();
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // keep tearing down the rest
      }
    }
    fs.rmSync(work, { recursive: true, force: true });
  });
