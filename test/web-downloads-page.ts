/*
 * Compiles the listed sources in memory, points their imports at flat `.js` URLs and serves them
 * from a local HTTP server together with a small HTML page. The browser then resolves the module
 * graph itself, one request per file. A module needs two matching entries to load: its URL among
 * the served bodies, and the specifier its importers use in the `imports` table.
 */
import { readFileSync } from 'fs';
import { createServer } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';
import ts from 'typescript';

// A page that runs the web build's download modules as ES modules, for the Chromium
// tests and the benchmark: the transfer module (window.stores: one per store kind) and
// the download manager on top of it (window.manager). The key-value store is an
// in-memory stand-in that counts writes per key (window.kvWrites); app-state changes
// never come.

const SRC = join(__dirname, '..', 'src');

const MODULES: Record<string, string> = {
  '/transfers.web.js': 'platform/transfers/transfers.web.ts',
  '/transfers-common.js': 'platform/transfers/transfers-common.ts',
  '/media-library.web.js': 'platform/media-library/media-library.web.ts',
  '/media-library-common.js': 'platform/media-library/media-library-common.ts',
  '/app-settings.web.js': 'platform/device/app-settings.web.ts',
  '/key-queue.js': 'model/key-queue.ts',
  '/download-names.js': 'services/download-names.ts',
  '/download-store.js': 'services/download-store.ts',
  '/download-transfer.js': 'services/download-transfer.ts',
  '/download-worker.js': 'services/download-worker.ts',
  '/download-manager.js': 'services/download-manager.ts',
};

/**
 * Only `setItem` raises the count: two writes and a removal of key `a` leave `kvWrites.a` at 2.
 * The data lives in the page's module, so a reload starts empty.
 */
const STAND_INS: Record<string, string> = {
  '/kv-store.js': `const data = new Map();
    window.kvWrites = {};
    export const kvStore = {
      getItem: async (k) => (data.has(k) ? data.get(k) : null),
      setItem: async (k, v) => {
        window.kvWrites[k] = (window.kvWrites[k] ?? 0) + 1;
        data.set(k, String(v));
      },
      removeItem: async (k) => { data.delete(k); },
      getAllKeys: async () => [...data.keys()],
      multiRemove: async (keys) => keys.forEach((k) => data.delete(k)),
    };`,
  '/app-state.js': 'export function addForegroundListener() { return () => undefined; }',
  // Saves nothing: a benchmark does not want a second copy of its file offered.
  '/media-library.stub.js': `export const mediaLibrary = {
      getPermission: async () => ({ granted: true, canAskAgain: true }),
      requestPermission: async () => ({ granted: true, canAskAgain: true }),
      saveFile: async () => undefined,
    };`,
};

function moduleText(file: string, imports: Record<string, string>): string {
  const source = readFileSync(join(SRC, file), 'utf8');
  // Each file is transpiled alone, without type checking: types are erased and ES imports stay in
  // place for the rewrite below.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // `from '@/model/key-queue'` becomes `from './key-queue.js'`. Only single-quoted `from` clauses
  // match, and a specifier absent from the table is left as it was.
  return outputText.replace(/from '([^']+)'/g, (whole, name: string) =>
    imports[name] ? `from '${imports[name]}'` : whole,
  );
}

export interface DownloadsPage {
  url: string;
  close(): Promise<void>;
}

/** Serves the page on a free port; `saveToDevice: false` swaps the media library for a no-op. */
export async function startDownloadsPage({ saveToDevice = true } = {}): Promise<DownloadsPage> {
  // One table serves every module, so a specifier must mean the same file wherever it is used. The
  // different specifiers for the transfer module share one URL, because the browser keeps one
  // instance per URL and its state would otherwise split.
  const imports: Record<string, string> = {
    './transfers-common': './transfers-common.js',
    './transfers.web': './transfers.web.js',
    '../transfers/transfers.web': './transfers.web.js',
    './media-library-common': './media-library-common.js',
    '@/platform/device/app-settings': './app-settings.web.js',
    '@/platform/device/app-state': './app-state.js',
    '@/platform/store/kv-store': './kv-store.js',
    '@/platform/media-library/media-library': saveToDevice
      ? './media-library.web.js'
      : './media-library.stub.js',
    '@/platform/transfers/transfers': './transfers.web.js',
    '@/model/key-queue': './key-queue.js',
    './download-names': './download-names.js',
    './download-store': './download-store.js',
    './download-transfer': './download-transfer.js',
    './download-worker': './download-worker.js',
  };
  const bodies: Record<string, string> = { ...STAND_INS };
  // Compiled once, before the server listens, so later source edits need a new start.
  for (const [path, file] of Object.entries(MODULES)) bodies[path] = moduleText(file, imports);
  const server = createServer((request, response) => {
    // The whole request URL is the key, so a query string misses. Everything unmatched gets the
    // HTML page, even a mistyped module path, which the browser then refuses as a script because
    // of its content type.
    const body = bodies[request.url ?? ''];
    if (body) {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(
      `<body><script type="module">
        import { createWebDownloadFiles } from './transfers.web.js';
        import * as manager from './download-manager.js';
        window.stores = { opfs: createWebDownloadFiles('opfs'), idb: createWebDownloadFiles('idb') };
        window.manager = manager;
        window.ready = true;
      </script></body>`,
    );
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // Resolves once open connections have ended, and also if the server was already closed, since
    // the callback's error is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
