// Two projects: pure logic runs in plain Node (fast, no renderer); components run under jest-expo.

// Clock texts, guide times and digit grouping read the same on every machine. A test process reads
// the zone and the locale from its environment, so they are set here, before the workers start.
// This process takes a new zone at once but keeps the locale it first used: if that is another
// one, a run that would stay in this process goes to a worker instead.
const ZONE = 'UTC';
const LOCALE = 'en-US';
process.env.TZ = ZONE;
process.env.LANG = 'en_US.UTF-8';
process.env.LC_ALL = 'en_US.UTF-8';
const foreignLocale = new Intl.DateTimeFormat().resolvedOptions().locale !== LOCALE;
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
  ...(foreignLocale && { workerIdleMemoryLimit: '2GB' }),
  projects: [
    {
      ...shared,
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/', '/services/'],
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
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-e2e/', '/services/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-router|react-navigation|@react-navigation/.*|react-native-svg|nitro-core|zustand|standard-navigation|react-tv-space-navigation|@noble/hashes))',
      ],
      setupFiles: ['<rootDir>/test/setupUi.ts'],
    },
  ],
};
