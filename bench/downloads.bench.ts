// The web build's download of a 200 MB file from the local provider, in headless Chromium:
// the plain fetch read of the same bytes (the floor), the transfer module alone into the
// private file system and into IndexedDB, and the whole download manager. Prints the
// throughput of each and its ratio to the floor, the peak growth of the page's JS heap
// while it runs, and how often the manager wrote progress to the store. "OPFS write from
// memory" is what the private file system itself takes, with no network: the ceiling of
// any download into it. The heap figure is the engine's JS heap; the bytes of network
// pieces and write batches live outside it (at most two 8 MB batches at a time).
import type { CDPSession, Page } from 'playwright-core';

import { startProvider } from '../devtools/provider/src/server';
import { launchBrowser } from '../test/browser';
import { startDownloadsPage } from '../test/web-downloads-page';

const MB = 1024 * 1024;
const SIZE = Number(process.env.DOWNLOAD_BENCH_MB ?? 200) * MB;
const RUNS = 3;

interface Figures {
  ms: number;
  bytes: number;
  heapGrowth: number;
  progressWrites?: number;
  other?: string;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Runs `task` in the page while sampling the JS heap every 20 ms; answers the peak growth. */
async function measured(
  page: Page,
  cdp: CDPSession,
  task: () => Promise<Omit<Figures, 'heapGrowth'>>,
): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapUsed(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await task();
    return { ...result, heapGrowth: peak - base };
  } finally {
    sampling = false;
    await sampler;
  }
}

function plainRead(page: Page, url: string) {
  return page.evaluate(async (url) => {
    const started = performance.now();
    const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  }, url);
}

/** What the private file system takes when the bytes are already in memory: the store's ceiling. */
function opfsWriteOnly(page: Page, size: number) {
  return page.evaluate(async (size) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench-ceiling.bin', { create: true });
    const piece = new Uint8Array(8 << 20);
    const started = performance.now();
    const writable = await handle.createWritable();
    for (let at = 0; at < size; at += piece.length) {
      await writable.write(piece.subarray(0, Math.min(piece.length, size - at)));
    }
    await writable.close();
    const ms = performance.now() - started;
    await root.removeEntry('bench-ceiling.bin');
    return { ms, bytes: size };
  }, size);
}

function transferOnly(page: Page, url: string, store: 'opfs' | 'idb') {
  return page.evaluate(
    async ({ url, store }) => {
      type Files = ReturnType<
        typeof import('../src/platform/transfers/transfers.web').createWebDownloadFiles
      >;
      const files = (window as unknown as { stores: Record<string, Files> }).stores[store];
      const uri = `${files.directory}bench.bin`;
      let reports = 0;
      const started = performance.now();
      const result = await files
        .createTransfer(url, uri, { headers: {}, onProgress: () => (reports += 1) })
        .run();
      const ms = performance.now() - started;
      const bytes = (await files.fileBlob(uri)).size;
      await files.remove(uri);
      return { ms, bytes, other: `status ${result?.status}, ${reports} progress reports` };
    },
    { url, store },
  );
}

function throughManager(page: Page, url: string, id: string) {
  return page.evaluate(
    async ({ url, id }) => {
      type Manager = typeof import('../src/services/download-manager');
      const w = window as unknown as { manager: Manager; kvWrites: Record<string, number> };
      const before = w.kvWrites['tesk:downloads'] ?? 0;
      const started = performance.now();
      await w.manager.startDownload(id, 'Benchmark', url);
      let entry;
      for (;;) {
        entry = (await w.manager.getDownloads()).find((e) => e.id === id);
        if (entry && (entry.status === 'completed' || entry.status === 'failed')) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const ms = performance.now() - started;
      const writes = (w.kvWrites['tesk:downloads'] ?? 0) - before;
      await w.manager.removeDownload(id);
      return {
        ms,
        bytes: entry.sizeBytes ?? 0,
        // Less the writes that are not progress: the new entry, its start and its end.
        progressWrites: Math.max(0, writes - 3),
        other: `${entry.status}`,
      };
    },
    { url, id },
  );
}

const mbps = (f: Figures) => f.bytes / MB / (f.ms / 1000);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  const browser = await launchBrowser();
  if (!browser) {
    console.log('Chromium not found: download benchmark skipped');
    return;
  }
  const provider = await startProvider({ port: 0 });
  const pageServer = await startDownloadsPage({ saveToDevice: false });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(pageServer.url);
    await page.waitForFunction('window.ready === true');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const url = `${provider.url}/bytes/${SIZE}`;
    console.log(`web download of ${SIZE / MB} MB from the local provider, median of ${RUNS}`);

    const rows: [string, () => Promise<Omit<Figures, 'heapGrowth'>>][] = [
      ['plain fetch read (floor)', () => plainRead(page, url)],
      ['OPFS write from memory', () => opfsWriteOnly(page, SIZE)],
      ['transfer into OPFS', () => transferOnly(page, url, 'opfs')],
      ['transfer into IndexedDB', () => transferOnly(page, url, 'idb')],
      ['download manager (OPFS)', () => throughManager(page, url, `bench-${Date.now()}`)],
    ];
    let floor = 0;
    for (const [name, task] of rows) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measured(page, cdp, task));
      const speed = median(runs.map(mbps));
      if (!floor) floor = speed;
      const heap = Math.max(...runs.map((r) => r.heapGrowth)) / MB;
      const parts = [
        `${name.padEnd(26)} ${speed.toFixed(0).padStart(5)} MB/s`,
        `${((speed / floor) * 100).toFixed(0).padStart(4)} % of floor`,
        `peak JS heap growth ${heap.toFixed(1)} MB`,
      ];
      const writes = runs.map((r) => r.progressWrites).filter((w) => w !== undefined);
      if (writes.length) {
        const perSecond = median(runs.map((r) => (r.progressWrites ?? 0) / (r.ms / 1000)));
        parts.push(`progress writes ${median(writes as number[])} (${perSecond.toFixed(1)}/s)`);
      }
      if (runs[0].other) parts.push(runs[0].other);
      console.log(parts.join(', '));
    }
  } finally {
    await browser.close();
    await provider.close();
    await pageServer.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
