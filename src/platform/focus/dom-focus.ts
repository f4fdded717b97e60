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

// The child each guide held focus on last. Kept per guide element, so a guide that leaves
// the page takes its memory with it.
const remembered = new WeakMap<Element, HTMLElement>();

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
  for (const guide of guidesOf(element)) remembered.set(guide, element);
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

/**
 * Leaving its region, focus may go into a remembering guide as a whole, as a TV's focus
 * guide takes it: a pane beside the current control, in line with it by its own box,
 * beats a control off to the side that lies nearer (the preview pane beside the top row
 * of a list, whose Play button is lower down, against a header button above the row).
 * Answers the control to focus in that pane, or null when the target found stands.
 */
function paneBeside(
  current: HTMLElement,
  from: DOMRect,
  direction: FocusDirection,
  target: HTMLElement | null,
): HTMLElement | null {
  const panes: HTMLElement[] = [];
  const boxes: DOMRect[] = [];
  if (target) {
    panes.push(target);
    boxes.push(target.getBoundingClientRect());
  }
  for (const guide of Array.from(
    document.querySelectorAll<HTMLElement>(`[${GUIDE_ATTR}][${REMEMBER_ATTR}="true"]`),
  )) {
    if (guide.contains(current) || (target && guide.contains(target))) continue;
    const box = guide.getBoundingClientRect();
    if (!hasBox(box)) continue;
    panes.push(guide);
    boxes.push(box);
  }
  const index = pickNeighbour(from, boxes, direction);
  if (index < 0 || panes[index] === target) return null;
  const pane = panes[index];
  const memory = remembered.get(pane);
  if (memory && memory.isConnected && pane.contains(memory) && isShown(memory)) return memory;
  return controlsIn(pane).find((control) => isEnabled(control) && isShown(control)) ?? null;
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
  }
  const trapped = guidesOf(current).some((guide) => isTrapped(guide, direction));
  if (!target && !trapped) {
    target = bestIn(document, current, from, direction);
    target = paneBeside(current, from, direction, target) ?? target;
  }
  if (!target) return false;
  // Entering a remembering guide from outside lands on its remembered child.
  const entered = guidesOf(target)
    .filter((guide) => !guide.contains(current) && guide.getAttribute(REMEMBER_ATTR) === 'true')
    .pop();
  const memory = entered ? remembered.get(entered) : undefined;
  if (memory && memory.isConnected && entered!.contains(memory) && isShown(memory)) target = memory;
  focusOn(target);
  return true;
}

/** Whether the focused element takes typed text, so letters and Backspace are its own. */
export function isTyping(): boolean {
  const active = document.activeElement as HTMLElement | null;
  if (!active) return false;
  const tag = active.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || active.isContentEditable;
}
