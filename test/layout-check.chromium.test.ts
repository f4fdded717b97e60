/*
 * Runs the LAYOUT_CHECK script inside a browser page and asserts on the fault texts it returns. A
 * local HTTP server delivers one page holding the script; the setup opens it once, and the tests
 * share it, each drawing its own markup by replacing the body. The script's object stays on the
 * window through those swaps, so its methods can be called again without a reload. Besides the
 * window's edge, the cases cover text that leaves its control and dialogs still fading in.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Page } from 'playwright-core';

import { LAYOUT_CHECK } from '../e2e/layout-check';
import { launchBrowser } from './browser';

// The journeys' layout check in a real Chromium on plain HTML: which controls it calls cut
// off by the window's edge, and which it leaves alone (a row a list scrolls to, a focused
// control that grows a little).

const PAGE = `<style>
    body { margin: 0; overflow: hidden; font: 16px sans-serif; }
    button { position: absolute; width: 120px; height: 40px; }
    .box { position: absolute; left: 20px; top: 20px; width: 400px; height: 200px; }
  </style><body></body><script>${LAYOUT_CHECK}</script>`;

let server: Server;
/**
 * Null when launchBrowser yields no browser. `page` is then never assigned, so each test has to
 * return before touching it.
 */
let browser: Browser | null;
let page: Page;

beforeAll(async () => {
  // Served over http: the check reads the page's local storage, which a blank page lacks.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  // Port 0 lets the system pick a free port, which is why the address below is read back from the
  // server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchBrowser();
  if (!browser) return;
  page = await browser.newPage({ viewport: { width: 800, height: 400 } });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // The condition is a string evaluated in the page; it holds the tests back until the script has
  // put its object on the window.
  await page.waitForFunction('!!window.__teskLayout');
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only after its open connections have
  // ended, and the page may still hold one.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** Draws `html` and answers the faults the check finds that name the window's edge. */
async function edgeFaults(html: string): Promise<string[]> {
  // This function runs in the page and cannot see the test's variables, so the markup is passed in
  // as an argument. The shared button and box styles survive the new body because the parser put
  // them in the head.
  return page.evaluate((drawn) => {
    document.body.innerHTML = drawn;
    const layout = (window as unknown as { __teskLayout: { check(): string[] } }).__teskLayout;
    return layout.check().filter((fault) => fault.includes("window's edge"));
  }, html);
}

/**
 * The size in the pattern is the viewport set in beforeAll; change both together.
 */
const cutOff = /button "Go" .* is cut off by the window's edge \(window 800×400\)/;

describe("a control cut off by the window's edge", () => {
  // Buttons are 120 by 40 unless a case says otherwise, in a window of 800 by 400. At left 740 one
  // ends at 860, past the edge. The focused one spans 678 to 798 in its place, and scaled by 1.05
  // it reaches 801, which is tolerated.
  it.each([
    ['whole inside the window', '<button style="left: 300px; top: 100px">Go</button>', null],
    ['past the right edge', '<button style="left: 740px; top: 100px">Go</button>', cutOff],
    ['past the left edge', '<button style="left: -30px; top: 100px">Go</button>', cutOff],
    ['past the bottom edge', '<button style="left: 300px; top: 380px">Go</button>', cutOff],
    [
      'in a box that clips but does not scroll, which runs past the edge',
      '<div class="box" style="width: 900px; overflow: hidden"><button style="left: 700px">Go</button></div>',
      cutOff,
    ],
    [
      'in a list that scrolls down to it',
      '<div class="box" style="overflow-y: auto"><div style="height: 900px"><button style="top: 180px">Go</button></div></div>',
      null,
    ],
    [
      'in a rail that scrolls sideways to it',
      '<div class="box" style="overflow-x: auto"><div style="width: 1200px; height: 60px"><button style="left: 350px">Go</button></div></div>',
      null,
    ],
    [
      'in a list that scrolls down, but past the window sideways',
      '<div class="box" style="width: 900px; overflow-y: auto"><div style="height: 900px"><button style="left: 730px">Go</button></div></div>',
      cutOff,
    ],
    [
      'in a pane inside the window that pans its own content',
      '<div class="box" style="left: 300px; overflow: hidden"><div style="position: absolute; left: 0; transform: translateX(-200px); width: 1200px; height: 60px"><button style="left: 500px; width: 400px">Go</button></div></div>',
      null,
    ],
    [
      'in a screen-sized frame that clips it at the window edge',
      '<div style="position: absolute; inset: 0; overflow: hidden"><button style="left: 740px; top: 100px">Go</button></div>',
      cutOff,
    ],
    [
      'focused and grown a little at the edge, its place inside',
      '<button style="left: 678px; top: 100px; transform: scale(1.05)">Go</button>',
      null,
    ],
    ['wholly off screen (a drawer put away)', '<button style="left: 900px">Go</button>', null],
  ])('%s', async (_case, html, expected) => {
    if (!browser) return;
    const faults = await edgeFaults(html);
    if (expected) {
      expect(faults).toHaveLength(1);
      expect(faults[0]).toMatch(expected);
    } else {
      expect(faults).toEqual([]);
    }
  });
});

describe('a text cut with an ellipsis', () => {
  it.each([
    ['inside its control', 'text-overflow: ellipsis; overflow: hidden; white-space: nowrap', []],
    ['spilling out of its control', 'white-space: nowrap', ['lies outside its']],
  ])('%s', async (_case, textStyle, expected) => {
    if (!browser) return;
    const faults = await page.evaluate((style) => {
      document.body.innerHTML = `<div role="button" tabindex="0" style="position: absolute; left: 20px; top: 20px; width: 200px; height: 40px; border: 1px solid #fff">
        <div style="${style}">Sort, hide, order and lock the categories of every section</div></div>`;
      const layout = (window as unknown as { __teskLayout: { check(): string[] } }).__teskLayout;
      return layout.check().filter((fault) => fault.includes('lies outside'));
    }, textStyle);
    // Each fault is cut down to the fixed phrase, so the names and measures around it do not
    // matter, while the number of faults still does.
    expect(faults.map((fault) => fault.match(/lies outside its/)?.[0])).toEqual(expected);
  });
});

describe('a dialog that fades in', () => {
  it('is checked once its fade has ended, not while its texts are still faint', async () => {
    if (!browser) return;
    const reported = await page.evaluate(async () => {
      const seen: string[] = [];
      const w = window as unknown as { __teskLayoutFault?: (s: string, f: string[]) => void };
      w.__teskLayoutFault = (_screen, faults) => seen.push(...faults);
      document.body.innerHTML = `<style>@keyframes in { from { opacity: 0 } to { opacity: 1 } }</style>
        <div role="dialog" style="position: absolute; left: 20px; top: 20px; width: 300px; height: 120px;
          background: rgb(20, 24, 32); animation: in 900ms linear">
          <div style="color: #fff; padding: 16px">Remove all recently watched?</div></div>`;
      // Outlasts the 900 ms fade by 600 ms, leaving time for a check that starts after it.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      delete w.__teskLayoutFault;
      return seen;
    });
    expect(reported).toEqual([]);
  });

  it('is waited for when its fade starts again, as a dialog drawn anew does', async () => {
    if (!browser) return;
    const opacity = await page.evaluate(async () => {
      const card = `<div id="card" role="dialog" style="position: absolute; width: 300px; height: 120px;
        background: rgb(20, 24, 32); animation: in 400ms linear">Remove all recently watched?</div>`;
      document.body.innerHTML = `<style>@keyframes in { from { opacity: 0 } to { opacity: 1 } }</style>${card}`;
      const layout = (window as unknown as { __teskLayout: { settled(): Promise<void> } })
        .__teskLayout;
      // The wait begins on the first card, whose fade would end at 400 ms. Redrawn at 150 ms, the
      // fade ends near 550 ms; a wait that stopped at 400 would read an opacity of about 0.63.
      const done = layout.settled();
      setTimeout(() => (document.getElementById('card')!.outerHTML = card), 150);
      await done;
      // Looked up again because setting outerHTML put a new element in place of the first card.
      return getComputedStyle(document.getElementById('card')!).opacity;
    });
    expect(opacity).toBe('1');
  });
});
