import { kvStore } from '@/platform/store/kv-store';

import { storageQueue } from '@/model/key-queue';

// The user's language choice, one code under one key. Which codes are languages is the
// translations' business (src/ui/i18n.ts): this store keeps the text it is given and
// answers what is stored.

export const LANGUAGE_KEY = 'tesk:language';

/** The stored language code, or null when none is stored. */
export function getStoredLanguage(): Promise<string | null> {
  return storageQueue.run(LANGUAGE_KEY, async () => (await kvStore.getItem(LANGUAGE_KEY)) || null);
}

export function setStoredLanguage(code: string): Promise<void> {
  return storageQueue.run(LANGUAGE_KEY, () => kvStore.setItem(LANGUAGE_KEY, code));
}
