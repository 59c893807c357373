// One lint configuration for every workspace: TypeScript everywhere, Vue single-file components in the app.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'bench/.tmp/**', 'server/.cache/**', 'app/android/**', 'app/ios/**', 'data/**', 'server/public/3dView/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route and widget names come from the peer's own naming (index, chat, headers ...).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Tests, scripts and the command-line tools print on purpose.
    files: ['**/*.test.ts', 'scripts/**', 'bench/**', 'e2e/**', 'server/src/lab/cli.ts', 'server/src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests reach into loose replies; migrations see the schema as it was then, not as typed today.
    files: ['**/*.test.ts', '**/fakes/**', 'server/src/db/migrations/**', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
