// Expo's flat config, with imports sorted into groups.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['tsconfig.*.json', 'dist/*', '.e2e/*', '.bench/*', 'android/*', 'ios/*', 'e2e/screenshots/*'],
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          // Siblings and index in a group of their own, after the parents: within one group the
          // plugin compares "./" and "../" paths in an order that depends on the engine's sort, so
          // the same file passed on one Node and not on another.
          groups: ['builtin', 'external', ['internal', 'parent'], ['sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Node tools read their own settings from the environment, not Expo's inlined ones.
    files: ['tools/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Jest module factories and late imports need require().
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
