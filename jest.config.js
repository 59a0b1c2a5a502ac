// ESM-only packages shipped untranspiled must go through Babel too.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-safe-area-context|@material/material-color-utilities|fast-check|pure-rand)',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/demo-service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/jest_setup.ts'],
    },
    {
      // Tests that talk to a real HTTP server: the default preset replaces the global fetch.
      displayName: 'node',
      preset: 'jest-expo/node',
      // Unlike the app preset, this one names no Babel preset, and the project has no Babel
      // config file: without this, TypeScript reaches Jest untranspiled.
      transform: {
        ...require('jest-expo/node/jest-preset').transform,
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'web', isServer: true },
          },
        ],
      },
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/demo-service/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
        '<rootDir>/plugins/**/*.node.test.ts',
      ],
      transformIgnorePatterns,
    },
  ],
};
