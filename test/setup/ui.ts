// Component tests run under Expo's preset. Native modules without a JS fallback are
// replaced here once for every ui test file.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    VideoView: View,
    useVideoPlayer: () => ({
      play: jest.fn(),
      pause: jest.fn(),
      replace: jest.fn(),
      addListener: () => ({ remove: jest.fn() }),
    }),
    createVideoPlayer: jest.fn(),
  };
});

// The icon font loads asynchronously and draws nothing until then; tests see the glyph
// name as text instead, with the size and colour asked for.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Icon = (props: { name: string; size: number; color: string; testID?: string }) =>
    createElement(
      Text,
      {
        testID: props.testID,
        glyph: props.name,
        style: { fontSize: props.size, color: props.color },
      },
      props.name,
    );
  return { __esModule: true, default: Icon };
});
