import { useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { returnFocusIfLost } from '@/platform/focus/focus-guide';

import { colors, radius, spacing, type } from '../theme';
import { Focusable } from './focusable';
import { useFormFactor } from './use-form-factor';

export interface TeskTextFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'maxLength'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'editable'
  | 'multiline'
  | 'numberOfLines'
> {
  label: string;
  /** The label is read out but not drawn (a search field whose placeholder says it all). */
  labelHidden?: boolean;
  /** A problem with the value, shown under the field in the danger colour. */
  error?: string | null;
  hasTVPreferredFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A one-line text field with its label and error text. On a TV the D-pad lands on the
 * field as on any control; pressing OK opens the on-screen keyboard (a keyboard's first
 * character typed on the box starts typing too), and when typing ends focus returns to
 * the field, so the D-pad carries on from there; an arrow that leaves the field is one step.
 */
export function TeskTextField({
  label,
  labelHidden = false,
  error,
  hasTVPreferredFocus,
  style,
  testID = 'text-field',
  editable = true,
  ...input
}: TeskTextFieldProps) {
  const { isTv } = useFormFactor();
  const field = useRef<View>(null);
  const text = useRef<TextInput>(null);
  const [typing, setTyping] = useState(false);
  const hasError = typeof error === 'string' && error.length > 0;

  // The input becomes focusable for the D-pad only while typing: focus it once it is.
  useEffect(() => {
    if (typing) text.current?.focus();
  }, [typing]);

  const inputView = (
    <TextInput
      ref={text}
      {...input}
      editable={editable}
      focusable={!isTv || typing}
      accessibilityLabel={label}
      placeholderTextColor={colors.textMuted}
      style={[styles.input, isTv && styles.tvInput, input.multiline && styles.multiline]}
      onFocus={() => {
        // Typing may start from a key typed on the box, without OK.
        if (isTv) setTyping(true);
      }}
      onBlur={() => {
        if (!isTv) return;
        setTyping(false);
        returnFocusIfLost(field.current);
      }}
      testID={`${testID}-input`}
    />
  );

  return (
    <View style={[styles.root, style]} testID={testID}>
      {labelHidden ? null : <Text style={isTv ? styles.tvLabel : styles.label}>{label}</Text>}
      {isTv ? (
        <Focusable
          ref={field}
          accessibilityRole="button"
          accessibilityLabel={label}
          hasTVPreferredFocus={hasTVPreferredFocus}
          disabled={!editable}
          style={[styles.box, hasError && styles.boxError]}
          onPress={() => setTyping(true)}
          testID={`${testID}-box`}
        >
          {inputView}
        </Focusable>
      ) : (
        <View style={[styles.box, hasError && styles.boxError]}>{inputView}</View>
      )}
      {hasError ? (
        <Text style={styles.error} testID={`${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  label: { ...type.smallStrong, color: colors.textDim },
  tvLabel: { ...type.tvLabel, color: colors.textDim },
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
  },
  boxError: { borderColor: colors.danger },
  input: {
    ...type.body,
    color: colors.text,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
  },
  tvInput: { ...type.tvBody, paddingVertical: spacing.md },
  multiline: { minHeight: 104, textAlignVertical: 'top' },
  error: { ...type.small, color: colors.danger },
});
