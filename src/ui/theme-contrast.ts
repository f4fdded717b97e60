// Every text colour of the theme with what it is drawn on, in each state of the control
// that holds it. The contrast test reads this table, so a new pairing of tokens (or a
// changed token) is checked against the WCAG ratios before anyone has to squint at it.

import type { TextStyle } from 'react-native';

import { colors, tints, type } from './theme';

export type ControlState = 'normal' | 'focused' | 'pressed' | 'disabled';

export interface ContrastPair {
  /** Where the pair is drawn. */
  use: string;
  state: ControlState;
  text: string;
  /** What lies behind the text, bottom first: the screen, then the control's own fills. */
  on: readonly string[];
  /** The text's size and weight, which decide the ratio it must reach. */
  style: TextStyle;
  /** The whole control is drawn at this opacity over the bottom layer. */
  opacity?: number;
}

/** The pressed look dims the whole control (kit/focusable.tsx). */
export const PRESSED_OPACITY = 0.92;

/** A bright picture: the worst case behind the player's and the posters' shades. */
const LIGHT_PICTURE = '#FFFFFF';

const SCREENS = { bg: colors.bg, surface: colors.surface, surfaceLight: colors.surfaceLight };

function onScreens(use: string, text: string, style: TextStyle): ContrastPair[] {
  return Object.entries(SCREENS).map(([name, ground]) => ({
    use: `${use} on ${name}`,
    state: 'normal',
    text,
    on: [ground],
    style,
  }));
}

/** A control in its four states: `fill` is its own background over the screen `ground`. */
function control(
  use: string,
  text: string,
  ground: string,
  fill: readonly string[],
  style: TextStyle,
  looks: { focused: readonly string[]; disabledOpacity?: number; disabledText?: string },
): ContrastPair[] {
  return [
    { use, state: 'normal', text, on: [ground, ...fill], style },
    { use, state: 'focused', text, on: [ground, ...looks.focused], style },
    { use, state: 'pressed', text, on: [ground, ...fill], style, opacity: PRESSED_OPACITY },
    {
      use,
      state: 'disabled',
      text: looks.disabledText ?? text,
      on: [ground, ...fill],
      style,
      opacity: looks.disabledOpacity,
    },
  ];
}

export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  // Plain texts on the three grounds of the screens.
  ...onScreens('text', colors.text, type.body),
  ...onScreens('dim text', colors.textDim, type.body),
  ...onScreens('muted text', colors.textMuted, type.caption),
  ...onScreens('accent text', colors.gold, type.body),
  ...onScreens('error text', colors.danger, type.small),
  ...onScreens('success text', colors.success, type.small),
  {
    use: 'muted text on the deepest ground',
    state: 'normal',
    text: colors.textMuted,
    on: [colors.bgDeep],
    style: type.small,
  },
  {
    use: 'player loading text',
    state: 'normal',
    text: colors.textMuted,
    on: [colors.black, tints.pictureShade],
    style: type.small,
  },

  // The kit's buttons (kit/tesk-button.tsx, kit/focusable.tsx); a focused control on a
  // phone takes the focus tint, a primary keeps its fill.
  ...control('chip label', colors.text, colors.bg, [colors.surface], type.smallStrong, {
    focused: [tints.focus],
  }),
  ...control('card label', colors.text, colors.bg, [colors.surface], type.bodyStrong, {
    focused: [tints.focus],
  }),
  ...control('outline label', colors.gold, colors.bg, [], type.emphasis, {
    focused: [tints.focus],
  }),
  ...control('primary label', colors.bgDeep, colors.bg, [colors.gold], type.emphasis, {
    focused: [colors.gold],
  }),
  ...control(
    'primary label in a dialog',
    colors.bgDeep,
    colors.surface,
    [colors.gold],
    type.emphasis,
    { focused: [colors.gold] },
  ),
  ...control('destructive label', colors.bgDeep, colors.surface, [colors.danger], type.emphasis, {
    focused: [colors.danger],
  }),
  ...control(
    'downloads cancel label',
    colors.danger,
    colors.bg,
    [colors.surface],
    type.smallStrong,
    { focused: [tints.focus] },
  ),

  // Rows (kit/tesk-list-row.tsx, kit/tesk-switch-row.tsx): a disabled switch row keeps its
  // texts at full strength and says so by the muted label.
  ...control('row title', colors.text, colors.bg, [colors.surface], type.label, {
    focused: [tints.focus],
  }),
  ...control('row hint', colors.textMuted, colors.bg, [colors.surface], type.small, {
    focused: [tints.focus],
  }),
  ...control('selected row title', colors.text, colors.surface, [tints.selectedWash], type.label, {
    focused: [tints.focus],
  }),
  {
    use: 'disabled switch row label',
    state: 'disabled',
    text: colors.textMuted,
    on: [colors.bg, colors.surface],
    style: type.label,
  },
  ...control('text field', colors.text, colors.bg, [colors.surface], type.body, {
    focused: [tints.focus],
  }),
  ...control('text field placeholder', colors.textMuted, colors.bg, [colors.surface], type.body, {
    focused: [tints.focus],
  }),

  // Badges, notices and toasts.
  {
    use: 'episode badge',
    state: 'normal',
    text: colors.bgDeep,
    on: [colors.surface, colors.gold],
    style: type.smallStrong,
  },
  {
    use: 'error toast',
    state: 'normal',
    text: colors.text,
    on: [colors.bg, tints.toastError],
    style: type.emphasis,
  },
  {
    use: 'success toast',
    state: 'normal',
    text: colors.text,
    on: [colors.bg, tints.toastSuccess],
    style: type.emphasis,
  },
  {
    use: 'info toast',
    state: 'normal',
    text: colors.text,
    on: [colors.bg, tints.toastInfo],
    style: type.emphasis,
  },
  {
    use: 'error notice',
    state: 'normal',
    text: colors.danger,
    on: [colors.bg, tints.errorWash],
    style: type.body,
  },
  {
    use: 'error panel',
    state: 'normal',
    text: colors.text,
    on: [colors.bg, tints.errorPanel],
    style: type.body,
  },
  {
    use: 'dialog title',
    state: 'normal',
    text: colors.text,
    on: [colors.bg, tints.scrim, colors.surface],
    style: type.titleSmall,
  },
  {
    use: 'dialog message',
    state: 'normal',
    text: colors.textDim,
    on: [colors.bg, tints.scrim, colors.surface],
    style: type.body,
  },

  // Texts over a picture: the poster's name band and the player's panels.
  {
    use: 'poster name',
    state: 'normal',
    text: colors.text,
    on: [LIGHT_PICTURE, tints.posterShade],
    style: { fontSize: 13, fontWeight: '600' },
  },
  {
    use: 'player time',
    state: 'normal',
    text: colors.text,
    on: [LIGHT_PICTURE, tints.controlsShade],
    style: { fontSize: 14 },
  },
  ...control(
    'player button',
    colors.text,
    LIGHT_PICTURE,
    [tints.controlsShade, tints.controlsPanel],
    { fontSize: 16, fontWeight: '700' },
    { focused: [tints.controlsShade, tints.focus] },
  ),
  {
    use: 'player panel text',
    state: 'normal',
    text: colors.text,
    on: [LIGHT_PICTURE, tints.playerPanel],
    style: type.body,
  },
  {
    use: 'channel number banner',
    state: 'normal',
    text: colors.gold,
    on: [LIGHT_PICTURE, tints.bannerPanel],
    style: { fontSize: 28, fontWeight: '800' },
  },
];
