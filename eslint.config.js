// One lint configuration for the whole repository: TypeScript and Vue rules, no import cycles,
// and the browser and the phone reachable only through mobile/platform/.
import { fileURLToPath } from 'node:url';
import importX from 'eslint-plugin-import-x';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

// What only platform/ may touch: the browser's globals and Capacitor's plugins.
const platformGlobals = [
  'window',
  'self',
  'globalThis',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'history',
  'location',
];
const capacitor = { regex: '^@capacitor(-community)?/', message: 'Capacitor plugins are used only inside mobile/platform/.' };
// The platform and the utils sit below the app shell: the app hands them what they need (the
// screen table at start), they never reach up for it.
const appShell = {
  regex: '^(@/|(\\.\\./)+)app/',
  message: 'platform/ and utils/ sit below the app shell: they import nothing from app/.',
};

/** Refuses imports matching the patterns, lazy `import()` included (no-restricted-imports does not look at those). */
function importsRefused(...patterns) {
  return {
    'no-restricted-imports': ['error', { patterns: patterns.map(({ regex, message }) => ({ regex, message })) }],
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

const platformOnly = {
  'no-restricted-globals': [
    'error',
    ...platformGlobals.map((name) => ({
      name,
      message: 'Reach the browser or the phone through `platform` (mobile/platform/).',
    })),
  ],
  ...importsRefused(capacitor),
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'mobile/android/**', 'mobile/ios/**', 'data/**', '**/coverage/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    // Also for .ts files: import-x reads the .vue files they import with these options.
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [
        importX.createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs'],
          conditionNames: ['source', 'import', 'default'],
          // The server and the contract import their TypeScript files by the .js names they compile to;
          // the app imports by `@/`, its own folder. A specifier left unresolved is a cycle never seen.
          extensionAlias: { '.js': ['.ts', '.js'] },
          alias: { '@': [fileURLToPath(new URL('mobile', import.meta.url))] },
        }),
      ],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      // Imported .vue files are read with the Vue parser when import cycles are followed.
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Screen files carry the names of their screen-table paths.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['mobile/**/*.{ts,vue}'],
    ignores: [
      'mobile/platform/**',
      'mobile/**/*.test.ts',
      'mobile/test/**',
      'mobile/*.config.ts',
      'mobile/scripts/**',
      'mobile/bench/**',
    ],
    languageOptions: { globals: { ...globals.browser } },
    rules: platformOnly,
  },
  {
    files: ['mobile/utils/**/*.{ts,vue}'],
    ignores: ['mobile/utils/**/*.test.ts'],
    rules: { ...platformOnly, ...importsRefused(capacitor, appShell) },
  },
  {
    files: ['mobile/platform/**/*.ts', 'mobile/utils/**/*.test.ts'],
    rules: importsRefused(appShell),
  },
  {
    files: [
      'server/**/*.ts',
      'contract/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.mjs',
      'mobile/scripts/**',
      'mobile/*.config.ts',
      'mobile/bench/**',
      'console/scripts/**',
      'console/*.config.ts',
      '*.js',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.test.ts', '**/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // A test builds the small host components it mounts side by side.
      'vue/one-component-per-file': 'off',
    },
  },
);
