// Two projects: pure logic, backend and tools run in plain Node; React components run
// under Expo's preset. Every test sees the platform seam replaced by the in-memory fakes
// in test/fakes/platform, so no test reaches a native module by accident.
const shared = {
  moduleNameMapper: {
    '^@/platform/(.*)$': '<rootDir>/test/fakes/platform/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '/e2e/'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/devtools/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/test/setup/ui.ts'],
      moduleNameMapper: {
        ...shared.moduleNameMapper,
        // expo-font asks for expo-asset, which npm placed inside expo's own folder.
        '^expo-asset$': '<rootDir>/node_modules/expo/node_modules/expo-asset',
      },
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
    },
  ],
};
