// One look for a pad, wherever it is drawn: the docked panel and the detached pad window, compared
// state by state through the styles the browser computed, with a screenshot of each view saved.

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { detachPads, OveloApp, openShow, waitUntil, writeShow } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { padKeycapSize, padLabelSize, padSignSize } from '../app/renderer/pad-fit.js';

const scope = programScope();

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Slot 0 assigned, 1 long enough to show its progress, 2 a missing file, 3 with a key of its own. */
const PADS = [
  { name: 'Loaded', seconds: 3, mode: 'interrupt' },
  { name: 'Over the top of everything', seconds: 30, mode: 'overlay' },
  { name: 'Gone', seconds: 2, mode: 'interrupt', gone: true },
  { name: 'Keyed', seconds: 3, mode: 'interrupt' },
];
const PLAYING = 1;
const HOVERED = 0;

async function launch(label: string, config: Record<string, unknown>): Promise<OveloApp> {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  await home.writeConfig({
    bindingsPresetsRestored: true,
    windowBounds: { x: 100, y: 50, width: 900, height: 720 },
    padKeys: { '3': 'KeyQ' },
    // A second press fades, slowly enough to be looked at.
    fadeOutSeconds: 10,
    ...config,
  });
  const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 4, frequency: 440 });
  const stored = [];
  for (const pad of PADS) {
    const file = pad.gone
      ? path.join(dir, 'Gone.wav')
      : await makeAudio({ dir, name: pad.name, format: 'wav', seconds: pad.seconds, frequency: 3000 });
    stored.push({ path: file, name: pad.name, duration: pad.seconds, mode: pad.mode, gain: 1 });
  }
  const show = await writeShow(
    path.join(dir, 'Show.json'),
    [{ path: song, name: 'Song', duration: 4 }],
    stored,
  );
  const app = await scope.launch(home, { sink });
  await openShow(app, show, /^Loaded 1 track\b/);
  await waitUntil(
    () => app.evaluate<boolean>(`!!document.querySelector('#pad-grid .pad[data-slot="2"].is-missing')`),
    'the missing pad',
  );
  // Decoded ahead of use.
  await sleep(500);
  return app;
}

type Look = Record<string, string>;

/**
 * The parts of a pad and the properties both views must agree on; none depends on the pad's width
 * (the sizes that do are checked against the pad's own width in each view, below).
 */
const PARTS: Record<string, string[]> = {
  '': [
    'display',
    'flex-direction',
    'background-color',
    'color',
    'border-top-style',
    'border-top-color',
    'border-top-width',
    'border-radius',
    'outline-style',
    'outline-color',
    'outline-width',
    'outline-offset',
    'padding-top',
    'padding-left',
    'animation-name',
    'animation-duration',
  ],
  '.pad-label': ['font-family', 'font-weight', 'font-style', 'color', '-webkit-line-clamp'],
  '.pad-key': [
    'display',
    'position',
    'top',
    'left',
    'font-family',
    'font-weight',
    'border-top-style',
    'border-radius',
    'opacity',
  ],
  // Not its top: a tight pad centres the sign, and the rows' heights differ between the windows.
  '.pad-mode': ['position', 'right', 'opacity'],
  '.pad-time': ['display', 'font-family', 'font-size', 'opacity', 'white-space'],
  '.pad-progress': ['position', 'bottom', 'height', 'background-color'],
};

/** What the header shows alike in both views. */
const HEADER: Record<string, string[]> = {
  '#pad-header': ['display', 'padding-top', 'padding-left', 'border-bottom-style', 'font-size'],
  '#pad-bank-label': ['color', 'min-width', 'text-align'],
  '#pad-bank-prev': ['height', 'padding-left', 'padding-right', 'border-top-style', 'border-radius'],
  '#pad-cols': ['height', 'padding-left', 'padding-right', 'border-top-style', 'border-radius'],
  '#pad-header .times': ['color'],
  '#pad-stop-btn': ['height', 'padding-left', 'padding-right', 'font-size'],
};

/** Computed styles of each selector's properties; a part that is not drawn reads as absent. */
async function looksOf(
  app: OveloApp,
  window: string,
  parts: Record<string, string[]>,
  root = '',
): Promise<Look> {
  return app.evaluate<Look>(
    `(() => {
      const root = ${JSON.stringify(root)};
      const out = {};
      for (const [part, props] of Object.entries(${JSON.stringify(parts)})) {
        const sel = root && part ? root + ' ' + part : root || part;
        const el = document.querySelector(sel);
        if (!el) { out[part || 'pad'] = 'absent'; continue; }
        const style = getComputedStyle(el);
        for (const prop of props) out[(part || 'pad') + ' ' + prop] = style.getPropertyValue(prop);
      }
      return out;
    })()`,
    window,
  );
}

const padSelector = (slot: number): string => `#pad-grid .pad[data-slot="${slot}"]`;

/** The states of a pad, each found on one slot of the wall. */
const STATES: { state: string; slot: number }[] = [
  { state: 'assigned, pointed at', slot: HOVERED },
  { state: 'playing with progress', slot: PLAYING },
  { state: 'missing file', slot: 2 },
  { state: 'own keycap', slot: 3 },
  { state: 'empty with a number keycap', slot: 5 },
  { state: 'empty without a keycap', slot: 11 },
];

async function looksOfStates(app: OveloApp, window: string): Promise<Record<string, Look>> {
  const out: Record<string, Look> = {};
  for (const { state, slot } of STATES) out[state] = await looksOf(app, window, PARTS, padSelector(slot));
  return out;
}

/**
 * Points at a pad. The pointer is held as the page's own hover state, since other programs'
 * windows on the same display may move the real one; a rebuilt grid needs it again.
 */
async function pointAt(app: OveloApp, window: string, selector: string): Promise<void> {
  // The synthetic pointer rests on the bank label, which has no hover look.
  const { x, y } = await app.center('#pad-bank-label', window);
  await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, window);
  await app.cdp('DOM.enable', {}, window);
  await app.cdp('CSS.enable', {}, window);
  const { root } = (await app.cdp('DOM.getDocument', {}, window)) as { root: { nodeId: number } };
  const { nodeId } = (await app.cdp('DOM.querySelector', { nodeId: root.nodeId, selector }, window)) as {
    nodeId: number;
  };
  await app.cdp('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['hover'] }, window);
}

const hasClass = (app: OveloApp, window: string, slot: number, name: string): Promise<boolean> =>
  app.evaluate<boolean>(
    `!!document.querySelector('${padSelector(slot)}')?.classList.contains('${name}')`,
    window,
  );

/** Fires the long pad, waits until it has sounded for 1.5 s (a steady picture), then runs `look`. */
async function whilePlaying(
  app: OveloApp,
  window: string,
  press: () => Promise<void>,
  look: () => Promise<void>,
): Promise<void> {
  const started = Date.now();
  await press();
  await waitUntil(() => hasClass(app, window, PLAYING, 'is-playing'), `the pad playing in ${window}`);
  await sleep(Math.max(0, 1500 - (Date.now() - started)));
  await look();
}

async function pressInPads(app: OveloApp, code: string, key: string): Promise<void> {
  const base = { code, key, modifiers: 0 };
  await app.cdp('Input.dispatchKeyEvent', { ...base, type: 'keyDown', text: key }, 'pads');
  await app.cdp('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }, 'pads');
}

async function untilStopped(app: OveloApp, window: string): Promise<void> {
  await waitUntil(
    () => app.evaluate<boolean>(`!document.querySelector('#pad-grid .pad.is-playing')`, window),
    `no pad playing in ${window}`,
  );
}

interface Seen {
  states: Record<string, Look>;
  fading: Look;
  header: Look;
}

/**
 * One view's looks: idle with a pad pointed at, the long pad playing, then fading. Screenshots
 * of each go to `{name}-{view}-idle.png` and `-playing.png`.
 */
async function seeView(
  app: OveloApp,
  window: string,
  name: string,
  press: (code: string, key: string) => Promise<void>,
): Promise<Seen> {
  await pointAt(app, window, padSelector(HOVERED));
  await sleep(200);
  await app.screenshot(`${name}-idle`, window);
  let states: Record<string, Look> = {};
  await whilePlaying(
    app,
    window,
    () => press('Digit2', '2'),
    async () => {
      await pointAt(app, window, padSelector(HOVERED));
      await app.screenshot(`${name}-playing`, window);
      states = await looksOfStates(app, window);
    },
  );
  await press('Digit2', '2');
  await waitUntil(() => hasClass(app, window, PLAYING, 'is-fading'), `the pad fading in ${window}`);
  const fading = await looksOf(
    app,
    window,
    { '': ['animation-name', 'animation-duration'] },
    padSelector(PLAYING),
  );
  await app.click('#pad-stop-btn', {}, window);
  await untilStopped(app, window);
  const header = await looksOf(app, window, HEADER);
  return { states, fading, header };
}

/**
 * The label, keycap and mode sign of the pads on screen are sized from the pad text size and each
 * pad's own width (its inner width, as the pad lays out its contents), as the grid's fitting says.
 */
async function expectSizes(app: OveloApp, window: string): Promise<void> {
  const seen = await app.evaluate<{ s: number; pads: { width: number; sizes: Record<string, number> }[] }>(
    `(() => {
      const px = (el) => parseFloat(getComputedStyle(el).fontSize);
      const s = parseFloat(getComputedStyle(document.getElementById('pad-grid')).getPropertyValue('--pad-size'));
      const pads = [...document.querySelectorAll('#pad-grid .pad')].filter((pad) => pad.querySelector('.pad-mode'));
      return { s, pads: pads.map((pad) => {
        const style = getComputedStyle(pad);
        // Unrounded, as the container units are: clientWidth rounds to a whole pixel.
        const edges = ['borderLeftWidth', 'borderRightWidth', 'paddingLeft', 'paddingRight'];
        const width = edges.reduce((w, edge) => w - parseFloat(style[edge]), pad.getBoundingClientRect().width);
        const sizes = {};
        for (const part of ['.pad-label', '.pad-key', '.pad-mode']) {
          const el = pad.querySelector(part);
          if (el) sizes[part] = px(el);
        }
        return { width, sizes };
      }) };
    })()`,
    window,
  );
  expect(seen.pads.length, `assigned pads in ${window}`).toBeGreaterThan(0);
  const fit: Record<string, (s: number, w: number) => number> = {
    '.pad-label': padLabelSize,
    '.pad-key': padKeycapSize,
    '.pad-mode': padSignSize,
  };
  for (const { width, sizes } of seen.pads) {
    expect(Object.keys(sizes)).toContain('.pad-key');
    for (const [part, size] of Object.entries(sizes))
      expect(size, `${part} in ${window}, ${width} px wide`).toBeCloseTo(fit[part]!(seen.s, width), 1);
  }
}

/**
 * The docked panel's own looks, which its sheet lays over the shared one: each must still win
 * where the two meet (a previewed pad under the pointer keeps its dashed outline). The classes are
 * put on drawn pads as the panel puts them; the next drawing takes them off.
 */
const DOCKED_OWN: { look: string; slot: number; part: string; expected: Look }[] = [
  {
    look: 'is-previewing',
    slot: HOVERED,
    part: '',
    expected: { 'outline-style': 'dashed', 'outline-offset': '-4px' },
  },
  { look: 'is-dragging', slot: 3, part: '', expected: { opacity: '0.4' } },
  {
    look: 'is-drop-target',
    slot: 6,
    part: '',
    expected: { 'outline-style': 'solid', 'outline-offset': '-1px' },
  },
  // Pointed at, the clear button takes the mode sign's place.
  { look: '', slot: HOVERED, part: '.pad-clear', expected: { display: 'block', position: 'absolute' } },
  { look: '', slot: HOVERED, part: '.pad-mode', expected: { display: 'none' } },
  { look: '', slot: 5, part: '', expected: { cursor: 'default' } },
];

async function seeDockedOwn(app: OveloApp, name: string): Promise<void> {
  await pointAt(app, 'main', padSelector(HOVERED));
  for (const { look, slot } of DOCKED_OWN) {
    if (look) await app.evaluate(`document.querySelector('${padSelector(slot)}').classList.add('${look}')`);
  }
  await app.screenshot(`${name}-docked-own`);
  for (const { look, slot, part, expected } of DOCKED_OWN) {
    const seen = await looksOf(app, 'main', { [part]: Object.keys(expected) }, padSelector(slot));
    const key = part || 'pad';
    const found = Object.fromEntries(Object.keys(expected).map((prop) => [prop, seen[`${key} ${prop}`]]));
    expect(found, `${look || 'pointed at'} ${key}`).toEqual(expected);
  }
  for (const { look, slot } of DOCKED_OWN) {
    if (look)
      await app.evaluate(`document.querySelector('${padSelector(slot)}').classList.remove('${look}')`);
  }
}

describe('a pad looks the same docked and detached', () => {
  it.each([
    { name: 'pads-looks-dark', config: {}, pads: 12, light: false },
    {
      // Light, bold and italic, four across (narrow pads) with little padding (every pad a row).
      name: 'pads-looks-light',
      config: {
        theme: { bg: '#f4f4f6', accent: '#d9480f', bold: true, italic: true },
        padCols: 4,
        padPadding: 0.5,
      },
      pads: 16,
      light: true,
    },
  ])('$name: every state, the fade, the header and the sizes', async ({ name, config, pads, light }) => {
    const app = await launch(name, config);
    await seeDockedOwn(app, name);
    const docked = await seeView(app, 'main', `${name}-docked`, (code, key) => app.press(code, { key }));
    await expectSizes(app, 'main');
    await detachPads(app, pads);
    const detached = await seeView(app, 'pads', `${name}-window`, (code, key) => pressInPads(app, code, key));
    await expectSizes(app, 'pads');

    // Each state drawn as it should be, so equal looks cannot be two failures alike.
    const pad = docked.states;
    expect(pad['playing with progress']!['pad background-color']).not.toBe(
      pad['assigned, pointed at']!['pad background-color'],
    );
    expect(pad['playing with progress']!['pad outline-style']).toBe('none');
    expect(pad['assigned, pointed at']!['pad outline-style']).toBe('solid');
    // The danger colour, taken darker on the light theme so it reads there too.
    expect(pad['missing file']!['pad border-top-color']).toBe(
      light ? 'rgb(157, 66, 66)' : 'rgb(255, 107, 107)',
    );
    expect(pad['empty with a number keycap']!['pad border-top-style']).toBe('dashed');
    expect(pad['empty without a keycap']!['.pad-key']).toBe('absent');
    expect(pad['own keycap']!['.pad-key display']).not.toBe('none');
    // Bold and italic, tight and narrow in the light case only.
    expect(pad['assigned, pointed at']!['.pad-label font-weight']).toBe(light ? '700' : '400');
    expect(pad['assigned, pointed at']!['.pad-label font-style']).toBe(light ? 'italic' : 'normal');
    // Tight, the keycap beside the name or, narrow, on a line of its own above it; the readout
    // keeps its line below while the pad has room for it.
    expect(pad['assigned, pointed at']!['pad display']).toBe(light ? 'block' : 'flex');
    expect(pad['assigned, pointed at']!['.pad-time display']).toBe('block');
    expect(pad['own keycap']!['.pad-key border-top-style']).toBe(light ? 'none' : 'solid');
    expect(docked.fading['pad animation-name']).toBe('pad-fade');

    expect(detached.states).toEqual(docked.states);
    expect(detached.fading).toEqual(docked.fading);
    expect(detached.header).toEqual(docked.header);
  });
});
