import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RemoteKey } from '@/platform/keys/remote-keys';

import { colors, radius, spacing, tints } from '../theme';
import { TeskFocusGuide } from './tesk-focus-guide';
import { useFormFactor } from './use-form-factor';
import { useRemoteKeys } from './use-remote-keys';

export interface TeskSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The remote's keys that close it besides Back (a menu closes on the menu key too). */
  alsoClosedBy?: readonly RemoteKey[];
  /** A touch on the dimmed screen beside the card closes it. */
  closeOnScrim?: boolean;
  /** A question fades in; a menu shows at once, so that a choice can open the next one. */
  animation?: 'fade' | 'none';
  /** The card's width and spacing on top of the shared look. */
  style?: StyleProp<ViewStyle>;
  tvStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A card over the dimmed screen, as the dialogs and panels draw it: centred, its
 * content's height up to the screen's, the D-pad kept inside, and Back closing it.
 */
export function TeskSheet({
  visible,
  onClose,
  alsoClosedBy = [],
  closeOnScrim = false,
  animation = 'none',
  style,
  tvStyle,
  testID,
  children,
}: TeskSheetProps) {
  const { isTv } = useFormFactor();
  useRemoteKeys((event) => {
    if (event.key !== 'back' && !alsoClosedBy.includes(event.key)) return false;
    onClose();
    return true;
  }, visible);

  return (
    <Modal visible={visible} transparent animationType={animation} onRequestClose={onClose}>
      <View style={styles.scrim}>
        {closeOnScrim ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            focusable={false}
            accessible={false}
            onPress={onClose}
          />
        ) : null}
        <TeskFocusGuide
          trapFocus
          style={[styles.card, isTv && styles.tvCard, style, isTv && tvStyle]}
          testID={testID}
        >
          {children}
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
  // around the title alone with the rest spilling below it. The card takes its content's
  // height, up to the screen's.
  card: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '100%',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  tvCard: { padding: spacing.xl },
});
