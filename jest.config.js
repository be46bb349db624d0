/**
 * Three projects: the catalogue client and tools under plain Node, the screens under jest-expo,
 * and the end-to-end tests, which drive Chromium against the web build.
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
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      slowTestThreshold: 30,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
  ],
};
