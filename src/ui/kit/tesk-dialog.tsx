import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { requestFocus } from '@/platform/focus/focus-guide';

import { shownText, t } from '../i18n';
import { colors, radius, spacing, tints, type } from '../theme';
import { TeskButton } from './tesk-button';
import { TeskFocusGuide } from './tesk-focus-guide';
import { useFormFactor } from './use-form-factor';
import { useRemoteKeys } from './use-remote-keys';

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

  useRemoteKeys((event) => {
    if (event.key !== 'back') return false;
    onCancel();
    return true;
  }, visible);

  useEffect(() => {
    if (visible && isTv) requestFocus(cancel.current);
  }, [visible, isTv]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.scrim}>
        <TeskFocusGuide trapFocus style={[styles.box, isTv && styles.tvBox]} testID={testID}>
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
        </TeskFocusGuide>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tints.scrim,
    padding: spacing.lg,
  },
  // No flex here: the browser build reads `flex: 0` as a zero height, which left a card
  // around the title alone with the message and the buttons spilling below it. The card
  // takes its content's height, up to the screen's.
  box: {
    width: '100%',
    maxHeight: '100%',
    maxWidth: 480,
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  tvBox: { maxWidth: 720, padding: spacing.xl, gap: spacing.lg },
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
