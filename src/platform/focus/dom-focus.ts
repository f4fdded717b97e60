// Browser half of the D-pad: moves DOM focus between the page's controls the way a TV
// moves it between views, honouring the focus guides' memory and traps. Only the web
// build's modules import this file.

import type { FocusDirection } from './focus-guide-common';
import { pickNeighbour } from './spatial-geometry';

const CONTROLS =
  'button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
export const GUIDE_ATTR = 'data-focus-guide';
export const TRAP_ATTR = 'data-focus-trap';
export const REMEMBER_ATTR = 'data-focus-remember';
export const PREFERRED_ATTR = 'data-tv-preferred';

// The child each guide held focus on last, with its test id. Kept per guide element, so a
// guide that leaves the page takes its memory with it.
const remembered = new WeakMap<Element, { element: HTMLElement; id: string | null }>();

function isEnabled(element: HTMLElement): boolean {
  return (
    !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true'
  );
}

function isHidden(element: HTMLElement): boolean {
  return element.closest('[aria-hidden="true"], [inert]') !== null;
}

function hasBox(box: DOMRect): boolean {
  return box.width > 0 && box.height > 0;
}

function isShown(element: HTMLElement): boolean {
  return hasBox(element.getBoundingClientRect()) && isEnabled(element) && !isHidden(element);
}

function guidesOf(element: Element): HTMLElement[] {
  const guides: HTMLElement[] = [];
  for (let at = element.parentElement; at; at = at.parentElement) {
    if (at.hasAttribute(GUIDE_ATTR)) guides.push(at);
  }
  return guides;
}

/** Notes focus landing on `element` in the memory of every guide around it. */
export function rememberFocus(element: HTMLElement): void {
  const id = element.getAttribute('data-testid');
  for (const guide of guidesOf(element)) remembered.set(guide, { element, id });
}

function controlsIn(root: ParentNode): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (element) => element.getAttribute('tabindex') !== '-1',
  );
}

/**
 * The best control in `direction` inside `root`: boxes are read once each, and the
 * costlier checks (hidden, disabled) run only on the candidates in order of preference.
 */
function bestIn(
  root: ParentNode,
  current: HTMLElement,
  from: DOMRect,
  direction: FocusDirection,
): HTMLElement | null {
  const candidates: HTMLElement[] = [];
  const boxes: DOMRect[] = [];
  for (const element of controlsIn(root)) {
    if (element === current) continue;
    const box = element.getBoundingClientRect();
    if (!hasBox(box)) continue;
    candidates.push(element);
    boxes.push(box);
  }
  while (candidates.length > 0) {
    const index = pickNeighbour(from, boxes, direction);
    if (index < 0) return null;
    const element = candidates[index];
    if (isEnabled(element) && !isHidden(element)) return element;
    candidates.splice(index, 1);
    boxes.splice(index, 1);
  }
  return null;
}

let styled = false;

function focusOn(element: HTMLElement): void {
  if (!styled) {
    // A focused control grows a little and glows: scrolled into view, it keeps a margin
    // so that its ring is not cut at the edge.
    styled = true;
    const style = document.createElement('style');
    style.textContent = ':focus { scroll-margin: 24px; }';
    document.head.appendChild(style);
  }
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The control to focus when nothing holds focus yet: the preferred one, else the first. */
export function firstControl(): HTMLElement | null {
  const all = controlsIn(document).filter(isShown);
  return all.find((element) => element.getAttribute(PREFERRED_ATTR) === 'true') ?? all[0] ?? null;
}

function isTrapped(guide: HTMLElement, direction: FocusDirection): boolean {
  const trap = guide.getAttribute(TRAP_ATTR);
  return trap !== null && trap.split(' ').includes(direction);
}

/**
 * Moves focus one step in `direction`. Returns true when focus moved (or was placed on the
 * first control because none held it), false when there is nowhere to go.
 */
export function moveFocus(direction: FocusDirection): boolean {
  const current = document.activeElement as HTMLElement | null;
  if (!current || current === document.body || !current.isConnected || !isShown(current)) {
    const first = firstControl();
    if (!first) return false;
    focusOn(first);
    return true;
  }
  // Search the nearest region around the current control first (a list, a pane), then
  // the wider ones: the D-pad mostly moves within a region, and a long list's cells are
  // many. A trapping guide is as far as the search goes.
  const from = current.getBoundingClientRect();
  let target: HTMLElement | null = null;
  for (const region of guidesOf(current)) {
    target = bestIn(region, current, from, direction);
    if (target || isTrapped(region, direction)) break;
    // The regions beside this one (a screen's panes) come before the rest of the page:
    // right from a list goes to the pane beside it, not to a nearer header button.
    const around = region.parentElement;
    if (around && around !== document.body) {
      target = besideRegion(region, around, direction) ?? bestIn(around, current, from, direction);
    }
    if (target) break;
  }
  const trapped = guidesOf(current).some((guide) => isTrapped(guide, direction));
  if (!target && !trapped) target = bestIn(document, current, from, direction);
  if (!target) return false;
  // Entering a remembering guide from outside lands on its remembered child.
  const entered = guidesOf(target)
    .filter((guide) => !guide.contains(current) && guide.getAttribute(REMEMBER_ATTR) === 'true')
    .pop();
  if (entered) target = memoryOf(entered) ?? firstOnScreenIn(entered) ?? target;
  focusOn(target);
  return true;
}

/**
 * The control to go to in the region nearest `region` in `direction` among the regions
 * beside it in `around` (whole panes are compared, not the controls in them, so left from
 * a preview pane reaches the list beside it rather than a sidebar row level with the
 * button): the region's remembered control, else its first on show.
 */
function besideRegion(
  region: HTMLElement,
  around: HTMLElement,
  direction: FocusDirection,
): HTMLElement | null {
  const regions: HTMLElement[] = [];
  const boxes: DOMRect[] = [];
  for (const guide of around.querySelectorAll<HTMLElement>(`[${GUIDE_ATTR}]`)) {
    if (guide === region || guide.contains(region) || region.contains(guide)) continue;
    // Only the outermost regions inside `around`: an inner one is part of its pane.
    const outer = guide.parentElement?.closest(`[${GUIDE_ATTR}]`);
    if (outer && around.contains(outer) && outer !== around) continue;
    const box = guide.getBoundingClientRect();
    if (!hasBox(box) || isHidden(guide)) continue;
    regions.push(guide);
    boxes.push(box);
  }
  const index = pickNeighbour(region.getBoundingClientRect(), boxes, direction);
  if (index < 0) return null;
  const pane = regions[index];
  return memoryOf(pane) ?? firstOnScreenIn(pane);
}

/** The child `guide` held focus on last, while it is there and still shows the same item. */
function memoryOf(guide: HTMLElement): HTMLElement | null {
  const memory = remembered.get(guide);
  if (!memory) return null;
  const { element, id } = memory;
  // A list's cell shows other items as it scrolls or its list changes.
  if (!element.isConnected || !guide.contains(element) || !isShown(element)) return null;
  return element.getAttribute('data-testid') === id ? element : null;
}

/**
 * The first control of `guide` on show (the topmost, then the first along the line):
 * a region entered with nothing remembered starts at its beginning, not at whatever lies
 * nearest (from a low category, the last channel on screen).
 */
function firstOnScreenIn(guide: HTMLElement): HTMLElement | null {
  const area = guide.getBoundingClientRect();
  const rtl = getComputedStyle(guide).direction === 'rtl';
  let best: HTMLElement | null = null;
  let bestBox: DOMRect | null = null;
  for (const element of controlsIn(guide)) {
    const box = element.getBoundingClientRect();
    if (!hasBox(box)) continue;
    const middle = box.top + box.height / 2;
    if (middle < Math.max(area.top, 0) || middle > Math.min(area.bottom, window.innerHeight)) {
      continue;
    }
    const earlier =
      !bestBox ||
      box.top < bestBox.top - 1 ||
      (Math.abs(box.top - bestBox.top) <= 1 &&
        (rtl ? box.right > bestBox.right : box.left < bestBox.left));
    if (earlier && isEnabled(element) && !isHidden(element)) {
      best = element;
      bestBox = box;
    }
  }
  return best;
}

/** Whether the focused element takes typed text, so letters and Backspace are its own. */
export function isTyping(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active) return false;
  const tag = active.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || active.isContentEditable;
}

/**
 * The text input of the focused control, when the control is a field's box (a TV's field
 * holds focus on its box until typing starts). A character typed there belongs in the
 * input: focused before the key's default action, the input receives the character itself.
 */
export function fieldOfFocusedControl(): HTMLInputElement | HTMLTextAreaElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body || isTyping()) return null;
  const input = active.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input || input.disabled || input.readOnly || !isShown(input)) return null;
  return input;
}

/**
 * Puts focus back on `target` when the focus left a control for nowhere (the on-screen
 * keyboard closed), but not when it went on to another control (an arrow key left the
 * field). Blur comes before the next control's focus, so the check waits a task.
 */
export function returnFocusIfLost(target: HTMLElement | null | undefined): void {
  setTimeout(() => {
    const active = document.activeElement;
    if (target?.isConnected && (!active || active === document.body)) {
      target.focus({ preventScroll: true });
    }
  }, 0);
}

// ---- A screen's focus as it shows again ----

// Controls that will take focus shortly (a list scrolling to the item asked for): a screen
// that shows waits for them rather than placing focus itself.
let awaited = 0;

/** Says a control will take focus shortly; returns the call that says it did (or won't). */
export function awaitFocus(): () => void {
  awaited += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    awaited -= 1;
  };
}

/** The control of a screen that held focus last, and its test id (kept by lists' cells). */
export interface ScreenFocusMemory {
  element: HTMLElement | null;
  id: string | null;
  /** While the screen is built again, what it builds first does not replace the memory. */
  kept?: boolean;
}

/** Follows focus inside `screen` into `memory`; returns the removal. */
export function followScreenFocus(screen: HTMLElement, memory: ScreenFocusMemory): () => void {
  const note = (event: FocusEvent) => {
    if (memory.kept || !(event.target instanceof HTMLElement)) return;
    memory.element = event.target;
    memory.id = event.target.getAttribute('data-testid');
  };
  screen.addEventListener('focusin', note);
  return () => screen.removeEventListener('focusin', note);
}

function usable(screen: HTMLElement, element: Element | null | undefined): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    screen.contains(element) &&
    isShown(element)
  );
}

function rememberedIn(screen: HTMLElement, memory: ScreenFocusMemory): HTMLElement | null {
  const { element, id } = memory;
  // A list's cell shows other items as it scrolls: the same cell counts only while it
  // still shows the same item.
  if (usable(screen, element) && element.getAttribute('data-testid') === id) return element;
  if (!id) return null;
  const same = screen.querySelector(`[data-testid="${CSS.escape(id)}"]`);
  return usable(screen, same) ? same : null;
}

// The frames a showing screen waits for the control it prefers to be drawn (a list fills
// in after its screen), for the control it remembers (a list may read its items again
// first), and the most it waits for anything at all.
const SETTLE_FRAMES = 12;
const REMEMBER_FRAMES = 60;
const MOST_FRAMES = 120;

/**
 * After `screen` was built again (a new language), focus goes back to the control that
 * held it, found by its test id, whatever the new build focused first. Returns the cancel.
 */
export function refocusRebuiltScreen(screen: HTMLElement, memory: ScreenFocusMemory): () => void {
  let frames = 0;
  let handle = 0;
  const attempt = () => {
    frames += 1;
    const wanted = rememberedIn(screen, memory);
    if (wanted || frames > SETTLE_FRAMES) {
      memory.kept = false;
      if (wanted && document.activeElement !== wanted) focusOn(wanted);
      return;
    }
    handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => {
    memory.kept = false;
    cancelAnimationFrame(handle);
  };
}

/**
 * Gives focus to a control of `screen` as it shows: the one focused there last (Back
 * returns to the control that opened the next screen), else its preferred control, else
 * its first. Nothing is moved once the screen has placed focus itself, and nothing while
 * a control is about to take it. Returns the cancel.
 */
export function focusScreen(screen: HTMLElement, memory: ScreenFocusMemory): () => void {
  let frames = 0;
  let handle = 0;
  const attempt = () => {
    frames += 1;
    if (usable(screen, document.activeElement)) return;
    const settled = frames > SETTLE_FRAMES;
    if (awaited === 0 || frames > MOST_FRAMES) {
      let choice = rememberedIn(screen, memory);
      // What was focused here last may still be on its way (a list's cell): wait for it
      // a while before choosing another control.
      if (!choice && (!memory.id || frames > REMEMBER_FRAMES)) {
        const all = controlsIn(screen).filter(isShown);
        choice =
          all.find((element) => element.getAttribute(PREFERRED_ATTR) === 'true') ??
          (settled ? (all[0] ?? null) : null);
      }
      if (choice) return focusOn(choice);
    }
    if (frames <= MOST_FRAMES) handle = requestAnimationFrame(attempt);
  };
  handle = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(handle);
}
