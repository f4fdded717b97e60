/*
 * Transpiles the focus module and its geometry module, serves both from a local HTTP server and
 * exercises them in a Chromium page driven through Playwright. The server, browser and page are
 * shared: `beforeAll` sets them up, the cases reuse the one page by replacing its body, and
 * `afterAll` closes them. A case draws controls, focuses a starting one, calls `moveFocus` inside
 * the page and compares the ids of the elements that hold focus afterwards. Expected answers
 * therefore rest on real layout, so a changed size, margin or padding in the HTML can change which
 * control is the right one.
 */
import { launchBrowser } from '@test/browser';
import { readFileSync } from 'fs';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import { join } from 'path';
import type { Browser, Page } from 'playwright-core';
import ts from 'typescript';

// The browser's D-pad (arrow keys moving focus between controls, focus guides that
// remember and trap) in a real Chromium laying out a real page: the two source files are
// served as ES modules, and each case draws its controls with plain HTML.

function moduleText(name: string): string {
  const source = readFileSync(join(__dirname, `${name}.ts`), 'utf8');
  // `transpileModule` works on one file alone: it strips the types without checking them, and an
  // `import type` disappears, so the page never asks the server for `focus-guide-common`.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  // A browser takes the specifier as a URL and adds no extension: `./spatial-geometry` would be
  // answered with the HTML page and fail to load as a module. Another relative import in these
  // sources needs its own rewrite here and its own entry in `modules`.
  return outputText.replace(/from '\.\/spatial-geometry'/g, "from './spatial-geometry.js'");
}

let server: Server;
/**
 * Null when no browser could be launched; `page` is then never assigned, so a case has to check
 * this before it uses the page.
 */
let browser: Browser | null;
let page: Page;

beforeAll(async () => {
  const modules: Record<string, string> = {
    '/dom-focus.js': moduleText('dom-focus'),
    '/spatial-geometry.js': moduleText('spatial-geometry'),
  };
  server = createServer((request, response) => {
    // Paths other than the two modules, `/` among them, get the HTML page.
    const body = modules[request.url ?? ''];
    if (body) {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(body);
    } else {
      // The `focusin` listener sits on the document, so it outlives each replaced body and keeps
      // feeding `rememberFocus`; the remembering cases depend on it. `ready` is set last, once the
      // import has resolved and `focusApi` can be called. Buttons of 100 × 40 with a margin of 8
      // stand 116 px apart along a flex row, and flex rows stand 56 px apart.
      response.writeHead(200, { 'content-type': 'text/html' }).end(
        `<style>button { width: 100px; height: 40px; margin: 8px; } .row { display: flex; }</style>
          <body></body>
          <script type="module">
            import * as focus from "./dom-focus.js";
            document.addEventListener('focusin', (e) => focus.rememberFocus(e.target));
            window.focusApi = focus;
            window.ready = true;
          </script>`,
      );
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  if (!browser) return;
  page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction('window.ready === true');
});

afterAll(async () => {
  // The browser goes first: `server.close` calls back only when its connections have ended, and an
  // open page could keep one alive.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** Draws `html`, focuses the element with id `start` (if any), moves, answers who has focus. */
async function walk(html: string, moves: string[], start?: string): Promise<string[]> {
  // This function runs inside the page, where the test's variables do not exist, so everything it
  // needs travels in the argument.
  return page.evaluate(
    ({ html, moves, start }) => {
      document.body.innerHTML = html;
      if (start) document.getElementById(start)!.focus();
      else (document.activeElement as HTMLElement | null)?.blur();
      const api = (window as unknown as { focusApi: { moveFocus(d: string): boolean } }).focusApi;
      // The moves run back to back with no wait, so each answer is the focus as `moveFocus` leaves
      // it on return. A leading `!` marks a move that returned false: up from `a1` at the top of
      // the grid gives `!a1`.
      return moves.map((move) => {
        const moved = api.moveFocus(move);
        return `${moved ? '' : '!'}${document.activeElement?.id ?? ''}`;
      });
    },
    { html, moves, start },
  );
}

const grid = `
  <div class="row"><button id="a1">a1</button><button id="a2">a2</button><button id="a3">a3</button></div>
  <div class="row"><button id="b1">b1</button><button id="b2">b2</button><button id="b3">b3</button></div>`;

describe('arrow-key focus in Chromium', () => {
  // Each row holds a name, the HTML, the moves, the starting id and one expected answer per move.
  // In the passed-over case `display:none` takes `b2` out of the layout, so `b3` slides into the
  // second column: it is what remains to the right of `a1`, and nothing lies below it.
  it.each<[string, string, string[], string | undefined, string[]]>([
    ['nothing focused: the first control', grid, ['down'], undefined, ['a1']],
    [
      'nothing focused: the preferred control',
      grid.replace('id="b2"', 'id="b2" data-tv-preferred="true"'),
      ['left'],
      undefined,
      ['b2'],
    ],
    [
      'along a row and down a column',
      grid,
      ['right', 'right', 'down', 'left'],
      'a1',
      ['a2', 'a3', 'b3', 'b2'],
    ],
    ['no way past the edge', grid, ['up', 'left'], 'a1', ['!a1', '!a1']],
    [
      'hidden, disabled and out-of-order controls are passed over',
      grid
        .replace('id="a2"', 'id="a2" disabled')
        .replace('id="b2"', 'id="b2" style="display:none"')
        .replace('id="a3"', 'id="a3" tabindex="-1"'),
      // Nothing left in line to the right: the nearest control that way, down a row.
      ['right', 'down'],
      'a1',
      ['b3', '!b3'],
    ],
    [
      'a trapping region keeps focus inside, and moves within it',
      `<div class="row"><button id="out">out</button>
         <div data-focus-guide="true" data-focus-trap="left right up down" class="row">
           <button id="in1">in1</button><button id="in2">in2</button></div></div>`,
      ['right', 'left', 'left'],
      'in1',
      ['in2', 'in1', '!in1'],
    ],
  ])('%s', async (_, html, moves, start, expected) => {
    if (!browser) return;
    expect(await walk(html, moves, start)).toEqual(expected);
  });

  // The panes are flex items stretched to one height, so a pane can be level with a control while
  // its own button is far lower. In the first case, scoring single buttons as `pickNeighbour` does
  // would favour `home` (gap 192 + 2 × 20 aside = 232) over `play` (16 + 2 × 160 = 336); the
  // expected `play` needs the pane's box to count. In the last case `side` is level with `c3`, yet
  // entry starts at `c1`.
  it.each<[string, string, string[], string, string[]]>([
    [
      'right from a pane goes to the pane beside it, not to a nearer control above',
      `<button id="home" style="position:absolute;left:300px;top:0">home</button>
       <div style="position:absolute;top:60px;display:flex">
         <div data-focus-guide="true" data-focus-remember="true"><button id="row">row</button></div>
         <div data-focus-guide="true" data-focus-remember="true" style="padding-top:200px">
           <button id="play">play</button></div></div>`,
      ['right'],
      'row',
      ['play'],
    ],
    [
      'left from a pane goes to the pane beside it, not to a row level with it further on',
      `<div class="row">
         <div data-focus-guide="true" data-focus-remember="true" style="display:flex;flex-direction:column">
           <button id="s1">s1</button><button id="s2">s2</button><button id="s3">s3</button></div>
         <div data-focus-guide="true" data-focus-remember="true"><button id="c1">c1</button></div>
         <div data-focus-guide="true" data-focus-remember="true" style="padding-top:112px">
           <button id="play">play</button></div></div>`,
      ['left'],
      'play',
      ['c1'],
    ],
    [
      'a region entered with nothing remembered starts at its first control on show',
      `<div class="row">
         <div style="padding-top:112px"><button id="side">side</button></div>
         <div data-focus-guide="true" data-focus-remember="true" style="display:flex;flex-direction:column">
           <button id="c1">c1</button><button id="c2">c2</button><button id="c3">c3</button></div></div>`,
      ['right'],
      'side',
      ['c1'],
    ],
  ])('%s', async (_, html, moves, start, expected) => {
    if (!browser) return;
    expect(await walk(html, moves, start)).toEqual(expected);
  });

  it('a remembered cell that shows another item now is remembered no more', async () => {
    if (!browser) return;
    const html = `<div class="row">
      <div data-focus-guide="true" data-focus-remember="true" style="display:flex;flex-direction:column">
        <button id="c1" data-testid="a">c1</button><button id="c2" data-testid="b">c2</button></div>
      <div><button id="side">side</button></div></div>`;
    // Runs its own steps rather than `walk`, because the cell has to change between the two moves.
    const walked = await page.evaluate((html) => {
      document.body.innerHTML = html;
      const api = (window as unknown as { focusApi: { moveFocus(d: string): boolean } }).focusApi;
      // Focusing `c2` fires `focusin`, which is how the region comes to remember it.
      document.getElementById('c2')!.focus();
      api.moveFocus('right');
      // The list scrolled: the cell that held focus shows another item.
      document.getElementById('c2')!.setAttribute('data-testid', 'z');
      // `c2` is still the same element with the same id, but its `data-testid` went from `b` to
      // `z`, so the memory no longer holds and entry falls back to `c1`.
      api.moveFocus('left');
      return document.activeElement?.id;
    }, html);
    expect(walked).toBe('c1');
  });

  it('focus entering a remembering region lands on the child focused there last', async () => {
    if (!browser) return;
    const html = `<div class="row">
      <div data-focus-guide="true" data-focus-remember="true" style="display:flex;flex-direction:column">
        <button id="s1">s1</button><button id="s2">s2</button><button id="s3">s3</button>
      </div>
      <div><button id="p1">p1</button></div></div>`;
    // Down the sidebar to its third entry, over to the pane, and back: the third again,
    // not the first entry that lies nearest the pane's control.
    expect(await walk(html, ['down', 'down', 'right', 'left'], 's1')).toEqual([
      's2',
      's3',
      'p1',
      's3',
    ]);
  });

  it.each<[string, string, string]>([
    ['an arrow leaves the field: focus stays where the arrow took it', 'move', 'next'],
    ['typing ends with focus nowhere: the field takes it back', 'blur', 'box'],
  ])('%s', async (_, how, expected) => {
    if (!browser) return;
    const html = `<div tabindex="0" id="box"><input id="in"></div><button id="next">next</button>`;
    const now = await page.evaluate(
      async ({ html, how }) => {
        document.body.innerHTML = html;
        const api = (
          window as unknown as {
            focusApi: { moveFocus(d: string): boolean; returnFocusIfLost(t: HTMLElement): void };
          }
        ).focusApi;
        const input = document.getElementById('in')!;
        input.focus();
        // A blur event fires before the next control has focus, so at that moment an arrow's step
        // and a lost focus look alike. The two cases pin down that the box takes focus only in the
        // second.
        input.addEventListener('blur', () =>
          api.returnFocusIfLost(document.getElementById('box')!),
        );
        if (how === 'move') api.moveFocus('down');
        else input.blur();
        // Leaves time for a return of focus made after the blur event rather than during it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return document.activeElement?.id ?? '';
      },
      { html, how },
    );
    expect(now).toBe(expected);
  });

  it('Right from the top row of a list goes into the pane beside it, not to a header button above', async () => {
    if (!browser) return;
    // The header button lies nearer the row than the pane's button, which is lower down;
    // the pane itself is beside the row.
    const html = `<div style="position:relative;height:600px">
      <button id="head" style="position:absolute;left:560px;top:0;width:160px;height:36px">head</button>
      <div data-focus-guide="true" data-focus-remember="true" data-focus-trap="down"
        style="position:absolute;left:0;top:60px;width:580px">
        <button id="r1" style="display:block;width:560px;height:60px">r1</button>
        <button id="r2" style="display:block;width:560px;height:60px">r2</button>
      </div>
      <div data-focus-guide="true" data-focus-remember="true"
        style="position:absolute;left:600px;top:56px;width:240px;height:500px">
        <div style="height:240px"></div><button id="play">play</button><button id="past">past</button>
      </div></div>`;
    // `head` starts right at the edge of `r1` and ends 24 px above it, while `play` is 176 px
    // below it, but the pane spans the height of `r1` and wins. Going left gives `r1` although
    // `r2` is nearer to `play`. Up may leave the list, since its trap names only `down`.
    expect(await walk(html, ['right', 'left', 'up'], 'r1')).toEqual(['play', 'r1', 'head']);
  });
});
