// Every pad's name and a sounding pad's countdown stay legible in every grid shape, docked below,
// docked to the right and detached, in a small and a large window: measured in the running program
// (sizes, boxes, nothing cut or overlapping) and saved as screenshots to be looked at.

import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { OveloApp, openShow, setControl, untilPadWindowDrawn, waitUntil, writeShow } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import type { PulseSink } from './harness/sink.js';

const COLS = [2, 3, 4, 5, 6, 8];
const ROWS = [1, 2, 3, 4, 5, 6, 8];
const SIZES = [
  { width: 520, height: 420 },
  { width: 900, height: 720 },
];
/** Long and short names, one word too long for a narrow pad among them. */
const NAMES = ['Applause and cheering, long', 'Door', 'Thunderclap', 'Phone ring', 'Fanfare', 'Wind'];
/** Names shorter than 11 px of text, or cut through a line, are what the operator cannot read. */
const LABEL_MIN_PX = 11;

interface PadBox {
  slot: number;
  playing: boolean;
  labelSize: number;
  labelLine: number;
  label: DOMRectJSON;
  pad: DOMRectJSON;
  key: DOMRectJSON | null;
  time: DOMRectJSON | null;
  timeSize: number;
  timeCut: boolean;
}
type DOMRectJSON = {
  left: number;
  top: number;
  right: number;
  bottom: number;
  height: number;
  width: number;
};

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The boxes of every assigned pad in `window`'s grid, read after the layout has settled. */
function measurePads(app: OveloApp, window: string): Promise<PadBox[]> {
  return app.evaluate<PadBox[]>(
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
      const box = (el) => {
        if (!el || getComputedStyle(el).display === 'none') return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, height: r.height, width: r.width };
      };
      done([...document.querySelectorAll('#pad-grid .pad:not(.is-empty)')].map((pad) => {
        const label = pad.querySelector('.pad-label');
        const time = pad.querySelector('.pad-time');
        const ls = getComputedStyle(label);
        return {
          slot: Number(pad.dataset.slot),
          playing: pad.classList.contains('is-playing'),
          labelSize: parseFloat(ls.fontSize),
          labelLine: parseFloat(ls.lineHeight),
          label: box(label),
          pad: box(pad),
          key: box(pad.querySelector('.pad-key')),
          time: box(time),
          timeSize: time ? parseFloat(getComputedStyle(time).fontSize) : 0,
          timeCut: time ? time.scrollWidth > time.clientWidth + 0.5 : false,
        };
      }));
    })))`,
    window,
  );
}

const overlap = (a: DOMRectJSON, b: DOMRectJSON): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/** What is wrong with one pad, or nothing. */
function faults(p: PadBox): string[] {
  const out: string[] = [];
  if (p.labelSize < LABEL_MIN_PX) out.push(`name at ${p.labelSize}px`);
  if (p.label.height < LABEL_MIN_PX) out.push(`name box ${p.label.height.toFixed(1)}px tall`);
  const lines = p.label.height / p.labelLine;
  if (Math.abs(lines - Math.round(lines)) > 0.05 || Math.round(lines) < 1)
    out.push(`name cut through a line (${lines.toFixed(2)} lines)`);
  // Inside the pad's border, which clips it.
  if (p.label.bottom > p.pad.bottom - 0.5 || p.label.top < p.pad.top + 0.5)
    out.push('name clipped by the pad');
  if (p.key && overlap(p.key, p.label)) out.push('keycap over the name');
  if (p.playing) {
    if (!p.time) out.push('no countdown');
    else {
      if (p.time.bottom > p.pad.bottom || p.time.top < p.pad.top) out.push('countdown clipped');
      if (p.timeCut) out.push('countdown cut');
      if (overlap(p.time, p.label)) out.push('countdown over the name');
      if (p.timeSize > p.labelSize + 0.01) out.push('countdown larger than the name');
      // Smaller than 11 px only where "-0:00" would not fit across the pad at that size.
      if (p.timeSize < Math.min(LABEL_MIN_PX, (p.pad.width - 4) / 3.1) - 0.01)
        out.push(`countdown at ${p.timeSize}px`);
    }
  }
  return out;
}

const scope = programScope({ lasting: 'file' });
let sink: PulseSink;
let show: string;

beforeAll(async () => {
  sink = await scope.sink();
  const dir = scope.folder('pad-labels-files');
  const long = await makeAudio({ dir, name: 'Long', format: 'mp3', seconds: 600, kind: 'silence' });
  const short = await makeAudio({ dir, name: 'Short', format: 'wav', seconds: 2, kind: 'silence' });
  const pads = Array.from({ length: 64 }, (_, i) => ({
    path: i === 0 ? long : short,
    name: NAMES[i % NAMES.length],
    duration: i === 0 ? 600 : 2,
    mode: 'overlay',
    gain: 1,
  }));
  show = await writeShow(path.join(dir, 'Show.json'), [], pads);
});

async function launch(config: Record<string, unknown>, window = 'main'): Promise<OveloApp> {
  const home = scope.home('pad-labels');
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const app = await scope.launch(home, { sink });
  try {
    await openShow(app, show, /^Loaded 0 tracks/);
    if (window === 'pads') await untilPadWindowDrawn(app);
    // The first pad sounds for the whole test, so its countdown is measured in every shape.
    await sleep(300);
    await app.click('#pad-grid .pad[data-slot="0"]', {}, window);
    await waitUntil(
      () =>
        app.evaluate<boolean>(`!!document.querySelector('#pad-grid .pad[data-slot="0"].is-playing')`, window),
      'the first pad to sound',
    );
  } catch (err) {
    // Stopped here, since the caller never gets it to stop.
    await app.stop();
    throw err;
  }
  return app;
}

/** Walks every grid shape, measuring and photographing `window`'s pads; answers every fault. */
async function everyShape(app: OveloApp, window: string, label: string): Promise<string[]> {
  const found: string[] = [];
  for (const cols of COLS) {
    for (const rows of ROWS) {
      await setControl(app, 'pad-cols', String(cols), 'change');
      await setControl(app, 'pad-rows', String(rows), 'change');
      await waitUntil(
        () =>
          app
            .evaluate<number>(`document.querySelectorAll('#pad-grid .pad').length`, window)
            .then((n) => n === cols * rows),
        `${cols} × ${rows} pads in the ${window} window`,
      );
      const pads = await measurePads(app, window);
      expect(pads.some((p) => p.playing)).toBe(true);
      for (const p of pads)
        for (const fault of faults(p)) found.push(`${label} ${cols}×${rows} pad ${p.slot}: ${fault}`);
      await app.screenshot(`pad-labels-${label}-${cols}x${rows}`, window);
    }
  }
  return found;
}

describe('pad names and countdowns at every grid shape', () => {
  it.each(SIZES.flatMap((size) => (['bottom', 'right', 'top'] as const).map((dock) => ({ dock, ...size }))))(
    'docked $dock in a $width × $height window',
    { timeout: 240000 },
    async ({ dock, width, height }) => {
      const app = await launch({ padDock: dock, windowBounds: { x: 20, y: 20, width, height } });
      try {
        const found = await everyShape(app, 'main', `${dock}-${width}x${height}`);
        expect(found).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );

  // The pad text and padding sliders at their ends, in the window size the countdown fault showed in.
  it.each([
    { padSize: 40, padPadding: 1 },
    { padSize: 10, padPadding: 0.2 },
    { padSize: 40, padPadding: 2 },
  ])('pad text $padSize px at padding $padPadding, docked right', { timeout: 240000 }, async (looks) => {
    const app = await launch({
      padDock: 'right',
      windowBounds: { x: 20, y: 20, width: 900, height: 720 },
      ...looks,
    });
    try {
      const found = await everyShape(
        app,
        'main',
        `right-900x720-text${looks.padSize}-padding${looks.padPadding}`,
      );
      expect(found).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it.each(SIZES)(
    'detached in a $width × $height pad window',
    { timeout: 240000 },
    async ({ width, height }) => {
      const app = await launch(
        {
          padPoppedOut: true,
          padAttach: false,
          windowBounds: { x: 20, y: 20, width: 700, height: 600 },
          padWindowBounds: { x: 40, y: 40, width, height },
        },
        'pads',
      );
      try {
        const found = await everyShape(app, 'pads', `detached-${width}x${height}`);
        expect(found).toEqual([]);
      } finally {
        await app.stop();
      }
    },
  );
});

describe('a redraw after the docked grid is refitted', () => {
  it('builds only the pad whose looks changed', { timeout: 60000 }, async () => {
    const app = await launch({ padDock: 'right', windowBounds: { x: 20, y: 20, width: 900, height: 720 } });
    try {
      const fitted = () => app.evaluate<string>(`document.getElementById('pad-grid').style.cssText`);
      const before = await fitted();
      // The splitter 200 px to the right: narrower pads, so the grid is fitted anew.
      const grip = await app.center('#splitter');
      const mouse = (type: string, x: number) =>
        app.cdp('Input.dispatchMouseEvent', { type, x, y: grip.y, button: 'left', clickCount: 1 });
      await mouse('mouseMoved', grip.x);
      await mouse('mousePressed', grip.x);
      for (let dx = 40; dx <= 200; dx += 40) await mouse('mouseMoved', grip.x + dx);
      await mouse('mouseReleased', grip.x + 200);
      await waitUntil(() => fitted().then((now) => now !== before), 'the grid to be fitted anew');
      await sleep(300);
      await app.evaluate(`document.querySelector('#pad-grid .pad[data-slot="3"]').__kept = true`);
      await app.click('#pad-grid .pad[data-slot="1"]');
      await waitUntil(
        () => app.evaluate<boolean>(`!!document.querySelector('#pad-grid .pad[data-slot="1"].is-playing')`),
        'the second pad to sound',
      );
      expect(
        await app.evaluate<boolean>(
          `document.querySelector('#pad-grid .pad[data-slot="3"]').__kept === true`,
        ),
      ).toBe(true);
    } finally {
      await app.stop();
    }
  });
});
