// The output buffer, heard at the sink: a buffer too small for a saturated machine is raised one
// step, said once, until a start plays without a dropout; Safe gives the browser its own buffering
// back after a restart.

import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import {
  descendantsOf,
  OveloApp,
  openSettingsPage,
  setControl,
  SettingsHome,
  trackNames,
  untilStatus,
  waitUntil,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import { programScope } from './harness/scope.js';
import { firstSound, lastSound, msToSamples, PulseSink, samplesToMs, silences } from './harness/sink.js';
import { sleep } from './harness/sound-show.js';
import { bufferMs, nextBufferStep } from '../app/shared/audio-latency.js';

// Declared first, so the busy loops below end before the programs and sinks do.
const scope = programScope();
const cleanups: (() => void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** The switches the program's browser was started with. */
function browserSwitches(app: OveloApp): string[] {
  for (const pid of descendantsOf(app.child.pid!).keys()) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes('--remote-debugging-pipe')) return args;
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error('no browser of the program runs');
}

const bufferSwitch = (app: OveloApp): string[] =>
  browserSwitches(app).filter((a) => a.startsWith('--audio-buffer-size'));

/** One busy loop per core, for as long as the test wants the machine saturated. */
function saturate(): () => void {
  const loops: ChildProcess[] = [];
  for (let i = 0; i < os.availableParallelism(); i++)
    loops.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  const end = (): void => {
    for (const loop of loops.splice(0)) loop.kill('SIGKILL');
  };
  cleanups.push(end);
  return end;
}

/** Counts each time the status line is set to `text` from now on. */
async function countStatus(app: OveloApp, text: string): Promise<void> {
  await app.evaluate(`(() => {
    window.__said = 0;
    const status = document.getElementById('status');
    new MutationObserver(() => {
      if (status.textContent === ${JSON.stringify(text)}) window.__said++;
    }).observe(status, { childList: true, characterData: true, subtree: true });
  })()`);
}

const launch = (home: SettingsHome, sink: PulseSink): Promise<OveloApp> => scope.launch(home, { sink });

async function setup(label: string, config: Record<string, unknown>) {
  const sink = await scope.sink();
  const home = scope.home(label);
  const dir = scope.folder(`${label}-files`);
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const tone = await makeAudio({ dir, name: 'Tone', format: 'wav', seconds: 40, frequency: 1000 });
  return { sink, home, tone };
}

/** The pre-show check's line of the latency in force. */
async function inForceLine(app: OveloApp): Promise<string> {
  await app.chooseFromOpenMenu('Check show…');
  await waitUntil(async () => (await app.text('#check-summary')) || null, 'the check', 20000);
  const lines = await app.evaluate<string[]>(
    `[...document.querySelectorAll('#check-lines li')].map((li) => li.textContent)`,
  );
  return lines.find((line) => line.startsWith('Audio latency: ')) ?? '';
}

describe('the output buffer', () => {
  it('is raised a step when the sound drops out under full load, said once, until a start holds', async () => {
    const { sink, home, tone } = await setup('latency-step', {
      audioLatency: 'lowest',
      audioBufferFrames: 32,
    });
    let app = await launch(home, sink);
    expect(bufferSwitch(app)).toEqual(['--audio-buffer-size=32']);
    app.answer = (request) => (request.kind === 'openFiles' ? [tone] : null);
    await app.chooseFromOpenMenu('Audio files…');
    await waitUntil(async () => (await trackNames(app)).length === 1, 'the track');
    const raised = 'Audio latency raised to 6 ms to avoid dropouts';
    await countStatus(app, raised);

    const idle = saturate();
    await app.press('Space');
    await untilStatus(app, raised, 30000);
    // Still dropping out meanwhile: it is not said again, and no second step is taken.
    await sleep(4000);
    idle();
    expect(await app.evaluate<number>('window.__said')).toBe(1);
    await waitUntil(async () => (await home.readConfig())?.audioBufferFrames === 256, 'the size stored');
    await app.chooseFromOpenMenu('Check show…');
    await waitUntil(async () => (await app.text('#check-summary')) || null, 'the check', 20000);
    const lines = await app.evaluate<string[]>(
      `[...document.querySelectorAll('#check-lines li')].map((li) => li.textContent)`,
    );
    expect(lines).toEqual([
      expect.stringMatching(/^Audio latency: Lowest — a 1 ms output buffer/),
      expect.stringMatching(
        /^The sound dropped out (once|\d+ times) since start-up \(\d+ ms in all\) — the output buffer is raised to 6 ms from the next start$/,
      ),
    ]);
    await app.stop();

    // Each later start plays the tone with every core busy, until one plays it without a dropout
    // at the sink. A start the watch found dropping out raised the buffer one step, said once; a
    // dropout shorter than the watch can see (under a buffer and a half) leaves the size as it was.
    let frames = 256;
    for (let start = 1; ; start++) {
      app = await launch(home, sink);
      expect(bufferSwitch(app)).toEqual([`--audio-buffer-size=${frames}`]);
      await waitUntil(async () => (await trackNames(app)).length === 1, 'the track again');
      const next = nextBufferStep(frames);
      const raisedAgain =
        next === null ? '' : `Audio latency raised to ${bufferMs(next, 44100)} ms to avoid dropouts`;
      await countStatus(app, raisedAgain);
      const busy = saturate();
      const recording = await sink.record();
      await app.press('Space');
      await sleep(8000);
      await app.press('Space');
      const samples = await recording.stop();
      busy();
      const from = firstSound(samples);
      const to = lastSound(samples);
      expect(samplesToMs(to - from)).toBeGreaterThan(6000);
      const dropouts = silences(samples, from, to, msToSamples(1));
      // Time for a dropout found late to be stored.
      await sleep(2500);
      const stored = (await home.readConfig())?.audioBufferFrames;
      const said = await app.evaluate<number>('window.__said');
      if (dropouts.length === 0 && stored === frames) {
        expect(said).toBe(0);
        // Heard from, the output gives the figure beside the setting.
        expect(await app.text('#audio-latency-figure')).toMatch(
          /^about \d+ ms from key to sound on this computer$/,
        );
        break;
      }
      expect(start, `no start held; the last at ${frames} frames: ${JSON.stringify(dropouts)}`).toBeLessThan(
        6,
      );
      // Stepped or not, never more than one step a start, and said as often as stepped.
      expect([frames, next]).toContain(stored);
      expect(said).toBe(stored === next ? 1 : 0);
      await app.stop();
      frames = stored as number;
    }
  }, 180000);

  it('at Safe gives the browser its own buffering back after a restart', async () => {
    const { sink, home } = await setup('latency-safe', { audioLatency: 'lowest' });
    let app = await launch(home, sink);
    expect(bufferSwitch(app)).toEqual(['--audio-buffer-size=256']);
    await openSettingsPage(app, 'playback');
    await setControl(app, 'opt-audio-latency', 'safe', 'change');
    await untilStatus(app, 'Audio latency: Safe from the next start');
    expect(await app.evaluate<string>(`document.activeElement?.tagName ?? ''`)).not.toBe('SELECT');
    await waitUntil(async () => (await home.readConfig())?.audioLatency === 'safe', 'the choice stored');
    await waitUntil(
      async () => /Safe from the next start$/.test((await app.text('#audio-latency-figure')) ?? ''),
      'the note saying what comes next',
    );
    await app.evaluate(`document.getElementById('opt-audio-latency').scrollIntoView({ block: 'center' })`);
    await app.screenshot('settings-audio-latency');
    // Chosen, Safe waits for the next start: Lowest is in force until then.
    await app.click('#settings-close-btn');
    expect(await inForceLine(app)).toMatch(/^Audio latency: Lowest — a 6 ms output buffer/);
    await app.stop();

    app = await launch(home, sink);
    expect(bufferSwitch(app)).toEqual([]);
    expect(await inForceLine(app)).toMatch(/^Audio latency: Safe — the browser’s own buffering/);
    expect(await app.evaluate<string>(`document.getElementById('opt-audio-latency').value`)).toBe('safe');
  });
});
