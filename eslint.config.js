import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The layers of src/, top to bottom. Each lists what it may import (an allow-list: anything
 * else is "bad layering"). Imports inside one element (a feature's own subfolders, one
 * platform facility reaching another) are that element's own business.
 */
const FEATURES = ['dashboard', 'about', 'playback', 'ads', 'telemetry', 'set-as', 'search'];
/** Every folder of src/ that is a layer; a file anywhere else fails lint. */
const DECLARED = ['app', 'shell', ...FEATURES, 'catalogue', 'platform', 'lib', 'testing'];
const layers = [
  { type: 'app', pattern: 'src/app' },
  { type: 'shell', pattern: 'src/shell' },
  { type: 'feature', pattern: `src/(${FEATURES.join('|')})`, capture: ['feature'] },
  { type: 'catalogue', pattern: 'src/catalogue' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'lib', pattern: 'src/lib' },
  { type: 'testing', pattern: 'src/testing' },
  { type: 'tools', pattern: '(tools|tests|bench)' },
];

const below = {
  app: ['shell', 'feature', 'catalogue', 'platform', 'lib'],
  shell: ['catalogue', 'platform', 'lib'],
  feature: ['shell', 'catalogue', 'platform', 'lib'],
  catalogue: ['lib'],
  platform: ['lib'],
  lib: [],
  testing: ['shell', 'feature', 'catalogue', 'platform', 'lib', 'tools'],
  tools: ['app', 'shell', 'feature', 'catalogue', 'platform', 'lib', 'testing', 'tools'],
};

const to = (types) => ({ to: { element: { types } } });
const layerPolicies = [
  ...Object.entries(below).map(([from, types]) => ({
    from: { element: { type: from } },
    allow: to(types),
  })),
  // The root's build and test configs put the tools to work.
  { from: { file: { categories: 'config' } }, allow: to(['tools']) },
  { from: { element: { type: 'tools' } }, allow: { to: { file: { categories: 'config' } } } },
  // A test may also lean on the test kits and the content generators.
  { from: { file: { categories: 'test' } }, allow: to(['testing', 'tools']) },
  // Features meet each other only in the composition root.
  {
    from: { element: { type: 'feature' } },
    disallow: { to: { element: { type: 'feature' } } },
  },
  {
    from: {
      element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } },
    },
    allow: {
      to: {
        element: { type: 'feature', captured: { feature: '{{ from.element.captured.feature }}' } },
      },
    },
  },
  // Production code never reaches for a fake or a test kit, and only app/ (and the platform
  // itself) picks a web implementation. Later policies win, so tests are let back in last.
  {
    from: { element: { types: ['app', 'shell', 'feature', 'catalogue', 'platform', 'lib'] } },
    disallow: { to: { file: { categories: 'fake' } } },
    message: 'bad layering: production code never imports a fake or a test kit',
  },
  {
    from: { element: { types: ['shell', 'feature', 'catalogue', 'lib'] } },
    disallow: { to: { file: { categories: 'web' } } },
    message: 'bad layering: only app/ picks the web implementations; import the interface',
  },
  { from: { file: { categories: ['fake'] } }, allow: { to: { file: { categories: 'fake' } } } },
  {
    from: { file: { categories: ['test'] } },
    allow: { to: { file: { categories: ['fake', 'web'] } } },
  },
];

/** Time and timers come through the platform Clock, so tests can drive them and owners end them. */
const TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];
const THROUGH_THE_CLOCK = 'use the platform Clock (src/platform/clock), which tests can drive';
const timeOutsideTheClock = {
  'no-restricted-globals': [
    'error',
    ...TIMERS.map((name) => ({ name, message: THROUGH_THE_CLOCK })),
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      TIMERS.map((property) => ({ object, property, message: THROUGH_THE_CLOCK })),
    ),
    { object: 'Date', property: 'now', message: THROUGH_THE_CLOCK },
    { object: 'performance', property: 'now', message: THROUGH_THE_CLOCK },
  ],
};
const WALL_CLOCK_DATE = {
  selector: 'NewExpression[callee.name="Date"][arguments.length=0]',
  message: THROUGH_THE_CLOCK,
};
/** The build's settings are read once, in app/, and handed down as configuration. */
const BUILD_ENV = {
  selector: 'MemberExpression[object.type="MetaProperty"][property.name="env"]',
  message: 'build settings are read once in src/app/buildSettings.ts and handed down',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public', 'coverage', '.cache'] },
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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@mui/icons-material', '@mui/icons-material/*'],
              message: 'add the outline to src/shell/materialPaths.ts and use shell/materialIcons',
            },
          ],
        },
      ],
    },
  },
  // The Node-version check runs on any Node, before packages exist: plain CommonJS.
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      // One program per runtime: the page, the workers, the service worker, and the tests and
      // tools (Node and jsdom); a file is checked in the first that holds it.
      parserOptions: {
        project: [
          './tsconfig.json',
          './tsconfig.worker.json',
          './tsconfig.sw.json',
          './tsconfig.tests.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/elements': layers,
      // A worker's script is an import like any other: `new Worker(new URL('./x', import.meta.url))`.
      'boundaries/additional-dependency-nodes': [
        {
          selector: 'NewExpression[callee.name="URL"]:has(MetaProperty) > Literal',
          kind: 'value',
          name: 'worker-url',
        },
      ],
      'boundaries/files': [
        {
          category: 'test',
          pattern: [
            `src/(${DECLARED.join('|')})/**/*.test.{ts,tsx}`,
            '(tools|tests|bench)/**/*.test.ts',
          ],
        },
        // The build and test configs at the root, which belong to no layer.
        { category: 'config', pattern: '*.config.{ts,d.ts}' },
        { category: 'fake', pattern: ['src/platform/*/fake.ts', 'src/testing/**'] },
        {
          category: 'web',
          pattern: ['src/platform/*/web.ts', 'src/platform/*/web/**', 'src/platform/*/web-*'],
        },
      ],
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      // A file outside every declared layer would be checked in neither direction: it fails,
      // and so does an import of one.
      'boundaries/no-unknown-files': 'error',
      'boundaries/no-unknown-dependencies': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/testing/**',
      'src/platform/*/fake.ts',
      'src/platform/*/contract.ts',
      // The one module that reads the runtime's own time and timers.
      'src/platform/clock/web.ts',
    ],
    rules: {
      ...timeOutsideTheClock,
      'no-restricted-syntax': ['error', WALL_CLOCK_DATE, BUILD_ENV],
    },
  },
  {
    // Views reach stores and streams through the lib's one bridge (useStore, useStream).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: ['useSyncExternalStore'],
              message: 'read a store with useStore, a stream with useStream (src/lib/store.ts)',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', WALL_CLOCK_DATE] },
  },
);
