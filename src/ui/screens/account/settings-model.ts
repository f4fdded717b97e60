// The rows of the settings screen, computed from the controller's state each time the
// screen is built, and the step to the next language.

import type { DeviceRecord, PlaylistRecord } from '@/services/api';
import { LANGUAGES, t, type LanguageCode } from '@/ui/i18n';

export type SettingsIcon =
  'account' | 'refresh' | 'playlist' | 'downloads' | 'lock' | 'language' | 'delete' | 'support';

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
  return LANGUAGES.find((language) => language.code === code)?.label ?? 'English';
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
      title: 'Account',
      rows: [
        row('device', 'Device ID', device?.device_code ?? '—', 'account', { kind: 'none' }),
        row('refresh', 'Refresh Account', 'Re-check status and playlists', 'refresh', {
          kind: 'refreshAccount',
        }),
      ],
    },
    {
      title: 'Playlists',
      rows: [
        row(
          'playlists',
          t('playlists'),
          `${input.playlists.length} playlist(s) · Active: ${input.activePlaylist?.name ?? 'None'}${input.playlistsSaved ? ` · ${t('faultSavedCopy')}` : ''}`,
          'playlist',
          { kind: 'push', href: '/playlists' },
        ),
        row(
          'resync',
          'Resync Content',
          input.syncedAt ? `Last: ${input.formatTime(input.syncedAt)}` : 'Not synced',
          'refresh',
          { kind: 'push', href: '/sync', params: { force: '1' } },
        ),
        row('upload', 'Upload Playlist', 'Add playlists on our website', 'downloads', {
          kind: 'push',
          href: '/activation',
        }),
      ],
    },
    {
      title: 'Security',
      rows: [
        row(
          'parental',
          'Parental Lock',
          device?.parental_lock_enabled ? 'Enabled' : 'Disabled',
          'lock',
          { kind: 'push', href: '/parental', params: { mode: 'manage' } },
        ),
        row('maclock', 'Lock MAC Address', device?.mac_locked ? 'Locked' : 'Unlocked', 'lock', {
          kind: 'push',
          href: '/parental',
          params: { mode: 'maclock' },
        }),
      ],
    },
    {
      title: 'App',
      rows: [
        row('language', 'Language', languageLabel(input.language), 'language', {
          kind: 'stepLanguage',
        }),
        row('downloads', t('download'), 'Saved movies & series on your phone', 'downloads', {
          kind: 'push',
          href: '/downloads',
        }),
        row('history', 'Clear Watch History', 'Remove recently watched', 'delete', {
          kind: 'clearHistory',
        }),
        row('support', 'Support', 'Contact us', 'support', { kind: 'push', href: '/support' }),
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
  const base = 'Add or remove playlists on our website using your Device ID.';
  return device?.mac_locked ? `${base} MAC is locked — unlock in Settings to allow changes.` : base;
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
