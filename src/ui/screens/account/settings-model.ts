// The rows of the settings screen, computed from the controller's state each time the
// screen is built, and the step to the next language.

import type { DeviceRecord, PlaylistRecord } from '@/services/api';
import { LANGUAGES, t, type LanguageCode } from '@/ui/i18n';

export type SettingsIcon =
  | 'account'
  | 'refresh'
  | 'playlist'
  | 'downloads'
  | 'lock'
  | 'language'
  | 'delete'
  | 'support'
  | 'categories';

export type SettingsAction =
  | { kind: 'none' }
  | { kind: 'refreshAccount' }
  | { kind: 'push'; href: string; params?: Record<string, string> }
  | { kind: 'stepLanguage' }
  | { kind: 'clearHistory' };

export interface SettingsRow {
  key: string;
  title: string;
  subtitle: string;
  icon: SettingsIcon;
  action: SettingsAction;
}

export interface SettingsSection {
  title: string;
  rows: SettingsRow[];
}

export interface SettingsInput {
  device: DeviceRecord | null;
  playlists: readonly PlaylistRecord[];
  activePlaylist: PlaylistRecord | null;
  /** The list is the copy saved on the device, shown while the backend does not answer. */
  playlistsSaved?: boolean;
  syncedAt: string | null;
  language: string;
  formatTime: (iso: string) => string;
}

export function languageLabel(code: string): string {
  return LANGUAGES.find((language) => language.code === code)?.label ?? LANGUAGES[0].label;
}

/** The language after `code`, wrapping round; the first when `code` is none of them. */
export function nextLanguage(code: string): LanguageCode {
  const at = LANGUAGES.findIndex((language) => language.code === code);
  return LANGUAGES[at < 0 ? 0 : (at + 1) % LANGUAGES.length].code;
}

export function localTime(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? iso : at.toLocaleString();
}

export function settingsSections(input: SettingsInput): SettingsSection[] {
  const { device } = input;
  const row = (
    key: string,
    title: string,
    subtitle: string,
    icon: SettingsIcon,
    action: SettingsAction,
  ): SettingsRow => ({ key, title, subtitle, icon, action });
  return [
    {
      title: t('settingsAccount'),
      rows: [
        row('device', t('settingsDeviceId'), device?.device_code ?? '—', 'account', {
          kind: 'none',
        }),
        row('refresh', t('settingsRefreshAccount'), t('settingsRefreshHint'), 'refresh', {
          kind: 'refreshAccount',
        }),
      ],
    },
    {
      title: t('settingsPlaylists'),
      rows: [
        row(
          'playlists',
          t('playlists'),
          t('settingsPlaylistsSummary', {
            count: input.playlists.length,
            name: input.activePlaylist?.name ?? t('settingsNone'),
          }) + (input.playlistsSaved ? ` · ${t('faultSavedCopy')}` : ''),
          'playlist',
          { kind: 'push', href: '/playlists' },
        ),
        row(
          'resync',
          t('settingsResync'),
          input.syncedAt
            ? t('settingsLastSynced', { time: input.formatTime(input.syncedAt) })
            : t('settingsNotSynced'),
          'refresh',
          { kind: 'push', href: '/sync', params: { force: '1' } },
        ),
        row('upload', t('settingsUpload'), t('settingsUploadHint'), 'downloads', {
          kind: 'push',
          href: '/activation',
        }),
        row('categories', t('manageCategories'), t('manageCategoriesHint'), 'categories', {
          kind: 'push',
          href: '/manage-categories',
        }),
      ],
    },
    {
      title: t('settingsSecurity'),
      rows: [
        row(
          'parental',
          t('settingsParental'),
          device?.parental_lock_enabled ? t('settingsEnabled') : t('settingsDisabled'),
          'lock',
          { kind: 'push', href: '/parental', params: { mode: 'manage' } },
        ),
        row(
          'maclock',
          t('settingsMacLock'),
          device?.mac_locked ? t('settingsLocked') : t('settingsUnlocked'),
          'lock',
          { kind: 'push', href: '/parental', params: { mode: 'maclock' } },
        ),
      ],
    },
    {
      title: t('settingsApp'),
      rows: [
        row('language', t('settingsLanguage'), languageLabel(input.language), 'language', {
          kind: 'stepLanguage',
        }),
        row('downloads', t('download'), t('settingsDownloadsHint'), 'downloads', {
          kind: 'push',
          href: '/downloads',
        }),
        row('history', t('settingsClearHistory'), t('settingsClearHistoryHint'), 'delete', {
          kind: 'clearHistory',
        }),
        row('support', t('support'), t('settingsContact'), 'support', {
          kind: 'push',
          href: '/support',
        }),
      ],
    },
  ];
}

/** The legal text under the sections: the service's own, an empty one included. */
export function legalText(device: DeviceRecord | null): string {
  const own = device?.settings?.legal_disclaimer;
  return typeof own === 'string' ? own : t('disclaimer');
}

/** The playlists screen's line, with the MAC lock's note when it is on. */
export function playlistsIntro(device: DeviceRecord | null): string {
  const base = t('playlistsIntro');
  return device?.mac_locked ? `${base} ${t('playlistsMacLockedNote')}` : base;
}

export type PlaylistMark = 'spinner' | 'synced' | 'switch' | 'failed';

/**
 * The mark at a playlist row's end. "SYNCED" only for the active playlist whose content is
 * on show without a failure: a switch that failed must never read as done.
 */
export function playlistMark(
  playlist: PlaylistRecord,
  state: { activeId: number | null; switchingId: number | null; contentError: string | null },
): PlaylistMark {
  if (state.switchingId === playlist.id) return 'spinner';
  if (state.activeId !== playlist.id) return 'switch';
  return state.contentError ? 'failed' : 'synced';
}
