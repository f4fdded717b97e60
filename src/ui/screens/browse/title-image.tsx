import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TeskIcon, type TeskIconName } from '../../tesk-icon';
import { colors } from '../../theme';

export interface TitleImageProps {
  uri?: string;
  /** Shown while the image loads, when there is none and when it fails. */
  glyph: TeskIconName;
  glyphSize?: number;
  /** "cover" fills a poster; "contain" shows a whole logo. */
  fit?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  /** The list row's key: a recycled cell drops the previous title's picture at once. */
  recyclingKey?: string;
}

/**
 * A poster or logo, loaded only when its cell is drawn (the lists draw only what is on
 * screen) and kept in the image library's memory and disk cache. A glyph stands in until
 * it arrives and for good when it fails.
 */
export function TitleImage({
  uri,
  glyph,
  glyphSize = 28,
  fit = 'cover',
  style,
  recyclingKey,
}: TitleImageProps) {
  // Keyed by the address: a recycled cell showing another title starts as loading again.
  const [shown, setShown] = useState<{ uri?: string; state: 'loaded' | 'failed' } | null>(null);
  const state = shown && shown.uri === uri ? shown.state : 'loading';
  const usable = typeof uri === 'string' && uri.length > 0 && state !== 'failed';

  return (
    <View style={[styles.box, style]}>
      {state !== 'loaded' && (
        <View style={styles.glyph} testID="title-image-glyph">
          <TeskIcon name={glyph} size={glyphSize} color={colors.textMuted} />
        </View>
      )}
      {usable && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          recyclingKey={recyclingKey}
          transition={120}
          onLoad={() => setShown({ uri, state: 'loaded' })}
          onError={() => setShown({ uri, state: 'failed' })}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.surfaceLight, overflow: 'hidden' },
  glyph: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
