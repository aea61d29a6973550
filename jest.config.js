// Every test run sees the same backend origin, whatever the shell has set;
// tests that talk to a backend point the client at their own stand-in.
process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://backend.zelvaro.test';

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // A mutation run (npm run mutate) works in copies of the project there.
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      restoreMocks: true,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/modules/**/*.test.{ts,tsx}'],
      // *.node.test.ts run in the "node" project below.
      testPathIgnorePatterns: ['/node_modules/', '/__rsc_tests__/', '\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|unicode-segmenter)',
      ],
    },
    {
      // Plain Node with its real fetch and http: the backend stand-in, the
      // scripts, and the client's tests that talk to the stand-in over HTTP
      // (the jest-expo preset replaces fetch with a stub).
      displayName: 'node',
      testEnvironment: 'node',
      modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
      restoreMocks: true,
      setupFilesAfterEnv: ['<rootDir>/jest.node.setup.ts'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
      ],
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      // mutation-testing-metrics (read by scripts/lib/mutationReport.mjs) ships
      // only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!mutation-testing-metrics/)'],
      // process.env stays as it is written, read when the code runs, as in
      // the "app" project.
      transform: {
        '\\.[cm]?[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'babel-jest', preserveEnvVars: true } },
        ],
      },
    },
  ],
};
