import {
  createListenerStack,
  remoteKeyFromKeyboard,
  remoteKeyFromTvEvent,
  type RemoteKeyEvent,
} from './remote-keys-common';

describe('remoteKeyFromTvEvent', () => {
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
    // The TV fork reports holds for the D-pad and its centre only.
    ['longPlayPause', 0, null],
    ['longChannelUp', 0, null],
    ['longFastForward', 0, null],
    ['info', 1, { key: 'info' }],
    ['menu', 1, null],
    ['focus', 1, null],
  ])('%s with action %s is %j', (type, action, expected) => {
    expect(remoteKeyFromTvEvent(type, action)).toEqual(expected);
  });
});

describe('remoteKeyFromKeyboard', () => {
  const idle = { typing: false };
  const typing = { typing: true };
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
    ['0', idle, { key: 'digit', digit: 0 }],
    ['9', typing, null],
    ['a', idle, null],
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
    first();
    stack.dispatch({ key: 'select' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener that removes another while running does not let it answer', () => {
    const stack = createListenerStack();
    const older = jest.fn(() => true);
    const removeOlder = stack.add(older);
    stack.add(() => {
      removeOlder();
      return false;
    });
    expect(stack.dispatch({ key: 'back' })).toBe(false);
    expect(older).not.toHaveBeenCalled();
  });
});
