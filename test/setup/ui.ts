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

// The test renderer lays nothing out: FlashList is given a window of 400 × 900 to fill
// with cells of 100 × 100, as its own test set-up does.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 100, height: 100 }),
  };
});
