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

function isShown(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return (
    !(element as HTMLButtonElement).disabled && element.getAttribute('aria-disabled') !== 'true'
  );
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
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(isShown);
}

function focusOn(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/** The control to focus when nothing holds focus yet: the preferred one, else the first. */
export function firstControl(): HTMLElement | null {
  const all = controlsIn(document);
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
  // A trapping guide around the current control limits the search to its inside.
  const trap = guidesOf(current).find((guide) => isTrapped(guide, direction));
  const candidates = controlsIn(trap ?? document).filter((element) => element !== current);
  const boxes = candidates.map((element) => element.getBoundingClientRect());
  const index = pickNeighbour(current.getBoundingClientRect(), boxes, direction);
  if (index < 0) return false;
  let target = candidates[index];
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
