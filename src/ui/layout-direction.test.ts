/*
 * Runs a language choice against fakes of the key-value store and the system direction, then
 * checks the reload, the language, the wanted direction and the stored code together.
 */
import { fakeKv } from '@test/fakes/platform/store/kv-store';
import { fakeLayoutDirection } from '@test/fakes/platform/display/system-direction';

import { getLanguage, setLanguage } from './i18n';
import { chooseLanguage, forwardChevron } from './layout-direction';

// The cases share one i18n module, so the language is put back to English after the fakes are
// emptied, before each case starts.
beforeEach(async () => {
  fakeKv.reset();
  fakeLayoutDirection.reset();
  await setLanguage('en');
});

describe('choosing a language', () => {
  // A reload depends on the direction changing, not on the language: 'ur' reloads from a
  // left-to-right start, but from a right-to-left one it answers 'same' with 0 reloads.
  it.each([
    ['ar', false, 'reload', true],
    ['ur', false, 'reload', true],
    ['fr', false, 'same', false],
    ['en', true, 'reload', false],
    ['ur', true, 'same', true],
  ] as const)(
    'to %s in a layout started right to left: %p reloads (%s) towards rtl %p',
    async (code, startedRtl, outcome, wanted) => {
      fakeLayoutDirection.start(startedRtl);
      expect(await chooseLanguage(code)).toBe(outcome);
      expect(getLanguage()).toBe(code);
      expect(fakeLayoutDirection.wanted).toBe(wanted);
      expect(fakeLayoutDirection.reloads).toBe(outcome === 'reload' ? 1 : 0);
      expect(fakeKv.data.get('tesk:language')).toBe(code);
    },
  );

  it('points the rows’ chevron the way the layout reads', () => {
    fakeLayoutDirection.start(false);
    expect(forwardChevron()).toBe('›');
    fakeLayoutDirection.start(true);
    // Held apart so that the line's own direction does not mirror it back.
    expect(forwardChevron()).toBe('\u2066‹\u2069');
  });
});
