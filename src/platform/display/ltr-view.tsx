import { View, type ViewProps } from 'react-native';

/**
 * A view laid out left to right whatever the app's direction: for what reads the same in
 * every language, such as a dial pad.
 */
export function LtrView({ style, ...props }: ViewProps) {
  return <View {...props} style={[{ direction: 'ltr' }, style]} />;
}
