// Settings a developer (or a browser journey) forces in the browser build through
// localStorage, read when asked. Storage the page may not read counts as unset.

export const DEV_FORM_FACTOR_KEY = 'tesk:dev_form_factor';
const DEV_FLAG_PREFIX = 'tesk:dev_';

function read(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * `localStorage['tesk:dev_form_factor']` set to "tv" or "phone" forces that layout
 * whatever the window's size, so a small window can show the TV layout.
 */
export function readDevFormFactor(): 'tv' | 'phone' | null {
  const value = read(DEV_FORM_FACTOR_KEY);
  return value === 'tv' || value === 'phone' ? value : null;
}

/** `localStorage['tesk:dev_<name>']` set to "1". */
export function readDevFlag(name: string): boolean {
  return read(DEV_FLAG_PREFIX + name) === '1';
}
