// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Entries apply in order and for the same rule the last matching one wins, so the block that turns
// no-console off for the dev folders has to stay after the general one. An entry holding only
// ignores takes those paths out of linting altogether, while ignores beside files limits just that
// entry: ui/Text.tsx may import Text from react-native but still has to obey the hooks and console
// rules.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.devserver/*', 'web-build/*', 'node_modules/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Every text reaches the screen translated: drawing primitives come from ui/primitives.
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'ui/primitives.ts',
      'ui/Text.tsx',
      'ui/View.tsx',
      'ui/Pressable.tsx',
      'ui/TextInput.tsx',
      'ui/Alert.ts',
      'ui/localizeProps.ts',
      '**/*.test.{ts,tsx}',
      'e2e/**',
      'devserver/**',
      'bench/**',
      'scripts/**',
      'test/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'View', 'Pressable', 'TextInput', 'Alert'],
              allowTypeImports: true,
              message: 'Take Text, View, Pressable, TextInput and Alert from ui/primitives: they draw every text in the app language.',
            },
          ],
        },
      ],
    },
  },
  {
    // Dev tooling prints its own banners.
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', 'test/**'],
    rules: { 'no-console': 'off' },
  },
]);
