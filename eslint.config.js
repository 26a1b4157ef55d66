// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

/**
 * Patterns are matched against the import path as written, so the relative entries catch '../ui/x'
 * one folder up.
 */
const uiImports = {
  patterns: [
    { group: ['react-native', 'react-native/*', 'expo-image', 'expo-router', '@expo/vector-icons', '../ui/*', '../app/*'], message: 'Logic layers stay free of UI.' },
  ],
};

// For a file that matches several entries, a later setting of the same rule replaces the earlier
// one instead of merging with it. The two no-restricted-imports entries cover separate folders, so
// neither cancels the other.
module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'bench-results/*', '.state/*', '**/*.json'] },
  { rules: { 'import/no-cycle': 'error' } },
  { files: ['**/*.ts', '**/*.tsx'], rules: { '@typescript-eslint/no-explicit-any': 'error' } },
  { files: ['api/**/*.ts', 'session/**/*.ts', 'player/**/*.ts'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', uiImports] } },
  {
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../api/client', '../api/transport'], message: 'UI reads through data/ and the stores.' }] }] },
  },
  { files: ['scripts/**/*.js', 'scripts/**/*.mjs', 'plugins/**/*.js', 'e2e/**/*.js', '*.js'], languageOptions: { globals: globals.node } },
]);
