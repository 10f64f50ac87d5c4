// Lint rules that keep the layers of the client apart and keep device APIs inside app/src/platform.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Opening words of both device messages below, which add a colon and the advice, as in "Device
 * APIs live in app/src/platform/: use the wrapper there instead of localStorage."
 */
const WRAPPER_HINT = 'Device APIs live in app/src/platform/';

/** Layers of app/src, lowest first. A layer may import itself and anything below it. */
const LAYERS = [
  ['models'],
  ['network'],
  ['offline'],
  ['state'],
  ['navigation'],
  ['dialogs', 'ui', 'utils'],
  ['player'],
  ['screens'],
  ['app'],
];
// Folders every layer may use: they import nothing of ours.
const NEUTRAL = ['platform', 'config'];

/**
 * Builds one config block for each layer that has something above it and one for each neutral
 * folder: eight and two with the present lists. Their file globs must not overlap, because a later
 * block that sets no-restricted-imports for the same file replaces the earlier options instead of
 * adding to them.
 */
function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, index) => {
    // For player this gives screens and app; for the last layer it is empty, so no block is made.
    // Names that share an entry, such as dialogs, ui and utils, are never in their own list and
    // may import one another.
    const above = LAYERS.slice(index + 1).flat();
    if (above.length === 0) return;
    // utils is a single file, not a folder, so it needs its own path here and its own import
    // patterns below. Another one-file layer would need the same exception in both places.
    const files = layer.map((name) =>
      name === 'utils' ? 'app/src/utils.ts' : `app/src/${name}/**/*.{ts,tsx}`,
    );
    zones.push({
      files,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: above.flatMap((name) =>
                  name === 'utils' ? ['**/utils', '**/utils.ts'] : [`**/${name}`, `**/${name}/**`],
                ),
                message: `The ${layer.join('/')} layer may not import from a layer above it (see docs/ARCHITECTURE.md).`,
              },
            ],
          },
        ],
      },
    });
  });
  // These folders get the reverse rule: whatever climbs with '../' is refused unless it is listed.
  // '../platform/log' and '../../../shared/x' pass, '../state/x' does not, and './x' or a package
  // name is not touched because it does not start with '../'.
  for (const name of NEUTRAL) {
    zones.push({
      files: [`app/src/${name}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                // Up one folder only into platform/ or config/, or up three into the repository's
                // shared/ (dependency-free files both programs take).
                regex: '^\\.\\./(?!(platform|config)(/|$)|\\.\\./\\.\\./shared/)',
                message: `${name}/ may only import platform/, config/ and the repository's shared/.`,
              },
            ],
          },
        ],
      },
    });
  }
  return zones;
}

/**
 * Covers the bare names, such as localStorage.getItem(…). Access through window or globalThis is a
 * property read, which this rule does not see in this form, so the list below covers it; a new
 * device global belongs in both.
 */
const deviceGlobals = [
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'navigator',
  'screen',
  'history',
].map((name) => ({ name, message: `${WRAPPER_HINT}: use the wrapper there instead of ${name}.` }));

/**
 * An entry with an undefined object leaves that key out, which makes the rule refuse the property
 * on any object: element.requestFullscreen() is caught whatever the element is called.
 */
const deviceProperties = [
  ['window', 'localStorage'],
  ['window', 'sessionStorage'],
  ['window', 'indexedDB'],
  ['window', 'caches'],
  ['window', 'navigator'],
  ['window', 'screen'],
  ['window', 'history'],
  ['window', 'open'],
  ['globalThis', 'localStorage'],
  ['globalThis', 'navigator'],
  ['document', 'fullscreenElement'],
  ['document', 'exitFullscreen'],
  [undefined, 'requestFullscreen'],
].map(([object, property]) => ({
  ...(object ? { object } : {}),
  property,
  message: `${WRAPPER_HINT}: use the wrapper there (system-ui, preferences, url-launcher …).`,
}));

/**
 * Order matters, since for a file matched by several blocks the later setting of a rule wins. The
 * general rules therefore come first and the exceptions last: no-console is an error everywhere
 * until the block for log.ts, the server, e2e and the scripts turns it off. The device rules skip
 * platform/, where the wrappers live, and the worker.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'app/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // useRequest takes deps like useEffect; check them the same way.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useRequest$' }],
    },
  },
  {
    // The worker is its own program: Workbox modules and the messages it shares with the page
    // (shared/sw-messages.ts).
    files: ['app/src/sw/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^\\.\\./(?!(platform|platform/download-stores|\\.\\./\\.\\./shared/sw-messages)$)',
              message:
                'The worker imports only Workbox, app/src/sw/, the platform layer’s download stores and shared/sw-messages.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/sw/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  ...layerZones(),
  {
    files: [
      'app/src/platform/log.ts',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**',
      'e2e/**/*.mjs',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
);
