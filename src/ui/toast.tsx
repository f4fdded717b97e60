import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, tints, type } from './theme';
import { shownText } from './i18n';

export type ToastType = 'info' | 'error' | 'success';

export interface Toast {
  message: string;
  type: ToastType;
}

export interface ToastService {
  showToast(message: string, type?: ToastType): void;
}

/** How long a toast stays up. */
export const TOAST_MS = 3500;

const ToastContext = createContext<ToastService | null>(null);

const LOOKS: Record<ToastType, { borderColor: string; backgroundColor: string }> = {
  error: { borderColor: colors.danger, backgroundColor: tints.toastError },
  success: { borderColor: colors.success, backgroundColor: tints.toastSuccess },
  info: { borderColor: colors.gold, backgroundColor: tints.toastInfo },
};

/**
 * Hosts the one toast of the app above everything it wraps. A new toast replaces the one
 * on screen at once; each toast's own timer clears whatever is showing when it fires, so
 * a quick second toast lives only for the rest of the first one's time.
 */
export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);

  const service = useMemo<ToastService>(
    () => ({
      showToast(message, type = 'info') {
        setToast({ message, type });
        setTimeout(() => setToast(null), TOAST_MS);
      },
    }),
    [setToast],
  );

  const look = toast ? (LOOKS[toast.type] ?? LOOKS.info) : null;
  return (
    <ToastContext.Provider value={service}>
      {children}
      {toast && look ? (
        <View
          pointerEvents="none"
          style={[styles.toast, look]}
          testID="toast"
          accessibilityLiveRegion="polite"
        >
          <Text style={styles.text}>{shownText(toast.message)}</Text>
        </View>
      ) : null}
    </ToastContext.Provider>
  );
}

export function useToast(): ToastService {
  const service = useContext(ToastContext);
  if (!service) throw new Error('useToast must be used inside ToastProvider');
  return service;
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: spacing.xl,
    zIndex: 9999,
    elevation: 9999,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
  },
  text: { ...type.emphasis, color: colors.text, textAlign: 'center' },
});
