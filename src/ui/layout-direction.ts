// The app is laid out from right to left for Arabic and Urdu. The direction is fixed when
// the app starts, so choosing a language of the other direction reloads the app.

import { useEffect } from 'react';

import { isLayoutRtl, reloadApp, setLayoutDirection } from '@/platform/display/system-direction';

import {
  PDI,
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

/** Left-to-right isolate: inside it a character is drawn as it is, never mirrored. */
export const LRI = '\u2066';

/**
 * The chevron of a row that leads on: it points the way the layout reads. The angle marks
 * are mirrored by the text layout in a right-to-left line, which would turn "‹" back
 * into "›": held in a left-to-right isolate it is drawn as it is.
 */
export function forwardChevron(): string {
  return isLayoutRtl() ? `${LRI}‹${PDI}` : '›';
}
