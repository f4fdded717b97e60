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
