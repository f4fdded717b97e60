// The app's fixed look: screens name these tokens, never raw values, so one accent and
// one set of spacings hold everywhere.

import type { TextStyle } from 'react-native';

import palette from './colors.json';

// The colours live in a JSON file so that the app config (which cannot load TypeScript
// modules) takes the launch background from the same table.
export const colors: Readonly<typeof palette> = palette;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  full: 999,
} as const;

/**
 * Window widths below this, in density-independent units (a phone held upright, one half
 * of a split screen, a foldable's cover screen), stack what lies side by side.
 */
export const NARROW_WINDOW_BELOW = 600;

export type ColorToken = keyof typeof colors;

/** Fills that are the accent or a notice colour at a fixed opacity. */
export const tints = {
  // A focused control's fill: the accent's glow as it looks on the dark ground, but opaque,
  // so a focused control's label stays readable over a bright picture too.
  focus: '#372510',
  toastError: 'rgba(80,20,20,0.95)',
  toastSuccess: 'rgba(20,60,30,0.95)',
  toastInfo: 'rgba(30,30,30,0.95)',
  scrim: 'rgba(0,0,0,0.7)',
  // The browse screens: a selected category, an error notice, the shades over a poster.
  selectedWash: 'rgba(255,140,0,0.12)',
  errorWash: 'rgba(80,20,20,0.35)',
  errorPanel: 'rgba(80,20,20,0.95)',
  posterShade: 'rgba(6,8,13,0.82)',
  posterBadge: 'rgba(6,8,13,0.75)',
  // The player: shades over the picture, its panels and the progress rail.
  pictureShade: 'rgba(0,0,0,0.45)',
  controlsShade: 'rgba(0,0,0,0.55)',
  playerPanel: 'rgba(20,24,32,0.92)',
  controlsPanel: 'rgba(20,24,32,0.8)',
  bannerPanel: 'rgba(11,14,20,0.9)',
  rail: 'rgba(255,255,255,0.25)',
  /** The development readout's text, legible over any picture. */
  devReadout: '#7CFC00',
} as const;

/**
 * Type sizes and weights. Screens spread one of these into a text style and add a colour
 * token; the `tv…` entries are the larger forms read from across a room.
 */
export const type = {
  heading: { fontSize: 26, fontWeight: '700' },
  title: { fontSize: 24, fontWeight: '700' },
  titleSmall: { fontSize: 22, fontWeight: '700' },
  label: { fontSize: 17, fontWeight: '600' },
  button: { fontSize: 17, fontWeight: '700' },
  emphasis: { fontSize: 16, fontWeight: '700' },
  paragraph: { fontSize: 16, lineHeight: 24 },
  body: { fontSize: 15 },
  bodyStrong: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 14 },
  smallStrong: { fontSize: 14, fontWeight: '600' },
  tag: { fontSize: 14, fontWeight: '700', letterSpacing: 1 },
  caption: { fontSize: 12 },
  overline: { fontSize: 12, letterSpacing: 1 },
  tvHeading: { fontSize: 34, fontWeight: '700' },
  tvTitle: { fontSize: 28, fontWeight: '700' },
  tvLabel: { fontSize: 20, fontWeight: '600' },
  tvBody: { fontSize: 20 },
  tvCaption: { fontSize: 16 },
} as const satisfies Record<string, TextStyle>;

export type TypeToken = keyof typeof type;

/**
 * The sizes of the type ladder, for a text that needs a size without one of the styles
 * above (a badge's number, a heading of its own weight).
 */
export const textSize = {
  xs: 12,
  sm: 13,
  md: 14,
  body: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  tvSm: 20,
  tvMd: 22,
  tvLg: 24,
  tvXl: 26,
  tvXxl: 28,
  display: 32,
  displayLg: 34,
  hero: 40,
  heroLg: 44,
} as const;
