// What a user sees, read from the page's own geometry: the journeys find controls and
// read texts, and without this they would pass a dialog whose buttons spill over the rows
// behind it. The check runs inside the page in one go (one evaluate per screen) and
// returns a list of faults, each naming the elements and their boxes:
//   - a text lies outside the card or control that holds it;
//   - two controls overlap;
//   - a control is cut off by the window's edge (a part of it no scrolling brings back);
//   - the focused control is off screen, clipped, or has no ring to see;
//   - a text is cut without an ellipsis;
//   - a text's contrast with its background is under 4.5:1 (3:1 for large text).
// The page also watches itself: when its screen changes (another route, a dialog or panel
// opening) it waits for the screen to settle and runs the check, and tells the harness
// through a binding when it finds a fault.
//
// Plain text, not a function: the TypeScript runner would add helpers the page lacks.
export const LAYOUT_CHECK = String.raw`(() => {
  if (window.__teskLayout) return;
  // A layer marked presentation (the phone player's wake-up surface under its bars) is no
  // control of its own, even where the browser lets it take a touch.
  const CONTROL = 'button, input, textarea, select, a[href], [role="button"], [tabindex]:not([tabindex="-1"]):not([role="presentation"])';
  const CARD = '[role="dialog"], [aria-modal="true"], [data-layout-card]';
  const round = (n) => Math.round(n);
  const boxText = (b) => '[' + round(b.left) + ',' + round(b.top) + ' ' + round(b.width) + '×' + round(b.height) + ']';
  const words = (el) => (el.innerText || el.value || el.getAttribute('aria-label') || '')
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '').replace(/\s+/g, ' ').trim().slice(0, 40);
  const name = (el) => {
    const id = el.closest('[data-testid]');
    const tag = el.tagName.toLowerCase() + (el.getAttribute('role') ? '[' + el.getAttribute('role') + ']' : '');
    const testid = id ? ' #' + id.getAttribute('data-testid') : '';
    const said = words(el);
    return tag + testid + (said ? ' "' + said + '"' : '');
  };
  const rgba = (value) => {
    const m = /rgba?\(([^)]+)\)/.exec(value || '');
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,\/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top, under) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat([1]);
  };
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const intersect = (a, b) => {
    const left = Math.max(a.left, b.left), top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right), bottom = Math.min(a.bottom, b.bottom);
    return { left, top, right, bottom, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
  };
  const inside = (inner, outer, slack) =>
    inner.left >= outer.left - slack && inner.top >= outer.top - slack &&
    inner.right <= outer.right + slack && inner.bottom <= outer.bottom + slack;
  const clips = (style) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const scrolls = (style) => /auto|scroll/.test(style.overflowX + style.overflowY);
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const scrollsX = (style) => /auto|scroll/.test(style.overflowX);
  const scrollsY = (style) => /auto|scroll/.test(style.overflowY);
  // The part of a box that the window's edge alone would hide, were the window bigger: an
  // ancestor that scrolls hides what lies past its edges, which scrolling brings back, and
  // one that clips inside the window (a pane panning its own content, as the guide's grid
  // does) is where the box is cut, not the window. A clip flush with the window's edge (a
  // screen's own frame) leaves the cut to the window.
  const reachable = (el, box) => {
    let { left, top, right, bottom } = box;
    for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
      const style = getComputedStyle(at);
      const edge = at.getBoundingClientRect();
      const [sx, sy] = [scrollsX(style), scrollsY(style)];
      const [cx, cy] = [style.overflowX !== 'visible', style.overflowY !== 'visible'];
      if (sx || (cx && edge.left > 0.5)) left = Math.max(left, edge.left);
      if (sx || (cx && edge.right < innerWidth - 0.5)) right = Math.min(right, edge.right);
      if (sy || (cy && edge.top > 0.5)) top = Math.max(top, edge.top);
      if (sy || (cy && edge.bottom < innerHeight - 0.5)) bottom = Math.min(bottom, edge.bottom);
    }
    return { left, top, right, bottom };
  };

  // The part of an element's box that its clipping ancestors and the window leave visible.
  const visiblePart = (el, box) => {
    let part = intersect(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      if (clips(getComputedStyle(at))) part = intersect(part, at.getBoundingClientRect());
      if (part.width <= 0 || part.height <= 0) return part;
    }
    return part;
  };
  // The background a text is drawn on: the fills of its ancestors laid over each other.
  const backgroundOf = (el) => {
    const layers = [];
    for (let at = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.backgroundImage !== 'none') return null;
      const fill = rgba(style.backgroundColor);
      if (fill[3] > 0) layers.push(fill);
      if (fill[3] >= 1) break;
    }
    let colour = [0, 0, 0, 1];
    for (const fill of layers.reverse()) colour = over(fill, colour);
    return colour;
  };
  // What holds a text: the nearest control, else the nearest drawn card (a fill or a border
  // of its own) — the box the user reads the text as belonging to.
  const holderOf = (el) => {
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      if (at.matches(CONTROL) || at.matches(CARD)) return at;
      const style = getComputedStyle(at);
      const filled = rgba(style.backgroundColor)[3] > 0.5;
      const bordered = parseFloat(style.borderTopWidth) > 0 && rgba(style.borderTopColor)[3] > 0;
      if (filled || bordered) {
        const box = at.getBoundingClientRect();
        // A screen-sized fill is the screen itself, not a card.
        if (box.width < innerWidth - 2 || box.height < innerHeight - 2) return at;
        return null;
      }
    }
    return null;
  };
  // The topmost thing at a point belongs to this element (it is not under a scrim).
  const onTop = (el, part) => {
    const x = part.left + part.width / 2, y = part.top + part.height / 2;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };

  const check = () => {
    const faults = [];
    // Texts: every element with text of its own.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const el = node.parentElement;
      if (!el || seen.has(el) || el.closest('script, style, noscript')) continue;
      seen.add(el);
      if (!shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const run = range.getBoundingClientRect();
      if (run.width < 1 || run.height < 1) continue;
      // A text cut with its ellipsis shows only what its own box lets through.
      const box = clips(getComputedStyle(el)) ? intersect(run, el.getBoundingClientRect()) : run;
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(el);
      const part = visiblePart(el, box);
      if (part.width < 1 || part.height < 1 || !onTop(el, part)) continue;
      const holder = holderOf(el);
      if (holder) {
        const held = holder.getBoundingClientRect();
        if (!inside(part, held, 1)) {
          faults.push('text ' + name(el) + ' ' + boxText(part) + ' lies outside its ' + name(holder) + ' ' + boxText(held));
        }
      }
      // Cut: the text is wider or taller than its box, which hides the rest without "…".
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (!ellipsis && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA' && clips(style) && !scrolls(style) &&
          (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2)) {
        faults.push('text ' + name(el) + ' ' + boxText(box) + ' is cut without an ellipsis (needs ' +
          el.scrollWidth + '×' + el.scrollHeight + ')');
      }
      const back = backgroundOf(el);
      if (back) {
        const opacity = [];
        for (let at = el; at; at = at.parentElement) opacity.push(parseFloat(getComputedStyle(at).opacity));
        const fore = rgba(style.color);
        fore[3] *= opacity.reduce((a, b) => a * b, 1);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const need = large ? 3 : 4.5;
        const got = ratio(over(fore, back), back);
        if (got < need - 0.005) {
          faults.push('text ' + name(el) + ' ' + boxText(part) + ' has contrast ' + got.toFixed(2) + ':1 (needs ' + need + ':1) — ' +
            style.color + ' on rgb(' + back.slice(0, 3).map(round).join(', ') + ')');
        }
      }
    }
    // Controls: the ones a user can see and reach, not those under a scrim.
    const controls = [];
    for (const el of document.querySelectorAll(CONTROL)) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const part = visiblePart(el, box);
      if (part.width < 1 || part.height < 1 || !onTop(el, part)) continue;
      // A control inside another (a button in a row) is one target, not two.
      if (controls.some((c) => c.el.contains(el) || el.contains(c.el))) continue;
      // The focused control grows a little on purpose; its place is its box unscaled.
      let laid = part;
      if (el.offsetWidth && el.offsetHeight && (box.width > el.offsetWidth + 1 || box.height > el.offsetHeight + 1)) {
        const x = (box.width - el.offsetWidth) / 2, y = (box.height - el.offsetHeight) / 2;
        laid = intersect(part, { left: box.left + x, top: box.top + y, right: box.right - x, bottom: box.bottom - y });
      }
      controls.push({ el, part: laid });
      // Cut off by the window: a part of its place (unscaled) lies past the window's edge
      // where no scrolling reaches, so the user never sees the control whole.
      {
        const x = el.offsetWidth && box.width > el.offsetWidth + 1 ? (box.width - el.offsetWidth) / 2 : 0;
        const y = el.offsetHeight && box.height > el.offsetHeight + 1 ? (box.height - el.offsetHeight) / 2 : 0;
        const place = { left: box.left + x, top: box.top + y, right: box.right - x, bottom: box.bottom - y };
        const reach = reachable(el, place);
        if (reach.right - reach.left >= 1 && reach.bottom - reach.top >= 1 &&
            (reach.left < -0.5 || reach.top < -0.5 || reach.right > innerWidth + 0.5 || reach.bottom > innerHeight + 0.5)) {
          faults.push('control ' + name(el) + ' ' + boxText(el.getBoundingClientRect()) + ' is cut off by the window\'s edge (window ' +
            innerWidth + '×' + innerHeight + ')');
        }
      }
      const holder = holderOf(el);
      if (holder) {
        const held = holder.getBoundingClientRect();
        if (!inside(part, held, 1)) {
          faults.push('control ' + name(el) + ' ' + boxText(part) + ' lies outside its ' + name(holder) + ' ' + boxText(held));
        }
      }
    }
    for (let i = 0; i < controls.length; i += 1) {
      for (let j = i + 1; j < controls.length; j += 1) {
        const both = intersect(controls[i].part, controls[j].part);
        if (both.width > 2 && both.height > 2) {
          faults.push('controls ' + name(controls[i].el) + ' ' + boxText(controls[i].part) + ' and ' +
            name(controls[j].el) + ' ' + boxText(controls[j].part) + ' overlap');
        }
      }
    }
    // Focus: on a TV the ring shows where OK goes, so it must be whole and on screen.
    const active = document.activeElement;
    if (window.localStorage.getItem('tesk:dev_form_factor') === 'tv' && active && active !== document.body && shown(active)) {
      const box = active.getBoundingClientRect();
      const part = visiblePart(active, box);
      const style = getComputedStyle(active);
      const ring = Math.max(parseFloat(style.borderTopWidth) || 0, style.outlineStyle !== 'none' ? parseFloat(style.outlineWidth) || 0 : 0);
      if (box.width >= 1 && box.height >= 1) {
        if (!inside(box, part, 0.5)) {
          faults.push('the focused ' + name(active) + ' ' + boxText(box) + ' is clipped to ' + boxText(part));
        } else if (ring < 2 && style.boxShadow === 'none') {
          faults.push('the focused ' + name(active) + ' ' + boxText(box) + ' shows no ring');
        }
      }
    }
    return faults;
  };

  // The screen on show: the route and the dialogs and panels open over it.
  const signature = () => {
    let open = 0;
    for (const el of document.querySelectorAll(CARD)) if (el.getBoundingClientRect().width > 0) open += 1;
    return location.pathname + ' +' + open;
  };
  // A cheap picture of the layout: when two in a row agree, the screen has settled.
  const shape = () => {
    let sum = 0;
    const all = document.querySelectorAll(CONTROL + ', ' + CARD);
    for (const el of all) {
      const b = el.getBoundingClientRect();
      sum += b.left * 3 + b.top * 7 + b.width * 11 + b.height * 13;
    }
    return all.length + ':' + round(sum) + ':' + document.getAnimations().filter((a) => a.playState === 'running').length;
  };
  // A fade changes no box: two alike pictures taken while a dialog fades in would pass it
  // half drawn, its texts faint. A screen settles once its fades and slides have ended.
  const finite = () => document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  const describe = () => {
    const title = [...document.querySelectorAll(CARD)].map((el) => words(el).slice(0, 30)).filter(Boolean);
    return location.pathname + (title.length ? ' with "' + title.join('", "') + '"' : '') + ' at ' + innerWidth + '×' + innerHeight;
  };
  let last = '';
  let waiting = null;
  const settle = (sig, previous, rounds) => {
    waiting = setTimeout(() => {
      const now = shape();
      if (signature() !== sig) return watch();
      if ((now !== previous || finite().length > 0) && rounds < 30) return settle(sig, now, rounds + 1);
      waiting = null;
      const faults = check();
      if (faults.length && window.__teskLayoutFault) window.__teskLayoutFault(describe(), faults);
    }, 150);
  };
  const watch = () => {
    const sig = signature();
    if (sig !== last && document.body && document.body.innerText.trim()) {
      last = sig;
      clearTimeout(waiting);
      settle(sig, shape(), 0);
    }
  };
  // Fades and slides run to their end first: a dialog half faded in is not what stays.
  // One that starts again meanwhile (a window turned as a dialog opens draws it anew) is
  // waited for too, two seconds at most in all.
  const settled = () => new Promise((resolve) => {
    const until = performance.now() + 2000;
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const wait = () => {
      const running = finite();
      const left = until - performance.now();
      if (running.length === 0 || left <= 0) {
        return frames().then(() => (finite().length === 0 || until <= performance.now() ? resolve() : wait()));
      }
      Promise.race([
        Promise.all(running.map((a) => a.finished.catch(() => undefined))),
        new Promise((done) => setTimeout(done, left)),
      ]).then(wait);
    };
    wait();
  });
  window.__teskLayout = { check, describe, settled };
  // At most one look a frame, however many nodes a frame changes (a 20,000-tile grid).
  let queued = false;
  const look = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      watch();
    });
  };
  const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true });
  if (document.body) start();
  else addEventListener('DOMContentLoaded', start);
})()`;
