import { View, type ViewProps } from 'react-native';

/** The browser takes the direction from the element's `dir` (a `direction` style is refused). */
export function LtrView(props: ViewProps) {
  return <View {...(props as ViewProps & { dir?: string })} {...{ dir: 'ltr' }} />;
}
