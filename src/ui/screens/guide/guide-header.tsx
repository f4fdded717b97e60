// The guide's header line: its heading, the category chip that cycles the rows shown, the
// TV's hint for the Info key, a phone's chip back to now, and Back. The chip's ref is the
// screen's, which moves the D-pad focus up to it from the grid's first row.
import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { TeskButton } from '../../kit';
import { TeskBackButton } from '../../tesk-back-button';
import { colors, spacing, type } from '../../theme';
import { clockText } from './guide-text';

export interface GuideHeaderProps {
  tv: boolean;
  categoryRef: RefObject<View | null>;
  /** The category shown, or all channels. */
  categoryName: string;
  now: number;
  onCategory: () => void;
  onCategoryFocus: () => void;
  onNow: () => void;
}

/** The heading, the category chip and Back, over the guide's details strip. */
export function GuideHeader({
  tv,
  categoryRef,
  categoryName,
  now,
  onCategory,
  onCategoryFocus,
  onNow,
}: GuideHeaderProps) {
  return (
    <View style={styles.header}>
      <Text style={[styles.heading, tv && styles.headingTv]}>{t('guide')}</Text>
      <TeskButton
        ref={categoryRef}
        preset="chip"
        icon="live"
        label={categoryName}
        testID="guide-category"
        onPress={onCategory}
        onFocus={onCategoryFocus}
      />
      {tv && <Text style={styles.hint}>{t('guideNowHint')}</Text>}
      <View style={styles.spacer} />
      {!tv && (
        <TeskButton
          preset="chip"
          icon="calendar"
          label={clockText(now)}
          testID="guide-now"
          onPress={onNow}
        />
      )}
      <TeskBackButton toHome />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heading: { ...type.titleSmall, color: colors.text },
  headingTv: { ...type.tvTitle },
  hint: { ...type.tvCaption, color: colors.textMuted },
  spacer: { flex: 1 },
});
