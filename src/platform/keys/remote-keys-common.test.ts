/*
 * Checks the pure parts of key handling without a device, a DOM or real waiting: the maps from TV
 * events and keyboard keys to remote keys, the listener stack, and the logic that tells a short OK
 * from a held one. The maps are tested as tables of input and expected event, with null for input
 * that must be ignored. The held OK runs on a hand-driven timer, so a test decides when the hold
 * has lasted long enough.
 */
import {
  createHeldSelect,
  createListenerStack,
  LONG_PRESS_MS,
  releasedKeyFromKeyboard,
  releasedKeyFromTvEvent,
  remoteKeyFromKeyboard,
  remoteKeyFromTvEvent,
  type RemoteKeyEvent,
} from './remote-keys-common';

describe('remoteKeyFromTvEvent', () => {
  // A tap is refused only for action 0 and a long event only for action 1, so an undefined action
  // still counts as a tap. `longPlayPause` is cut down to `playPause`, which the key table knows,
  // and is then refused because holds are accepted only for the arrows and `select`.
  it.each<[string, number | undefined, RemoteKeyEvent | null]>([
    ['up', 1, { key: 'up' }],
    ['select', 1, { key: 'select' }],
    ['select', 0, null],
    ['playPause', undefined, { key: 'playPause' }],
    ['channelUp', 1, { key: 'channelUp' }],
    ['previous', 1, { key: 'previousChannel' }],
    ['7', 1, { key: 'digit', digit: 7 }],
    ['longDown', 0, { key: 'down', longPress: true }],
    ['longDown', 1, null],
    ['longSelect', 0, { key: 'select', longPress: true }],
    ['menu', 1, { key: 'menu' }],
    ['menu', 0, null],
    ['info', 1, { key: 'info' }],
    ['info', 0, null],
    // The TV fork reports holds for the D-pad and its centre only.
    ['longPlayPause', 0, null],
    ['longChannelUp', 0, null],
    ['longFastForward', 0, null],
    ['focus', 1, null],
  ])('%s with action %s is %j', (type, action, expected) => {
    expect(remoteKeyFromTvEvent(type, action)).toEqual(expected);
  });
});

describe('the release of a held arrow', () => {
  it.each<[string, number | undefined, string | null]>([
    // The hold's own key up is its release; the hold's start and a tap are none.
    ['longLeft', 1, 'left'],
    ['longRight', 1, 'right'],
    ['longDown', 1, 'down'],
    ['longLeft', 0, null],
    ['left', 1, null],
    ['longSelect', 1, null],
  ])('a TV event %s with action %s lets go of %s', (type, action, expected) => {
    expect(releasedKeyFromTvEvent(type, action)).toBe(expected);
  });

  it.each([
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['Enter', null],
    ['l', null],
  ])('a keyboard key up %s lets go of %s', (key, expected) => {
    expect(releasedKeyFromKeyboard(key)).toBe(expected);
  });
});

describe('remoteKeyFromKeyboard', () => {
  const idle = { typing: false };
  const typing = { typing: true };
  // While typing, the keys a text field needs give null: left and right, Backspace, space, letters
  // and digits. Up, down, Escape and ContextMenu still act, so the user can get out of a field.
  it.each<[string, { typing: boolean; repeat?: boolean }, RemoteKeyEvent | null]>([
    ['ArrowUp', idle, { key: 'up' }],
    ['i', idle, { key: 'info' }],
    ['I', typing, null],
    ['ArrowDown', { typing: false, repeat: true }, { key: 'down', longPress: true }],
    ['ArrowLeft', idle, { key: 'left' }],
    ['ArrowRight', typing, null],
    ['ArrowDown', typing, { key: 'down' }],
    ['Enter', idle, { key: 'select' }],
    ['Escape', typing, { key: 'back' }],
    ['Backspace', idle, { key: 'back' }],
    ['Backspace', typing, null],
    ['PageUp', idle, { key: 'channelUp' }],
    ['PageDown', idle, { key: 'channelDown' }],
    ['MediaPlayPause', idle, { key: 'playPause' }],
    [' ', idle, { key: 'playPause' }],
    [' ', typing, null],
    ['MediaTrackPrevious', idle, { key: 'previousChannel' }],
    ['L', idle, { key: 'previousChannel' }],
    ['l', typing, null],
    ['N', idle, { key: 'info' }],
    ['n', typing, null],
    ['0', idle, { key: 'digit', digit: 0 }],
    ['9', typing, null],
    ['a', idle, null],
    ['ContextMenu', idle, { key: 'menu' }],
    ['ContextMenu', typing, { key: 'menu' }],
    ['M', idle, { key: 'menu' }],
    ['m', typing, null],
  ])('%j (%j) is %j', (key, context, expected) => {
    expect(remoteKeyFromKeyboard(key, context)).toEqual(expected);
  });
});

describe('createListenerStack', () => {
  it('asks the newest listener first and stops at the one that consumes', () => {
    const stack = createListenerStack();
    const heard: string[] = [];
    stack.add(() => {
      heard.push('old');
      return true;
    });
    // Returns nothing, and only a strict `true` consumes the key, so the older listener is asked
    // as well.
    const removeNew = stack.add(() => {
      heard.push('new');
    });
    expect(stack.dispatch({ key: 'up' })).toBe(true);
    expect(heard).toEqual(['new', 'old']);

    removeNew();
    heard.length = 0;
    stack.dispatch({ key: 'up' });
    expect(heard).toEqual(['old']);
  });

  it('one function added twice is removed one registration at a time', () => {
    const stack = createListenerStack();
    const listener = jest.fn(() => false);
    const first = stack.add(listener);
    stack.add(listener);
    first();
    // The second call finds its entry already gone and removes nothing. The other registration of
    // the same function stays, hence the single call below.
    first();
    stack.dispatch({ key: 'select' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener that removes another while running does not let it answer', () => {
    const stack = createListenerStack();
    const older = jest.fn(() => true);
    const removeOlder = stack.add(older);
    stack.add(() => {
      // `dispatch` walks a copy that still contains `older`; it is skipped because each entry is
      // looked up in the live list just before its turn.
      removeOlder();
      return false;
    });
    expect(stack.dispatch({ key: 'back' })).toBe(false);
    expect(older).not.toHaveBeenCalled();
  });
});

describe('createHeldSelect', () => {
  // A clock of its own: the hold's end is a step of the test, not a wait.
  function setUp(consume = true) {
    const seen: RemoteKeyEvent[] = [];
    const presses: string[] = [];
    let pending: (() => void) | null = null;
    const held = createHeldSelect(
      (event) => {
        seen.push(event);
        return consume;
      },
      () => presses.push('press'),
      {
        set: (run, ms) => {
          expect(ms).toBe(LONG_PRESS_MS);
          // One slot is enough, as a hold starts at most one timer and ends it before the next
          // hold can begin.
          pending = run;
          return 1;
        },
        clear: () => {
          pending = null;
        },
      },
    );
    // Plays the end of the wait. The slot is emptied before the callback runs, so it fires once
    // like a real timeout, and after `clear` there is nothing left to run.
    const elapse = () => {
      const run = pending;
      pending = null;
      run?.();
    };
    return { held, seen, presses, elapse };
  }

  it.each<[string, (s: ReturnType<typeof setUp>) => void, RemoteKeyEvent[]]>([
    [
      'a short OK is one press, on release',
      ({ held }) => (held.down(false), held.up()),
      [{ key: 'select' }],
    ],
    [
      'a held OK is one long press and no press, however often the key repeats',
      ({ held, elapse }) => {
        held.down(false);
        // A repeat neither restarts the timer nor begins a new hold, before the long press or
        // after it.
        held.down(true);
        elapse();
        held.down(true);
        held.up();
      },
      [{ key: 'select', longPress: true }],
    ],
    [
      'a hold the window lost is neither',
      ({ held, elapse }) => {
        held.down(false);
        // Cancelling clears the timer and the hold, so the elapsed wait runs nothing and the late
        // key up returns at once.
        held.cancel();
        elapse();
        held.up();
      },
      [],
    ],
    [
      'two short OKs are two presses',
      ({ held }) => {
        held.down(false);
        held.up();
        held.down(false);
        held.up();
      },
      [{ key: 'select' }, { key: 'select' }],
    ],
  ])('%s', (_name, steps, expected) => {
    const setup = setUp();
    steps(setup);
    expect(setup.seen).toEqual(expected);
    // The listener consumes every event here, so no press may reach the focused control.
    expect(setup.presses).toEqual([]);
  });

  it('a press no listener takes goes to the focused control; a long press never does', () => {
    // With nothing consumed, the short hold falls through to `press`. The long one does not: the
    // answer to its dispatch is ignored, and the key up after it sends nothing. Two holds thus
    // leave one press.
    const { held, presses, elapse } = setUp(false);
    held.down(false);
    held.up();
    held.down(false);
    elapse();
    held.up();
    expect(presses).toEqual(['press']);
  });
});
