import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Feature folders talk to the platform only through its interfaces; only the app wiring
// (src/app) and the platform folder itself may import a web implementation.
const layering = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [
            '**/platform/*/web',
            '**/platform/*/web.*',
            '**/platform/*/web/**',
            '**/platform/*/web-*',
          ],
          message:
            'bad layering: feature code imports platform interfaces, not web implementations',
        },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/platform/**'],
    rules: layering,
  },
);
