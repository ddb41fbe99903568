// One flat config for the app, the server, the tests and the scripts, with type information
// (the type-checked rules read the same tsconfig.json as the type check).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Tests, journeys and their helpers.
const TESTS = ['**/*.test.ts', '**/*.testing.ts', 'e2e/**', 'server/test/**', 'src/test/**', 'bench/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'devtools/dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'bench/reference/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2023,
      sourceType: 'module',
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Fastify's plugins, hooks and handlers are async by contract (an async function is how
      // they say they are done), as are the callbacks Vue and Vitest await: an async function
      // without an await is the normal form there, not a slip.
      '@typescript-eslint/require-await': 'off',
      // Template layout (attributes per line, line breaks in short elements, self-closing
      // tags) is the formatter's to decide, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Components keep the system's lower-case, hyphenated names (`car-number-input`).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // `String(value)` of a value from the wire or a stored record (narrowed from `unknown`) is
      // how this code shows whatever arrived as text; the rule cannot tell that from a slip.
      '@typescript-eslint/no-base-to-string': 'off',
      // An assertion that names a reply's shape (`.json() as { code: number }`) says what the
      // code expects to read, even where the compiler could infer it.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Tests read replies as parsed JSON (`inject().json()`, `response.json()`), which is `any`:
    // what they assert of it is the check, and every reply is also checked against the contract.
    files: TESTS,
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `expect(spy.method).toHaveBeenCalled()` names a method without calling it.
      '@typescript-eslint/unbound-method': 'off',
      // A test may declare the small components it mounts beside the test.
      'vue/one-component-per-file': 'off',
    },
  },
  {
    // The app's ports (the Platform, a page's options) are plain objects of functions that
    // never use `this`; declared in method style, every handover of one would be flagged.
    files: ['src/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  { files: ['**/*.js', '**/*.mjs', '**/*.cjs'], ...tseslint.configs.disableTypeChecked },
);
