// The layer rules of eslint.config.js, run on small sources placed where a real file would sit.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working directory is the folder above app/, so relative paths such as
 * 'app/renderer/pads/grid.ts' in the cases resolve from there.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

const root = new URL('..', import.meta.url).pathname;

/**
 * Lints the text as if it were stored at filePath, which need not exist: the path only decides
 * which parts of the configuration apply. Messages of other rules are dropped, so an unrelated
 * finding in a snippet cannot change a result. No result at all reads as an empty list.
 */
async function messagesOf(filePath: string, code: string, rule: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === rule)
    .map((message) => message.message);
}

/**
 * An empty list means that the import is allowed; otherwise the list holds the refusal texts that
 * the tests look into.
 */
const refusals = (filePath: string, code: string): Promise<string[]> =>
  messagesOf(filePath, code, 'no-restricted-imports');

describe('the pad window layer', () => {
  // The rows vary the depth, the kind of import and the target: a file in parts/ climbs two levels
  // to reach the main window, and a stylesheet counts like a module. The last row's pad-tiles.js
  // is one letter away from pad-tile.js, which the next table lets through, so an exception must
  // match the whole name.
  it.each([
    ['app/renderer/pads/grid.ts', "import { state } from '../main/state.js';"],
    ['app/renderer/pads/grid.ts', "import { hooks } from '../main/hooks.js';"],
    ['app/renderer/pads/parts/cell.ts', "import { byId } from '../../main/dom.js';"],
    ['app/renderer/pads/grid.ts', "import { core } from '../../core.js';"],
    ['app/renderer/pads/main.ts', "import '../main/pad-panel.css';"],
    ['app/renderer/pads/main.ts', "import { drawPad } from '../main/pads/pad-panel.js';"],
    ['app/renderer/pads/main.ts', "import { drawPadTile } from '../pad-tiles.js';"],
  ])('refuses %s importing the main window or the core: %s', async (file, code) => {
    const found = await refusals(file, `${code}\nexport const _x = 1;\n`);
    // One import must give one message; two overlapping patterns in the rule would each report it
    // and fail here.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('The pad window imports only app/shared');
  });

  // Guards against a rule that is too wide: one that refused every import with the same message
  // would still pass the table above.
  it.each([
    ['app/renderer/pads/grid.ts', "import { DEFAULT_CONFIG } from '../../shared/config.js';"],
    ['app/renderer/pads/grid.ts', "import { fitLabel } from '../pad-fit.js';"],
    ['app/renderer/pads/main.ts', "import '../pad-looks.css';"],
    ['app/renderer/pads/main.ts', "import { fillPadHeader } from '../pad-header.js';"],
    ['app/renderer/pads/main.ts', "import { createPadWalk } from '../pad-walk.js';"],
    ['app/renderer/pads/main.ts', "import { drawPadTile } from '../pad-tile.js';"],
    ['app/renderer/pads/parts/cell.ts', "import type { Api } from '../../../shared/api.js';"],
    ['app/renderer/pads/grid.ts', "import { cell } from './cell.js';"],
  ])('lets %s import shared code, the label fitting and itself: %s', async (file, code) => {
    expect(await refusals(file, `${code}\nexport const _x = 1;\n`)).toEqual([]);
  });

  // This is the same state.js that the pad window is refused above, so the outcome depends on the
  // importing file and not on the target alone.
  it('still lets the main window use its own modules', async () => {
    const code = "import { state } from './state.js';\nexport const _x = state;\n";
    expect(await refusals('app/renderer/main/grid.ts', code)).toEqual([]);
  });
});

describe('the print page layer', () => {
  it.each([
    ['app/renderer/print/main.ts', "import { state } from '../main/state.js';"],
    ['app/renderer/print/main.ts', "import { printSheet } from '../main/print-form.js';"],
    ['app/renderer/print/main.ts', "import '../main/styles.css';"],
  ])('refuses %s reaching into the main window: %s', async (file, code) => {
    const found = await refusals(file, `${code}\nexport const _x = 1;\n`);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('The print page imports only app/shared');
  });

  // print.css lies under main/ and is still allowed, while styles.css from the same window is
  // refused above, so the exception is for that stylesheet and not for its folder.
  it.each([
    ['app/renderer/print/main.ts', "import '../main/playlist/print.css';"],
    ['app/renderer/print/main.ts', "import type { PrintSheet } from '../../shared/print-sheet.js';"],
    ['app/renderer/print/main.ts', "import { drawSheet } from './sheet.js';"],
  ])('lets %s import shared code, the paper sheet and itself: %s', async (file, code) => {
    expect(await refusals(file, `${code}\nexport const _x = 1;\n`)).toEqual([]);
  });
});

describe("the main window's folders", () => {
  // Each row has a folder reaching for something above it: pads may not use shows, and shows may
  // not use settings. The third column is the part of the message that belongs to the importing
  // folder. The pads row sits in pads/parts, so a folder's rule has to cover its subfolders too.
  it.each([
    [
      'app/renderer/main/model/x.ts',
      "import { play } from '../transport/transport.js';",
      'main/model imports its own folder,',
    ],
    [
      'app/renderer/main/services/x.ts',
      "import type { Track } from '../sound/player.js';",
      'main/services imports its own folder and model,',
    ],
    ['app/renderer/main/sound/x.ts', "import { padEngine } from '../pads/pads.js';", 'main/sound imports'],
    [
      'app/renderer/main/playlist/x.ts',
      "import { runAction } from '../input/actions.js';",
      'main/playlist imports',
    ],
    [
      'app/renderer/main/shows/x.ts',
      "import { changeSetting } from '../settings/settings-controls.js';",
      'main/shows imports',
    ],
    [
      'app/renderer/main/pads/parts/x.ts',
      "import { runCheck } from '../../shows/show-check.js';",
      'main/pads imports',
    ],
    ['app/renderer/main/settings/x.ts', "import { init } from '../init.js';", 'main/settings imports'],
    ['app/renderer/main/input/x.ts', "import '../main.js';", 'main/input imports'],
  ])('refuses %s importing upward: %s', async (file, code, says) => {
    const found = await refusals(file, `${code}\nexport const _x = 1;\n`);
    expect(found).toHaveLength(1);
    // The first text shows that the layer rule was the one that fired, the second that the limits
    // of the right folder were applied.
    expect(found[0]).toContain("The main window's folders are layers");
    expect(found[0]).toContain(says);
  });

  // When several configuration entries set the same rule for a file, ESLint takes the options of
  // the last one instead of merging them. A folder's layer entry would therefore drop the wider
  // fence around window code unless it repeats it, and this import of app/core.js would slip
  // through.
  it('still fences a folder in as window code', async () => {
    const found = await refusals(
      'app/renderer/main/sound/x.ts',
      "import { core } from '../../../core.js';\n",
    );
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('Window code imports only app/shared.');
  });

  // The allowed direction: settings may use model, and pads may use playlist. A file in pads/parts
  // reaching ../pads.js is still inside its own folder, and main.ts, which sits above the folders,
  // may import from settings.
  it.each([
    ['app/renderer/main/settings/x.ts', "import { state } from '../model/state.js';"],
    ['app/renderer/main/transport/x.ts', "import { mainMixer } from '../sound/mixer.js';"],
    ['app/renderer/main/pads/x.ts', "import { probeAll } from '../playlist/probe.js';"],
    ['app/renderer/main/pads/parts/x.ts', "import { padEngine } from '../pads.js';"],
    ['app/renderer/main/model/x.ts', "import { DEFAULT_CONFIG } from '../../../shared/config.js';"],
    ['app/renderer/main/pads/x.ts', "import { fitLabel } from '../../pad-fit.js';"],
    ['app/renderer/main/main.ts', "import { wireKeys } from './settings/x.js';"],
  ])('lets %s import downward, shared code and itself: %s', async (file, code) => {
    expect(await refusals(file, `${code}\nexport const _x = 1;\n`)).toEqual([]);
  });
});

describe('import circles', () => {
  it('are refused anywhere in app/, each import naming the file that closes the circle', async () => {
    // Real files: a circle is found by following imports on disk.
    const dir = await mkdtemp(path.join(root, 'app', '.circle-'));
    try {
      // The three files form a ring, a to b to c and back to a. The fourth, d, imports a, but
      // nothing imports d.
      await writeFile(
        path.join(dir, 'a.ts'),
        "import { b } from './b.js';\nexport const a = (): number => b();\n",
      );
      await writeFile(
        path.join(dir, 'b.ts'),
        "import { c } from './c.js';\nexport const b = (): number => c();\n",
      );
      await writeFile(
        path.join(dir, 'c.ts'),
        "import { a } from './a.js';\nexport const c = (): number => a();\n",
      );
      await writeFile(
        path.join(dir, 'd.ts'),
        "import { a } from './a.js';\nexport const d = (): number => a();\n",
      );
      const circles: Record<string, string[]> = {};
      // The loop starts once all four files are written, because following a's imports needs b and
      // c to be on disk already.
      for (const name of ['a', 'b', 'c', 'd']) {
        const file = path.join(dir, `${name}.ts`);
        const [result] = await eslint.lintFiles([file]);
        circles[name] = (result?.messages ?? [])
          .filter((message) => message.ruleId === 'import-x/no-cycle')
          .map((message) => message.message);
      }
      // Starting from a, the imports lead through b to c, whose import of a closes the ring, so
      // a's message names c. From b the ring closes at a, and from c at b. The full text is
      // compared, so a change in the plugin's wording fails here too.
      expect(circles).toEqual({
        a: ['Dependency cycle via "./c.js:1"'],
        b: ['Dependency cycle via "./a.js:1"'],
        c: ['Dependency cycle via "./b.js:1"'],
        // Leaning on a circle is not being in one.
        d: [],
      });
    } finally {
      // Runs after a failed expectation as well, since the folder stands inside app/ and would
      // otherwise stay in the source tree.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the end-to-end tests and the benchmarks', () => {
  it.each([
    ['e2e/lengths.e2e.ts', "import { FRAME_MS } from '../bench/lib.js';"],
    ['e2e/harness/sink.ts', "import { median } from '../../bench/lib.js';"],
  ])('refuses %s importing a benchmark: %s', async (file, code) => {
    const found = await refusals(file, `${code}\nexport const _x = 1;\n`);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('End-to-end tests do not import from bench/.');
  });

  // The fence runs one way: a benchmark may build on the harness, while the harness itself, as the
  // second row above shows, may not import from bench/.
  it('lets a benchmark use the harness', async () => {
    const code = "import { FRAME_MS } from '../e2e/harness/app.js';\nexport const _x = FRAME_MS;\n";
    expect(await refusals('bench/keys.ts', code)).toEqual([]);
  });
});
