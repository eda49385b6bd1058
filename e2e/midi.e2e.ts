// MIDI as a user meets it, through a stand-in for the page's Web MIDI (these machines have no MIDI
// devices): the inputs listed in Settings ▸ Remote control as they come and go, each on or off;
// Learn taking a note for Stop and a pedal for Down in playlist, shown as chips, dropped with their
// ×, kept through a restart; a pad taught a note; and the show driven by them, heard at the sink.

import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type OveloApp, openSettingsPage, type SettingsHome, untilStatus, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { axeFindings, describeFindings } from './harness/a11y.js';
import { MidiStandIn, midiStandInEnv } from './harness/midi.js';
import { programScope } from './harness/scope.js';
import { firstSound, lastSound, msToSamples, type PulseSink, type Recording } from './harness/sink.js';
import { sleep } from './harness/sound-show.js';

const { home, launch, folder, sink: startSink } = programScope();

// Longer than the hold latch, which swallows a latched action coming again within 700 ms.
const LATCH_GAP = 800;
/**
 * Port ids, used to send and to look up a connection. The program's settings and chips go by the
 * input's name instead, so the two must not be mixed up.
 */
const PADS = 'in-pads';
const PEDAL = 'in-pedal';

const learnOn = (action: string) => `#bindings-body tr[data-action="${action}"] .learn-btn`;
/**
 * The labels of an action's MIDI chips in page order, an empty list when it has none. Ordinary key
 * chips are left out by the class.
 */
const midiChips = (app: OveloApp, action: string): Promise<string[]> =>
  app.evaluate(
    `[...document.querySelectorAll('#bindings-body tr[data-action="${action}"] .midi-chip')].map((c) => c.dataset.midi)`,
  );
/**
 * The text has to be the chip's whole label, input name included, since the attribute is matched
 * exactly.
 */
const chipRemove = (action: string, text: string) =>
  `#bindings-body tr[data-action="${action}"] .midi-chip[data-midi="${text}"] .key-chip-remove`;

interface InputRow {
  /**
   * The row's whole text: the port's name followed by its maker where it has one.
   */
  name: string;
  on: boolean;
  disabled: boolean;
}

const inputRows = (app: OveloApp): Promise<InputRow[]> =>
  app.evaluate(`[...document.querySelectorAll('#midi-inputs li')].map((li) => ({
    name: li.textContent.trim(),
    on: li.querySelector('input').checked,
    disabled: li.querySelector('input').disabled,
  }))`);

/**
 * Gives the start of the element's markup when the focus is not on the body, so a failed check
 * shows what held it.
 */
const focused = (app: OveloApp): Promise<string> =>
  app.evaluate(
    `document.activeElement === document.body ? 'body' : document.activeElement.outerHTML.slice(0, 60)`,
  );

/** A real click on an element of the dialog, brought into view first. */
async function clickInDialog(app: OveloApp, selector: string): Promise<void> {
  // The selectors contain double quotes themselves; JSON.stringify makes a properly escaped string
  // literal of them for the page. Scrolling at once instead of smoothly means the element no
  // longer moves when the click is aimed.
  await app.evaluate(
    `document.querySelector(${JSON.stringify(selector)}).scrollIntoView({ block: 'center', behavior: 'instant' })`,
  );
  await app.click(selector);
}

async function closeDialog(app: OveloApp): Promise<void> {
  await app.click('#settings-close-btn');
  // Without this wait the next key or note could still meet an open dialog instead of the show.
  await waitUntil(() => app.evaluate<boolean>(`document.getElementById('settings-dialog').hidden`), 'closed');
}

/**
 * Polls the configuration on disk until its MIDI part satisfies ready, and returns the very object
 * that did. A file or section not written yet counts as "not yet". The condition should be loose,
 * such as a count, so that a wrong value fails in the caller's comparison and not as a timeout.
 */
async function storedMidi(
  h: SettingsHome,
  ready: (midi: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  return waitUntil(async () => {
    const midi = (await h.readConfig())?.midi as Record<string, unknown> | undefined;
    return midi && ready(midi) ? midi : null;
  }, 'the MIDI settings written');
}

/**
 * One input with a maker and one without. The rows can be read while the dialog is closed, so this
 * works straight after a launch.
 */
async function withDevices(app: OveloApp): Promise<MidiStandIn> {
  const midi = new MidiStandIn(app);
  await midi.connect(PADS, 'nanoPAD2', 'KORG INC.');
  await midi.connect(PEDAL, 'FS-1 pedal');
  await waitUntil(async () => (await inputRows(app)).length === 2, 'both inputs listed');
  return midi;
}

describe('the MIDI inputs', () => {
  it('are the browser’s own without the stand-in: the host lets the main page past the permission', async () => {
    const h = home('midi-real');
    await h.writeConfig({ bindingsPresetsRestored: true });
    const app = await launch(h);
    await openSettingsPage(app, 'remote');
    await waitUntil(
      async () => (await app.text('#midi-status')) !== 'Looking for MIDI inputs…',
      'the browser’s answer',
    );
    // Without MIDI devices or a sequencer here the browser may still fail to start its MIDI, but
    // never for want of permission.
    const answer = await app.evaluate<string>(
      `navigator.requestMIDIAccess({ sysex: false }).then((a) => 'granted, SysEx ' + a.sysexEnabled, (e) => e.name)`,
    );
    expect(answer).not.toBe('NotAllowedError');
    // Only a granted access can be asked about SysEx; any other error name has already passed the
    // check above.
    if (answer.startsWith('granted')) expect(answer).toBe('granted, SysEx false');
    expect(await app.text('#midi-status')).not.toMatch(/did not allow/);
  });

  it('are listed as they come and go, each turned off and on, and remembered', async () => {
    const h = home('midi-inputs');
    await h.writeConfig({ bindingsPresetsRestored: true });
    let app = await launch(h, { env: midiStandInEnv() });
    const midi = new MidiStandIn(app);
    // Asked once at start-up, never for SysEx.
    expect(await midi.asked()).toEqual([{ sysex: false }]);
    await openSettingsPage(app, 'remote');
    expect(await app.text('#midi-status')).toBe('No MIDI input is connected. Plug one in and it shows here.');

    await midi.connect(PADS, 'nanoPAD2', 'KORG INC.');
    await untilStatus(app, 'MIDI input connected: nanoPAD2');
    await midi.connect(PEDAL, 'FS-1 pedal');
    await untilStatus(app, 'MIDI input connected: FS-1 pedal');
    expect(await inputRows(app)).toEqual([
      { name: 'nanoPAD2 KORG INC.', on: true, disabled: false },
      { name: 'FS-1 pedal', on: true, disabled: false },
    ]);
    // The count in the status line has to agree with the two rows just read.
    expect(await app.text('#midi-status')).toMatch(/^2 MIDI inputs connected\./);
    // Both heard: open.
    expect((await midi.ports()).map((p) => p.connection)).toEqual(['open', 'open']);
    await app.evaluate(
      `document.getElementById('midi-block').scrollIntoView({ block: 'center', behavior: 'instant' })`,
    );
    await app.screenshot('midi-inputs');
    // The findings are turned into text first, so a failure says what is wrong with the page and
    // not just how much.
    expect(describeFindings(await axeFindings(app))).toEqual([]);

    // Off: closed, so another program may have it, and nothing it sends is heard.
    await clickInDialog(app, `#midi-inputs input[data-input="FS-1 pedal"]`);
    await untilStatus(app, 'MIDI input FS-1 pedal is off — its messages are ignored');
    // The status can speak before the port has finished closing, so the connection is polled on
    // its own.
    await waitUntil(
      async () => (await midi.ports()).find((p) => p.id === PEDAL)?.connection === 'closed',
      'the pedal closed',
    );
    // A control change on channel 1, controller 64, value 127, which is a pedal pressed down. The
    // answer false says that it was not delivered.
    expect(await midi.send(PEDAL, [0xb0, 64, 127])).toBe(false);
    expect((await inputRows(app))[1]).toEqual({ name: 'FS-1 pedal', on: false, disabled: false });
    // The tick box lets go: the remote's keys stay the window's.
    expect(await focused(app)).toBe('body');
    // What is remembered is the input's name, not its port id.
    expect((await storedMidi(h, (m) => (m.inputsOff as string[]).length === 1)).inputsOff).toEqual([
      'FS-1 pedal',
    ]);

    await midi.disconnect(PADS);
    await untilStatus(app, 'MIDI input gone: nanoPAD2');
    expect((await inputRows(app)).map((r) => r.name)).toEqual(['FS-1 pedal']);

    await app.stop();
    app = await launch(h, { env: midiStandInEnv() });
    const again = new MidiStandIn(app);
    // Connected in the opposite order from the first start. The rows follow the new order while
    // the off mark stays with the pedal, so it cannot be tied to a position in the list.
    await again.connect(PEDAL, 'FS-1 pedal');
    await again.connect(PADS, 'nanoPAD2', 'KORG INC.');
    await openSettingsPage(app, 'remote');
    await waitUntil(async () => (await inputRows(app)).length === 2, 'both inputs listed');
    expect((await inputRows(app)).map((r) => [r.name, r.on])).toEqual([
      ['FS-1 pedal', false],
      ['nanoPAD2 KORG INC.', true],
    ]);
    expect((await again.ports()).map((p) => [p.id, p.connection])).toEqual([
      [PEDAL, 'closed'],
      [PADS, 'open'],
    ]);
    // On again: opened and heard.
    await clickInDialog(app, `#midi-inputs input[data-input="FS-1 pedal"]`);
    await untilStatus(app, 'MIDI input FS-1 pedal is on');
    await waitUntil(
      async () => (await again.ports()).find((p) => p.id === PEDAL)?.connection === 'open',
      'the pedal open',
    );
    // Turning the input on takes its name out of the list again, which leaves an empty list.
    expect((await storedMidi(h, (m) => (m.inputsOff as string[]).length === 0)).inputsOff).toEqual([]);
  });
});

/**
 * What a restart needs to carry on: the same home and the same sink, with app replaced by the
 * newly launched program.
 */
interface Show {
  app: OveloApp;
  sink: PulseSink;
  home: SettingsHome;
}

/** Three songs and a pad, as the last session, playing into a sink of their own. */
async function midiShow(label: string): Promise<Show> {
  const sink = await startSink();
  const h = home(label);
  const dir = folder(`${label}-files`);
  const tracks = [];
  for (const n of [1, 2, 3]) {
    const file = await makeAudio({ dir, name: `Song ${n}`, format: 'wav', seconds: 30, frequency: 1000 });
    tracks.push({ path: file, name: `Song ${n}`, duration: 30 });
  }
  const pad = await makeAudio({ dir, name: 'Bell', format: 'wav', seconds: 3, frequency: 3000 });
  // The first slot is empty, so the bell sits at index 1, which is pad 2 to the user. The pad test
  // relies on that place.
  const pads = [null, { path: pad, name: 'Bell', duration: 3, mode: 'overlay', gain: 1 }];
  // With a fade the sound would go on after Stop, past the 150 ms that stoppedBy grants.
  await h.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false });
  // Has to be on disk before the launch, because the program takes its tracks and pads from there
  // as it starts.
  await fs.writeFile(h.file('last-session.json'), JSON.stringify({ version: 2, tracks, pads }));
  return { app: await launchShow(h, sink), sink, home: h };
}

/**
 * Apart from midiShow so that a restart can reuse the home and the sink without writing the
 * session anew. It returns once all three rows stand in the playlist, so that a key pressed next
 * finds them.
 */
async function launchShow(h: SettingsHome, sink: PulseSink): Promise<OveloApp> {
  const app = await launch(h, { sink, env: midiStandInEnv() });
  await waitUntil(
    () => app.evaluate<boolean>(`document.querySelectorAll('#playlist .track-row').length === 3`),
    'the show',
  );
  return app;
}

/** Sound at the sink in the half second before the note, and none once the output had time to end it. */
function stoppedBy(recording: Recording, samples: Float32Array, sent: number, said: number): void {
  // indexAt turns a moment on this process's clock into a place in the samples. A result of 0 or
  // more means that sound was found.
  expect(
    firstSound(samples, recording.indexAt(sent) - msToSamples(500)),
    'sounding before',
  ).toBeGreaterThanOrEqual(0);
  // Counted from when the status was seen: if that was 5000 ms into the recording, the last sound
  // has to lie before 5150 ms.
  expect(lastSound(samples), 'silent after').toBeLessThan(recording.indexAt(said) + msToSamples(150));
}

/**
 * Needs Stop to have learnt note 60 on channel 1 of the pads, and the dialog to be closed. The
 * recording starts before playback, and the pause after it also fills the half second before the
 * note that stoppedBy looks at.
 */
async function playAndStopByNote(app: OveloApp, sink: PulseSink, midi: MidiStandIn): Promise<void> {
  const recording = await sink.record();
  await app.press('Space');
  await untilStatus(app, 'Playing: Song 1');
  await sleep(LATCH_GAP);
  // Taken before the note goes out, and said after the status is seen, so the real stop lies
  // between the two however slow the machine is.
  const sent = performance.now();
  expect(await midi.noteOn(PADS, 1, 60)).toBe(true);
  await untilStatus(app, 'Stopped');
  const said = performance.now();
  expect(await app.evaluate<boolean>('window.__oveloPlaylistPlayer().paused')).toBe(true);
  // Records well past the 150 ms allowed, so a sound that went on would be caught in the samples.
  await sleep(800);
  stoppedBy(recording, await recording.stop(), sent, said);
}

describe('MIDI learn', () => {
  it('a note learnt for Stop stops, a pedal learnt for Down steps once a press; × drops; kept through a restart', async () => {
    const show = await midiShow('midi-learn');
    let { app } = show;
    let midi = await withDevices(app);
    await openSettingsPage(app, 'remote');

    await clickInDialog(app, learnOn('stop'));
    // Note 60 is shown as C3: 60 is 5 × 12 with nothing over, which makes it a C, and the octave
    // is 5 − 2. By the same count 37 is 3 × 12 + 1, a C# in octave 1.
    expect(await midi.noteOn(PADS, 1, 60)).toBe(true);
    await untilStatus(app, '“Stop” now also responds to Note C3 ch 1 · nanoPAD2');
    expect(await midiChips(app, 'stop')).toEqual(['Note C3 ch 1 · nanoPAD2']);
    expect(await app.text('#last-key')).toBe('Note C3 ch 1 · nanoPAD2');

    // A pedal's press is its controller going from below 64 to 64 or more.
    await clickInDialog(app, learnOn('next'));
    expect(await midi.pedal(PEDAL, 1, 64)).toBe(true);
    await untilStatus(app, '“Down in playlist” now also responds to CC 64 ch 1 · FS-1 pedal');
    expect(await midiChips(app, 'next')).toEqual(['CC 64 ch 1 · FS-1 pedal']);
    // The keys stay beside it.
    expect(
      await app.evaluate(
        `[...document.querySelectorAll('#bindings-body tr[data-action="stop"] .key-chip:not(.midi-chip)')].map((c) => c.dataset.code)`,
      ),
    ).toEqual(['Escape', 'KeyS', 'MediaStop']);
    await app.screenshot('midi-learnt');
    expect(describeFindings(await axeFindings(app))).toEqual([]);
    // Waits for both actions, since a write made after the first one alone would hold only Stop.
    const stored = await storedMidi(show.home, (m) => Object.keys(m.actions as object).length === 2);
    expect(stored.actions).toEqual({
      stop: [{ kind: 'note', channel: 1, number: 60, input: 'nanoPAD2' }],
      next: [{ kind: 'cc', channel: 1, number: 64, input: 'FS-1 pedal' }],
    });
    await closeDialog(app);

    await playAndStopByNote(app, show.sink, midi);

    // One step a press: a pedal held (its value moving about up high) is not pressed again.
    await midi.send(PEDAL, [0xb0, 64, 127]);
    await untilStatus(app, /^Selected 2: Song 2/);
    // 127 and then 100 both stay at 64 or above. The controller never came down in between, so
    // neither is a new press and the cursor stays on song 2.
    await midi.send(PEDAL, [0xb0, 64, 127]);
    await midi.send(PEDAL, [0xb0, 64, 100]);
    // A step that must not come cannot be waited for; it gets 300 ms to show itself.
    await sleep(300);
    expect(await app.status()).toMatch(/^Selected 2: Song 2/);
    // Falling below 64 is the release that arms the pedal again, so the 127 after it counts as a
    // press and moves the cursor to song 3.
    await midi.send(PEDAL, [0xb0, 64, 0]);
    await midi.send(PEDAL, [0xb0, 64, 127]);
    await untilStatus(app, /^Selected 3: Song 3/);
    // Another channel, another controller: not the pedal learnt.
    await midi.pedal(PEDAL, 2, 64);
    // Each message differs from the learnt one in a single point: first the channel, then the
    // controller number.
    await midi.pedal(PEDAL, 1, 65);
    await sleep(300);
    expect(await app.status()).toMatch(/^Selected 3: Song 3/);

    // Dropped with its ×: the pedal does nothing any more.
    await openSettingsPage(app, 'remote');
    await clickInDialog(app, chipRemove('next', 'CC 64 ch 1 · FS-1 pedal'));
    await untilStatus(app, '“Down in playlist” no longer responds to CC 64 ch 1 · FS-1 pedal');
    expect(await midiChips(app, 'next')).toEqual([]);
    expect(await focused(app)).toBe('body');
    // The action's entry has to vanish altogether, not stay behind as an empty list.
    await storedMidi(show.home, (m) => !('next' in (m.actions as object)));
    await closeDialog(app);
    // Moves up to song 2 so that there is a row below: a pedal still bound would visibly step to
    // song 3.
    await app.press('ArrowUp');
    await untilStatus(app, /^Selected 2: Song 2/);
    await midi.pedal(PEDAL, 1, 64);
    await sleep(300);
    expect(await app.status()).toMatch(/^Selected 2: Song 2/);

    // Restarted: the note still stops, and its chip is there.
    await app.stop();
    // Both names get the new program, the local one for the steps below and the one in show so
    // that it does not point to the program just stopped.
    app = show.app = await launchShow(show.home, show.sink);
    midi = await withDevices(app);
    await openSettingsPage(app, 'remote');
    expect(await midiChips(app, 'stop')).toEqual(['Note C3 ch 1 · nanoPAD2']);
    expect(await midiChips(app, 'next')).toEqual([]);
    await closeDialog(app);
    await playAndStopByNote(app, show.sink, midi);
  });

  it('a pad learns a note and fires on it; a note an action holds is refused; locked, the note still stops', async () => {
    const show = await midiShow('midi-pads');
    const { app } = show;
    const midi = await withDevices(app);
    await openSettingsPage(app, 'remote');
    await clickInDialog(app, learnOn('stop'));
    await midi.noteOn(PADS, 1, 60);
    await untilStatus(app, '“Stop” now also responds to Note C3 ch 1 · nanoPAD2');

    await openSettingsPage(app, 'pads');
    // Positions count from 0, so padLearn(1) teaches pad 2 and padLearn(2) pad 3.
    const padLearn = (position: number) => `#pad-keys-body tr[data-position="${position}"] .learn-btn`;
    await clickInDialog(app, padLearn(1));
    await midi.noteOn(PADS, 10, 37);
    await untilStatus(app, 'Note C#1 ch 10 · nanoPAD2 now fires pad 2');
    expect(
      await app.evaluate(
        `[...document.querySelectorAll('#pad-keys-body tr[data-position="1"] .midi-chip')].map((c) => c.dataset.midi)`,
      ),
    ).toEqual(['Note C#1 ch 10 · nanoPAD2']);
    await app.evaluate(
      `document.querySelector('#pad-keys-body tr[data-position="1"]').scrollIntoView({ block: 'center', behavior: 'instant' })`,
    );
    await app.screenshot('midi-pad-key');
    // Stop's note is refused for a pad: actions are tried first, so it would never fire it.
    await clickInDialog(app, padLearn(2));
    await midi.noteOn(PADS, 1, 60);
    await untilStatus(app, 'Note C3 ch 1 · nanoPAD2 is already “Stop” — remove it there first');
    // Counted over all pads: the one chip is pad 2's, so the refused note left nothing behind.
    expect(await app.evaluate(`document.querySelectorAll('#pad-keys-body .midi-chip').length`)).toBe(1);
    await closeDialog(app);

    const recording = await show.sink.record();
    await midi.noteOn(PADS, 10, 37);
    await waitUntil(
      () =>
        app.evaluate<boolean>(
          `document.querySelector('.pad[data-slot="1"]').classList.contains('is-playing')`,
        ),
      'the pad playing',
    );
    await sleep(400);
    // Searched from the very start of the recording, which can be done because the playlist is not
    // playing; whatever sounds is the pad.
    expect(firstSound(await recording.stop()), 'the pad heard').toBeGreaterThanOrEqual(0);
    // Stored under the pad's position counted from 0, with one note as the value, where an action
    // holds a list.
    const stored = await storedMidi(show.home, (m) => Object.keys(m.pads as object).length === 1);
    expect(stored.pads).toEqual({ 1: { kind: 'note', channel: 10, number: 37, input: 'nanoPAD2' } });

    // The lock refuses edits, not playing: Learn is refused, the note still stops.
    await app.click('#lock-btn');
    // The lock has to be in force before the dialog is opened, or the buttons might still be read
    // as enabled.
    await waitUntil(
      () =>
        app.evaluate<boolean>(`document.getElementById('lock-btn').getAttribute('aria-pressed') === 'true'`),
      'locked',
    );
    await openSettingsPage(app, 'remote');
    expect(
      await app.evaluate<boolean>(`document.querySelector(${JSON.stringify(learnOn('next'))}).disabled`),
    ).toBe(true);
    // The tick boxes of the inputs are edits too, so both are disabled while the show is locked.
    expect((await inputRows(app)).every((r) => r.disabled)).toBe(true);
    await closeDialog(app);
    await sleep(LATCH_GAP);
    // The same check as without the lock, sound included: it passes only if the note learnt before
    // locking still reaches Stop.
    await playAndStopByNote(app, show.sink, midi);
  });
});
