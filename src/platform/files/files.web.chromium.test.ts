/*
 * Runs the web file storage inside Chromium, against its own IndexedDB and workers. The sources
 * are transpiled in memory and served by a local HTTP server, whose page imports them and puts
 * `files` on `window`. The tests then send functions into that page with `page.evaluate` and check
 * the small results that come back. The page and its database are shared by the tests, so those
 * that write files remove their folder at the end. Where no browser can be launched, the tests
 * return early and pass.
 */
import { launchBrowser } from '@test/browser';
import { readFileSync } from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

// The web files module in a real browser's IndexedDB, as the web build runs it: the two
// source files are served as ES modules to a page on a local server.

function moduleText(name: string): string {
  const source = readFileSync(join(__dirname, `${name}.ts`), 'utf8');
  // Strips the types one file at a time without checking them, so a type error does not show up
  // here.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  // A browser does not add file extensions: './files-common' has to become './files-common.js' to
  // match a path the server knows.
  return outputText.replace(/from '\.\/(files-common|blob-workers\.web)'/g, "from './$1.js'");
}

let server: Server;
let browser: Browser | null;
let page: Page;

beforeAll(async () => {
  const modules: Record<string, string> = {
    '/files.web.js': moduleText('files.web'),
    '/files-common.js': moduleText('files-common'),
    '/blob-workers.web.js': moduleText('blob-workers.web'),
  };
  server = createServer((request, response) => {
    const body = modules[request.url ?? ''];
    if (body) {
      // Browsers refuse a module script that is not served with a JavaScript type.
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<script type="module">import { files } from "./files.web.js"; window.files = files; window.ready = true;</script>',
        );
    }
  });
  // Port 0 lets the system pick a free one, which is read back from `server.address()` once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  if (!browser) return;
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction('window.ready === true');
});

afterAll(async () => {
  // The browser goes first, because `server.close` calls back only after open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Asked inside the running test, since `browser` is not yet set while the tests are being
 * declared.
 */
function skipped(): boolean {
  return browser === null;
}

describe('files in Chromium', () => {
  it('saves, replaces, moves and reads back a 30 MB section, and survives a reload', async () => {
    if (skipped()) return;
    // The function is sent to the page as source text, so it cannot use variables of this file;
    // the type import inside it is erased. The text is compared in the page, and just flags and
    // counts travel back.
    const result = await page.evaluate(async () => {
      type Files = typeof import('./files.web').files;
      const files = (window as unknown as { files: Files }).files;
      const dir = `${files.documentDirectory}zel-content/`;
      const text = JSON.stringify(
        Array.from({ length: 700_000 }, (_, i) => ({ id: `xt:vod:${i}`, name: `Film ${i}…` })),
      );
      await files.makeDirectory(dir);
      // Puts a file at the target first, so the move below has to replace it.
      await files.writeText(`${dir}s.json`, 'old');
      await files.writeText(`${dir}s.json.tmp`, text);
      await files.move(`${dir}s.json.tmp`, `${dir}s.json`);
      // Read in pieces too: the "…" of three bytes is cut between pieces somewhere.
      const pieces = await files.readTextPieces(`${dir}s.json`);
      return {
        size: text.length,
        same: (await files.readText(`${dir}s.json`)) === text,
        pieces: pieces.length,
        samePieces: pieces.join('') === text,
        tmpGone: !(await files.exists(`${dir}s.json.tmp`)),
      };
    });
    expect(result.size).toBeGreaterThan(30_000_000);
    expect(result).toMatchObject({ same: true, samePieces: true, tmpGone: true });
    expect(result.pieces).toBeGreaterThan(3);

    // Loads the modules anew, with no open connection kept, so the text read next must come from
    // the stored database.
    await page.reload();
    await page.waitForFunction('window.ready === true');
    const after = await page.evaluate(async () => {
      type Files = typeof import('./files.web').files;
      const files = (window as unknown as { files: Files }).files;
      const dir = `${files.documentDirectory}zel-content/`;
      const length = (await files.readText(`${dir}s.json`)).length;
      await files.remove(dir);
      // The second removal meets an absent path, which must not fail.
      await files.remove(dir);
      return { length, exists: await files.exists(`${dir}s.json`) };
    });
    expect(after).toEqual({ length: result.size, exists: false });
  });

  it.each([
    ['whole, in workers', true, 'whole'],
    ['whole, on the page when workers cannot start', false, 'whole'],
    ['as pieces, in workers', true, 'pieces'],
    ['as pieces with a pair cut between two (kept as plain text)', true, 'cut'],
  ] as const)('writes a long text with pairs exactly, %s', async (_, workers, form) => {
    if (skipped()) return;
    const result = await page.evaluate(
      async ({ withWorkers, form }) => {
        type Files = typeof import('./files.web').files;
        const files = (window as unknown as { files: Files }).files;
        const dir = `${files.documentDirectory}long/`;
        // 9 million characters: pairs of two code units from the first one on, so the
        // one-million-character pieces end half-way into a pair, and Arabic and ASCII.
        const text = '😀'.repeat(1 << 20) + 'قناة ascii '.repeat(700_000) + '😀';
        // Pieces of every size: longer than a batch, and many small ones.
        const cuts = [0, 3_000_001, 3_000_003, 5_000_001];
        for (let at = 5_000_001; at < text.length; at += 999) cuts.push(at);
        cuts.push(text.length);
        // Pairs start at even positions here, so a cut at 1001 leaves half a pair at the end of
        // the first piece and the other half at the start of the second.
        if (form === 'cut') cuts.splice(1, 1, 1001); // inside the first pair of units
        // Index `i` counts from the shortened array, so `cuts[i]` is the cut before `end`: the
        // first piece is 0 to 3,000,001 and the second has two characters, unless the first cut
        // was moved.
        const pieces = cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
        const saved = window.Worker;
        // `blobInWorkers` answers null when `Worker` is not a function, which leaves the encoding
        // to the page.
        if (!withWorkers) (window as { Worker?: unknown }).Worker = undefined;
        try {
          await files.makeDirectory(dir);
          await files.writeText(`${dir}t.json`, form === 'whole' ? text : pieces);
        } finally {
          // Later cases run in this same page and need the real constructor back, even after a
          // failed write.
          window.Worker = saved;
        }
        const back = await files.readText(`${dir}t.json`);
        await files.remove(dir);
        return { length: text.length, same: back === text, pieces: pieces.length };
      },
      { withWorkers: workers, form },
    );
    // The length is 2,097,152 + 7,700,000 + 2 = 9,797,154, above the 8,388,608 of
    // `WORKERS_FROM_LENGTH`.
    expect(result.length).toBeGreaterThan(9_000_000);
    expect(result.same).toBe(true);
  });

  it('reports failures under the file system name', async () => {
    if (skipped()) return;
    const message = await page.evaluate(async () => {
      type Files = typeof import('./files.web').files;
      const files = (window as unknown as { files: Files }).files;
      // The rejection is turned into its message inside the page; should the read succeed, "read"
      // comes back and fails the match below.
      return files.readText(`${files.documentDirectory}missing.json`).then(
        () => 'read',
        (error: Error) => error.message,
      );
    });
    expect(message).toMatch(/^FileSystem readText failed/);
  });
});
