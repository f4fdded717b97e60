import { StyleSheet, View } from 'react-native';

import { useFormFactor } from './kit';
import { TeskBackButton } from './tesk-back-button';
import { TeskBrand } from './tesk-brand';
import { spacing } from './theme';

/** The header of a screen opened from home: the brand at the start, Home at the end. */
export function TeskScreenHeader() {
  const { isTv } = useFormFactor();
  return (
    <View style={[styles.header, isTv && styles.tvHeader]}>
      <TeskBrand height={isTv ? 48 : 36} />
      <TeskBackButton toHome />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  tvHeader: { paddingHorizontal: spacing.xxl, paddingTop: spacing.lg },
});
