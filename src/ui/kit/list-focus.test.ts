import { ListFocus } from './list-focus';

/** A list's focus with cells for `keys`; `took` records which cell was asked to focus. */
function listWith(keys: string[]) {
  const focus = new ListFocus();
  const took: string[] = [];
  const cells = new Map(keys.map((key) => [key, focus.attach(key, () => took.push(key))]));
  return { focus, took, cells };
}

describe('ListFocus', () => {
  it('gives a recycled focused cell’s item the focus back when it shows again', () => {
    const { focus, took, cells } = listWith(['a', 'b']);
    focus.focused('a');
    cells.get('a')!();
    focus.recycledWhileFocused('a');
    expect(focus.pending()).toBe('a');
    focus.attach('a', () => took.push('a again'));
    expect(took).toEqual(['a again']);
  });

  it('keeps a step asked for when the scroll to it recycles the focused cell', () => {
    // A key pressed faster than the list draws: the next item has no cell yet, so the
    // list scrolls to it, and that scroll recycles the cell that still holds the focus.
    const { focus, took, cells } = listWith(['a']);
    focus.focused('a');
    focus.request('b');
    cells.get('a')!();
    focus.recycledWhileFocused('a');
    expect(focus.pending()).toBe('b');
    focus.attach('a', () => took.push('a'));
    focus.attach('b', () => took.push('b'));
    expect(took).toEqual(['b']);
    expect(focus.lastKey).toBe('b');
  });
});
