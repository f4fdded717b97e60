// The app's fixed look: screens name these tokens, never raw values, so one accent and
// one set of spacings hold everywhere.

export const colors = {
  bg: '#0B0E14',
  bgDeep: '#06080D',
  surface: '#141820',
  surfaceLight: '#1C2230',
  border: 'rgba(255, 140, 0, 0.25)',
  text: '#FFFFFF',
  textDim: '#D1D5DB',
  textMuted: '#9CA3AF',
  gold: '#FF8C00',
  danger: '#EF4444',
  success: '#22C55E',
} as const;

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

export type ColorToken = keyof typeof colors;
