/*
 * Mounts the kit's controls and drives them as a user would: by presses, by focus and blur events,
 * and by remote keys sent through a fake. The fake's press answers whether a listener consumed the
 * key, which is how the tests tell a key that was handled from one left to others. The focus guide
 * fake records requests for focus, so moves made by code are counted rather than seen. Both fakes
 * hold state across tests and are reset before each one. Label contrast is computed from the
 * styles as drawn, through a helper shared by the button, dialog and switch suites.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FlashList } from '@shopify/flash-list';

import { fakeLayoutDirection } from '@test/fakes/platform/display/system-direction';
import { fakeFocusGuide } from '@test/fakes/platform/focus/focus-guide';
import { fakeRemoteKeys } from '@test/fakes/platform/keys/remote-keys';

import { contrastRatio, flatten, over, parseColor } from '../contrast';
import { TeskIcon } from '../tesk-icon';
import { colors } from '../theme';
import { Focusable } from './focusable';
import { TeskButton } from './tesk-button';
import { TeskDialog } from './tesk-dialog';
import { stepTarget, TeskList, type TeskListHandle } from './tesk-list';
import { TeskOptionsPanel } from './tesk-options-panel';
import { TeskSwitchRow } from './tesk-switch-row';
import { TeskTextField } from './tesk-text-field';
import { useRemoteKeys } from './use-remote-keys';

beforeEach(() => {
  // Without the resets, listeners or focus requests left by one test would reach the next, and
  // checks such as exactly one request would count too many.
  fakeRemoteKeys.reset();
  fakeFocusGuide.reset();
});

describe('Focusable', () => {
  it('gives function children the focus state and forwards its ref to the view', () => {
    const ref = createRef<View>();
    render(
      <Focusable ref={ref} testID="f">
        {({ focused }) => <Text>{focused ? 'focused' : 'idle'}</Text>}
      </Focusable>,
    );
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent(screen.getByTestId('f'), 'focus', { nativeEvent: {} });
    expect(screen.getByText('focused')).toBeTruthy();
    // The control keeps a ref of its own for focus handling and hands the same view out through
    // the forwarded one, so this fails if that link is dropped.
    expect(ref.current).toBeTruthy();
  });

  it('draws again on its own focus change only', () => {
    // The function children run whenever their control renders its content, so counting their
    // calls counts the draws.
    const draws = { a: 0, b: 0 };
    const onPress = () => {};
    const tree = () => (
      <>
        <Focusable testID="a" onPress={onPress}>
          {() => {
            draws.a += 1;
            return null;
          }}
        </Focusable>
        <Focusable testID="b" onPress={onPress}>
          {() => {
            draws.b += 1;
            return null;
          }}
        </Focusable>
      </>
    );
    render(tree());
    // A copy, since the counters go on changing in place. The check is on growth from here,
    // whatever number of draws mounting took.
    const before = { ...draws };
    fireEvent(screen.getByTestId('a'), 'focus', { nativeEvent: {} });
    // The focus flag is state inside control a, so setting it renders neither the parent nor
    // control b.
    expect(draws).toEqual({ a: before.a + 1, b: before.b });
  });
});

describe('Focusable ring', () => {
  // Each side's margin shrinks by the ring's width less the control's own border. With the touch
  // ring of 2, a border of 1 and no margin give 0 - (2 - 1) = -1, and a margin of 8 gives 7. With
  // no border, a vertical margin of 4 gives 4 - 2 = 2 at the top, while the left side has no
  // margin and gets -2.
  it.each([
    ['a thin border', { borderWidth: 1 }, { marginTop: -1, marginLeft: -1 }],
    ['a thin border and a margin', { borderWidth: 1, margin: 8 }, { marginTop: 7, marginRight: 7 }],
    ['no border, a vertical margin', { marginVertical: 4 }, { marginTop: 2, marginLeft: -2 }],
  ])('%s keeps the control in place when the wider ring is drawn', (_, style, kept) => {
    render(<Focusable testID="f" style={style} />);
    fireEvent(screen.getByTestId('f'), 'focus', { nativeEvent: {} });
    expect(screen.getByTestId('f')).toHaveStyle({ borderWidth: 2, ...kept });
  });

  it('a border as wide as the ring needs no margin of its own', () => {
    render(<Focusable testID="f" style={{ borderWidth: 2, margin: 5 }} />);
    fireEvent(screen.getByTestId('f'), 'focus', { nativeEvent: {} });
    const drawn = StyleSheet.flatten(screen.getByTestId('f').props.style);
    expect(drawn).toMatchObject({ borderWidth: 2, margin: 5 });
    // A side whose border already equals the ring is skipped, so no per-side margin is added and
    // the caller's margin of 5 stays in force.
    expect(drawn.marginTop).toBeUndefined();
  });
});

describe('TeskButton', () => {
  it.each([
    ['chip', { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 999 }, 14],
    ['largeChip', { paddingVertical: 12, paddingHorizontal: 24 }, 17],
    ['card', { width: 128, height: 128, borderWidth: 2 }, 15],
    ['back', { alignSelf: 'flex-start', paddingVertical: 8 }, 15],
    ['primary', { backgroundColor: colors.gold, minWidth: 160 }, 16],
  ] as const)('%s keeps its look', (preset, box, fontSize) => {
    render(<TeskButton preset={preset} label="Go" icon="live" testID="b" onPress={() => {}} />);
    // Checks the listed properties and ignores the rest, so a preset may gain other styles without
    // breaking its row.
    expect(screen.getByTestId('b')).toHaveStyle(box);
    expect(screen.getByText('Go')).toHaveStyle({ fontSize });
  });

  it('an icon button shows no label but names itself to assistive technology', () => {
    render(<TeskButton preset="icon" icon="delete" label="Delete" testID="b" />);
    expect(screen.queryByText('Delete')).toBeNull();
    // With no text drawn, the accessibility label is the one thing that tells a screen reader what
    // the button does.
    expect(screen.getByLabelText('Delete')).toBeTruthy();
  });
});

/** The label's colour on the button's fill, as drawn over the screen's ground. */
function drawnRatio(buttonId: string, label: string, ground: string = colors.bg): number {
  // Reads fill and text colour and nothing else: an opacity set on the box or the text does not
  // enter the ratio, so a test that cares about fading must check it separately.
  const box = StyleSheet.flatten(screen.getByTestId(buttonId).props.style);
  // A button without a fill counts as fully transparent, which makes the ground the colour behind
  // its label.
  const fill = flatten([ground, box.backgroundColor ?? 'rgba(0,0,0,0)']);
  const text = StyleSheet.flatten(screen.getByText(label).props.style).color as string;
  // The text is blended onto the fill before the comparison, so a translucent label is judged by
  // the colour it ends up with.
  return contrastRatio(over(parseColor(text), fill), fill);
}

describe('TeskIcon direction', () => {
  // The direction is shared state: left right to left, it would mirror icons in later tests.
  afterEach(() => fakeLayoutDirection.reset());

  // The arrow back points along the reading direction, so it is mirrored from right to left. The
  // play sign keeps its shape in both directions, and an icon that is not mirrored carries no
  // transform at all.
  it.each([
    ['back', true, [{ scaleX: -1 }]],
    ['back', false, undefined],
    ['play', true, undefined],
  ] as const)('%s, right to left %p, is drawn with %j', (name, rtl, transform) => {
    fakeLayoutDirection.start(rtl);
    render(<TeskIcon name={name} />);
    // Read from the vector icon element itself, where the transform has to arrive to have an
    // effect on the glyph.
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(MaterialCommunityIcons).props.style);
    expect(style?.transform).toEqual(transform);
  });
});

describe('button labels stay readable', () => {
  // The icon preset is left out because it draws no label whose contrast could be measured.
  it.each(['chip', 'largeChip', 'card', 'back', 'primary', 'primaryLarge', 'outline'] as const)(
    '%s, idle and focused',
    (preset) => {
      render(<TeskButton preset={preset} label="Send Ticket" testID="b" onPress={() => {}} />);
      expect(drawnRatio('b', 'Send Ticket')).toBeGreaterThanOrEqual(4.5);
      // Measured a second time because focus may change the fill, the label's colour or both, and
      // a pair that reads well idle can fail once focused.
      fireEvent(screen.getByTestId('b'), 'focus', { nativeEvent: {} });
      expect(drawnRatio('b', 'Send Ticket')).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('a destructive confirm keeps its red and a readable label when focused', () => {
    render(
      <TeskDialog
        visible
        title="Delete download?"
        confirmLabel="Delete"
        destructive
        onCancel={() => {}}
        onConfirm={() => {}}
      />,
    );
    // The ground is the surface colour here, not the screen's background, because the button sits
    // on the dialog's card.
    expect(drawnRatio('dialog-confirm', 'Delete', colors.surface)).toBeGreaterThanOrEqual(4.5);
    fireEvent(screen.getByTestId('dialog-confirm'), 'focus', { nativeEvent: {} });
    // The fill is checked as well as the ratio: a focused look that swapped red for another
    // readable colour would pass the ratio and lose the warning.
    expect(screen.getByTestId('dialog-confirm')).toHaveStyle({ backgroundColor: colors.danger });
    expect(drawnRatio('dialog-confirm', 'Delete', colors.surface)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('TeskDialog', () => {
  it('cancel, confirm and Back answer once each; hidden it hears no keys', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    const { rerender } = render(
      <TeskDialog
        visible
        title="Delete download?"
        message="The file is removed."
        confirmLabel="Delete"
        destructive
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByText('The file is removed.')).toBeTruthy();
    expect(screen.getByTestId('dialog-confirm')).toHaveStyle({ backgroundColor: colors.danger });
    fireEvent.press(screen.getByText('Delete'));
    fireEvent.press(screen.getByText('Cancel'));
    // True means the dialog consumed Back, so the key goes no further to the screen beneath.
    expect(fakeRemoteKeys.press('back')).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Two calls: one from the Cancel button and one from Back, which shares its handler. The
    // dialog does not hide itself after an answer, since its visibility is the caller's prop, and
    // so one mount can take all three answers.
    expect(onCancel).toHaveBeenCalledTimes(2);

    rerender(<TeskDialog visible={false} title="x" onCancel={onCancel} />);
    // False shows that the hidden dialog left the key alone; the unchanged count below shows that
    // it did not act on it either.
    expect(fakeRemoteKeys.press('back')).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('holds its title, message and buttons in one card as tall as they are, trapping the D-pad', () => {
    render(
      <TeskDialog
        visible
        title="Download started"
        message="It is downloading."
        confirmLabel="Open"
        onCancel={() => {}}
        onConfirm={() => {}}
      />,
    );
    const card = screen.getByTestId('dialog');
    for (const part of ['Download started', 'It is downloading.', 'Cancel', 'Open']) {
      expect(within(card).getByText(part)).toBeTruthy();
    }
    // The browser build reads a flex of 0 as a zero height: the card then framed its title
    // alone. Its height comes from its content, never from a flex basis.
    const style = StyleSheet.flatten(card.props.style);
    expect(style.flex).toBeUndefined();
    expect(style.flexBasis).toBeUndefined();
    expect(style.height).toBeUndefined();
    // All four directions must be trapped, in whatever order; one left out would let the D-pad
    // walk out of the dialog that way.
    expect(card.props.focusTrap).toEqual(expect.arrayContaining(['up', 'down', 'left', 'right']));
  });

  it('without a confirm action it has one button', () => {
    render(<TeskDialog visible title="Note" onCancel={() => {}} cancelLabel="Close" />);
    expect(screen.getByText('Close')).toBeTruthy();
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
  });
});

describe('the menu key and the options panel', () => {
  // One listener exists at a time for the focused control, held in module state. Taking focus
  // stops the previous control's listener before adding the new one, and losing focus removes it
  // if it is still that control's own.
  it('the menu key reaches the focused control only, and not after it loses focus', () => {
    const menus: string[] = [];
    render(
      <>
        <Focusable testID="a" onMenu={() => menus.push('a')} />
        <Focusable testID="b" onMenu={() => menus.push('b')} />
      </>,
    );
    // Nothing holds focus yet, so no listener is registered even though both controls have a menu
    // action.
    expect(fakeRemoteKeys.press('menu')).toBe(false);
    fireEvent(screen.getByTestId('b'), 'focus', { nativeEvent: {} });
    expect(fakeRemoteKeys.press('menu')).toBe(true);
    // Control b gets no blur event first: a's taking focus must be enough to silence it, so that
    // the order in which the platform reports blur and focus does not matter.
    fireEvent(screen.getByTestId('a'), 'focus', { nativeEvent: {} });
    expect(fakeRemoteKeys.press('menu')).toBe(true);
    fireEvent(screen.getByTestId('a'), 'blur', { nativeEvent: {} });
    expect(fakeRemoteKeys.press('menu')).toBe(false);
    expect(menus).toEqual(['b', 'a']);
  });

  it('lists its options in one trapping card, starts on the first, closes on a choice or Back', () => {
    const chosen: string[] = [];
    const onClose = jest.fn();
    const options = ['play', 'favourite', 'download'].map((key) => ({
      key,
      label: key.toUpperCase(),
      onPress: () => chosen.push(key),
    }));
    const { rerender } = render(
      <TeskOptionsPanel options={options} title="Frozen Horizon" onClose={onClose} />,
    );
    const card = screen.getByTestId('options');
    expect(within(card).getByText('Frozen Horizon')).toBeTruthy();
    expect(card.props.focusTrap).toEqual(expect.arrayContaining(['up', 'down', 'left', 'right']));
    // Opening the panel asks for focus once. More requests would mean that several options compete
    // for it.
    expect(fakeFocusGuide.requested()).toHaveLength(1);
    fireEvent.press(within(card).getByText('DOWNLOAD'));
    expect(chosen).toEqual(['download']);
    // Choosing an option runs its action and closes the panel too, so an option's own handler need
    // not call the close callback.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeRemoteKeys.press('back')).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);

    // A null list is the closed state: the card goes away and Back is no longer taken.
    rerender(<TeskOptionsPanel options={null} title="" onClose={onClose} />);
    expect(screen.queryByTestId('options')).toBeNull();
    expect(fakeRemoteKeys.press('back')).toBe(false);
  });
});

describe('useRemoteKeys', () => {
  function Listener({ name, log, enabled }: { name: string; log: string[]; enabled: boolean }) {
    useRemoteKeys((event) => {
      log.push(`${name}:${event.key}`);
      // The listener named top consumes what it hears; the other one answers false and lets the
      // key pass on.
      return name === 'top';
    }, enabled);
    return null;
  }

  it('the newest listener hears first and may consume; a disabled one hears nothing', () => {
    const log: string[] = [];
    const { rerender } = render(
      <>
        <Listener name="screen" log={log} enabled />
        <Listener name="top" log={log} enabled />
      </>,
    );
    fakeRemoteKeys.press('channelUp');
    // Both listeners are enabled, but top was mounted last, hears the key first and consumes it,
    // so nothing is logged for screen.
    expect(log).toEqual(['top:channelUp']);

    rerender(
      <>
        <Listener name="screen" log={log} enabled />
        <Listener name="top" log={log} enabled={false} />
      </>,
    );
    // Disabling top in place is enough to uncover the listener beneath; it need not be unmounted.
    fakeRemoteKeys.press('digit', { digit: 4 });
    expect(log).toEqual(['top:channelUp', 'screen:digit']);
  });
});

describe('TeskList', () => {
  // FlashList fills its window in a second pass after mounting.
  async function renderList(element: React.ReactElement) {
    const result = render(element);
    // The empty async act lets pending updates and effects finish, so the queries that follow see
    // the filled window.
    await act(async () => {});
    return result;
  }
  const items = Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, name: `Channel ${i}` }));
  type Item = { id: string; name: string };
  const keyOf = (item: Item) => item.id;
  // Focus is written into the text, so a test can tell a focused row from an idle one without
  // looking at styles.
  const renderItem = (item: Item, { focused }: { focused: boolean }) => (
    <Text>{focused ? `> ${item.name}` : item.name}</Text>
  );

  it('draws only a window of a long list and selects the pressed item', async () => {
    const onSelect = jest.fn();
    const many = Array.from({ length: 20_000 }, (_, i) => ({ id: `m${i}`, name: `Movie ${i}` }));
    await renderList(
      <TeskList
        data={many}
        keyOf={keyOf}
        renderItem={renderItem}
        onSelect={onSelect}
        itemTestID={(item) => `row-${item.id}`}
      />,
    );
    // The bound is loose on purpose: the exact size of the window is the list library's affair,
    // while drawing all 20,000 rows must fail.
    expect(screen.queryAllByText(/^Movie /).length).toBeLessThan(100);
    fireEvent.press(screen.getByText('Movie 3'));
    // The callback gets the item and its index in the data, not its place among the drawn rows.
    expect(onSelect).toHaveBeenCalledWith(many[3], 3);
  });

  it('shows the empty text when there is nothing to list', async () => {
    await renderList(
      <TeskList<Item> data={[]} keyOf={keyOf} renderItem={renderItem} emptyText="Nothing here" />,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
  });

  it('remembers the item focused last and gives it the focus back on request', async () => {
    const ref = createRef<TeskListHandle>();
    await renderList(
      <TeskList
        ref={ref}
        data={items}
        keyOf={keyOf}
        renderItem={renderItem}
        itemTestID={(item) => `row-${item.id}`}
      />,
    );
    // Focus that arrives from outside, as the D-pad would bring it, is remembered without any
    // request by the list, which is why the count below is 1 after focusItem.
    fireEvent(screen.getByTestId('row-c2'), 'focus', { nativeEvent: {} });
    expect(screen.getByText('> Channel 2')).toBeTruthy();
    expect(ref.current?.lastFocusedKey()).toBe('c2');

    act(() => ref.current?.focusItem('c4'));
    expect(fakeFocusGuide.requested()).toHaveLength(1);
    // The test fires no focus event on c4, yet the remembered key must already have moved there.
    expect(ref.current?.lastFocusedKey()).toBe('c4');
  });

  it('takes the D-pad past the drawn rows itself, and leaves the drawn ones to it', async () => {
    const ref = createRef<TeskListHandle>();
    const many = Array.from({ length: 20_000 }, (_, i) => ({ id: `m${i}`, name: `Movie ${i}` }));
    await renderList(
      <TeskList
        ref={ref}
        data={many}
        keyOf={keyOf}
        renderItem={renderItem}
        itemTestID={(item) => `row-${item.id}`}
      />,
    );
    // The test ids read row-m followed by the index, so dropping five characters leaves the
    // number: row-m12 gives 12.
    const drawn = screen.queryAllByTestId(/^row-m/).map((row) => Number(row.props.testID.slice(5)));
    // Taken as a maximum because the order of cells in the tree need not follow the order of the
    // data.
    const last = Math.max(...drawn);
    // Down from a row whose neighbour is drawn: the spatial movement's step.
    fireEvent(screen.getByTestId('row-m0'), 'focus', { nativeEvent: {} });
    // False leaves the key to the platform's own focus movement. If the list consumed it here as
    // well, one press could move the focus twice.
    expect(fakeRemoteKeys.press('down')).toBe(false);
    // Down from the last drawn row: the list's own, to the item below.
    fireEvent(screen.getByTestId(`row-m${last}`), 'focus', { nativeEvent: {} });
    // Kept outside the callback because act does not hand back the value of what runs in it, and
    // the step has to run inside act for its state updates to be applied.
    let consumed = false;
    act(() => {
      consumed = fakeRemoteKeys.press('down');
    });
    expect(consumed).toBe(true);
    // The target was not drawn when the key was pressed, so the list must have found it by index
    // in the data rather than among its views.
    expect(ref.current?.lastFocusedKey()).toBe(`m${last + 1}`);
    // Focus elsewhere: the list hears nothing.
    fireEvent(screen.getByTestId(`row-m${last}`), 'blur', { nativeEvent: {} });
    expect(fakeRemoteKeys.press('down')).toBe(false);
  });

  // A step adds or takes away one row's worth of items. In six columns, 3 goes down to 9 and 9 up
  // to 3. From 16, in the row 12 to 17, down would be 22, past the 20 items, but a last row of 18
  // and 19 exists, so the answer is 19. From 19 there is no row below. With one column the same
  // rules make a plain list.
  it.each<[string, number, 'up' | 'down', number, number, number]>([
    ['down a column', 3, 'down', 6, 20, 9],
    ['up a column', 9, 'up', 6, 20, 3],
    ['up from the first row: none', 3, 'up', 6, 20, -3],
    ['down above a shorter last row: its last item', 16, 'down', 6, 20, 19],
    ['down from the last row: none', 19, 'down', 6, 20, -1],
    ['down a plain list', 4, 'down', 1, 5, -1],
    ['down a plain list, not at its end', 3, 'down', 1, 5, 4],
  ])('a step %s', (_, index, direction, columns, count, expected) => {
    // Any negative answer means there is no item that way.
    expect(Math.max(stepTarget(index, direction, columns, count), -1)).toBe(Math.max(expected, -1));
  });

  it('an initial focus key takes the focus as soon as its cell is drawn', async () => {
    await renderList(
      <TeskList data={items} keyOf={keyOf} renderItem={renderItem} initialFocusKey="c1" />,
    );
    // No handle is used here: the request comes from the list itself, and once, so a later redraw
    // does not pull the focus back.
    expect(fakeFocusGuide.requested()).toHaveLength(1);
  });

  // Drawn flush with the list's top edge, the remembered item would have its ring cut
  // there and the entries before it out of sight above.
  it.each<[string, string | null, number | undefined]>([
    ['no key: from the top', null, undefined],
    ['the first item: from the top', 'c0', undefined],
    ['the second item: from the top, the first in sight above it', 'c1', undefined],
    ['further down: one entry above the remembered one', 'c30', 29],
  ])('an initial focus key draws %s', async (_, key, first) => {
    await renderList(
      <TeskList data={items} keyOf={keyOf} renderItem={renderItem} initialFocusKey={key} />,
    );
    // Item c30 sits at index 30, so the list starts at 29. For c1 the entry above is index 0,
    // already the top, and the prop is left undefined as it is without a key.
    expect(screen.UNSAFE_getByType(FlashList).props.initialScrollIndex).toBe(first);
  });
});

describe('TeskSwitchRow', () => {
  it('the whole row flips the value', () => {
    const onValueChange = jest.fn();
    render(<TeskSwitchRow label="Autoplay" value={false} onValueChange={onValueChange} />);
    fireEvent.press(screen.getByText('Autoplay'));
    // The row reports the value it would change to, the opposite of its prop, and leaves it to the
    // caller to store it.
    expect(onValueChange).toHaveBeenCalledWith(true);
    // Still unchecked after the press, because the caller's value prop has not changed: the row
    // keeps no value of its own.
    expect(screen.getByTestId('switch-row')).toHaveProp('accessibilityState', {
      checked: false,
      disabled: false,
    });
  });

  it('disabled, it keeps its texts readable and fades only the switch', () => {
    render(
      <TeskSwitchRow
        label="Autoplay"
        hint="Needs a playlist"
        value
        disabled
        onValueChange={() => {}}
      />,
    );
    // An opacity on the row would fade its texts with it. The contrast checks below would not
    // notice, as they read colours alone, so its absence is checked here.
    expect(
      StyleSheet.flatten(screen.getByTestId('switch-row').props.style).opacity,
    ).toBeUndefined();
    // The switch alone carries the faded look that tells the user the row is disabled.
    expect(screen.getByTestId('switch-row-track')).toHaveStyle({ opacity: 0.5 });
    expect(drawnRatio('switch-row', 'Needs a playlist')).toBeGreaterThanOrEqual(4.5);
    expect(drawnRatio('switch-row', 'Autoplay')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('TeskTextField', () => {
  it('shows its label and error, and passes typed text on', () => {
    const onChangeText = jest.fn();
    render(<TeskTextField label="PIN" error="Wrong PIN." value="" onChangeText={onChangeText} />);
    expect(screen.getByText('PIN')).toBeTruthy();
    expect(screen.getByTestId('text-field-error')).toHaveTextContent('Wrong PIN.');
    fireEvent.changeText(screen.getByTestId('text-field-input'), '1234');
    // The value prop stays empty throughout, so this checks the callback, not what the field then
    // shows.
    expect(onChangeText).toHaveBeenCalledWith('1234');
  });
});
