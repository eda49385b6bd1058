// Everything the operator reads is read in the dark: with every background preset and a mid-green
// highlight, each text and mark on screen is measured against what is drawn behind it, as the
// browser computed both, and screenshots of the light preset and the green highlight are saved.

import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CONTRAST } from './harness/a11y.js';
import { OveloApp, openShow, waitUntil, writeShow } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import type { PulseSink } from './harness/sink.js';

const PRESETS = ['#12141a', '#000000', '#1c1408', '#0d1f18', '#241026', '#f4f4f6'];

/** What is read, and the floor: 4.5:1 for text, 3:1 for text of 24 px or more and for marks. */
const READ: { what: string; selector: string; mark?: boolean; hover?: boolean }[] = [
  { what: 'playing row number', selector: '.track-row.is-playing .track-num' },
  { what: 'playing row countdown', selector: '.track-row.is-playing .track-time' },
  { what: 'playing row name', selector: '.track-row.is-playing .track-name' },
  { what: 'cursor row name', selector: '.track-row.is-selected .track-name' },
  { what: 'cursor row number', selector: '.track-row.is-selected .track-num' },
  { what: 'missing track', selector: '.track-row.is-missing .track-name' },
  { what: 'row time', selector: '.track-row:not(.is-playing):not(.is-selected) .track-time' },
  { what: 'status line', selector: '#status' },
  { what: 'key indicator', selector: '#key-indicator' },
  { what: '"on" button', selector: 'button.toggle.on' },
  { what: 'pad name', selector: '#pad-grid .pad[data-slot="1"] .pad-label' },
  { what: 'pad keycap', selector: '#pad-grid .pad[data-slot="1"] .pad-key' },
  { what: 'pad length', selector: '#pad-grid .pad[data-slot="1"] .pad-time' },
  { what: 'pad mode sign', selector: '#pad-grid .pad[data-slot="1"] .pad-mode' },
  { what: 'playing pad name', selector: '#pad-grid .pad.is-playing .pad-label' },
  { what: 'playing pad countdown', selector: '#pad-grid .pad.is-playing .pad-time' },
  { what: 'playing pad keycap', selector: '#pad-grid .pad.is-playing .pad-key' },
  { what: 'missing pad name', selector: '#pad-grid .pad.is-missing .pad-label' },
  { what: 'empty pad keycap', selector: '#pad-grid .pad.is-empty .pad-key' },
  { what: 'playing pad progress', selector: '#pad-grid .pad.is-playing .pad-progress', mark: true },
  // Pointed at, a pad shows its clear button in place of its mode sign.
  { what: 'playing pad clear button', selector: '#pad-grid .pad.is-playing .pad-clear', hover: true },
];

interface Seen {
  what: string;
  ratio: number | null;
  size: number;
  fg: string;
  bg: string;
}

/**
 * In the page: each element's colour (a mark's fill) against the first opaque background behind
 * it, with the see-through of the element and its ancestors folded in, as WCAG rates them.
 */
const MEASURE = `(read) => {
  const parse = (c) => { const m = c.match(/[\\d.]+/g).map(Number); return [m[0], m[1], m[2], m.length > 3 ? m[3] : 1]; };
  ${PAGE_CONTRAST}
  const over = (top, under, a) => [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a));
  const backOf = (el, skipSelf) => {
    for (let n = skipSelf ? el.parentElement : el; n; n = n.parentElement) {
      const c = parse(getComputedStyle(n).backgroundColor);
      if (c[3] > 0.99) return c;
    }
    return parse(getComputedStyle(document.body).backgroundColor);
  };
  const opacity = (el) => { let o = 1; for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity); return o; };
  return read.map(({ what, selector, mark }) => {
    const el = document.querySelector(selector);
    if (!el || getComputedStyle(el).display === 'none') return { what, ratio: null, size: 0, fg: '', bg: '' };
    const style = getComputedStyle(el);
    const back = backOf(el, mark);
    const paint = parse(mark ? style.backgroundColor : style.color);
    const fg = over(paint, back, paint[3] * opacity(el));
    return { what, ratio: contrastOf(fg, back), size: parseFloat(style.fontSize),
      fg: style.color, bg: 'rgb(' + back.slice(0, 3).join(', ') + ')' };
  });
}`;

const scope = programScope({ lasting: 'file' });
let sink: PulseSink;
let show: string;

beforeAll(async () => {
  sink = await scope.sink();
  const dir = scope.folder('contrast-files');
  const long = await makeAudio({ dir, name: 'Long', format: 'mp3', seconds: 300, kind: 'silence' });
  const tracks = [
    { path: long, name: 'Overture', duration: 300 },
    { path: long, name: 'Walk-on', duration: 300 },
    { path: path.join(dir, 'Gone.mp3'), name: 'Gone missing', duration: 60 },
    { path: long, name: 'Finale', duration: 300 },
  ];
  const pads = [
    { path: long, name: 'Sounding', duration: 300, mode: 'overlay', gain: 1 },
    { path: long, name: 'Resting', duration: 300, mode: 'interrupt', gain: 1 },
    { path: path.join(dir, 'Gone.wav'), name: 'Gone', duration: 2, mode: 'overlay', gain: 1 },
  ];
  show = await writeShow(path.join(dir, 'Show.json'), tracks, pads);
});

/** The program on `theme`, a track playing, the cursor on the next, a pad sounding. */
async function showOn(theme: Record<string, unknown>): Promise<OveloApp> {
  const home = scope.home('contrast');
  await home.writeConfig({
    bindingsPresetsRestored: true,
    windowBounds: { x: 20, y: 20, width: 900, height: 720 },
    theme,
  });
  const app = await scope.launch(home, { sink });
  try {
    await openShow(app, show, /^Loaded 4 tracks/);
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `!!document.querySelector('.track-row.is-missing') && !!document.querySelector('#pad-grid .pad.is-missing')`,
        ),
      'the missing track and pad',
    );
    await app.press('Space');
    await waitUntil(
      () => app.evaluate<boolean>(`!!document.querySelector('.track-row.is-playing')`),
      'a track to play',
    );
    await app.press('ArrowDown');
    await app.click('#pad-grid .pad[data-slot="0"]');
    await waitUntil(
      () => app.evaluate<boolean>(`!!document.querySelector('#pad-grid .pad.is-playing')`),
      'the pad to sound',
    );
    // The pointer off the pads, so no pad wears its hover look.
    await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 5, y: 700 });
  } catch (err) {
    // Stopped here, since the caller never gets it to stop.
    await app.stop();
    throw err;
  }
  return app;
}

async function shortfalls(app: OveloApp, label: string): Promise<string[]> {
  const judge = (read: typeof READ, seen: Seen[]): string[] =>
    seen.flatMap((s, i) => {
      if (s.ratio === null) return [`${label}: ${s.what} is not drawn`];
      const floor = read[i]!.mark || s.size >= 24 ? 3 : 4.5;
      return s.ratio >= floor ? [] : [`${label}: ${s.what} ${s.ratio.toFixed(2)}:1 (${s.fg} on ${s.bg})`];
    });
  const still = READ.filter((r) => !r.hover);
  const found = judge(still, await app.evaluate<Seen[]>(`(${MEASURE})(${JSON.stringify(still)})`));
  // Then with the pointer resting on the sounding pad.
  const { x, y } = await app.center('#pad-grid .pad.is-playing');
  await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  const pointed = READ.filter((r) => r.hover);
  return [
    ...found,
    ...judge(pointed, await app.evaluate<Seen[]>(`(${MEASURE})(${JSON.stringify(pointed)})`)),
  ];
}

describe('every text and mark reaches its contrast', () => {
  it.each([
    ...PRESETS.map((bg) => ({ label: `preset ${bg}`, theme: { bg }, shot: bg === '#f4f4f6' ? 'light' : '' })),
    { label: 'a mid-green highlight', theme: { accent: '#22aa22' }, shot: 'green' },
    {
      label: 'a mid-green highlight on the light preset',
      theme: { bg: '#f4f4f6', accent: '#22aa22' },
      shot: '',
    },
  ])('$label', { timeout: 60000 }, async ({ label, theme, shot }) => {
    const app = await showOn(theme);
    try {
      if (shot) await app.screenshot(`contrast-${shot}`);
      expect(await shortfalls(app, label)).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
