/**
 * Three projects: the catalogue client and tools under plain Node, the screens under jest-expo,
 * and the end-to-end tests, which drive Chromium against the web build. Every test file belongs
 * to exactly one of them: before any test runs, `tools/testProjects.ts` fails the run naming
 * each file that no project, or more than one, would pick up.
 */
const node = {
  testEnvironment: 'node',
  // Platform adapters resolve to their Node variant first.
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
  // Plain TypeScript stripping: no app bundler conventions under Node.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};

module.exports = {
  globalSetup: '<rootDir>/tools/testProjects.setup.ts',
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/tools/**/*.test.ts'],
    },
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // One file at a time, whatever the run's number of workers: they share one port.
      runner: '<rootDir>/e2e/runner.js',
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      slowTestThreshold: 30,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      // Testing Library with the async render and events the tests are written for.
      moduleNameMapper: { '^@testing-library/react-native$': '<rootDir>/src/test/testingLibrary.ts' },
    },
  ],
};
