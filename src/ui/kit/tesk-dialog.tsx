import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';

import { shownText, t } from '../i18n';
import { colors, spacing, type } from '../theme';
import { TeskButton } from './tesk-button';
import { TeskSheet } from './tesk-sheet';
import { useFormFactor } from './use-form-factor';

export interface TeskDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  /** Label of the button that closes the dialog; "Cancel" when not given. */
  cancelLabel?: string;
  /** Label of the second button; it exists only with `onConfirm`. */
  confirmLabel?: string;
  /** The second button does something that cannot be undone: drawn in the danger colour. */
  destructive?: boolean;
  onCancel: () => void;
  onConfirm?: () => void;
  testID?: string;
}

/**
 * A question over the screen with at most two answers. It is drawn by the app itself
 * (platform alerts do nothing in the browser build), keeps the D-pad inside it, starts
 * on the cancelling button, and Back cancels.
 */
export function TeskDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onCancel,
  onConfirm,
  testID = 'dialog',
}: TeskDialogProps) {
  const { isTv } = useFormFactor();
  const cancel = useRef<View>(null);

  useEffect(() => {
    if (visible && isTv) requestFocus(cancel.current);
  }, [visible, isTv]);

  return (
    <TeskSheet
      visible={visible}
      onClose={onCancel}
      animation="fade"
      tvStyle={styles.tvBox}
      testID={testID}
    >
      <Text style={isTv ? styles.tvTitle : styles.title} accessibilityRole="header">
        {title}
      </Text>
      {message ? (
        <Text style={isTv ? styles.tvMessage : styles.message}>{shownText(message)}</Text>
      ) : null}
      <View style={styles.buttons}>
        <TeskButton
          ref={cancel}
          preset={isTv ? 'largeChip' : 'chip'}
          label={cancelLabel ?? t('cancel')}
          hasTVPreferredFocus
          onPress={onCancel}
          testID={`${testID}-cancel`}
        />
        {onConfirm ? (
          <TeskButton
            preset="primary"
            label={confirmLabel ?? 'OK'}
            style={destructive && styles.destructive}
            labelStyle={destructive && styles.destructiveLabel}
            onPress={onConfirm}
            testID={`${testID}-confirm`}
          />
        ) : null}
      </View>
    </TeskSheet>
  );
}

const styles = StyleSheet.create({
  tvBox: { maxWidth: 720, gap: spacing.lg },
  title: { ...type.titleSmall, color: colors.text },
  tvTitle: { ...type.tvTitle, color: colors.text },
  message: { ...type.body, color: colors.textDim },
  tvMessage: { ...type.tvBody, color: colors.textDim },
  // On a narrow phone two long labels go one above the other rather than past the card.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.md },
  // Dark on red, as on the gold of the other confirm buttons: white on red is too faint.
  destructive: { backgroundColor: colors.danger },
  destructiveLabel: { color: colors.bgDeep },
});
