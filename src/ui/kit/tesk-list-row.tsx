import { forwardRef, memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type View as ViewType } from 'react-native';

import { TeskIcon, type TeskIconName } from '../tesk-icon';
import { rtlLine } from '../i18n';
import { colors, spacing, type } from '../theme';

import { rowSurface } from './row-surface';
import { Focusable, type FocusableProps } from './focusable';
import { useFormFactor } from './use-form-factor';

export interface TeskListRowProps extends Omit<FocusableProps, 'children' | 'style'> {
  title: string;
  /** A second, dimmer line. */
  subtitle?: string;
  icon?: TeskIconName;
  /** Drawn at the row's end: a count, a badge, an action label. */
  trailing?: ReactNode;
  /** Marks the row as the current choice (a gold outline). */
  selected?: boolean;
}

/** A row of a menu or a short list: optional icon, title and subtitle, something at the end. */
const TeskListRowBase = forwardRef<ViewType, TeskListRowProps>(function TeskListRow(
  { title, subtitle, icon, trailing, selected = false, ...focusable },
  ref,
) {
  const { isTv } = useFormFactor();
  return (
    <Focusable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...focusable}
      ref={ref}
      style={[styles.row, isTv && styles.tvRow, selected && styles.selected]}
    >
      {icon ? <TeskIcon name={icon} size={isTv ? 30 : 24} /> : null}
      <View style={styles.text}>
        <Text style={isTv ? styles.tvTitle : styles.title} numberOfLines={1}>
          {rtlLine(title)}
        </Text>
        {subtitle ? (
          <Text style={isTv ? styles.tvSubtitle : styles.subtitle} numberOfLines={1}>
            {rtlLine(subtitle)}
          </Text>
        ) : null}
      </View>
      {trailing}
    </Focusable>
  );
});

export const TeskListRow = memo(TeskListRowBase);

const styles = StyleSheet.create({
  row: rowSurface,
  tvRow: { paddingVertical: spacing.md + 4, paddingHorizontal: spacing.lg },
  selected: { borderColor: colors.gold },
  // minWidth 0: a long title or subtitle is cut with its ellipsis inside the row, not
  // laid out past its end.
  text: { flex: 1, minWidth: 0, gap: spacing.xs },
  title: { ...type.label, color: colors.text },
  tvTitle: { ...type.tvLabel, color: colors.text },
  subtitle: { ...type.overline, color: colors.textMuted },
  tvSubtitle: { ...type.tvCaption, color: colors.textMuted },
});
