// Focus bookkeeping of one TeskList: which item held focus last (the list's memory) and
// which item should take focus as soon as its cell is on screen. Cells are recycled, so
// the memory is kept by item key, never by cell.

import { awaitFocus } from '@/platform/focus/focus-guide';

export type FocusRequest = () => void;

export class ListFocus {
  /** Key of the item focused last, or null before any. */
  lastKey: string | null = null;
  /** Key of the item whose cell holds the focus now, or null when focus is elsewhere. */
  holder: string | null = null;
  private pendingKey: string | null = null;
  private readonly cells = new Map<string, FocusRequest>();
  // While an item asked for has no cell yet, its screen leaves the focus to it.
  private arrived: (() => void) | null = null;

  constructor(initialKey?: string | null) {
    // Not a request that holds the screen's focus back: the list's first draw starts at
    // this item, so its cell comes at once.
    if (initialKey) {
      this.lastKey = initialKey;
      this.pendingKey = initialKey;
    }
  }

  /** Focus landed on `key`: where the user is now wins over any earlier request. */
  focused(key: string): void {
    this.lastKey = key;
    this.holder = key;
    this.pendingKey = null;
    this.settle();
  }

  /** Focus left the cell of `key`. */
  blurred(key: string): void {
    if (this.holder === key) this.holder = null;
  }

  /** Whether a cell shows `key` now, so that the D-pad can reach it by itself. */
  isShown(key: string): boolean {
    return this.cells.has(key);
  }

  /** Asks for focus on `key`: now when its cell is shown, else when it appears. */
  request(key: string): void {
    this.lastKey = key;
    this.pendingKey = key;
    const cell = this.cells.get(key);
    if (cell) {
      this.settle();
      cell();
    } else {
      this.arrived ??= awaitFocus();
    }
  }

  /** A cell shows `key`; it takes focus when that item asked for it. Returns the removal. */
  attach(key: string, focus: FocusRequest): () => void {
    this.cells.set(key, focus);
    if (this.pendingKey === key) {
      this.settle();
      focus();
    }
    return () => {
      if (this.cells.get(key) === focus) this.cells.delete(key);
    };
  }

  /**
   * A cell that held focus is given another item (recycled while it scrolled away): the
   * focus belongs to the item it showed, which takes it back when it is shown again. But
   * when another item was asked for meanwhile (a key pressed faster than the list draws
   * scrolls to it, and that scroll recycles this cell), the focus is on its way there.
   */
  recycledWhileFocused(key: string): void {
    if (this.pendingKey === null) this.pendingKey = key;
    this.blurred(key);
  }

  /** The item asked for and not focused yet, or null. */
  pending(): string | null {
    return this.pendingKey;
  }

  /** The list leaves: no item of it will take the focus. */
  dispose(): void {
    this.settle();
  }

  private settle(): void {
    this.arrived?.();
    this.arrived = null;
  }

  isPending(key: string): boolean {
    return this.pendingKey === key;
  }
}
