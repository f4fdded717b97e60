import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { isLayoutRtl } from '@/platform/display/system-direction';

import { colors } from './theme';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app's logical icon names and the glyph each one draws. */
export const ICON_GLYPHS = {
  live: 'television-play',
  movies: 'movie-open',
  series: 'filmstrip',
  favourites: 'star',
  downloads: 'download',
  refresh: 'refresh',
  account: 'account',
  settings: 'cog',
  back: 'arrow-left',
  play: 'play',
  pause: 'pause',
  heart: 'heart',
  'heart-outline': 'heart-outline',
  lock: 'lock',
  language: 'translate',
  playlist: 'playlist-play',
  support: 'lifebuoy',
  delete: 'delete',
  check: 'check-circle',
  calendar: 'calendar',
  search: 'magnify',
  history: 'history',
  backspace: 'backspace-outline',
  archive: 'history',
  'lock-open': 'lock-open-variant',
  up: 'chevron-up',
  down: 'chevron-down',
  eye: 'eye',
  'eye-off': 'eye-off',
  reorder: 'swap-vertical',
  categories: 'format-list-bulleted',
} as const satisfies Record<string, GlyphName>;

export type TeskIconName = keyof typeof ICON_GLYPHS;

// A name outside the map draws a neutral glyph rather than nothing, so a typo shows up
// on screen instead of leaving a silent gap.
const UNKNOWN_GLYPH: GlyphName = 'help-circle-outline';

export interface TeskIconProps {
  name: TeskIconName;
  size?: number;
  color?: string;
}

// Glyphs that point the way the page reads: drawn mirrored in a right-to-left layout, so
// Back points to where the reader came from.
const DIRECTIONAL: ReadonlySet<TeskIconName> = new Set<TeskIconName>(['back']);
const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

export function TeskIcon({ name, size, color }: TeskIconProps) {
  const glyph: GlyphName = ICON_GLYPHS[name] ?? UNKNOWN_GLYPH;
  return (
    <MaterialCommunityIcons
      name={glyph}
      size={size ?? 28}
      color={color ?? colors.gold}
      style={DIRECTIONAL.has(name) && isLayoutRtl() ? MIRRORED : undefined}
      testID={`icon-${name}`}
    />
  );
}
