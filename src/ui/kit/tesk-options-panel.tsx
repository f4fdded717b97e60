import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';

import { colors, spacing, type } from '../theme';
import type { TeskIconName } from '../tesk-icon';
import { TeskButton } from './tesk-button';
import { TeskSheet } from './tesk-sheet';
import { useFormFactor } from './use-form-factor';

export interface TeskOption {
  key: string;
  label: string;
  icon?: TeskIconName;
  onPress: () => void;
}

export interface TeskOptionsPanelProps {
  /** The options on show; null when the panel is closed. */
  options: readonly TeskOption[] | null;
  /** What the options are for (a title's name). */
  title: string;
  onClose: () => void;
  testID?: string;
}

/**
 * What can be done with one thing, one option a row, over the screen: the remote's menu
 * key opens it where a touch screen would show buttons on the thing itself. It starts on
 * the first option, keeps the D-pad inside, and Back (or a touch beside it) closes it.
 */
export function TeskOptionsPanel({
  options,
  title,
  onClose,
  testID = 'options',
}: TeskOptionsPanelProps) {
  const { isTv } = useFormFactor();
  const first = useRef<View>(null);
  const visible = options !== null;

  useEffect(() => {
    if (visible) requestFocus(first.current);
  }, [visible]);

  return (
    // No fade out: a choice often opens a dialog at once, and a panel still fading would
    // hand focus back to the screen behind only after that dialog took it.
    <TeskSheet
      visible={visible}
      onClose={onClose}
      alsoClosedBy={MENU_KEY}
      closeOnScrim
      style={styles.box}
      tvStyle={styles.tvBox}
      testID={testID}
    >
      <Text
        style={isTv ? styles.tvTitle : styles.title}
        numberOfLines={2}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {(options ?? []).map((option, index) => (
        <TeskButton
          key={option.key}
          ref={index === 0 ? first : undefined}
          preset={isTv ? 'largeChip' : 'chip'}
          icon={option.icon}
          label={option.label}
          hasTVPreferredFocus={index === 0}
          style={styles.option}
          onPress={() => {
            onClose();
            option.onPress();
          }}
          testID={`${testID}-${option.key}`}
        />
      ))}
    </TeskSheet>
  );
}

const MENU_KEY = ['menu'] as const;

const styles = StyleSheet.create({
  box: { maxWidth: 420, gap: spacing.sm },
  tvBox: { maxWidth: 560, gap: spacing.md },
  title: { ...type.titleSmall, color: colors.text, marginBottom: spacing.xs },
  tvTitle: { ...type.tvTitle, color: colors.text, marginBottom: spacing.sm },
  // Every option across the card, its label at the start, so the list reads as a menu.
  option: { alignSelf: 'stretch', justifyContent: 'flex-start' },
});

/** A screen's options panel: `open` shows it with a title and its options. */
export function useOptionsPanel(testID?: string) {
  const [shown, setShown] = useState<{ title: string; options: readonly TeskOption[] } | null>(
    null,
  );
  const open = useCallback(
    (title: string, options: readonly TeskOption[]) => setShown({ title, options }),
    [],
  );
  const close = useCallback(() => setShown(null), []);
  const panel = (
    <TeskOptionsPanel
      options={shown?.options ?? null}
      title={shown?.title ?? ''}
      onClose={close}
      testID={testID}
    />
  );
  return { open, panel };
}
