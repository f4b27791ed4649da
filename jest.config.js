// Two projects: pure logic runs in plain Node (fast, no renderer); components run under jest-expo.
const shared = {
  moduleNameMapper: {
    '^react-native-mmkv$': '<rootDir>/test/mocks/mmkv.ts',
    '^expo-secure-store$': '<rootDir>/test/mocks/secureStore.ts',
    '^expo-video$': '<rootDir>/test/mocks/expoVideo.tsx',
    // The focus engine's compiled build breaks on React 19; its TypeScript sources work.
    '^react-tv-space-navigation$': '<rootDir>/node_modules/react-tv-space-navigation/src/index.ts',
  },
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads EXPO_PUBLIC_* through an ES module of expo's; @noble ships ESM only.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|@noble/hashes)/)'],
      setupFiles: ['<rootDir>/test/setupLogic.ts'],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|react-navigation|@react-navigation/.*|react-native-svg|nitro-core|zustand|standard-navigation|react-tv-space-navigation|@noble/hashes))',
      ],
      setupFiles: ['<rootDir>/test/setupUi.ts'],
    },
  ],
};
