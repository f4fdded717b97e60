// The app is laid out from right to left for Arabic and Urdu. The direction is fixed when
// the app starts, so choosing a language of the other direction reloads the app.

import { useEffect } from 'react';

import { isLayoutRtl, reloadApp, setLayoutDirection } from '@/platform/display/system-direction';

import {
  getLanguage,
  isRtlLanguage,
  setLanguage,
  subscribeLanguage,
  type LanguageCode,
} from './i18n';

export { isLayoutRtl };

/**
 * Makes `code` the language. Answers 'reload' when the app is reloading to lay itself out
 * in the language's direction, else 'same' (the caller then redraws its own screen).
 */
export async function chooseLanguage(code: LanguageCode): Promise<'reload' | 'same'> {
  await setLanguage(code);
  if (setLayoutDirection(isRtlLanguage(code))) {
    await reloadApp();
    return 'reload';
  }
  return 'same';
}

/**
 * Keeps the wanted direction in step with the language however it was chosen (the
 * backend's default at start-up included); it shows from the next start on.
 */
export function useLayoutDirectionOfLanguage(): void {
  useEffect(() => {
    setLayoutDirection(isRtlLanguage(getLanguage()));
    return subscribeLanguage((code) => {
      setLayoutDirection(isRtlLanguage(code));
    });
  }, []);
}

/** The chevron of a row that leads on: it points the way the layout reads. */
export function forwardChevron(): string {
  return isLayoutRtl() ? '‹' : '›';
}
