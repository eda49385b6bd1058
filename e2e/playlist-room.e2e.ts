// At every playlist text size the track name keeps the most room of its row: the number and the
// time shrink, then go, before the name is cut. Measured in a small and a large window, with the
// pads docked beside the list as they are by default, and photographed.

import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { OveloApp, openShow, waitUntil, writeShow } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';

const SIZES = [12, 40, 80, 160];
const WINDOWS = [
  { width: 520, height: 420 },
  { width: 1920, height: 1080 },
];

interface RowBoxes {
  name: number;
  num: number;
  time: number;
  numSize: number;
  timeSize: number;
}

const scope = programScope({ lasting: 'file' });
let show: string;

beforeAll(async () => {
  const dir = scope.folder('playlist-room-files');
  const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 2, kind: 'silence' });
  const names = ['Overture and opening titles', 'Walk-on', 'The long ballad of the second act', 'Finale'];
  const tracks = Array.from({ length: 12 }, (_, i) => ({ path: song, name: names[i % 4], duration: 754 }));
  show = await writeShow(path.join(dir, 'Show.json'), tracks);
});

/** The widths of the first row's parts, 0 for a part not drawn, and the number's and time's sizes. */
const firstRow = (app: OveloApp): Promise<RowBoxes> =>
  app.evaluate<RowBoxes>(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => {
    const row = document.querySelector('#playlist .track-row');
    const part = (cls) => row.querySelector('.' + cls);
    const width = (cls) => { const el = part(cls); return getComputedStyle(el).display === 'none' ? 0 : el.getBoundingClientRect().width; };
    done({ name: width('track-name'), num: width('track-num'), time: width('track-time'),
      numSize: parseFloat(getComputedStyle(part('track-num')).fontSize),
      timeSize: parseFloat(getComputedStyle(part('track-time')).fontSize) });
  })))`);

describe('the track name keeps the most room', () => {
  it.each(WINDOWS)('in a $width × $height window', async ({ width, height }) => {
    const home = scope.home('playlist-room');
    await home.writeConfig({ bindingsPresetsRestored: true, windowBounds: { x: 0, y: 0, width, height } });
    const app = await scope.launch(home);
    try {
      await openShow(app, show, /^Loaded 12 tracks/);
      const found: string[] = [];
      for (const size of SIZES) {
        await app.evaluate(`(() => {
          const el = document.getElementById('size-slider');
          el.value = '${size}';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        })()`);
        await waitUntil(
          () =>
            app.evaluate<boolean>(
              `getComputedStyle(document.getElementById('playlist')).fontSize === '${size}px'`,
            ),
          `text size ${size}`,
        );
        const row = await firstRow(app);
        const at = `${width}×${height} at ${size}px`;
        if (row.name < row.num + row.time)
          found.push(`${at}: name ${row.name} < number ${row.num} + time ${row.time}`);
        if (row.name <= 0) found.push(`${at}: no name`);
        for (const [what, shown, px] of [
          ['number', row.num, row.numSize],
          ['time', row.time, row.timeSize],
        ] as const)
          if (shown > 0 && px < Math.min(11, 0.867 * size) - 0.01) found.push(`${at}: ${what} at ${px}px`);
        await app.screenshot(`playlist-room-${width}x${height}-${size}`);
      }
      expect(found).toEqual([]);
    } finally {
      await app.stop();
    }
  });
});
