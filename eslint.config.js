// Lint rules, and the layer rules that keep the windows, the core and the hosts apart.
// Formatting is Prettier's job (.prettierrc.json); nothing here is stylistic.

import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const TS = '*.{ts,mts,cts}';
const ELECTRON_ONLY = { name: 'electron', message: 'Only the Electron adapter may use Electron.' };

// no-restricted-imports matches the import text as written, so where "../" leads depends on how
// deep the importing file sits. One block per depth keeps the patterns exact without a plugin.
const MAX_DEPTH = 4;
const up = (n) => `(\\.\\./){${n}}`;

/** The import patterns `patternsAt(depth)` refused for files at every depth under `folder`. */
function restrict(folder, patternsAt, { ignores = [], paths = [ELECTRON_ONLY] } = {}) {
  return Array.from({ length: MAX_DEPTH + 1 }, (_, depth) => ({
    files: [`${folder}/${'*/'.repeat(depth)}${TS}`],
    ignores,
    rules: { 'no-restricted-imports': ['error', { paths, patterns: patternsAt(depth) }] },
  }));
}

/**
 * A layer that may import within itself and, when `level` (how many folders it sits below app/) is
 * given, from app/shared; leaving it any other way is refused.
 */
function layer(folder, level, message) {
  return restrict(folder, (depth) => {
    const toShared = level === undefined ? '' : `(?!${up(depth + level)}shared/)`;
    return [{ regex: `^${toShared}${up(depth + 1)}`, message }];
  });
}

/** An adapter may use the core and the port, never the other adapter. */
function adapter(name, other, options) {
  return restrict(
    `app/host/${name}`,
    (depth) => [
      {
        regex: `^${up(depth + 1)}${other}/|^${up(depth + 2)}host/${other}/`,
        message: 'Adapters stay apart.',
      },
    ],
    options,
  );
}

/**
 * The main window's feature folders, bottom up. A folder may import its own files and the folders
 * below it; only the composition root (main.ts, init.ts) sees them all.
 */
const MAIN_LAYERS = [
  'model',
  'services',
  'sound',
  'transport',
  'playlist',
  'pads',
  'shows',
  'input',
  'settings',
];

function mainLayers() {
  return MAIN_LAYERS.flatMap((name, at) => {
    const below = MAIN_LAYERS.slice(0, at);
    const above = MAIN_LAYERS.slice(at + 1);
    const may = below.length > 0 ? `its own folder and ${below.join(', ')}` : 'its own folder';
    const message = `The main window's folders are layers (${MAIN_LAYERS.join(' → ')}): main/${name} imports ${may}, never a folder above it or the composition root.`;
    return restrict(`app/renderer/main/${name}`, (depth) => [
      // Still a window: outside app/renderer, only app/shared.
      {
        regex: `^(?!${up(depth + 3)}shared/)${up(depth + 3)}`,
        message: 'Window code imports only app/shared.',
      },
      {
        regex: `^${up(depth + 1)}(${[...above.map((n) => `${n}/`), 'main\\.js$', 'init\\.js$'].join('|')})`,
        message,
      },
    ]);
  });
}

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'e2e/screenshots/', 'e2e/.tmp/', 'bench/results/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Plain scripts and configs run in Node; TypeScript files get their globals from the compiler.
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },

  // The core: app/shared and the host port, never an adapter and never a window's code.
  {
    files: [`app/${TS}`],
    ignores: ['app/launcher.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ELECTRON_ONLY],
          patterns: [
            {
              regex: '^\\./host/(?!port\\.js$)',
              message:
                'The core reaches the host through app/host/port.ts; only the launcher picks an adapter.',
            },
            { regex: '^\\./renderer/', message: 'The core does not import window code.' },
          ],
        },
      ],
    },
  },
  {
    // import() is not seen by no-restricted-imports; an adapter is loaded by the launcher alone.
    files: [`app/**/${TS}`],
    ignores: ['app/launcher.ts', 'app/host/electron/**', 'app/host/browser/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/host.(electron|browser)./]',
          message: 'Only the launcher loads an adapter.',
        },
      ],
    },
  },
  {
    files: ['app/host/port.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ELECTRON_ONLY],
          patterns: [{ regex: '^\\./|^\\.\\./(?!shared/)', message: 'The port imports only app/shared.' }],
        },
      ],
    },
  },
  ...layer('app/shared', undefined, 'app/shared imports nothing of ours outside app/shared.'),
  ...layer('app/renderer', 1, 'Window code imports only app/shared.'),
  // The pad window draws what the main window sends; it never reaches into the main window's code.
  ...restrict('app/renderer/pads', (depth) => [
    {
      regex: `^${up(depth + 1)}(?!(\\.\\./)?shared/|pad-fit\\.js$|pad-header\\.js$|pad-tile\\.js$|pad-walk\\.js$|pad-looks\\.css$|window-api\\.js$)`,
      message:
        'The pad window imports only app/shared, ../pad-fit.js, ../pad-header.js, ../pad-tile.js, ../pad-walk.js and ../pad-looks.css, never the main window.',
    },
  ]),
  // The print page lays out the sheet it is handed; of the main window it shares only the paper sheet.
  ...restrict('app/renderer/print', (depth) => [
    {
      regex: `^${up(depth + 1)}(?!(\\.\\./)?shared/|main/playlist/print\\.css$|window-api\\.js$)`,
      message:
        'The print page imports only app/shared and ../main/playlist/print.css, never the main window.',
    },
  ]),
  ...mainLayers(),
  ...layer('app/host/browser/page', 3, 'The page-side client imports only app/shared.'),
  ...adapter('browser', 'electron', { ignores: ['app/host/browser/page/**'] }),
  // The benchmarks may use the e2e harness; a test never leans on a benchmark.
  ...restrict(
    'e2e',
    (depth) => [{ regex: `^${up(depth + 1)}bench/`, message: 'End-to-end tests do not import from bench/.' }],
    { paths: [] },
  ),
  // The one place that may import electron.
  ...adapter('electron', 'browser', { paths: [] }),

  // No import circles anywhere in app/: each is reported with the file it closes through.
  {
    files: [`app/**/${TS}`],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mts', '.cts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts', '.cts'] },
      'import-x/resolver-next': [createNodeResolver({ extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
