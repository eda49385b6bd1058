// Where the show sounds, heard at the sinks: a sound server with three outputs (its default, "main"
// and "phones"), each recorded from its monitor. The show plays on the chosen main output only, a
// preview on the preview output only, an output pulled out during play gives way to the default at
// once, and the choice outlives a restart.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OveloApp,
  openShow,
  SettingsHome,
  untilStatus,
  waitUntil,
  openSettingsPage,
  writeShow,
} from './harness/app.js';
import { makeAudio, makeBigWav } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { type PulseSink, SINK_RATE, toneLevel, type Recording } from './harness/sink.js';
import { sleep } from './harness/sound-show.js';

/** Each sound its own tone, so a recording says which of them reached it. */
const SONG_HZ = 440;
const OTHER_HZ = 1000;
const PAD_HZ = 3000;
/** Clearly there: the tones are made far louder. Clearly absent: the sink's own noise floor. */
const HEARD = 0.02;
const NOT_HEARD = 0.002;

const PREVIEW_KEY = 'KeyH';

interface OutputsShow {
  app: OveloApp;
  sink: PulseSink;
  home: SettingsHome;
  /** The module of the "main" sink, for pulling it out. */
  mainModule: number;
  /** The module of the "phones" sink. */
  phonesModule: number;
  launch(): Promise<OveloApp>;
}

const scope = programScope();

/** A server with "main" and "phones" beside its default, and a show of two songs and an overlay pad. */
async function outputsShow(label: string, config: Record<string, unknown> = {}): Promise<OutputsShow> {
  const sink = await scope.sink();
  const mainModule = await sink.addSink('main');
  const phonesModule = await sink.addSink('phones');
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  const song = await makeAudio({ dir, name: 'Song', format: 'wav', seconds: 12, frequency: SONG_HZ });
  const other = await makeAudio({ dir, name: 'Other', format: 'wav', seconds: 12, frequency: OTHER_HZ });
  const pad = await makeAudio({ dir, name: 'Pad', format: 'wav', seconds: 3, frequency: PAD_HZ });
  const showFile = await writeShow(
    path.join(dir, 'Show.json'),
    [
      { path: song, name: 'Song', duration: 12 },
      { path: other, name: 'Other', duration: 12 },
    ],
    [{ path: pad, name: 'Pad', duration: 3, mode: 'overlay', gain: 1 }],
  );
  await home.writeConfig({
    bindingsPresetsRestored: true,
    bindings: { preview: [PREVIEW_KEY] },
    duckEnabled: false,
    ...config,
  });
  const show: OutputsShow = {
    app: null as unknown as OveloApp,
    sink,
    home,
    mainModule,
    phonesModule,
    async launch() {
      const app = await scope.launch(home, { sink });
      show.app = app;
      return app;
    },
  };
  const app = await show.launch();
  await openShow(app, showFile, /^Loaded 2 tracks/);
  // The pad decodes ahead of use.
  await sleep(500);
  return show;
}

/** Chooses an output in Settings ▸ Playback by the name the system gives it, as a user would. */
async function chooseOutput(
  app: OveloApp,
  picker: 'opt-output-device' | 'opt-preview-device',
  label: string,
) {
  const chosen = await app.evaluate<boolean>(`(() => {
    const select = document.getElementById(${JSON.stringify(picker)});
    const option = [...select.options].find((o) => o.textContent === ${JSON.stringify(label)});
    if (!option) return false;
    select.value = option.value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
  expect(chosen, `${label} in ${picker}`).toBe(true);
}

async function closeSettings(app: OveloApp): Promise<void> {
  await app.click('#settings-close-btn');
}

const pickerText = (app: OveloApp, id: string): Promise<string> =>
  app.evaluate<string>(
    `document.getElementById(${JSON.stringify(id)}).selectedOptions[0]?.textContent ?? ''`,
  );

/** The rows that are loaded (playing), at the cursor, and previewed, by name. */
const rowLooks = (app: OveloApp) =>
  app.evaluate<{ playing: string[]; selected: string[]; previewing: string[] }>(`(() => {
    const names = (look) => [...document.querySelectorAll('#playlist .track-row.' + look + ' .track-name')]
      .map((n) => n.textContent.trim());
    return { playing: names('is-playing'), selected: names('is-selected'), previewing: names('is-previewing') };
  })()`);

interface Heard {
  system: Float32Array;
  main: Float32Array;
  phones: Float32Array;
}

/** Records all three outputs over `during`; the one named "main" is the sink `main`. */
async function listen(sink: PulseSink, during: () => Promise<void>, mainSink = 'main'): Promise<Heard> {
  const recordings: Recording[] = await Promise.all([
    sink.record('ovelo_sink'),
    sink.record(mainSink),
    sink.record('phones'),
  ]);
  await during();
  const [system, main, phones] = await Promise.all(recordings.map((r) => r.stop()));
  return { system: system!, main: main!, phones: phones! };
}

const levels = (samples: Float32Array) => ({
  song: toneLevel(samples, SONG_HZ),
  other: toneLevel(samples, OTHER_HZ),
  pad: toneLevel(samples, PAD_HZ),
});

/** How long a tone was heard: the 20-ms windows in which it rises above the noise floor. */
function heardMs(samples: Float32Array, hz: number): number {
  const window = Math.round(SINK_RATE / 50);
  let heard = 0;
  for (let at = 0; at + window <= samples.length; at += window)
    if (toneLevel(samples, hz, at, at + window) > NOT_HEARD) heard += 20;
  return heard;
}

describe('the main output and the preview', () => {
  it('the show plays on "main" only and a preview on "phones" only; the choice outlives a restart', async () => {
    const show = await outputsShow('outputs-chosen');
    let app = show.app;
    await openSettingsPage(app, 'playback');
    await chooseOutput(app, 'opt-output-device', 'main');
    await untilStatus(app, 'Main output: main');
    await chooseOutput(app, 'opt-preview-device', 'phones');
    await untilStatus(app, 'Preview output: phones');
    await app.evaluate(`document.getElementById('audio-output-block').scrollIntoView({ block: 'end' })`);
    await app.screenshot('audio-outputs-settings');
    await closeSettings(app);

    const heard = await listen(show.sink, async () => {
      await app.press('Space');
      await untilStatus(app, 'Playing: Song');
      await sleep(600);
      await app.press('Digit1');
      await sleep(600);
      // The cursor to the next row (it does not load it), then the preview of that row.
      await app.press('ArrowDown');
      await app.press(PREVIEW_KEY);
      await untilStatus(app, 'Previewing on headphones: Other');
      await sleep(800);
    });
    const looks = await rowLooks(app);
    await app.screenshot('audio-outputs-previewing');
    expect(looks).toEqual({ playing: ['Song'], selected: ['Other'], previewing: ['Other'] });
    const loaded = await app.evaluate<string>('window.__oveloPlaylistPlayer().src');
    expect(loaded).toMatch(/Song\.wav$/);

    const main = levels(heard.main);
    const phones = levels(heard.phones);
    const system = levels(heard.system);
    console.log('main', main, 'phones', phones, 'default', system);
    expect(main.song).toBeGreaterThan(HEARD);
    expect(main.pad).toBeGreaterThan(HEARD / 4);
    expect(main.other).toBeLessThan(NOT_HEARD);
    expect(phones.other).toBeGreaterThan(HEARD / 4);
    expect(phones.song).toBeLessThan(NOT_HEARD);
    expect(phones.pad).toBeLessThan(NOT_HEARD);
    for (const level of Object.values(system)) expect(level).toBeLessThan(NOT_HEARD);

    // A second press stops the preview; the show plays on.
    await app.press(PREVIEW_KEY);
    await untilStatus(app, 'Preview stopped: Other');
    expect((await rowLooks(app)).previewing).toEqual([]);

    await app.stop();
    const stored = await show.home.readConfig();
    expect(stored?.outputDevice).toMatchObject({ label: 'main' });
    expect(stored?.previewDevice).toMatchObject({ label: 'phones' });
    app = await show.launch();
    await waitUntil(async () => (await pickerText(app, 'opt-output-device')) === 'main', 'Main output: main');
    expect(await pickerText(app, 'opt-preview-device')).toBe('phones');
    const again = await listen(show.sink, async () => {
      await app.press('Space');
      await untilStatus(app, 'Playing: Song');
      await sleep(800);
    });
    expect(levels(again.main).song).toBeGreaterThan(HEARD);
    expect(levels(again.system).song).toBeLessThan(NOT_HEARD);
    expect(levels(again.phones).song).toBeLessThan(NOT_HEARD);
  });

  it('"main" pulled out during play: the default at once, with the status; back: offered, then taken', async () => {
    // Stored as another run would have left it: its id is stale, its label finds it.
    const show = await outputsShow('outputs-gone', { outputDevice: { id: 'stale-id', label: 'main' } });
    const app = show.app;
    await waitUntil(async () => (await pickerText(app, 'opt-output-device')) === 'main', 'Main output: main');
    await app.press('Space');
    await untilStatus(app, 'Playing: Song');
    const before = await listen(show.sink, () => sleep(600));
    expect(levels(before.main).song).toBeGreaterThan(HEARD);
    expect(levels(before.system).song).toBeLessThan(NOT_HEARD);

    const system = await show.sink.record('ovelo_sink');
    const pulled = performance.now();
    await show.sink.unloadModule(show.mainModule);
    await untilStatus(app, 'Output “main” is gone — playing on the system default', 3000);
    await sleep(600);
    const after = await system.stop();
    // Heard on the default from within moments of the pull, and the track still plays.
    const from = system.indexAt(pulled + 300);
    expect(toneLevel(after, SONG_HZ, from)).toBeGreaterThan(HEARD);
    expect(await app.evaluate<boolean>('!window.__oveloPlaylistPlayer().paused')).toBe(true);
    await app.screenshot('audio-outputs-gone');

    // Plugged back in, as the system lists it under a new id: found by its name, said and offered,
    // but the show stays where it is until asked.
    await show.sink.addSink('main_again', 'main');
    await untilStatus(app, 'Output “main” is back', 3000);
    expect(await app.evaluate<boolean>(`!document.getElementById('output-back-btn').hidden`)).toBe(true);
    const stayed = await listen(show.sink, () => sleep(600), 'main_again');
    expect(levels(stayed.system).song).toBeGreaterThan(HEARD);
    expect(levels(stayed.main).song).toBeLessThan(NOT_HEARD);
    await app.screenshot('audio-outputs-back');

    await app.click('#output-back-btn');
    await untilStatus(app, 'Playing on “main”');
    expect(await app.evaluate<string>('document.activeElement?.id ?? ""')).not.toBe('output-back-btn');
    const back = await listen(show.sink, () => sleep(800), 'main_again');
    expect(levels(back.main).song).toBeGreaterThan(HEARD);
    expect(toneLevel(back.system, SONG_HZ, back.system.length / 2)).toBeLessThan(NOT_HEARD);
  });

  it('a pad previewed from its menu sounds on "phones" only, shows it, and leaves the show alone', async () => {
    // Both stored by name with ids of another run.
    const show = await outputsShow('outputs-pad', {
      outputDevice: { id: 'old-main', label: 'main' },
      previewDevice: { id: 'old-phones', label: 'phones' },
    });
    const app = show.app;
    await waitUntil(
      async () => (await pickerText(app, 'opt-preview-device')) === 'phones',
      'Preview: phones',
    );
    await app.press('Space');
    await untilStatus(app, 'Playing: Song');
    const heard = await listen(show.sink, async () => {
      await app.rightClick('.pad[data-slot="0"]');
      await app.click('.pad-menu .menu-item:last-child');
      await untilStatus(app, 'Previewing on headphones: Pad');
      await sleep(800);
    });
    expect(
      await app.evaluate<boolean>(
        `document.querySelector('.pad[data-slot="0"]').classList.contains('is-previewing')`,
      ),
    ).toBe(true);
    // Not fired on the wall: it neither plays there nor takes the playlist out.
    expect(
      await app.evaluate<boolean>(
        `document.querySelector('.pad[data-slot="0"]').classList.contains('is-playing')`,
      ),
    ).toBe(false);
    await app.screenshot('audio-outputs-pad-preview');
    expect(levels(heard.phones).pad).toBeGreaterThan(HEARD / 4);
    expect(levels(heard.phones).song).toBeLessThan(NOT_HEARD);
    expect(levels(heard.main).pad).toBeLessThan(NOT_HEARD);
    expect(levels(heard.main).song).toBeGreaterThan(HEARD);
    for (const level of Object.values(levels(heard.system))) expect(level).toBeLessThan(NOT_HEARD);
    // The pad runs out by itself; its look goes with it.
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `!document.querySelector('.pad[data-slot="0"]').classList.contains('is-previewing')`,
        ),
      'the preview to end',
      5000,
    );
  });

  it('a 9-minute WAV of 155 MB is previewed on "phones" from its start, read as the players read it', async () => {
    const show = await outputsShow('outputs-long', { previewDevice: { id: 'old-phones', label: 'phones' } });
    const app = show.app;
    const dir = scope.folder('outputs-long-wav');
    // Larger than the bridge carries a file whole (128 MiB), well under what is decoded whole.
    const long = await makeBigWav({
      dir,
      name: 'Long',
      seconds: 540,
      rate: 48000,
      channels: 2,
      sample: 'pcm24',
      toneSeconds: 4,
      frequency: OTHER_HZ,
    });
    expect((await fs.stat(long)).size).toBeGreaterThan(128 * 1024 * 1024);
    app.answer = (request) => (request.kind === 'openFiles' ? [long] : null);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(async () => /Long/.test((await app.text('#playlist')) ?? ''), 'the long WAV listed');
    await waitUntil(
      async () => (await pickerText(app, 'opt-preview-device')) === 'phones',
      'Preview: phones',
    );
    await app.click('#playlist .track-row[data-index="2"]');
    await untilStatus(app, /^Selected 3: Long/);
    const heard = await listen(show.sink, async () => {
      await app.press(PREVIEW_KEY);
      await untilStatus(app, 'Previewing on headphones: Long', 20000);
      await sleep(1500);
    });
    expect(levels(heard.phones).other).toBeGreaterThan(HEARD / 4);
    expect(levels(heard.main).other).toBeLessThan(NOT_HEARD);
    expect(levels(heard.system).other).toBeLessThan(NOT_HEARD);
  });

  it('"phones" pulled out during a preview and put back: nothing of a preview ever reaches the show’s output', async () => {
    // The show on the system default, the preview on "phones".
    const show = await outputsShow('outputs-phones-back', {
      previewDevice: { id: 'old-phones', label: 'phones' },
    });
    const app = show.app;
    await waitUntil(
      async () => (await pickerText(app, 'opt-preview-device')) === 'phones',
      'Preview: phones',
    );
    await app.press('ArrowDown');
    await app.press(PREVIEW_KEY);
    await untilStatus(app, 'Previewing on headphones: Other');
    await sleep(400);

    const pulled = await listen(show.sink, async () => {
      await show.sink.unloadModule(show.phonesModule);
      await untilStatus(app, 'Preview output gone — preview stopped', 3000);
      await sleep(600);
    });
    expect((await rowLooks(app)).previewing).toEqual([]);

    // Back under the same name, so the browser lists it under the same id; previewed again.
    await show.sink.addSink('phones');
    await waitUntil(
      async () => (await pickerText(app, 'opt-preview-device')) === 'phones',
      'phones listed again',
    );
    const again = await listen(show.sink, async () => {
      await app.press(PREVIEW_KEY);
      await untilStatus(app, 'Previewing on headphones: Other');
      await sleep(1200);
    });
    const leakedMs = heardMs(pulled.system, OTHER_HZ);
    const heard = { system: levels(again.system), phones: levels(again.phones) };
    console.log(`on the pull, ${leakedMs} ms on the default; put back`, heard);
    // What the sound server had already taken of it when the output went, and nothing after.
    expect(leakedMs).toBeLessThanOrEqual(40);
    expect(heardMs(again.system, OTHER_HZ)).toBe(0);
    expect(heard.system.other).toBeLessThan(NOT_HEARD);
    expect(heard.phones.other).toBeGreaterThan(HEARD / 4);
  });

  it('a chosen output missing at start-up: the system default, said at once and kept in the picker', async () => {
    const sink = await scope.sink();
    const home = scope.home('outputs-missing');
    const stored = { id: 'gone-id', label: 'Stage Interface' };
    await home.writeConfig({ bindingsPresetsRestored: true, outputDevice: stored });
    const app = await scope.launch(home, { sink });
    await untilStatus(app, 'Output “Stage Interface” is gone — playing on the system default');
    expect(await pickerText(app, 'opt-output-device')).toBe('Stage Interface (not connected)');
    // Nothing the user chose is thrown away: the file still names it.
    await sleep(600);
    expect((await home.readConfig())?.outputDevice).toEqual(stored);
  });

  it('with Preview "None" the preview plays nothing anywhere and says why', async () => {
    const show = await outputsShow('outputs-none');
    const app = show.app;
    const heard = await listen(show.sink, async () => {
      await app.press(PREVIEW_KEY);
      await untilStatus(app, 'Choose a preview output in Settings first');
      await sleep(800);
    });
    for (const samples of [heard.system, heard.main, heard.phones]) {
      for (const level of Object.values(levels(samples))) expect(level).toBeLessThan(NOT_HEARD);
    }
    expect((await rowLooks(app)).previewing).toEqual([]);
  });
});
