/*
 * Lists the home screen's destinations as plain data: a label key, an icon and the route to open.
 * The phone and TV action lists are built from the same entry objects, so a change to an entry
 * shows in both.
 */
import type { TranslationKey } from '../i18n';
import type { TeskIconName } from '../tesk-icon';

export interface HomeEntry {
  labelKey: TranslationKey;
  icon: TeskIconName;
  href: { pathname: string; params?: Record<string, string> };
}

export const MENU_ENTRIES: HomeEntry[] = [
  { labelKey: 'liveTv', icon: 'live', href: { pathname: '/live' } },
  { labelKey: 'movies', icon: 'movies', href: { pathname: '/movies' } },
  { labelKey: 'series', icon: 'series', href: { pathname: '/series' } },
  { labelKey: 'favourites', icon: 'favourites', href: { pathname: '/favorites' } },
];

export const GUIDE: HomeEntry = {
  labelKey: 'guide',
  icon: 'calendar',
  href: { pathname: '/guide' },
};
export const SEARCH: HomeEntry = {
  labelKey: 'search',
  icon: 'search',
  href: { pathname: '/search' },
};
/**
 * Route params travel as text, hence '1' and not a number or a boolean.
 */
const REFRESH: HomeEntry = {
  labelKey: 'refresh',
  icon: 'refresh',
  href: { pathname: '/sync', params: { force: '1' } },
};
const DOWNLOADS: HomeEntry = {
  labelKey: 'myDownloads',
  icon: 'downloads',
  href: { pathname: '/downloads' },
};
const ACCOUNT: HomeEntry = {
  labelKey: 'account',
  icon: 'account',
  href: { pathname: '/activation' },
};
const SETTINGS: HomeEntry = {
  labelKey: 'settings',
  icon: 'settings',
  href: { pathname: '/settings' },
};

/**
 * Both lists hold the same six entries; the TV one swaps refresh with downloads and account with
 * settings. A new entry must be added to each.
 */
export const PHONE_ACTIONS: HomeEntry[] = [SEARCH, GUIDE, REFRESH, DOWNLOADS, ACCOUNT, SETTINGS];
export const TV_ACTIONS: HomeEntry[] = [SEARCH, GUIDE, DOWNLOADS, REFRESH, SETTINGS, ACCOUNT];

export const TV_HINT =
  'Use remote D-pad \u2191\u2193\u2190\u2192 and OK to select \u00b7 Back does not close the app';
