// The suites run far from UTC (+14) so that a UTC/local mix-up shows, also when Jest is started on its
// own rather than through `npm test`.
process.env.TZ ??= 'Pacific/Kiritimati';

// Framework-free code and the development backend run under plain Node (real fetch,
// real loopback sockets); screens and widgets run under jest-expo, whose fetch never reaches a socket.
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', platform: 'web' } }] },
  // Framework-free code resolves its platform files as the web build does.
  haste: { defaultPlatform: 'web', platforms: ['web'] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The Expo Babel preset reads public environment settings through a small ES module of its own.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  globals: { __DEV__: true },
};

module.exports = {
  // With an empty transform cache (a fresh clone), the first test of a screen's file also compiles the
  // modules the screen loads on first use: on a busy machine that alone outlasts Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      ...node,
      displayName: 'core',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/build/**/*.test.ts',
      ],
      // The phone's own platform files are tested under the phone projects.
      testPathIgnorePatterns: ['\\.native\\.test\\.ts$'],
    },
    { ...node, displayName: 'server', testMatch: ['<rootDir>/server/**/*.test.ts'] },
    // Screens, widgets and the phone's own storage, once as on an iPhone and once as on Android: code
    // that differs by platform (keyboard, Back, permissions, status bar, Keychain) runs both ways.
    ...['ios', 'android'].map((platform) => ({
      displayName: `screens-${platform}`,
      // Testing Library for React Native finds React Native's host components (Text, TextInput);
      // under react-native-web they are DOM elements and no query finds anything, so the screens
      // render with React Native's own test renderer setup.
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The keyboard controller's native side does not run here: a stand-in that tests can drive.
        '^react-native-keyboard-controller$': '<rootDir>/src/test-support/keyboard-controller.ts',
      },
      // The date library's own copy of the colour package and the router's standard-navigation are
      // published as ES modules.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|color(-string|-convert|-name)?|lossless-json|barcode-detector|zxing-wasm|standard-navigation))',
      ],
    })),
  ],
};
