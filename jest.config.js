/** Two projects: the catalogue client and tools under plain Node, the screens under jest-expo. */
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/tools/**/*.test.ts'],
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
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
  ],
};
