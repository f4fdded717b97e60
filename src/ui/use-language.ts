import { useSyncExternalStore } from 'react';

import { getLanguage, subscribeLanguage, type LanguageCode } from './i18n';

/** The current language; the caller redraws when it changes, so its labels follow at once. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeLanguage, getLanguage, getLanguage);
}
