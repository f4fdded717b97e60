// A fault while drawing (one row with a record it cannot show) unmounts the whole tree in
// React. These boundaries keep it to the screen it happened on: the screen shows what
// happened with a way back and a way to try again, and nothing stored is touched.

import { Component, Fragment, useEffect, useRef, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { safeGoBack } from '@/core/navigation';
import { requestFocus } from '@/platform/focus/focus-guide';
import { reloadApp } from '@/platform/display/system-direction';

import { t } from './i18n';
import { TeskButton } from './kit/tesk-button';
import { TeskFocusGuide } from './kit/tesk-focus-guide';
import { useFormFactor } from './kit/use-form-factor';
import { colors, spacing, type } from './theme';

export type CrashScope = 'app' | 'screen';

interface CrashBoundaryProps {
  scope: CrashScope;
  children: ReactNode;
  /** Where a caught fault is told; the console by default. */
  onCrash?: (error: unknown, info: ErrorInfo) => void;
}

interface CrashBoundaryState {
  error: unknown;
  /** Bumped by "Reload" on a screen: its children are built anew. */
  attempt: number;
}

function logCrash(error: unknown, info: ErrorInfo): void {
  console.error('A screen failed to draw', error, info.componentStack);
}

export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  state: CrashBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<CrashBoundaryState> {
    return { error: error ?? new Error('unknown') };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.onCrash ?? logCrash)(error, info);
  }

  private readonly goBack = () => {
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
    safeGoBack();
  };

  private readonly reload = () => {
    if (this.props.scope === 'app') {
      void reloadApp('A screen failed to draw');
      return;
    }
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.error !== null) {
      return <CrashScreen onGoBack={this.goBack} onReload={this.reload} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function CrashScreen({ onGoBack, onReload }: { onGoBack: () => void; onReload: () => void }) {
  const { isTv } = useFormFactor();
  const first = useRef<View>(null);
  useEffect(() => {
    requestFocus(first.current);
  }, []);
  return (
    <View style={styles.root} testID="crash-screen">
      <Text style={[styles.title, isTv && styles.titleTv]} accessibilityRole="header">
        {t('crashTitle')}
      </Text>
      <Text style={[styles.message, isTv && styles.messageTv]}>{t('crashMessage')}</Text>
      <TeskFocusGuide trapFocus style={styles.actions}>
        <TeskButton
          ref={first}
          preset="primary"
          label={t('crashGoBack')}
          onPress={onGoBack}
          hasTVPreferredFocus
          testID="crash-go-back"
        />
        <TeskButton
          preset="outline"
          label={t('crashReload')}
          onPress={onReload}
          testID="crash-reload"
        />
      </TeskFocusGuide>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { ...type.title, color: colors.text, textAlign: 'center' },
  titleTv: { ...type.tvTitle },
  message: { ...type.body, color: colors.textDim, textAlign: 'center' },
  messageTv: { ...type.tvBody },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.md },
});
