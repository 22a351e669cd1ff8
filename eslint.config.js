import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const uiOnly = {
  paths: [
    { name: 'react', message: 'The core stays free of React; move this to a screen or component.' },
    { name: 'react-dom', message: 'The core stays free of React; move this to a screen or component.' },
  ],
  patterns: [
    { group: ['react/*', 'react-dom/*'], message: 'The core stays free of React.' },
    { group: ['@capacitor/*'], message: 'The core reaches the platform only through src/platform ports.' },
    { group: ['**/services'], message: 'The core takes its collaborators through constructors, not from services().' },
  ],
};

const adaptersOnly = 'The platform layer imports only the ports, its own helpers and utils/, never the domain or the screens.';

export default tseslint.config(
  {
    ignores: ['dist/**', 'artifacts/**', 'android/**', 'node_modules/**', '.cache/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Components and hooks; Playwright fixtures also call a function named `use`.
    files: ['src/**/*.{ts,tsx}', 'test/browser/**/*.{ts,tsx}', 'bench/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/browser/**/*.{ts,tsx}', 'bench/**/*.tsx'],
    // The app's own effect hooks take their inputs as useEffect does: check them the same way.
    settings: { 'react-hooks': { additionalEffectHooks: '^(useAbortableEffect|useAsyncResult)$' } },
  },
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', window: 'readonly', document: 'readonly',
        navigator: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly',
        clearInterval: 'readonly', URL: 'readonly', fetch: 'readonly', TextEncoder: 'readonly', TextDecoder: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core: everything in src/ but the screens, the components, the shell and the adapters.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/presentation/**',
      'src/custom_widgets/**',
      'src/app.tsx',
      'src/main.tsx',
      'src/navigation/**/*.tsx',
      'src/platform/web/**',
      'src/platform/native/**',
      'src/platform/index.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', uiOnly],
    },
  },
  {
    // The navigator's components too reach the platform (the back gesture) through its
    // ports only; its other files are core, held by the rule above.
    files: ['src/navigation/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'The navigator reaches the platform only through src/platform ports.' }] },
      ],
    },
  },
  {
    // The ports and their helpers: nothing of the app above them (the generic utils/ aside).
    files: ['src/platform/*.ts'],
    ignores: ['src/platform/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...uiOnly, patterns: [...uiOnly.patterns, { regex: '^\\.\\./(?!utils/)', message: adaptersOnly }] },
      ],
    },
  },
  {
    // The adapters implement the ports; the domain and the screens are none of their business.
    files: ['src/platform/web/**', 'src/platform/native/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./\\.\\./(?!utils/)', message: adaptersOnly }] }],
    },
  },
);
