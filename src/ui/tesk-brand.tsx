/*
 * Draws the logo at a given height and derives the width from it: the default 48 gives 153.6.
 */
import { Image, StyleSheet, View } from 'react-native';

const BRAND = require('../../assets/tesk-brand.png');

/** The logo is 3.2 times as wide as it is high. */
export const BRAND_ASPECT = 3.2;

export interface TeskBrandProps {
  height?: number;
  centered?: boolean;
}

export function TeskBrand({ height = 48, centered = false }: TeskBrandProps) {
  return (
    <View style={centered ? styles.centered : styles.start}>
      <Image
        testID="tesk-brand"
        source={BRAND}
        resizeMode="contain"
        accessibilityLabel="TeskPlayer"
        style={{ height, width: height * BRAND_ASPECT }}
      />
    </View>
  );
}

/**
 * Stretching lets the centred wrapper span its parent even where the parent's own alignItems would
 * shrink it to the logo.
 */
const styles = StyleSheet.create({
  centered: { alignSelf: 'stretch', alignItems: 'center' },
  start: { alignItems: 'flex-start' },
});
