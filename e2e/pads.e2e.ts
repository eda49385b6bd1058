// The pad wall as a user meets it: a show's pads kept through Save As…, opening the saved file and
// a restart.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type OveloApp, tempDir, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { untilStatus } from './harness/sound-show.js';

const scope = programScope();
const folders: string[] = [];

afterEach(async () => {
  for (const dir of folders.splice(0)) await fs.rm(dir, { recursive: true, force: true });
});

function folder(label: string): string {
  const dir = tempDir(label);
  folders.push(dir);
  return dir;
}

async function readJson(file: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

async function saveAs(app: OveloApp, file: string): Promise<Record<string, unknown>> {
  app.answer = (request) => (request.kind === 'saveFile' ? file : null);
  await app.click('#save-as-btn');
  await untilStatus(app, /^Saved/);
  return (await readJson(file))!;
}

describe('the pads of a show', () => {
  it('survive Save As…, opening the saved file and a restart', async () => {
    const dir = folder('pads-keep');
    const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
    const horn = await makeAudio({ dir, name: 'Horn', format: 'wav', seconds: 1 });
    const bell = await makeAudio({ dir, name: 'Bell', format: 'wav', seconds: 1 });
    // Slot 0 and slot 13 (the second bank of a 4 × 3 wall), with a gap between.
    const pads: unknown[] = Array.from({ length: 14 }, () => null);
    pads[0] = { path: horn, name: 'Big horn', duration: 1, mode: 'overlay', gain: 0.5 };
    pads[13] = { path: bell, name: 'Bell', duration: 1, mode: 'interrupt', gain: 1 };
    const show = path.join(dir, 'Gala.json');
    await fs.writeFile(show, JSON.stringify({ version: 2, tracks: [{ path: song, name: 'Song' }], pads }));
    // A saved file also names each file relative to itself; that is the show file's own business.
    const expected = pads.map((pad) => (pad ? expect.objectContaining(pad) : null));

    const h = scope.home('pads-keep');
    await h.writeConfig({ bindingsPresetsRestored: true, padCols: 4, padRows: 3 });
    const app = await scope.launch(h);
    app.answer = (request) => (request.kind === 'openFiles' ? [show] : null);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, /^Loaded 1 tracks/);

    // The session is written once the song's length is measured, and holds the wall.
    await waitUntil(
      async () =>
        ((await readJson(h.file('last-session.json')))?.tracks as { duration?: number }[])?.[0]?.duration,
      'the session write',
    );
    expect((await readJson(h.file('last-session.json')))?.pads).toEqual(expected);

    const saved = path.join(dir, 'Copy.json');
    expect((await saveAs(app, saved)).pads).toEqual(expected);
    expect(await app.status()).toBe(`Saved 1 tracks and 2 pads to ${saved}`);

    // Opening the saved file brings the same wall back.
    app.answer = (request) => (request.kind === 'openFiles' ? [saved] : null);
    await app.chooseFromOpenMenu('Playlist…');
    await untilStatus(app, /^Loaded 1 tracks/);
    expect((await saveAs(app, path.join(dir, 'Again.json'))).pads).toEqual(expected);
    await app.stop();

    // A restart restores the wall from the session.
    const again = await scope.launch(h);
    await untilStatus(again, /^Restored/);
    expect((await saveAs(again, path.join(dir, 'Restored.json'))).pads).toEqual(expected);
  });
});
