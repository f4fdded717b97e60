/*
 * Draws a themed page with a way back, the brand, the title it is handed and a translated note; it
 * keeps no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TeskBackButton } from '../tesk-back-button';
import { TeskBrand } from '../tesk-brand';
import { colors, spacing, type } from '../theme';
import { t } from '../i18n';

export interface PlaceholderScreenProps {
  /**
   * Drawn as it comes, without a lookup through t(), so the caller passes text already in the
   * viewer's language.
   */
  title: string;
}

/** Stands in for a screen that is not built yet, so that every route can be reached. */
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <View style={styles.header}>
        <TeskBackButton />
        <TeskBrand height={36} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.note}>{t('comingSoon')}</Text>
      </View>
    </View>
  );
}

/**
 * `body` takes the height left under the header, so the title is centred in that space and not in
 * the whole screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg, padding: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  title: { ...type.heading, color: colors.text },
  note: { ...type.body, color: colors.textMuted },
});
