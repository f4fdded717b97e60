/*
 * Checks the pure functions behind the settings and playlists screens without rendering anything.
 * Most settings cases start from one filled `base` input and spread changes over it, then look a
 * row up by its key. The expected texts are English although the input's language is 'fr': that
 * field changes just the language row's label, while the other texts come from t(), which has to
 * answer in English here.
 */
import type { DeviceRecord, PlaylistRecord } from '@/services/api';

import {
  legalText,
  nextLanguage,
  playlistMark,
  playlistsIntro,
  settingsSections,
  type SettingsInput,
} from './settings-model';

const playlist = (id: number, name: string): PlaylistRecord => ({
  id,
  name,
  type: 'm3u',
  is_default: false,
});

/**
 * The active playlist is the second in the list, so "Active: Two" can't come from taking the first
 * entry. Both locks are on, which leaves their off texts to the empty-state test.
 */
const base: SettingsInput = {
  device: { device_code: 'AA:BB:CC:DD:EE:FF', parental_lock_enabled: true, mac_locked: true },
  playlists: [playlist(1, 'One'), playlist(2, 'Two')],
  activePlaylist: playlist(2, 'Two'),
  syncedAt: '2026-12-24T10:00:00.000Z',
  language: 'fr',
  // A plain prefix in place of a real date format keeps the expected text free of the machine's
  // locale and time zone.
  formatTime: (iso) => `at ${iso}`,
};

/**
 * Flattens the sections into one object by row key. Keys must be unique across all sections, since
 * a later duplicate would replace the earlier row.
 */
const rows = (input: SettingsInput) =>
  Object.fromEntries(settingsSections(input).flatMap((s) => s.rows.map((r) => [r.key, r])));

describe('the settings rows', () => {
  it('come in four sections in order', () => {
    expect(settingsSections(base).map((s) => s.title)).toEqual([
      'Account',
      'Playlists',
      'Security',
      'App',
    ]);
  });

  // Each entry holds a row key, the subtitle and the action that a press leads to.
  it.each([
    ['device', 'AA:BB:CC:DD:EE:FF', { kind: 'none' }],
    ['refresh', 'Re-check status and playlists', { kind: 'refreshAccount' }],
    ['playlists', '2 playlist(s) · Active: Two', { kind: 'push', href: '/playlists' }],
    [
      'resync',
      'Last: at 2026-12-24T10:00:00.000Z',
      { kind: 'push', href: '/sync', params: { force: '1' } },
    ],
    ['upload', 'Add playlists on our website', { kind: 'push', href: '/activation' }],
    ['parental', 'Enabled', { kind: 'push', href: '/parental', params: { mode: 'manage' } }],
    ['maclock', 'Locked', { kind: 'push', href: '/parental', params: { mode: 'maclock' } }],
    ['language', 'Français', { kind: 'stepLanguage' }],
    ['downloads', 'Saved movies & series on your phone', { kind: 'push', href: '/downloads' }],
    ['history', 'Remove recently watched', { kind: 'clearHistory' }],
    ['support', 'Contact us', { kind: 'push', href: '/support' }],
  ])('%s reads %p and leads to %p', (key, subtitle, action) => {
    // toMatchObject compares just the fields given, so a changed title or icon does not fail this
    // test.
    expect(rows(base)[key]).toMatchObject({ subtitle, action });
  });

  it('marks a playlist list that is the copy saved on the device', () => {
    expect(rows({ ...base, playlistsSaved: true }).playlists.subtitle).toBe(
      '2 playlist(s) · Active: Two · Saved copy',
    );
  });

  // With a null device both lock flags are undefined and read as off. 'xx' matches no language, so
  // the label falls back to the first in LANGUAGES.
  it('reads the empty state', () => {
    const empty = rows({
      ...base,
      device: null,
      playlists: [],
      activePlaylist: null,
      syncedAt: null,
      language: 'xx',
    });
    expect(empty.device.subtitle).toBe('—');
    expect(empty.playlists.subtitle).toBe('0 playlist(s) · Active: None');
    expect(empty.resync.subtitle).toBe('Not synced');
    expect(empty.parental.subtitle).toBe('Disabled');
    expect(empty.maclock.subtitle).toBe('Unlocked');
    expect(empty.language.subtitle).toBe('English');
  });

  // These pairs rest on the order of LANGUAGES: 'ar' follows 'en', 'ur' follows 'fr' and is last,
  // so it wraps to 'en'. For 'xx' the search gives -1, which is turned into index 0.
  it.each([
    ['en', 'ar'],
    ['fr', 'ur'],
    ['ur', 'en'],
    ['xx', 'en'],
  ])('steps the language from %s to %s', (from, to) => {
    expect(nextLanguage(from)).toBe(to);
  });

  // An empty disclaimer is still a string and is kept as it is; the app's own text appears only
  // when the field is absent.
  it.each([
    [{ legal_disclaimer: 'Our own words.' }, 'Our own words.'],
    [{ legal_disclaimer: '' }, ''],
    [{}, 'TeskPlayer is a media player only, and does not include any content.'],
  ])('shows the legal text of %p', (settings, text) => {
    expect(legalText({ device_code: 'x', settings } as DeviceRecord)).toBe(text);
  });
});

describe('the playlists screen', () => {
  // The note is joined to the intro by one space, and a null device counts as not locked.
  it('adds the MAC lock note when the lock is on', () => {
    expect(playlistsIntro({ device_code: 'x', mac_locked: true })).toBe(
      'Add or remove playlists on our website using your Device ID. MAC is locked — unlock in Settings to allow changes.',
    );
    expect(playlistsIntro(null)).toBe(
      'Add or remove playlists on our website using your Device ID.',
    );
  });

  // The third case shows that a pending switch wins over not being active. The fourth has an error
  // on the active playlist, the one row a content error can change.
  it.each([
    [1, { activeId: 1, switchingId: null, contentError: null }, 'synced'],
    [2, { activeId: 1, switchingId: null, contentError: null }, 'switch'],
    [2, { activeId: 1, switchingId: 2, contentError: null }, 'spinner'],
    [1, { activeId: 1, switchingId: null, contentError: 'No channels found.' }, 'failed'],
  ])('marks playlist %d with %p as %s', (id, state, mark) => {
    expect(playlistMark(playlist(id, 'P'), state)).toBe(mark);
  });
});
