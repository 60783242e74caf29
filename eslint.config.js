// The lint rules of the house (`npm run lint`, part of `npm test`). Formatting is Prettier's
// (`.prettierrc.json`); these rules catch what formatting cannot.
import js from '@eslint/js'
import vitest from '@vitest/eslint-plugin'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'e2e/artifacts/', 'bench/results/', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs,cjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, api: 'readonly' },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // types are imported as types, so a page's bundle never keeps a module for its types alone
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // \`let x = fallback; try { x = … } catch { x = fallback }\` says what a failure leaves
      'no-useless-assignment': 'off',
      // the composition root hands its parts getters over itself
      '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['host'] }],
      // markup from outside is drawn only where the sanitiser stands (rich-text.vue) or as escaped text
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // the root window and the shared scripts use Vue's reactivity alone, without its renderer
      'vue/prefer-import-from-vue': 'off',
      // a page's template binds the fields of its reactive view model, which it is handed as \`model\`
      'vue/no-mutating-props': 'off',
      // a card's props carry the server's field names as they come
      'vue/prop-name-casing': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.e2e.ts', 'e2e/**/*.ts', 'widget/testing/**/*.ts'],
    plugins: { vitest },
    rules: {
      ...vitest.configs.recommended.rules,
      // a focused test silently skips every other one
      'vitest/no-focused-tests': 'error',
      'vitest/expect-expect': 'off',
      'vitest/valid-title': 'off',
      // expect(value, message) names what failed
      'vitest/valid-expect': ['error', { maxArgs: 2 }],
      // journeys run through test functions of their own (phoneTest, the matrix), which the rule cannot see
      'vitest/no-standalone-expect': 'off',
      // a table of cases checks what each kind of case must hold
      'vitest/no-conditional-expect': 'off',
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  prettier,
)
