// The pad wall as a user meets it: pads fired by key and heard at the sink (an interrupt pad stops
// the playlist, an overlay pad ducks it and lets it back, Stop cuts the pads), and a show's pads
// kept through Save As…, opening the saved file and a restart.

import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  detachPads,
  OveloApp,
  waitUntil,
  openSettingsPage,
  openShow,
  setControl,
  writeShow,
} from './harness/app.js';
import { type AudioKind, makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import {
  firstSound,
  largestStep,
  lastSound,
  msToSamples,
  PulseSink,
  SINK_RATE,
  steadyStep,
} from './harness/sink.js';
import { sleep, untilStatus } from './harness/sound-show.js';

/**
 * One scope serves the whole file. Sinks, homes, folders and launched programs are all asked for
 * through it, so a test adds its own label to keep its files apart from those of other tests.
 */
const scope = programScope();

/**
 * Gives null both for a file that does not exist and for one whose text does not parse, such as a
 * session file caught half written. Polling callers can then treat either case as "not yet" and
 * try again instead of failing the test.
 */
async function readJson(file: string): Promise<Record<string, unknown> | null> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/**
 * Saves through the program's own button and returns what landed on disk, which is how the tests
 * below read the pad wall back out of a running program.
 */
async function saveAs(app: OveloApp, file: string): Promise<Record<string, unknown>> {
  // The answer must be in place before the click, because the click is what brings up the save
  // request. Any other kind of request gets null. The handler stays set after this call returns.
  app.answer = (request) => (request.kind === 'saveFile' ? file : null);
  await app.click('#save-as-btn');
  // The file is read only after the status reports the save, so a half-finished write is not
  // picked up.
  await untilStatus(app, /^Saved/);
  return (await readJson(file))!;
}

/**
 * The two tones lie far apart, so a 20 ms window can measure the level of one while the other
 * sounds. That is what lets a single mixed recording show the song and the pad separately.
 */
const SONG_HZ = 440;
const PAD_HZ = 3000;
/** 20 ms: nine periods of the song's tone, sixty of the pads'. */
const WINDOW = msToSamples(20);

/** The amplitude of one tone in the window starting at `from` (Goertzel). */
function toneAt(samples: Float32Array, hz: number, from: number, length = WINDOW): number {
  // Both ends are clipped to the recording. A negative start moves to 0 and still measures a full
  // window, while a window running over the end is shortened, and the result is scaled by the
  // samples really used.
  const start = Math.max(0, Math.round(from));
  const end = Math.min(samples.length, start + length);
  const k = (2 * Math.PI * hz) / SINK_RATE;
  // The recurrence needs one cosine for the whole window and keeps just two past values, so the
  // many overlapping windows the searches below measure stay cheap.
  const coeff = 2 * Math.cos(k);
  let s1 = 0;
  let s2 = 0;
  for (let i = start; i < end; i++) {
    const s0 = samples[i]! + coeff * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // This is the squared magnitude of the tone's component, without its phase, so it does not
  // matter where in its cycle the tone is when the window starts.
  const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
  // Scales the magnitude back to a peak amplitude. A sine of amplitude 0.2 over 1000 samples gives
  // a root of about 100, and 2 × 100 / 1000 is 0.2 again. The inner maximum stops a tiny negative
  // rounding error from becoming NaN, and the outer one makes an empty window read 0.
  return (2 * Math.sqrt(Math.max(0, power))) / Math.max(1, end - start);
}

/** The mean amplitude of a tone from `fromMs` to `toMs` after sample `origin`. */
function toneOver(samples: Float32Array, hz: number, origin: number, fromMs: number, toMs: number): number {
  const levels: number[] = [];
  // The windows lie end to end: 200 to 600 ms gives 20 of them. Each one begins before `toMs`, but
  // the last may reach past it when the range is not a multiple of 20 ms.
  for (let at = origin + msToSamples(fromMs); at < origin + msToSamples(toMs); at += WINDOW) {
    levels.push(toneAt(samples, hz, at));
  }
  return levels.reduce((a, b) => a + b, 0) / Math.max(1, levels.length);
}

/** The first window, from `from` on, where the tone rises above `level`; -1 when it never does. */
function toneStart(samples: Float32Array, hz: number, level: number, from = 0): number {
  const step = msToSamples(2);
  // Only whole windows are tried. They move on by 2 ms and so overlap, which gives a finer
  // position than the 20 ms window length would.
  for (let at = from; at + WINDOW <= samples.length; at += step) {
    if (toneAt(samples, hz, at) > level) return at;
  }
  return -1;
}

/** The last window where the tone is above `level`, searching back from the end. */
function toneEnd(samples: Float32Array, hz: number, level: number, from = 0): number {
  // The mirror image of `toneStart`: it returns the end of the window, which can lie a little
  // after the tone really stops. A length taken as end minus start therefore comes out slightly
  // long, never exact. It gives -1 when nothing from `from` on is loud enough.
  const step = msToSamples(2);
  // Searching from the back finds the end of the last sounding. Where a pad sounds twice, the
  // first end has to be found by a forward scan instead.
  for (let at = samples.length - WINDOW; at >= from; at -= step) {
    if (toneAt(samples, hz, at) > level) return at + WINDOW;
  }
  return -1;
}

/**
 * What a test needs after the set-up: the running program to drive, the sink to record from, and
 * the folder whose files it may delete or drop again.
 */
interface PadShow {
  app: OveloApp;
  sink: PulseSink;
  /** The folder of the show and its files. */
  dir: string;
}

/**
 * One pad of the show to be built. Its place in the array is its slot, so the first is fired by
 * Digit1 and shown at data-slot 0.
 */
interface PadSpec {
  seconds: number;
  /**
   * Written to the show file as it stands; the tests use "interrupt", which replaces the playlist,
   * and "overlay", which plays over it.
   */
  mode: string;
  /**
   * Writes an entry whose file is never created. It wins over `made`, `kind` and `frequency`,
   * which are then not looked at.
   */
  gone?: boolean;
  /**
   * The tone's pitch, 3000 Hz when left out. Tests that sound two pads together give the second
   * one 2000 Hz so each can be followed by itself.
   */
  frequency?: number;
  /**
   * Used with noise where repeated voices are compared by power, since copies of a steady tone
   * could add up or cancel depending on their phase.
   */
  kind?: AudioKind;
  /** A file made by the test in the show's folder, under this name, instead of a made tone. */
  made?: (dir: string) => Promise<string>;
  /** What the show file says of its length; left out, the program measures it. */
  stored?: number | null;
}

/** A song of 8 s at 440 Hz in the list and pads of 3000 Hz tones, playing into a sink of its own. */
async function padShow(
  label: string,
  pads: PadSpec[],
  config: Record<string, unknown> = {},
  beforeOpen?: (app: OveloApp, dir: string) => Promise<void>,
): Promise<PadShow> {
  // The order of the steps matters: the config is written before the launch that reads it, the
  // sink exists before the program is pointed at it, and the show is opened last, once all its
  // files are there.
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  // The test's own settings are spread last, so they win over the one set here.
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 8, frequency: SONG_HZ });
  const stored = [];
  // The index is kept because it names both the file and the pad: slot 0 is "Pad 1" and its made
  // file is "Pad 1.wav".
  for (const [i, pad] of pads.entries()) {
    // The path goes into the show with nothing on disk behind it, so opening the show meets a
    // missing file.
    if (pad.gone) {
      const file = path.join(dir, 'Gone.wav');
      stored.push({ path: file, name: 'Gone', duration: pad.seconds, mode: pad.mode, gain: 1 });
      continue;
    }
    // A file from `made` keeps whatever name the test gave it, but the pad is still called "Pad"
    // and its number.
    const file = pad.made
      ? await pad.made(dir)
      : await makeAudio({
          dir,
          name: `Pad ${i + 1}`,
          format: 'wav',
          seconds: pad.seconds,
          kind: pad.kind,
          frequency: pad.frequency ?? PAD_HZ,
        });
    // With `stored` left out the show file carries the `seconds` value as the length. An explicit
    // null is passed on as null, so the show gives no length and the program has to find it; that
    // is why the test is for undefined and not for a falsy value.
    const duration = pad.stored === undefined ? pad.seconds : pad.stored;
    stored.push({ path: file, name: `Pad ${i + 1}`, duration, mode: pad.mode, gain: 1 });
  }
  const file = await writeShow(
    path.join(dir, 'Show.json'),
    [{ path: song, name: 'Song', duration: 8 }],
    stored,
  );
  const app = await scope.launch(home, { sink });
  // Runs after the launch and before the show is opened, the one moment when a probe can be put
  // into the page ahead of the first pad load.
  await beforeOpen?.(app, dir);
  // The pattern ends at a word boundary, so "Loaded 1 track" passes and "Loaded 1 tracks" would
  // not.
  await openShow(app, file, /^Loaded 1 track\b/);
  // The pads decode ahead of use; a moment lets that finish before anything is judged.
  await sleep(500);
  return { app, sink, dir };
}

/** The song playing for a moment, the recording running. */
async function playSong(show: PadShow) {
  // The recording starts before the key is pressed. Callers measure the song's plain level from
  // 200 to 600 ms into it and use that as the reference for everything after.
  const recording = await show.sink.record();
  await show.app.press('Space');
  await untilStatus(show.app, 'Playing: Song');
  // Keeps the caller's next key press more than 700 ms into the recording, clear of the 200 to 600
  // ms reference stretch. A shorter wait could let a pad disturb the level the test compares with.
  await sleep(700);
  return recording;
}

describe('pads heard at the sink', () => {
  it('an interrupt pad fired by key takes the playlist to silence at once and sounds', async () => {
    const show = await padShow('pad-interrupt', [{ seconds: 1.5, mode: 'interrupt' }]);
    const recording = await playSong(show);
    await show.app.press('Digit1');
    await untilStatus(show.app, /Pad 1/);
    await sleep(1000);
    const samples = await recording.stop();
    // The song's undisturbed level. The limits below are fractions of it, so the test does not
    // depend on the absolute output level.
    const full = toneOver(samples, SONG_HZ, 0, 200, 600);
    // Guards the reference itself: if the song were silent, limits such as a quarter of `full`
    // would be near zero and mean nothing.
    expect(full).toBeGreaterThan(0.05);
    const onset = toneStart(samples, PAD_HZ, full / 4);
    // Fails both when the tone is never found, which gives -1, and when it is there from the very
    // first window, before the key was pressed.
    expect(onset).toBeGreaterThan(0);
    // The playlist ramps down over 0.12 s from the press; the pad starts at once.
    expect(toneOver(samples, SONG_HZ, onset, 160, 600)).toBeLessThan(full * 0.02);
    // The first 40 ms are skipped because the window where the onset was found holds only part of
    // the tone.
    expect(toneOver(samples, PAD_HZ, onset, 40, 600)).toBeGreaterThan(full * 0.8);
    const player = await show.app.evaluate<{ paused: boolean; time: number }>(
      'window.__oveloPlaylistPlayer()',
    );
    // Silence at the sink could also be a volume of zero, so the player is asked as well: it has
    // to be paused and back at the start of the song.
    expect(player.paused).toBe(true);
    expect(player.time).toBe(0);
  });

  it('an overlay pad ducks the playlist to a quarter and lets it back after it ends', async () => {
    // The overlay pad sits in the second slot and is fired with Digit2; the interrupt pad in the
    // first slot stays unused.
    const show = await padShow('pad-duck', [
      { seconds: 0.3, mode: 'interrupt' },
      { seconds: 1, mode: 'overlay' },
    ]);
    const recording = await playSong(show);
    await show.app.press('Digit2');
    // Long enough for the whole story: 1 s of pad, 0.7 s of return and the last measurement, which
    // ends 1.2 s after the pad does, come to 2.2 s.
    await sleep(2500);
    const samples = await recording.stop();
    const full = toneOver(samples, SONG_HZ, 0, 200, 600);
    expect(full).toBeGreaterThan(0.05);
    const onset = toneStart(samples, PAD_HZ, full / 4);
    // Searching no earlier than `onset` means a failed search gives -1, and the length check below
    // then fails too.
    const end = toneEnd(samples, PAD_HZ, full / 4, onset);
    expect(onset).toBeGreaterThan(0);
    // The 1-s pad plays whole.
    expect(end - onset).toBeGreaterThan(msToSamples(950));
    // The song's level as a share of its undisturbed level, timed from the pad's onset, or from
    // its end when that is passed as the third argument.
    const ratio = (fromMs: number, toMs: number, origin = onset) =>
      toneOver(samples, SONG_HZ, origin, fromMs, toMs) / full;
    console.log(
      `duck: ${[
        ratio(-200, -20),
        ratio(60, 100),
        ratio(300, 900),
        ratio(300, 400, end),
        ratio(900, 1200, end),
      ]
        .map((r) => r.toFixed(2))
        .join(' → ')}`,
    );
    // Down over 0.2 s, a line and never a step; held at 25 %; back over 0.7 s after the pad ends.
    expect(ratio(60, 100)).toBeGreaterThan(0.4);
    expect(ratio(60, 100)).toBeLessThan(0.95);
    expect(ratio(300, 900)).toBeGreaterThan(0.2);
    expect(ratio(300, 900)).toBeLessThan(0.3);
    // Centred halfway through the 700 ms return, where a line from 0.25 back to 1 stands at about
    // 0.63. A jump straight back would read 1 and break the upper limit.
    expect(ratio(300, 400, end)).toBeGreaterThan(0.35);
    expect(ratio(300, 400, end)).toBeLessThan(0.9);
    expect(ratio(900, 1200, end)).toBeGreaterThan(0.9);
  });

  it('Stop cuts a sounding pad at once, while the playlist takes its fade', async () => {
    const show = await padShow('pad-stop', [{ seconds: 3, mode: 'overlay' }]);
    const recording = await playSong(show);
    await show.app.press('Digit1');
    await sleep(500);
    await show.app.press('Escape');
    await untilStatus(show.app, /^Fading out/);
    await sleep(1000);
    const samples = await recording.stop();
    // A fixed low threshold serves here, since the test compares times and not levels.
    const onset = toneStart(samples, PAD_HZ, 0.02);
    // The end is sought at an even lower level than the start, so a quiet tail left over after the
    // cut would still count as sounding and lengthen the result.
    const end = toneEnd(samples, PAD_HZ, 0.005, onset);
    expect(onset).toBeGreaterThan(0);
    // A 3-s pad, cut about half a second in.
    expect(end - onset).toBeLessThan(msToSamples(1200));
    // The song is still heard after the pad's cut: it fades over 3 s rather than stopping.
    expect(toneOver(samples, SONG_HZ, end, 100, 300)).toBeGreaterThan(0.01);
  });
});

describe('the pad panel', () => {
  it('takes a playlist row dropped on a pad, fires it by click, and shows every look', async () => {
    const show = await padShow('pad-panel', [
      { seconds: 1.5, mode: 'interrupt' },
      { seconds: 3, mode: 'overlay' },
      { seconds: 1, mode: 'interrupt', gone: true },
    ]);
    const { app } = show;
    // Reads the labels afresh on each call, in page order, so the index in the returned array is
    // the slot while the first bank is showing.
    const labels = () =>
      app.evaluate<string[]>(
        `[...document.querySelectorAll('#pad-grid .pad')].map((p) => p.querySelector('.pad-label').textContent)`,
      );
    // The default 3 × 4 wall: twelve pads, keycaps 1 to 9, 0, then none.
    expect(await labels()).toEqual(['Pad 1', 'Pad 2', 'Gone', '', '', '', '', '', '', '', '', '']);
    expect(
      await app.evaluate<string[]>(
        `[...document.querySelectorAll('#pad-grid .pad')].map((p) => p.querySelector('.pad-key')?.textContent ?? '')`,
      ),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '', '']);
    // The flag is waited for, not read once, because the file check need not be finished when the
    // show reports itself loaded.
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `document.querySelector('.pad[data-slot="2"]').classList.contains('is-missing')`,
        ),
      'the missing pad',
    );

    // Slots count from 0 and the wall's labels from 1, so data-slot 4 is the fifth pad.
    await app.dragWithin('#playlist .track-row', '.pad[data-slot="4"]');
    await waitUntil(async () => (await labels())[4] === 'Song', 'the song on pad 5');
    // The count includes the pad whose file is missing: three from the show and the one just
    // dropped.
    expect(await app.text('#pad-hint')).toBe('4 pads assigned · right-click a pad for options');
    // The dragged row is still in the list, so dropping a track on a pad copies it and does not
    // move it.
    expect(await app.evaluate<number>(`document.querySelectorAll('#playlist .track-row').length`)).toBe(1);

    const recording = await show.sink.record();
    await app.click('.pad[data-slot="4"]');
    await untilStatus(app, /Song/);
    await app.press('Digit2');
    // Both pads have to be marked as playing before the 600 ms below begin, so the recording holds
    // a stretch where they overlap.
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `document.querySelector('.pad[data-slot="4"]').classList.contains('is-playing') &&
           document.querySelector('.pad[data-slot="1"]').classList.contains('is-playing')`,
        ),
      'both pads playing',
    );
    await sleep(600);
    await app.screenshot('pad-panel-playing');
    const samples = await recording.stop();
    // The song from its pad and the overlay pad's tone, heard together.
    const start = toneStart(samples, SONG_HZ, 0.02);
    expect(start).toBeGreaterThan(0);
    // Two clicks can land in one output block and start on the same sample: the overlay may not
    // come first, and the song must sound on over it.
    const overlay = toneStart(samples, PAD_HZ, 0.02, start);
    expect(overlay).toBeGreaterThanOrEqual(start);
    expect(toneOver(samples, SONG_HZ, overlay, 50, 300)).toBeGreaterThan(0.02);

    await app.click('#pad-stop-btn');
    await untilStatus(app, 'All pads stopped');
    expect(await app.evaluate<number>(`document.querySelectorAll('#pad-grid .pad.is-playing').length`)).toBe(
      0,
    );
  });
});

/**
 * Collects the text of each direct child of the menu and drops the blank ones, such as separators.
 * A child's inner parts are joined without a space, which is why the level row reads "Level100%".
 */
const menuTexts = (app: OveloApp) =>
  app.evaluate<string[]>(
    `[...document.querySelectorAll('.pad-menu > *')].map((e) => e.textContent.trim()).filter(Boolean)`,
  );

describe('moving and dropping onto pads', () => {
  it('a pad dragged onto another keeps sounding there, without a break', async () => {
    const show = await padShow('pad-move', [{ seconds: 3, mode: 'overlay' }]);
    const { app } = show;
    const recording = await show.sink.record();
    await app.press('Digit1');
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `document.querySelector('.pad[data-slot="0"]').classList.contains('is-playing')`,
        ),
      'the pad playing',
    );
    // Dragged while sounding: the check after it needs the playing mark at the new slot, and the
    // recording must show that the voice was not started again or interrupted on the way.
    await app.dragWithin('.pad[data-slot="0"]', '.pad[data-slot="5"]');
    await waitUntil(async () => (await app.text('.pad[data-slot="5"] .pad-label')) === 'Pad 1', 'the move');
    expect(await app.text('.pad[data-slot="0"] .pad-label')).toBe('');
    expect(
      await app.evaluate<boolean>(
        `document.querySelector('.pad[data-slot="5"]').classList.contains('is-playing')`,
      ),
    ).toBe(true);
    // Outlasts the 3 s pad whatever time the drag took, so the recording contains its natural end.
    await sleep(3200);
    const samples = await recording.stop();
    const onset = toneStart(samples, PAD_HZ, 0.02);
    const end = toneEnd(samples, PAD_HZ, 0.02, onset);
    expect(onset).toBeGreaterThan(0);
    // The whole 3 s, every window of it sounding.
    expect(end - onset).toBeGreaterThan(msToSamples(2950));
    // Starts one window in and stops two short of the end, because the windows at the edges may be
    // partly silent. A gap in between would pull at least one window down, which a length check
    // alone would miss.
    for (let at = onset + WINDOW; at < end - 2 * WINDOW; at += WINDOW) {
      expect(toneAt(samples, PAD_HZ, at)).toBeGreaterThan(0.02);
    }
  });

  it('a folder dropped on a pad fills pads from there on', async () => {
    const show = await padShow('pad-folder', [{ seconds: 1, mode: 'overlay' }]);
    const dir = scope.folder('pad-folder-drop');
    for (const name of ['Cue A', 'Cue B', 'Cue C']) {
      await makeAudio({ dir, name, format: 'wav', seconds: 1 });
    }
    // A file that is not audio lies among the three cues. It must not take a pad, so the slot
    // after the third cue has to stay empty.
    await fs.writeFile(path.join(dir, 'notes.txt'), 'not audio');
    await show.app.dropFiles('.pad[data-slot="3"]', [dir]);
    // Waits for the last of the three names; once slot 5 has its label the full row can be
    // compared.
    await waitUntil(
      async () => (await show.app.text('.pad[data-slot="5"] .pad-label')) === 'Cue C',
      'the folder on pads 4 to 6',
    );
    expect(
      await show.app.evaluate<string[]>(
        `[3, 4, 5, 6].map((s) => document.querySelector('.pad[data-slot="' + s + '"] .pad-label').textContent)`,
      ),
    ).toEqual(['Cue A', 'Cue B', 'Cue C', '']);
    // The playlist's drop outline, lit while the files crossed the window, is gone again.
    expect(
      await show.app.evaluate<boolean>(
        `document.getElementById('playlist-area').classList.contains('drop-hover')`,
      ),
    ).toBe(false);
    // Nothing was added to the playlist.
    expect(await show.app.evaluate<number>(`document.querySelectorAll('#playlist .track-row').length`)).toBe(
      1,
    );
  });
});

describe('the panel on the stage', () => {
  it('hides and shows by the Pads button, docks on four sides and sizes by the splitter', async () => {
    const show = await padShow('pad-dock', [
      { seconds: 1, mode: 'overlay' },
      { seconds: 1, mode: 'interrupt' },
    ]);
    const { app } = show;
    const panelShown = () => app.evaluate<boolean>(`!document.getElementById('pad-panel').hidden`);
    await app.click('#pads-btn');
    await untilStatus(app, 'Pads hidden');
    expect(await panelShown()).toBe(false);
    await app.click('#pads-btn');
    await untilStatus(app, 'Pads shown');
    expect(await panelShown()).toBe(true);

    const panelBox = () =>
      app.evaluate<{ x: number; y: number; width: number; height: number }>(
        `(() => { const r = document.getElementById('pad-panel').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
      );
    const listBox = () =>
      app.evaluate<{ x: number; y: number }>(
        `(() => { const r = document.getElementById('playlist-area').getBoundingClientRect(); return { x: r.x, y: r.y }; })()`,
      );
    // "right" comes last on purpose: the splitter drag below counts on the panel being docked
    // there.
    for (const [side, phrase] of [
      ['left', 'to the left of'],
      ['top', 'above'],
      ['bottom', 'below'],
      ['right', 'to the right of'],
    ] as const) {
      // Setting a value from script raises no event by itself, so the change event is sent by hand
      // to make the program act on it.
      await app.evaluate(
        `(() => { const p = document.getElementById('pad-dock'); p.value = '${side}'; p.dispatchEvent(new Event('change')); })()`,
      );
      await untilStatus(app, `Pads moved ${phrase} the playlist`);
      const panel = await panelBox();
      const list = await listBox();
      // Both boxes are compared by their top left corners, and only the entry for the side in
      // question is checked.
      const placed = {
        left: panel.x < list.x,
        right: panel.x > list.x,
        top: panel.y < list.y,
        bottom: panel.y > list.y,
      };
      expect(placed[side]).toBe(true);
      await app.screenshot(`pad-panel-${side}`);
    }

    // Docked right, dragging the splitter 100 px to the left makes the panel 100 px wider.
    const before = (await panelBox()).width;
    // The drag is sent as raw mouse events through the browser's debugging protocol, starting from
    // the splitter's centre. The distance moved is then exactly known, which allows the width to
    // be checked to the pixel.
    const grip = await app.center('#splitter');
    await app.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: grip.x, y: grip.y });
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x: grip.x,
      y: grip.y,
      button: 'left',
      clickCount: 1,
    });
    // Five moves of 20 px with the button held, as a real drag would produce, rather than a single
    // jump to the end point.
    for (let dx = 20; dx <= 100; dx += 20) {
      await app.cdp('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: grip.x - dx,
        y: grip.y,
        button: 'left',
      });
    }
    await app.cdp('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x: grip.x - 100,
      y: grip.y,
      button: 'left',
      clickCount: 1,
    });
    expect(Math.round((await panelBox()).width - before)).toBe(100);
    // The setting is polled because it is read back from the config on disk, which need not be
    // written by the time the mouse button is released.
    await waitUntil(async () => (await app.home.readConfig())?.padPanelSize === 420, 'the size saved');
  });
});

describe('the pad menu', () => {
  it('sets the level with the menu kept open, and renames a pad in place', async () => {
    const show = await padShow('pad-menu', [{ seconds: 1, mode: 'overlay' }]);
    const { app } = show;
    await app.rightClick('.pad[data-slot="0"]');
    await waitUntil(() => app.evaluate<boolean>(`!!document.querySelector('.pad-menu')`), 'the menu');
    expect(await menuTexts(app)).toEqual([
      'Pad 1',
      'Assign highlighted track: Song',
      'Switch to interrupt (replaces the playlist)',
      'Rename this pad…',
      'Level100%',
      'Move to bank 2',
      'Move to bank 3',
      'Move to bank 4',
      'Stop this pad',
      'Clear this pad',
      'Preview on headphones',
    ]);
    await app.screenshot('pad-menu');
    // A click on the slider moves it and leaves the menu open.
    await app.click('.menu-level input');
    // A short wait before looking, so a menu that closes slightly after the click would be caught
    // as well.
    await sleep(100);
    expect(await app.evaluate<boolean>(`!!document.querySelector('.pad-menu')`)).toBe(true);
    // The level is read from the slider rather than assumed, since it depends on where the click
    // lands. The readout and the session are then both compared with this one value.
    const level = Number(await app.evaluate<string>(`document.querySelector('.menu-level input').value`));
    expect(await app.text('.menu-level span:last-child')).toBe(`${level}%`);
    // The menu works in percent and the session stores a factor, so a level of 50 has to appear as
    // a gain of 0.5.
    await waitUntil(
      async () =>
        ((await readJson(app.home.file('last-session.json')))?.pads as { gain: number }[] | undefined)?.[0]
          ?.gain ===
        level / 100,
      'the level in the session',
    );

    // The position counts button elements alone, so the title is skipped: assign is the first,
    // switch the second and rename the third. A new button above rename would shift it and break
    // this selector.
    await app.click('.pad-menu button.menu-item:nth-of-type(3)');
    await waitUntil(
      () => app.evaluate<boolean>(`!!document.querySelector('.pad-rename')`),
      'the rename field',
    );
    expect(await app.evaluate<boolean>(`document.activeElement?.classList.contains('pad-rename')`)).toBe(
      true,
    );
    // Selects the old name so that typing replaces it instead of adding to it.
    await app.evaluate(`document.querySelector('.pad-rename').select()`);
    await app.type('Air horn');
    await app.press('Enter');
    await waitUntil(
      async () => (await app.text('.pad[data-slot="0"] .pad-label')) === 'Air horn',
      'the name',
    );
    // The keys are the window's again: 1 fires the renamed pad.
    expect(await app.evaluate<string>(`document.activeElement?.tagName ?? ''`)).not.toBe('INPUT');
    await app.press('Digit1');
    await untilStatus(app, /Air horn/);
  });

  it('lays pads out as rows when the padding is turned down', async () => {
    const show = await padShow('pad-tight', [{ seconds: 1, mode: 'overlay' }], { padPadding: 0.75 });
    expect(
      await show.app.evaluate<boolean>(`document.querySelector('#pad-grid').classList.contains('tight')`),
    ).toBe(true);
    await show.app.screenshot('pad-panel-tight');
  });
});

describe('a pad cut', () => {
  it('Stop cuts a lone pad through the declick ramp, never a step', async () => {
    // A low tone, whose own steepest slope is small, so a step would stand out many times over.
    const show = await padShow('pad-declick', [{ seconds: 3, mode: 'interrupt', frequency: 220 }]);
    // The song is not started, so the first and last sound in the recording belong to the pad
    // alone.
    const recording = await show.sink.record();
    await show.app.press('Digit1');
    await sleep(600);
    await show.app.press('Escape');
    await sleep(500);
    const samples = await recording.stop();
    const onset = firstSound(samples);
    expect(onset).toBeGreaterThan(0);
    const end = lastSound(samples);
    expect(end - onset).toBeLessThan(msToSamples(1500));
    // The reference is taken from 100 ms after the onset, past the start of the tone, so only
    // steady play sets it.
    const steady = steadyStep(samples, onset + msToSamples(100), 300);
    // Looks from 40 ms before the last sound to 5 ms after it, the stretch that holds the cut. A
    // ratio near 1 means the waveform moved no faster there than in normal play.
    const ratio = largestStep(samples, end - msToSamples(40), end + msToSamples(5)) / steady;
    console.log(`pad cut: largest step ${ratio.toFixed(2)} × steady play`);
    expect(ratio).toBeLessThan(1.5);
  });
});

describe('the pads of a show', () => {
  it('survive Save As…, opening the saved file and a restart', async () => {
    const dir = scope.folder('pads-keep');
    const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 1 });
    const horn = await makeAudio({ dir, name: 'Horn', format: 'wav', seconds: 1 });
    const bell = await makeAudio({ dir, name: 'Bell', format: 'wav', seconds: 1 });
    // Slot 0 and slot 13 (the second bank of a 4 × 3 wall), with a gap between.
    const pads: unknown[] = Array.from({ length: 14 }, () => null);
    pads[0] = { path: horn, name: 'Big horn', duration: 1, mode: 'overlay', gain: 0.5 };
    // A bank of this wall holds 4 × 3 = 12 pads, so index 13 is the second pad of the second bank.
    // It also shows that pads outside the bank on screen are kept.
    pads[13] = { path: bell, name: 'Bell', duration: 1, mode: 'interrupt', gain: 1 };
    // The song is stored without a length. The session's first track gains one only after it is
    // measured, and the wait below uses that as its signal.
    const show = await writeShow(path.join(dir, 'Gala.json'), [{ path: song, name: 'Song' }], pads);
    // A saved file also names each file relative to itself; that is the show file's own business.
    const expected = pads.map((pad) => (pad ? expect.objectContaining(pad) : null));

    const h = scope.home('pads-keep');
    await h.writeConfig({ bindingsPresetsRestored: true, padCols: 4, padRows: 3 });
    const app = await scope.launch(h);
    // Checked before the show is opened, so the pads found later can only have come from the file.
    expect(await app.evaluate<number>(`document.querySelectorAll('#pad-grid .pad.is-empty').length`)).toBe(
      12,
    );
    await openShow(app, show, /^Loaded 1 track\b/);

    // The session is written once the song's length is measured, and holds the wall.
    await waitUntil(
      async () =>
        ((await readJson(h.file('last-session.json')))?.tracks as { duration?: number }[])?.[0]?.duration,
      'the session write',
    );
    expect((await readJson(h.file('last-session.json')))?.pads).toEqual(expected);

    const saved = path.join(dir, 'Copy.json');
    expect((await saveAs(app, saved)).pads).toEqual(expected);
    expect(await app.status()).toBe(`Saved 1 track and 2 pads to ${saved}`);

    // Opening the saved file brings the same wall back.
    await openShow(app, saved, /^Loaded 1 track\b/);
    // Saving once more is the way to see what the program now holds; comparing with Copy.json
    // itself would only prove what was on disk.
    expect((await saveAs(app, path.join(dir, 'Again.json'))).pads).toEqual(expected);
    await app.stop();

    // A restart restores the wall from the session.
    const again = await scope.launch(h);
    await untilStatus(again, /^Restored/);
    expect(await again.text('.pad[data-slot="0"] .pad-label')).toBe('Big horn');
    expect((await saveAs(again, path.join(dir, 'Restored.json'))).pads).toEqual(expected);
  });
});

/** The root mean square of the samples from `fromMs` to `toMs` after sample `origin`. */
function rmsOver(samples: Float32Array, origin: number, fromMs: number, toMs: number): number {
  const start = Math.max(0, origin + msToSamples(fromMs));
  const end = Math.min(samples.length, origin + msToSamples(toMs));
  let sum = 0;
  for (let i = start; i < end; i++) sum += samples[i]! * samples[i]!;
  return Math.sqrt(sum / Math.max(1, end - start));
}

/**
 * Reads the mark on the pad element, so it reports what the user is shown. The slot has to be on
 * the page, otherwise the lookup finds no element to ask.
 */
const isPlaying = (app: OveloApp, slot: number) =>
  app.evaluate<boolean>(
    `document.querySelector('.pad[data-slot="${slot}"]').classList.contains('is-playing')`,
  );
/**
 * The counterpart for the missing mark, with the same need for the slot to be on the page.
 */
const isMissing = (app: OveloApp, slot: number) =>
  app.evaluate<boolean>(
    `document.querySelector('.pad[data-slot="${slot}"]').classList.contains('is-missing')`,
  );

describe('a pad pressed again while it sounds', () => {
  it('"stop" fades it over the stop-fade length, and a third press cuts', async () => {
    const show = await padShow('pad-again-stop', [{ seconds: 4, mode: 'overlay' }], {
      padRetrigger: 'stop',
      fadeOutSeconds: 1,
    });
    const { app } = show;
    const recording = await show.sink.record();
    await app.press('Digit1');
    await sleep(600);
    await app.press('Digit1');
    await untilStatus(app, 'Fading pad: Pad 1 — press again to cut');
    // The 1 s fade is over well within this wait, so the next press meets a silent pad and starts
    // it afresh instead of cutting it.
    await sleep(1500);
    expect(await isPlaying(app, 0)).toBe(false);
    await app.press('Digit1');
    await untilStatus(app, 'Pad: Pad 1 — over the playlist');
    await sleep(600);
    await app.press('Digit1');
    await untilStatus(app, /^Fading pad/);
    // Sent as soon as the fade is announced, so it arrives while the pad is still fading.
    await app.press('Digit1');
    await untilStatus(app, 'Stopped pad: Pad 1');
    await sleep(500);
    const samples = await recording.stop();
    const full = 0.05;
    const onset = toneStart(samples, PAD_HZ, full);
    expect(onset).toBeGreaterThan(0);
    const level = toneOver(samples, PAD_HZ, onset, 100, 400);
    // The first sounding: whole for the first press's half second, then down over 1 s, a line.
    const firstEnd = (() => {
      for (let at = onset; at < samples.length; at += msToSamples(2)) {
        if (toneAt(samples, PAD_HZ, at) < level * 0.01) return at;
      }
      return -1;
    })();
    const fadeMs = ((firstEnd - onset) / SINK_RATE) * 1000;
    console.log(`stop retrigger: level ${level.toFixed(3)}, first sounding ${fadeMs.toFixed(0)} ms`);
    // Press at about 0.6 s, then 1 s of fade: well short of the file's 4 s, longer than a cut.
    expect(fadeMs).toBeGreaterThan(1400);
    expect(fadeMs).toBeLessThan(2200);
    // Half a second before the end of a 1 s linear fade the level should be about 0.5. A cut at
    // the end of a held tone would still read 1 here.
    const fadeMid = firstEnd - msToSamples(500);
    const mid = toneAt(samples, PAD_HZ, fadeMid) / level;
    expect(mid).toBeGreaterThan(0.25);
    expect(mid).toBeLessThan(0.75);
    // The second sounding, cut by the third press soon after its fade began.
    const again = toneStart(samples, PAD_HZ, level / 2, firstEnd);
    expect(again).toBeGreaterThan(firstEnd);
    const end = toneEnd(samples, PAD_HZ, level * 0.01, again);
    // About 0.6 s of play and a quick cut fit in this limit. Had the third press let the fade run
    // on, the sounding would last some 1.6 s.
    expect(end - again).toBeLessThan(msToSamples(1300));
  });

  it('"restart" starts it again from the top, one voice', async () => {
    const show = await padShow('pad-again-restart', [{ seconds: 2, mode: 'overlay', kind: 'noise' }], {
      padRetrigger: 'restart',
    });
    const { app } = show;
    const recording = await show.sink.record();
    await app.press('Digit1');
    await sleep(800);
    await app.press('Digit1');
    await sleep(2600);
    const samples = await recording.stop();
    const onset = firstSound(samples);
    const end = lastSound(samples);
    expect(onset).toBeGreaterThan(0);
    // The reference ends 600 ms in, before the second press at about 800 ms, so it holds one
    // voice.
    const single = rmsOver(samples, onset, 100, 600);
    // Two voices would overlap between about 0.8 and 2 s, and this stretch lies inside that. Two
    // unrelated parts of the noise would raise the level by √2, about 1.41, above the limit of
    // 1.25.
    const after = rmsOver(samples, onset, 1000, 1600);
    console.log(`restart: ${((end - onset) / SINK_RATE).toFixed(2)} s, level ${(after / single).toFixed(2)}`);
    // The 2-s file heard from the second press on, never two voices at once.
    expect(end - onset).toBeGreaterThan(msToSamples(2600));
    expect(after / single).toBeGreaterThan(0.8);
    expect(after / single).toBeLessThan(1.25);
  });

  it('"layer" adds a voice each press, and the readout follows the first', async () => {
    const show = await padShow('pad-again-layer', [{ seconds: 4, mode: 'overlay', kind: 'noise' }], {
      padRetrigger: 'layer',
    });
    const { app } = show;
    const recording = await show.sink.record();
    await app.press('Digit1');
    await sleep(700);
    await app.press('Digit1');
    await sleep(700);
    await app.press('Digit1');
    await sleep(1400);
    // The bar's width is a percentage in text form; parsing stops at the sign and leaves the
    // number.
    const progress = Number.parseFloat(
      await app.evaluate<string>(`document.querySelector('.pad[data-slot="0"] .pad-progress').style.width`),
    );
    await sleep(3500);
    const samples = await recording.stop();
    const onset = firstSound(samples);
    const end = lastSound(samples);
    const single = rmsOver(samples, onset, 100, 600);
    // The voices start at about 0, 0.7 and 1.4 s and the first ends at 4 s, so all three sound
    // throughout this stretch.
    const three = rmsOver(samples, onset, 1700, 3700);
    console.log(
      `layer: ${((end - onset) / SINK_RATE).toFixed(2)} s, three voices at ${(three / single).toFixed(2)} × one, readout ${progress}%`,
    );
    // Three unrelated copies of noise add by power: √3 of one.
    expect(three / single).toBeGreaterThan(1.45);
    expect(three / single).toBeLessThan(2.1);
    // The last voice starts at about 1.4 s and runs its full 4 s, so the sound ends near 5.4 s.
    expect(end - onset).toBeGreaterThan(msToSamples(5200));
    // About 2.8 s into the first voice's 4 s; the last voice would read a third of that.
    expect(progress).toBeGreaterThan(55);
    expect(progress).toBeLessThan(90);
  });
});

describe('overlays and the playlist', () => {
  it('two overlay pads hold the duck until the last ends', async () => {
    const show = await padShow('pad-duck-two', [
      { seconds: 1, mode: 'overlay' },
      { seconds: 2, mode: 'overlay', frequency: 2000 },
    ]);
    const recording = await playSong(show);
    await show.app.press('Digit1');
    await sleep(500);
    await show.app.press('Digit2');
    // Covers the second pad's 2 s and the 1.2 s after it that the last ratio needs.
    await sleep(3500);
    const samples = await recording.stop();
    const full = toneOver(samples, SONG_HZ, 0, 200, 600);
    expect(full).toBeGreaterThan(0.05);
    const first = toneStart(samples, PAD_HZ, full / 4);
    const firstEnd = toneEnd(samples, PAD_HZ, full / 4, first);
    const second = toneStart(samples, 2000, full / 4);
    const end = toneEnd(samples, 2000, full / 4, second);
    expect(second).toBeGreaterThan(first);
    expect(end).toBeGreaterThan(firstEnd + msToSamples(800));
    // Takes `origin` first, unlike the helper of the same name in the single duck test.
    const ratio = (origin: number, fromMs: number, toMs: number) =>
      toneOver(samples, SONG_HZ, origin, fromMs, toMs) / full;
    console.log(
      `two ducks: ${[
        ratio(first, 300, 500),
        ratio(firstEnd, 100, 700),
        ratio(end, 300, 400),
        ratio(end, 900, 1200),
      ]
        .map((r) => r.toFixed(2))
        .join(' → ')}`,
    );
    expect(ratio(first, 300, 500)).toBeLessThan(0.3);
    // The first pad has ended; the second still holds the playlist down.
    expect(ratio(firstEnd, 100, 700)).toBeGreaterThan(0.2);
    expect(ratio(firstEnd, 100, 700)).toBeLessThan(0.3);
    expect(ratio(end, 300, 400)).toBeGreaterThan(0.35);
    expect(ratio(end, 300, 400)).toBeLessThan(0.9);
    expect(ratio(end, 900, 1200)).toBeGreaterThan(0.9);
  });

  it('Stop now cuts the playlist and leaves the pads sounding', async () => {
    // The config binds KeyK to the immediate stop, a different action from the Escape key's fade
    // in the earlier Stop test.
    const show = await padShow('pad-stop-now', [{ seconds: 2.5, mode: 'overlay' }], {
      bindings: { stopNow: ['KeyK'] },
    });
    const recording = await playSong(show);
    await show.app.press('Digit1');
    await sleep(500);
    await show.app.press('KeyK');
    await untilStatus(show.app, 'Stopped — cut. Pads left playing');
    await sleep(2500);
    const samples = await recording.stop();
    const onset = toneStart(samples, PAD_HZ, 0.02);
    const end = toneEnd(samples, PAD_HZ, 0.02, onset);
    // The threshold is low because the song is at its ducked level when it is cut; a higher one
    // could miss its last moments.
    const songEnd = toneEnd(samples, SONG_HZ, 0.005);
    expect(onset).toBeGreaterThan(0);
    // The song stops half a second into the pad; the pad plays its whole 2.5 s.
    expect(songEnd - onset).toBeLessThan(msToSamples(900));
    expect(end - onset).toBeGreaterThan(msToSamples(2450));
  });
});

describe('pads filled by a drop', () => {
  it('three tracks on B4·P11 of a 3 × 4 × 4 wall fill the two left, and say so; on B4·P12 one', async () => {
    const show = await padShow('pad-drop-end', [{ seconds: 1, mode: 'overlay' }], {
      padCols: 4,
      padRows: 3,
      padBanks: 4,
    });
    const { app } = show;
    const dir = scope.folder('pad-drop-end');
    const files = [];
    for (const name of ['Cue A', 'Cue B', 'Cue C'])
      files.push(await makeAudio({ dir, name, format: 'wav', seconds: 1 }));
    // Going back from the first bank wraps round to the last one, which the label confirms.
    await app.click('#pad-bank-prev');
    expect(await app.text('#pad-bank-label')).toBe('Bank 4 / 4');
    // The wall has 4 × 12 = 48 slots, 0 to 47. Slot 46 is 3 × 12 + 10, the eleventh pad of bank 4,
    // so only 46 and 47 are left for the three files.
    await app.dropFiles('.pad[data-slot="46"]', files);
    await untilStatus(app, 'Assigned 2 tracks to pads B4·P11–B4·P12 — 1 did not fit');
    expect(await app.text('.pad[data-slot="46"] .pad-label')).toBe('Cue A');
    expect(await app.text('.pad[data-slot="47"] .pad-label')).toBe('Cue B');
    // On the grid's last pad only the first fits, and the others go uncounted.
    await app.dropFiles('.pad[data-slot="47"]', [files[2]!, files[0]!, files[1]!]);
    await untilStatus(app, 'Pad B4·P12: Cue C');
    // The pad before is unchanged, so the files that did not fit were not put elsewhere.
    expect(await app.text('.pad[data-slot="46"] .pad-label')).toBe('Cue A');
  });
});

/** Notes each decode the window asks for (its length) and each file it streams, before a show opens. */
async function watchAudioRoutes(app: OveloApp): Promise<void> {
  // Wraps the two browser methods on their prototypes, so it covers contexts and media elements
  // made later too. The originals still run and their own promises are returned, so the program
  // sees no difference. A failed decode is noted as -1, and the address is decoded so names with
  // spaces can be compared.
  await app.evaluate(`(() => {
    const probe = { decoded: [], streamed: [] };
    window.__padProbe = probe;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (...args) {
      const done = decode.apply(this, args);
      done.then((b) => probe.decoded.push(b.duration), () => probe.decoded.push(-1));
      return done;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      probe.streamed.push(decodeURIComponent(this.src));
      return play.call(this);
    };
  })()`);
}

/**
 * Fetches the notes so far. It needs `watchAudioRoutes` to have run in the same page, and each
 * call returns the state at that moment.
 */
const routes = (app: OveloApp) =>
  app.evaluate<{ decoded: number[]; streamed: string[] }>('window.__padProbe');

describe('where a pad plays from', () => {
  it('a 60.0-s file is decoded into memory and a 60.5-s file streams', async () => {
    const show = await padShow(
      'pad-routes',
      [
        { seconds: 60, mode: 'overlay' },
        { seconds: 60.5, mode: 'overlay', frequency: 2000 },
      ],
      {},
      watchAudioRoutes,
    );
    const { app } = show;
    // The decoded length is compared with a small tolerance, since it is a computed number of
    // seconds.
    await waitUntil(
      async () => (await routes(app)).decoded.some((d) => Math.abs(d - 60) < 0.05),
      'the decode',
    );
    const recording = await show.sink.record();
    await app.press('Digit1');
    await app.press('Digit2');
    await sleep(1000);
    const samples = await recording.stop();
    const { decoded, streamed } = await routes(app);
    // The short file decodes to about 60 s, so a length above 60.2 could only be the longer one.
    expect(decoded.some((d) => d > 60.2)).toBe(false);
    // The slash in front ties the match to the whole file name. Exactly one play call is expected
    // for the one key press.
    expect(streamed.filter((src) => src.endsWith('/Pad 2.wav'))).toHaveLength(1);
    expect(streamed.some((src) => src.endsWith('/Pad 1.wav'))).toBe(false);
    // Both heard.
    expect(toneStart(samples, PAD_HZ, 0.02)).toBeGreaterThan(0);
    expect(toneStart(samples, 2000, 0.02)).toBeGreaterThan(0);
  });

  it('a 2-hour file streams and never decodes', async () => {
    const show = await padShow(
      'pad-two-hours',
      [
        {
          seconds: 7200,
          mode: 'overlay',
          stored: null,
          // Makes two hours of silence at 8 kbit/s, which is only about 7 MB on disk, though its
          // decoded samples would take far more memory. It needs ffmpeg on the path. Being silent,
          // the pad is judged by its mark and its route and not at the sink.
          made: async (dir) => {
            const file = path.join(dir, 'Long.mp3');
            await promisify(execFile)('ffmpeg', [
              ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '7200'],
              ...['-c:a', 'libmp3lame', '-b:a', '8k', file],
            ]);
            return file;
          },
        },
      ],
      {},
      watchAudioRoutes,
    );
    const { app } = show;
    // Its length measured, it reads two hours.
    await waitUntil(async () => (await app.text('.pad[data-slot="0"] .pad-time')) !== '', 'the length');
    await app.press('Digit1');
    await waitUntil(() => isPlaying(app, 0), 'the pad playing');
    // Gives a late decode attempt time to show up in the notes before they are read.
    await sleep(500);
    const { decoded, streamed } = await routes(app);
    expect(streamed.filter((src) => src.endsWith('/Long.mp3'))).toHaveLength(1);
    // Only the 8-s song of the list may be decoded; the long file is not even tried.
    expect(decoded.filter((seconds) => Math.round(seconds) !== 8)).toEqual([]);
    expect(await isMissing(app, 0)).toBe(false);
  });
});

describe('a pad file that goes bad', () => {
  it('deleted after warming: a decoded pad plays from memory, a streamed one turns missing', async () => {
    const show = await padShow(
      'pad-deleted',
      [
        { seconds: 1, mode: 'overlay' },
        { seconds: 61, mode: 'overlay', frequency: 2000 },
      ],
      {},
      watchAudioRoutes,
    );
    const { app } = show;
    await waitUntil(async () => (await routes(app)).decoded.length > 0, 'the decode');
    // Both files go after the show has loaded and before either pad is pressed, so what happens
    // next depends on what was already in memory.
    for (const name of ['Pad 1.wav', 'Pad 2.wav']) await fs.rm(path.join(show.dir, name));
    const recording = await show.sink.record();
    await app.press('Digit1');
    await untilStatus(app, 'Pad: Pad 1 — over the playlist');
    await sleep(1200);
    const samples = await recording.stop();
    expect(toneStart(samples, PAD_HZ, 0.02)).toBeGreaterThan(0);
    expect(await isMissing(app, 0)).toBe(false);

    await app.press('Digit2');
    // The missing mark comes only after this press, when the stream finds no file to read.
    await waitUntil(() => isMissing(app, 1), 'the streamed pad flagged');
    // It said it plays at the press; now it says it does not.
    await untilStatus(app, 'Cannot read pad file: Pad 2');
    // The first press reports a read failure, and the word "missing" is kept for the next press,
    // when the pad is already known to be gone.
    expect(await app.status()).not.toMatch(/missing/);
    await app.press('Digit2');
    await untilStatus(app, 'Pad file is missing: Pad 2');
  });

  it.each([
    [
      'truncated to its first bytes',
      'Cut.wav',
      async (file: string, dir: string) => {
        const whole = await makeAudio({ dir, name: 'Whole', format: 'wav', seconds: 1 });
        // Forty bytes is less than the 44 of a plain WAV header, so the file begins like real
        // audio but holds no samples.
        await fs.writeFile(file, (await fs.readFile(whole)).subarray(0, 40));
      },
    ],
    [
      'not audio, renamed',
      'Notes.wav',
      (file: string) => fs.writeFile(file, 'set list: intro, verse, chorus\n'.repeat(50)),
    ],
  ])(
    'a file %s turns missing quietly at the press that finds out, and says why at the next',
    async (_, name, make) => {
      const show = await padShow('pad-bad-file', [
        {
          seconds: 1,
          mode: 'overlay',
          made: async (dir) => {
            const file = path.join(dir, name);
            await make(file, dir);
            return file;
          },
        },
      ]);
      const { app } = show;
      // Opening the show does not flag the file; the mark has to come from the press below.
      expect(await isMissing(app, 0)).toBe(false);
      await app.press('Digit1');
      await waitUntil(() => isMissing(app, 0), 'the pad flagged');
      expect(await app.status()).not.toMatch(/missing/);
      await app.press('Digit1');
      // The file is there: the press says why it will not play rather than calling it missing.
      await untilStatus(app, /^Pad “Pad 1” cannot be played: [a-z]/);
    },
  );
});

describe('a held pad key', () => {
  it.each([
    ['the docked panel', 'main'],
    ['the pad window', 'pads'],
  ])(
    'fires its pad once from %s, however long the key repeats; a fresh press is a press',
    async (_, window) => {
      const show = await padShow('pad-held', [{ seconds: 4, mode: 'overlay' }]);
      const { app } = show;
      if (window === 'pads') await detachPads(app, 12);
      // Listens in the capture phase, so the events are counted ahead of handlers deeper in the
      // page that might stop them. Repeats are counted apart from the first press.
      await app.evaluate(
        `addEventListener('keydown', (e) => { if (e.code === 'Digit1') e.repeat ? window.__keysSeen.repeats++ : window.__keysSeen.fresh++; }, true);
       addEventListener('keyup', (e) => { if (e.code === 'Digit1') window.__keysSeen.ups++; }, true);`,
        window,
      );
      type Seen = { fresh: number; repeats: number; ups: number };
      // The counters must exist before the key is held, as the listeners above write to them
      // without checking.
      await app.evaluate('window.__keysSeen = { fresh: 0, repeats: 0, ups: 0 }', window);
      const recording = await show.sink.record();
      await app.holdKey('Digit1', 1500, window);
      await sleep(300);
      const samples = await recording.stop();
      const seen = await app.evaluate<Seen>('window.__keysSeen', window);
      // The keyboard repeated the held key, and the page saw it so: one press, held.
      expect(seen).toMatchObject({ fresh: 1, ups: 1 });
      // Shows that the key really did repeat; without that, a pad firing once would prove nothing.
      expect(seen.repeats).toBeGreaterThanOrEqual(5);
      expect(await isPlaying(app, 0)).toBe(true);
      // Finds no such element unless the pad is fading, so null means that no repeat was taken for
      // a second press.
      expect(await app.text('.pad[data-slot="0"].is-fading')).toBeNull();
      expect(await app.status()).toBe('Pad: Pad 1 — over the playlist');
      // One start, heard whole for the length of the hold: never faded, cut or restarted.
      const onset = toneStart(samples, PAD_HZ, 0.02);
      expect(onset).toBeGreaterThan(0);
      const level = toneOver(samples, PAD_HZ, onset, 50, 250);
      for (let ms = 250; ms < 1600; ms += 100) {
        // The time is part of the compared value, so a failure names the 100 ms stretch where the
        // level dropped. The loop covers 14 of them, starting from 250 to 1550 ms.
        expect([ms, toneOver(samples, PAD_HZ, onset, ms, ms + 100) / level > 0.9]).toEqual([ms, true]);
      }
      // Let go and pressed again: a press, under the retrigger rule ("stop" fades it).
      await app.holdKey('Digit1', 40, window);
      await untilStatus(app, 'Fading pad: Pad 1 — press again to cut');
    },
  );
});

describe('a pad given a file played before', () => {
  it('shows its length at once, decoded or streamed, and the session keeps it', async () => {
    const show = await padShow('pad-again-dropped', [
      { seconds: 1, mode: 'overlay' },
      { seconds: 61, mode: 'overlay', frequency: 2000 },
    ]);
    const { app } = show;
    // Both played: the first is decoded in memory, the second marked to stream.
    await app.press('Digit1');
    await app.press('Digit2');
    await untilStatus(app, 'Pad: Pad 2 — over the playlist');
    // The two files already in the first two slots are dropped together on the third pad, so the
    // second of them goes to the fourth.
    await app.dropFiles('.pad[data-slot="2"]', [
      path.join(show.dir, 'Pad 1.wav'),
      path.join(show.dir, 'Pad 2.wav'),
    ]);
    await waitUntil(
      async () => (await app.text('.pad[data-slot="3"] .pad-label')) === 'Pad 2',
      'the dropped files on pads 3 and 4',
    );
    const times = () =>
      app.evaluate<string[]>(
        `[2, 3].map((slot) => document.querySelector('.pad[data-slot="' + slot + '"] .pad-time').textContent)`,
      );
    // Known at once from the first loads; a moment covers the redraw.
    await waitUntil(async () => !(await times()).includes('--:--'), 'the lengths', 2000).catch(
      () => undefined,
    );
    expect(await times()).toEqual(['0:01', '1:01']);
    type StoredPads = ({ name: string; duration: number | null } | null)[] | undefined;
    // Polls until the new pad is in the session and hands back the stored list, so the lengths are
    // read from the same write that was waited for.
    const pads = await waitUntil(async () => {
      const stored = (await readJson(app.home.file('last-session.json')))?.pads as StoredPads;
      return stored?.[3]?.name === 'Pad 2' ? stored : null;
    }, 'the session with the new pads');
    expect(pads.slice(2, 4).map((pad) => pad?.duration)).toEqual([1, 61]);
  });
});

/** Clicks a control of the page, scrolled into view first as the user would. */
async function clickOnPage(app: OveloApp, selector: string) {
  await app.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center' })`,
  );
  await app.click(selector);
}

/**
 * Gives an empty string when the focused element has no id, as when the focus has fallen back to
 * the page body.
 */
const focusedId = (app: OveloApp) => app.evaluate<string>(`document.activeElement?.id ?? ''`);

describe('the Instant-play pads settings page', () => {
  it('turns ducking off and back to a chosen level, heard at the sink, and reshapes the grid', async () => {
    const show = await padShow('pad-settings', [{ seconds: 1, mode: 'overlay' }]);
    const { app } = show;
    await openSettingsPage(app, 'pads');
    await app.screenshot('settings-pads-page');

    await clickOnPage(app, '#opt-duck-enabled');
    await untilStatus(app, 'Ducking off — the playlist holds its level under overlay pads');
    // The checkbox must not keep the focus: Space, which starts the song below, would then toggle
    // it again.
    expect(await focusedId(app)).not.toBe('opt-duck-enabled');
    await waitUntil(async () => (await app.home.readConfig())?.duckEnabled === false, 'ducking off saved');

    const recording = await playSong(show);
    await app.press('Digit1');
    // Lets the 1 s pad finish before ducking is changed, so the first sounding is heard entirely
    // with it off.
    await sleep(1800);
    await setControl(app, 'opt-duck-level', '50', 'input');
    await clickOnPage(app, '#opt-duck-enabled');
    await untilStatus(app, 'Ducking on — the playlist drops to 50% under an overlay pad');
    expect(await focusedId(app)).toBe('');
    await app.press('Digit1');
    await sleep(1500);
    const samples = await recording.stop();

    const full = toneOver(samples, SONG_HZ, 0, 200, 600);
    expect(full).toBeGreaterThan(0.05);
    const first = toneStart(samples, PAD_HZ, full / 4);
    expect(first).toBeGreaterThan(0);
    // Begins 1.3 s after the first onset: past the end of the first 1 s pad, and before the second
    // press, which comes at least 1.8 s after the first.
    const second = toneStart(samples, PAD_HZ, full / 4, first + msToSamples(1300));
    expect(second).toBeGreaterThan(first);
    const undisturbed = toneOver(samples, SONG_HZ, first, 300, 900) / full;
    // From 300 to 900 ms the ramp down is over and the pad still sounds, so the held level is
    // measured.
    const ducked = toneOver(samples, SONG_HZ, second, 300, 900) / full;
    console.log(`ducking off: ${undisturbed.toFixed(2)}, duck to 50%: ${ducked.toFixed(2)}`);
    expect(undisturbed).toBeGreaterThan(0.9);
    // A chosen 50 % gives about 0.5. A duck to the quarter heard in the earlier tests would read
    // 0.25 and fall outside these limits.
    expect(ducked).toBeGreaterThan(0.42);
    expect(ducked).toBeLessThan(0.58);
    expect(await app.evaluate<string>(`document.querySelector('#opt-duck-level-readout').textContent`)).toBe(
      '50%',
    );
    // The control counts in percent and the config stores a fraction, so 50 is saved as 0.5.
    await waitUntil(async () => (await app.home.readConfig())?.duckLevel === 0.5, 'the duck level saved');

    await setControl(app, 'opt-pad-cols', '4', 'change');
    await setControl(app, 'opt-pad-rows', '2', 'change');
    await untilStatus(app, '4 across × 2 down — 8 pads per bank');
    expect(await app.evaluate<number>(`document.querySelectorAll('#pad-grid .pad').length`)).toBe(8);
    // The main window's own column control has to follow the change made on the settings page.
    expect(await app.evaluate<string>(`document.querySelector('#pad-cols').value`)).toBe('4');
    expect(await focusedId(app)).toBe('');
    await app.evaluate(`document.querySelector('#clear-all-pads-btn').scrollIntoView()`);
    await app.screenshot('settings-pads-page-4x2');
  });
});
