/*
 * Draws a fixed grid of character keys and a last row with space, delete and clear. It holds no
 * text itself: each press works out the complete new text from the value prop and hands it to
 * onChange, and the owner passes it back as the next value. Because it is memoised, a parent
 * render with the same value and the same onChange does not redraw the keys.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { Focusable } from '../../kit/focusable';
import { TeskIcon, type TeskIconName } from '../../tesk-icon';
import { colors, radius, spacing, textSize } from '../../theme';

/** Letters and digits, six a row: the D-pad reaches any key in a few presses. */
export const KEY_ROWS: readonly string[][] = [
  ['a', 'b', 'c', 'd', 'e', 'f'],
  ['g', 'h', 'i', 'j', 'k', 'l'],
  ['m', 'n', 'o', 'p', 'q', 'r'],
  ['s', 't', 'u', 'v', 'w', 'x'],
  ['y', 'z', '0', '1', '2', '3'],
  ['4', '5', '6', '7', '8', '9'],
];

/**
 * Controlled like a text input: if the owner ignores onChange, the keys have no lasting effect.
 */
export interface OnScreenKeyboardProps {
  /**
   * The whole text typed so far, to which the next key is appended.
   */
  value: string;
  /**
   * Receives the whole new text, not the key: with value "new", pressing s calls it with "news".
   */
  onChange: (value: string) => void;
}

/** The TV's keyboard: a grid of keys moved over with the D-pad, OK types the key. */
export const OnScreenKeyboard = memo(function OnScreenKeyboard({
  value,
  onChange,
}: OnScreenKeyboardProps) {
  // Only the first key asks for the initial TV focus, so the D-pad starts at the top left. Delete
  // cuts the last character, "news" to "new", and on an empty text slice gives an empty text
  // again, so no check is needed.
  return (
    <View style={styles.keyboard} testID="search-keyboard">
      {KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, c) => (
            <Focusable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={key}
              testID={`key-${key}`}
              hasTVPreferredFocus={r === 0 && c === 0}
              style={styles.key}
              onPress={() => onChange(value + key)}
            >
              <Text style={styles.keyText}>{key}</Text>
            </Focusable>
          ))}
        </View>
      ))}
      <View style={styles.row}>
        <ActionKey
          id="space"
          icon={null}
          label={t('keySpace')}
          onPress={() => onChange(value + ' ')}
        />
        <ActionKey
          id="delete"
          icon="backspace"
          label={t('keyDelete')}
          onPress={() => onChange(value.slice(0, -1))}
        />
        <ActionKey id="clear" icon="delete" label={t('keyClear')} onPress={() => onChange('')} />
      </View>
    </View>
  );
});

/**
 * A double-width key for the last row. With an icon the label is only spoken by the screen reader;
 * without one it is drawn as the key's text.
 */
function ActionKey({
  id,
  icon,
  label,
  onPress,
}: {
  id: string;
  icon: TeskIconName | null;
  label: string;
  onPress: () => void;
}) {
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`key-${id}`}
      style={[styles.key, styles.wide]}
      onPress={onPress}
    >
      {icon ? (
        <TeskIcon name={icon} size={22} />
      ) : (
        <Text style={styles.actionText} numberOfLines={1}>
          {label}
        </Text>
      )}
    </Focusable>
  );
}

/**
 * Six keys and five gaps make a letter row, 240 plus 5 gaps. A wide key is two keys and the gap
 * between them, so three wide keys and their two gaps are also 240 plus 5 gaps, and both kinds of
 * row end at the same edge. Changing six keys a row or three actions breaks this.
 */
const KEY = 40;
const GAP = spacing.xs;

/**
 * The transparent border takes up its two units from the start, so giving it a colour does not
 * move the key's content.
 */
const styles = StyleSheet.create({
  keyboard: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  key: {
    width: KEY,
    height: KEY,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  wide: { width: KEY * 2 + GAP },
  keyText: { color: colors.text, fontSize: textSize.tvSm, fontWeight: '700' },
  actionText: { color: colors.text, fontSize: textSize.body, fontWeight: '600' },
});
