// The layer rules of eslint.config.js, run on small sources placed where a real file would sit.

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the pad window layer', () => {
  it.each([
    ['app/renderer/pads/grid.ts', "import { state } from '../main/state.js';"],
    ['app/renderer/pads/grid.ts', "import { hooks } from '../main/hooks.js';"],
    ['app/renderer/pads/parts/cell.ts', "import { byId } from '../../main/dom.js';"],
    ['app/renderer/pads/grid.ts', "import { core } from '../../core.js';"],
    ['app/renderer/pads/main.ts', "import '../main/pad-panel.css';"],
  ])('refuses %s importing the main window or the core: %s', async (file, code) => {
    const found = await refusals(file, `${code}\nexport const _x = 1;\n`);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('The pad window imports only app/shared');
  });

  it.each([
    ['app/renderer/pads/grid.ts', "import { DEFAULT_CONFIG } from '../../shared/config.js';"],
    ['app/renderer/pads/grid.ts', "import { fitLabel } from '../pad-fit.js';"],
    ['app/renderer/pads/main.ts', "import '../pad-looks.css';"],
    ['app/renderer/pads/main.ts', "import { fillPadHeader } from '../pad-header.js';"],
    ['app/renderer/pads/main.ts', "import { createPadWalk } from '../pad-walk.js';"],
    ['app/renderer/pads/parts/cell.ts', "import type { Api } from '../../../shared/api.js';"],
    ['app/renderer/pads/grid.ts', "import { cell } from './cell.js';"],
  ])('lets %s import shared code, the label fitting and itself: %s', async (file, code) => {
    expect(await refusals(file, `${code}\nexport const _x = 1;\n`)).toEqual([]);
  });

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

  it.each([
    ['app/renderer/print/main.ts', "import '../main/playlist/print.css';"],
    ['app/renderer/print/main.ts', "import type { PrintSheet } from '../../shared/print-sheet.js';"],
    ['app/renderer/print/main.ts', "import { drawSheet } from './sheet.js';"],
  ])('lets %s import shared code, the paper sheet and itself: %s', async (file, code) => {
    expect(await refusals(file, `${code}\nexport const _x = 1;\n`)).toEqual([]);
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

  it('lets a benchmark use the harness', async () => {
    const code = "import { FRAME_MS } from '../e2e/harness/app.js';\nexport const _x = FRAME_MS;\n";
    expect(await refusals('bench/keys.ts', code)).toEqual([]);
  });
});
