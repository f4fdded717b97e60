// The shared harness of the browser journeys: the exported web app in a real headless
// Chromium, the real backend (fresh database, demo playlists on) and the local IPTV test
// provider, and the helpers that drive the app. Each journey file under e2e/journeys/
// exports `run(h)` and is listed in e2e/journeys.ts.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { LAYOUT_CHECK } from './layout-check';

export const root = path.join(__dirname, '..');
export const host = '127.0.0.1';
export const BIG_ENTRIES = 100_000;
export const PHONE = { width: 800, height: 360 };
export const TV = { width: 1920, height: 1080 };
// What an Android TV box reports in density-independent units; the TV layout is forced.
export const TV_SMALL = { width: 960, height: 540 };
/** A phone in landscape, as the screenshots of each screen are taken. */
export const PHONE_SHOT = { width: 915, height: 412 };
export const STEP_TIMEOUT = 60_000;

export const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-journeys-'));
export const distDir = path.join(root, '.expo', 'journey-dist');
export const cleanups: (() => Promise<void> | void)[] = [];
export const figures: string[] = [];
/** The provider's request lines ("GET /path?query"), newest last; the oldest drop off. */
export const providerLog: string[] = [];
const PROVIDER_LOG_LINES = 20_000;

/** Notes one request the provider answered. */
export function noteProviderRequest(line: string): void {
  providerLog.push(line);
  if (providerLog.length > PROVIDER_LOG_LINES) providerLog.splice(0, providerLog.length / 2);
}
let lastPage: Page | null = null;

/** The page a failure report shows. */
export function lastOpenedPage(): Page | null {
  return lastPage;
}

export function log(line: string) {
  console.log(`[journeys] ${line}`);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(
  url: string,
  child: ChildProcess,
  timeoutMs: number,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the backend exited (code ${child.exitCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export async function startBackend(port: number, providerUrl: string, webOrigin: string) {
  const output: string[] = [];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.join(root, 'backend'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: host,
      PORT: String(port),
      PUBLIC_ORIGIN: `http://${host}:${port}`,
      DATABASE_PATH: path.join(work, 'backend.sqlite'),
      DEMO_PLAYLISTS: '1',
      DEMO_PROVIDER_ORIGIN: providerUrl,
      ALLOW_PRIVATE_PROVIDER_ADDRESSES: '1',
      CORS_ORIGINS: webOrigin,
      STAFF_USERNAME: 'journey',
      STAFF_PASSWORD: 'journey-desk-password',
      RATE_LIMIT_REGISTER: '0',
      RATE_LIMIT_DEVICE_LOOKUP: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (c: Buffer) => output.push(c.toString()));
  child.stderr?.on('data', (c: Buffer) => output.push(c.toString()));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  const origin = `http://${host}:${port}`;
  try {
    await waitForHttp(`${origin}/api/v1/`, child, 30_000);
  } catch (error) {
    console.error(output.join(''));
    throw error;
  }
  return origin;
}

/** Whether the export in distDir was built for this backend origin. */
export function exportServes(backendOrigin: string): boolean {
  const bundles = path.join(distDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(bundles)) return false;
  return fs
    .readdirSync(bundles)
    .some((name) => fs.readFileSync(path.join(bundles, name), 'utf8').includes(backendOrigin));
}

export function exportWebApp(backendOrigin: string) {
  if (process.env.JOURNEY_SKIP_BUILD === '1' && exportServes(backendOrigin)) {
    log('reusing the web export in .expo/journey-dist');
    return;
  }
  log('exporting the web app…');
  const started = Date.now();
  // The bundler keeps its cache in the temporary folder; a checkout of its own there, so
  // that an export running in another checkout at the same time can never hand this one
  // modules built for another backend origin.
  const tmp = path.join(root, '.expo', 'export-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    // --clear: the bundler's cache would keep the backend origin of an earlier export.
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      distDir,
      '--clear',
      // Source maps let a profile name the app's own functions and lines.
      ...(process.env.JOURNEY_PROFILE === '1' ? ['--source-maps'] : []),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_BACKEND_ORIGIN: backendOrigin,
        TMPDIR: tmp,
      },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('the web export failed');
  }
  log(`exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  assert.ok(exportServes(backendOrigin), 'the export points at the journey backend');
}

// ---- App driving ----

export async function newPhone(browser: Browser, size = PHONE): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: size, screen: size });
  cleanups.push(() => context.close());
  await context.addInitScript(LAYOUT_CHECK);
  return context;
}

export async function openApp(context: BrowserContext, webOrigin: string): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT);
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`[page console] ${message.text()}`);
  });
  lastPage = page;
  await page.exposeBinding('__teskLayoutFault', (_source, screen: string, faults: string[]) =>
    layoutFault(page, screen, faults),
  );
  await page.goto(webOrigin);
  return page;
}

// ---- The layout check ----

const layoutFaults: string[] = [];
const layoutScreens = new Set<string>();

function slug(text: string): string {
  return text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** Notes a screen's layout faults, once a screen, with the screenshot of what it showed. */
async function layoutFault(page: Page, screen: string, faults: string[]): Promise<void> {
  const key = `${screen}\n${faults.join('\n')}`;
  if (layoutScreens.has(key)) return;
  layoutScreens.add(key);
  let shot = '(no screenshot: the page is gone)';
  try {
    shot = await screenshot(page, `layout-fault-${layoutScreens.size}-${slug(screen)}`, false);
  } catch {
    // the page closed meanwhile; the faults still count
  }
  layoutFaults.push(
    [`layout of ${screen} (screenshot ${shot}):`, ...faults.map((f) => `  - ${f}`)].join('\n'),
  );
}

/** Fails the journey when a screen it visited so far broke the layout rules. */
export function assertLayout(): void {
  if (layoutFaults.length === 0) return;
  const report = layoutFaults.splice(0).join('\n');
  throw new Error(`the layout check found faults:\n${report}`);
}

/** Runs the layout check on the screen on show now, and fails on any fault found so far. */
export async function checkLayout(page: Page): Promise<void> {
  const found = (await page.evaluate(
    '(() => window.__teskLayout ? [window.__teskLayout.describe(), window.__teskLayout.check()] : null)()',
  )) as [string, string[]] | null;
  if (found && found[1].length) await layoutFault(page, found[0], found[1]);
  assertLayout();
}

// The stack keeps covered screens in the page, hidden: only the one on show counts.
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

export async function agreeToDisclaimer(page: Page) {
  await page.getByText('Legal Disclaimer').waitFor();
  await page.getByText('I Understand & Agree').click();
}

/** The device code as the home badge shows it. */
export async function homeDeviceCode(page: Page): Promise<string> {
  const text = (await byTestId(page, 'mac-badge').innerText()).replace(/\s+/g, ' ').trim();
  const code = text.replace(/^Your MAC:\s*/, '');
  assert.match(code, /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/, `badge shows a device code (${text})`);
  return code;
}

// Scripts that run inside the page are plain text: the TypeScript runner would otherwise
// add its own helpers to them, which the page does not have.
export const WATCH_PROGRESS = `(() => {
  const seen = [];
  window.__progress = seen;
  const read = () => {
    const bar = document.querySelector('[data-testid="progress-fill"]');
    const now = bar ? parseFloat(getComputedStyle(bar).width) / bar.parentElement.clientWidth * 100 : NaN;
    const rounded = Math.round(now);
    if (bar && Number.isFinite(rounded) && seen[seen.length - 1] !== rounded) seen.push(rounded);
  };
  new MutationObserver(read).observe(document.body, {
    subtree: true, childList: true, attributes: true,
  });
})()`;

// Besides the long tasks, the page notes when the home screen is first on show (checked
// every animation frame, so at the paint that shows it). A locator's wait polls at growing
// intervals, up to half a second, and would add that much to a figure at random.
export const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__homeShownAt = undefined;
  const shown = () => {
    for (const el of document.querySelectorAll('[data-testid="phone-home"]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  const frame = () => {
    if (shown()) window.__homeShownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  window.__watchHome = () => {
    window.__homeShownAt = undefined;
    requestAnimationFrame(frame);
  };
  window.__watchHome();
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    // No Long Tasks API: the figure reads as 0.
  }
})()`;

/** Records every progress value the bar shows, from inside the page. */
export async function watchProgress(page: Page) {
  await page.evaluate(WATCH_PROGRESS);
  return () => page.evaluate('window.__progress') as Promise<number[]>;
}

export async function deviceKey(page: Page): Promise<string> {
  const uuid = (await page.evaluate("window.localStorage.getItem('zel:device_uuid')")) as
    string | null;
  assert.ok(uuid, 'the installation UUID is stored');
  return uuid;
}

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

export interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export interface SourceMaps {
  at(frame: CallFrame): string;
}

/** Names a frame of the minified bundle by its source file and line, where a map exists. */
export function loadSourceMaps(): SourceMaps {
  const consumers = new Map<string, import('source-map-js').SourceMapConsumer | null>();
  let mapLib: typeof import('source-map-js') | null = null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mapLib = require('source-map-js') as typeof import('source-map-js');
  } catch {
    mapLib = null;
  }
  const consumerOf = (url: string) => {
    if (!consumers.has(url)) {
      let consumer: import('source-map-js').SourceMapConsumer | null = null;
      const file = path.join(distDir, new URL(url).pathname + '.map');
      if (mapLib && fs.existsSync(file)) {
        consumer = new mapLib.SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')));
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url) ?? null;
  };
  return {
    at(frame) {
      const name = frame.functionName || '(anonymous)';
      if (!frame.url?.startsWith('http')) return name;
      const consumer = consumerOf(frame.url);
      const original = consumer?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (original?.source) {
        const source = original.source.replace(/^.*?(node_modules|src|app)\//, '$1/');
        return `${original.name ?? name} ${source}:${original.line}`;
      }
      return `${name} ${path.basename(frame.url)}:${frame.lineNumber}:${frame.columnNumber}`;
    },
  };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

export const LONG_TASK_MS = 100;
export const STEP_MARK = 'journey-step';

/**
 * JOURNEY_PROFILE=1: a performance trace of the page around one step. Every main-thread
 * task over 100 ms is printed with what started it and the functions that took its time
 * (CPU samples, self time), so a long task can be named rather than guessed.
 */
export async function startTrace(browser: Browser, page: Page, label: string) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Starting the CPU profiler holds the page for a moment of its own: the marker lets the
  // report leave out what came before the step.
  await new Promise((resolve) => setTimeout(resolve, 300));
  await page.evaluate(`console.timeStamp('${STEP_MARK}')`);
  return async () => {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
      { traceEvents: TraceEvent[] } | TraceEvent[];
    const events = Array.isArray(trace) ? trace : trace.traceEvents;
    printLongTasks(label, events, loadSourceMaps());
  };
}

export function printLongTasks(label: string, events: TraceEvent[], maps: SourceMaps) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);

  // CPU samples, each with its time and leaf node, per profile (one per renderer).
  const nodes = new Map<string, { parent?: number; frame: CallFrame }>();
  const samples: { ts: number; node: string }[] = [];
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name === 'Profile' && e.id)
      clock.set(`${e.pid}:${e.id}`, Number(e.args?.data?.startTime));
    if (e.name !== 'ProfileChunk' || !e.id) continue;
    const key = `${e.pid}:${e.id}`;
    const data = e.args?.data as {
      cpuProfile?: {
        nodes?: { id: number; parent?: number; callFrame: CallFrame }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      nodes.set(`${key}:${n.id}`, { parent: n.parent, frame: n.callFrame });
    }
    let at = clock.get(key) ?? 0;
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      at += data.timeDeltas?.[i] ?? 0;
      samples.push({ ts: at, node: `${key}:${id}` });
    });
    clock.set(key, at);
  }
  samples.sort((a, b) => a.ts - b.ts);

  const mark = events.find(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === STEP_MARK,
  )?.ts;
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && onMain(e))
    .filter((e) => mark === undefined || e.ts >= mark)
    .sort((a, b) => a.ts - b.ts);
  const long = tasks.filter(
    (e) => (e.dur ?? 0) / 1000 > Number(process.env.JOURNEY_PROFILE_MS || LONG_TASK_MS),
  );
  const origin = tasks[0]?.ts ?? 0;
  console.log(
    `[journeys] ${label}: ${long.length} main-thread task(s) over ${LONG_TASK_MS} ms` +
      ` (of ${tasks.length}; busy ${(tasks.reduce((t, e) => t + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms` +
      ` in ${((tasks.at(-1)?.ts ?? 0) - origin) / 1000 > 0 ? (((tasks.at(-1)?.ts ?? 0) - origin) / 1000).toFixed(0) : 0} ms)`,
  );
  // The requests of the step, to see what the page waits for between its tasks.
  const requests = new Map<string, { url: string; sent: number; done?: number }>();
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined;
    if (!d?.requestId || (mark !== undefined && e.ts < mark)) continue;
    if (
      e.name === 'ResourceSendRequest' &&
      d.url &&
      !/\/_expo\/|\.(js|css|ttf|png|ico)$/.test(d.url)
    ) {
      requests.set(d.requestId, { url: new URL(d.url).pathname, sent: e.ts });
    }
    const known = requests.get(d.requestId);
    if (known && e.name === 'ResourceFinish') known.done = e.ts;
  }
  for (const r of requests.values()) {
    const at = (ts: number) => ((ts - origin) / 1000).toFixed(0);
    console.log(`  request ${r.url} +${at(r.sent)}…${r.done ? `+${at(r.done)}` : '?'} ms`);
  }
  const inside = (task: TraceEvent, e: TraceEvent) =>
    e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0);
  for (const task of long) {
    const children = events.filter(
      (e) => e.ph === 'X' && e !== task && inside(task, e) && e.name !== 'RunTask',
    );
    const starters = children
      .filter((e) =>
        [
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'v8.callFunction',
          'FireAnimationFrame',
          'EvaluateScript',
          'v8.compile',
          'ParseHTML',
          'RunMicrotasks',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'MajorGC',
          'MinorGC',
          'V8.GCFinalizeMC',
          'GCEvent',
        ].includes(e.name),
      )
      .filter((e) => (e.dur ?? 0) > 5000)
      .map((e) => {
        const d = e.args?.data ?? {};
        const what = (d.type as string) ?? (d.functionName as string) ?? '';
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
      });
    const self = new Map<string, number>();
    const end = task.ts + (task.dur ?? 0);
    let previous = task.ts;
    for (const sample of samples) {
      if (sample.ts < task.ts) continue;
      if (sample.ts > end) break;
      const node = nodes.get(sample.node);
      if (node && node.frame.functionName !== '(idle)') {
        // The leaf, plus the first frame of the app's own code above it (a builtin such
        // as JSON.parse is charged to the function that called it).
        let name = maps.at(node.frame);
        let up = node;
        while (up && !/src\/|app\//.test(maps.at(up.frame)) && up.parent !== undefined) {
          const parent = nodes.get(sample.node.replace(/:\d+$/, `:${up.parent}`));
          if (!parent) break;
          up = parent;
        }
        if (up !== node && /src\/|app\//.test(maps.at(up.frame))) name += ` ← ${maps.at(up.frame)}`;
        self.set(name, (self.get(name) ?? 0) + (sample.ts - previous) / 1000);
      }
      previous = sample.ts;
    }
    const top = [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.JOURNEY_PROFILE_TOP || 3));
    console.log(
      `  task ${((task.dur ?? 0) / 1000).toFixed(0)} ms at +${((task.ts - origin) / 1000).toFixed(0)} ms;` +
        ` ${[...new Set(starters)].slice(0, 8).join(', ')}`,
    );
    for (const [name, ms] of top) console.log(`    ${ms.toFixed(0).padStart(5)} ms  ${name}`);
  }
}

// ---- Screenshots and forced layouts ----

/** Where the journeys keep their screenshots for a reviewer (outside the repository). */
export const artefactsDir =
  process.env.JOURNEY_ARTEFACTS || path.join(os.tmpdir(), 'tesk-journey-artefacts');

/** Saves what the page shows; a screen worth a picture is checked for its layout first. */
export async function screenshot(page: Page, name: string, check = true): Promise<string> {
  fs.mkdirSync(artefactsDir, { recursive: true });
  const file = path.join(artefactsDir, `${name}.png`);
  if (check) await page.evaluate('window.__teskLayout && window.__teskLayout.settled()');
  await page.screenshot({ path: file });
  if (check) await checkLayout(page);
  return file;
}

/**
 * A browser context whose app takes the given layout whatever the screen measures:
 * the development override that the form-factor hook reads once at start.
 */
export async function newDevice(
  browser: Browser,
  size: { width: number; height: number },
  formFactor?: 'tv' | 'phone',
): Promise<BrowserContext> {
  const context = await newPhone(browser, size);
  if (formFactor) {
    await context.addInitScript(
      `window.localStorage.setItem('tesk:dev_form_factor', ${JSON.stringify(formFactor)})`,
    );
  }
  return context;
}

/**
 * A phone whose one playlist is the M3U at `url`, added through the upload website, synced
 * and at home; `initScript` runs in each of its pages first (a watcher of long tasks).
 * Without `formFactor` the layout follows the screen, so a page can switch it later.
 */
export async function phoneOnM3u(
  h: Harness,
  playlist: { url: string; name: string },
  initScript: string,
  formFactor?: 'phone',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newDevice(h.browser, PHONE_SHOT, formFactor);
  await context.addInitScript(initScript);
  const page = await openApp(context, h.webOrigin);
  await agreeToDisclaimer(page);
  await page.getByText('Select Playlist').waitFor();
  await replacePlaylists(h.backendOrigin, page, [{ kind: 'm3u_url', ...playlist }]);
  await page.goto(h.webOrigin);
  await byTestId(page, 'phone-home').waitFor({ timeout: 120_000 });
  return { context, page };
}

/** Presses keys a TV remote has (the web build maps the keyboard to remote events). */
export async function remote(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
  assertLayout();
}

/** What a journey file receives. */
export interface Harness {
  browser: Browser;
  webOrigin: string;
  backendOrigin: string;
  providerUrl: string;
}

export interface Journey {
  name: string;
  run(h: Harness): Promise<void>;
}

/** The backend's API as the page's device: the device key is its stored UUID. */
export async function deviceApi(backendOrigin: string, page: Page) {
  const key = await deviceKey(page);
  const api = (p: string, init: RequestInit = {}) =>
    fetch(`${backendOrigin}/api/v1${p}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', 'X-Device-Key': key },
    });
  const registered = await (
    await api('/devices/register', {
      method: 'POST',
      body: JSON.stringify({ device_uuid: key, platform: 'android', app_version: '1.1.0' }),
    })
  ).json();
  const code: string = registered.data.device_code;
  return { api, key, code, compact: code.replace(/:/g, '') };
}

/**
 * Leaves the page's device with exactly the given playlists, added through the upload
 * website as a person would (form fields as the website's add form names them).
 */
export async function replacePlaylists(
  backendOrigin: string,
  page: Page,
  playlists: Record<string, string>[],
): Promise<void> {
  const { api, code, compact } = await deviceApi(backendOrigin, page);
  const before = (await (await api(`/devices/${encodeURIComponent(code)}/playlists`)).json())
    .data as { id: number }[];
  for (const fields of playlists) {
    const added = await fetch(`${backendOrigin}/d/${compact}/playlists`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
    assert.equal(added.status, 303, `the upload website added ${fields.name}`);
  }
  for (const playlist of before) {
    const removed = await fetch(`${backendOrigin}/d/${compact}/playlists/${playlist.id}/remove`, {
      method: 'POST',
      body: new URLSearchParams({ confirm: 'yes' }),
      redirect: 'manual',
    });
    assert.ok(removed.status < 400, 'an earlier playlist was removed');
  }
}
