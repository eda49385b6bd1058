// From a key press to the transport having acted, in the real program with 10,000 tracks loaded
// while their lengths are still being measured: median and 99th percentile, against one display
// frame. For Play, also the time until the player is asked to start. Then the same keys while the
// next track, a WAV of 155 MB or of 415 MB, is being prepared, against the same keys with nothing
// being prepared, in the same run: how long each key waited before its handler ran, and handling.

import { promises as fs } from 'node:fs';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { makeAudio, makeBigWav, type BigWav } from '../e2e/harness/audio.js';
import {
  FRAME_MS,
  LENGTHS_DONE,
  makeFolder,
  median,
  TIMER,
  timed,
  waitForAdded,
  type Timing,
} from './lib.js';

const TRACKS = Number(process.env.BENCH_TRACKS ?? 10000);
const PRESSES = Number(process.env.BENCH_PRESSES ?? 40);
const LATCH_GAP_MS = 750;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function line(label: string, values: number[]): void {
  const m = median(values);
  const p99 = percentile(values, 99);
  console.log(
    `keys: ${label}: median ${m.toFixed(2)} ms (${(m / FRAME_MS).toFixed(2)} frame), ` +
      `p99 ${p99.toFixed(2)} ms (${(p99 / FRAME_MS).toFixed(2)} frame) over ${values.length} presses`,
  );
}

/** Records when the page's players are asked to start: a streamed file's element, or a decoded one's source. */
const PLAY_CALLS = `(() => {
  window.__playCalls = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.__playCalls.push(performance.now());
    return play.call(this);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__playCalls.push(performance.now());
    return start.apply(this, args);
  };
  window.__keyDownAt = [];
  window.addEventListener('keydown', () => window.__keyDownAt.push(performance.now()), true);
})()`;

async function main(): Promise<void> {
  const folder = makeFolder(TRACKS, 'bench-keys');
  const home = new SettingsHome('bench-keys');
  // The files are short: stop at their end rather than run through the list between presses.
  await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false, endBehavior: 'stop' });
  const app = await OveloApp.launch({ home });
  try {
    await app.dropFiles('#playlist-area', [folder]);
    await waitForAdded(app, TRACKS);
    await app.evaluate(TIMER);
    await app.evaluate(PLAY_CALLS);
    const measuringAtStart = !(await app.evaluate<boolean>(LENGTHS_DONE));

    const steps: Timing[] = [];
    const plays: Timing[] = [];
    const toStart: number[] = [];
    const stops: Timing[] = [];
    for (let i = 0; i < PRESSES; i++) {
      steps.push(await timed(app, () => app.press('ArrowDown'), ['keydown']));
      const before = await app.evaluate<number>('window.__playCalls.length');
      plays.push(await timed(app, () => app.press('Space'), ['keydown']));
      // Wrapped, since a start in the same millisecond as the key is 0, which a wait takes for none.
      const started = await waitUntil(
        () =>
          app.evaluate<{ ms: number } | null>(`window.__playCalls.length > ${before}
            ? { ms: window.__playCalls[${before}] - window.__keyDownAt[window.__keyDownAt.length - 1] } : null`),
        'the player to be asked to start',
        30000,
      ).catch(async (err: unknown) => {
        throw new Error(`${String(err)}; status: ${await app.status()}`);
      });
      toStart.push(started.ms);
      await new Promise((r) => setTimeout(r, LATCH_GAP_MS));
      stops.push(await timed(app, () => app.press('Escape'), ['keydown']));
      await new Promise((r) => setTimeout(r, LATCH_GAP_MS));
    }
    const measuringAtEnd = !(await app.evaluate<boolean>(LENGTHS_DONE));
    console.log(
      `keys: ${TRACKS} tracks; lengths still being measured at the start: ${measuringAtStart}, at the end: ${measuringAtEnd}`,
    );
    line(
      'Down (cursor step), key to done',
      steps.map((t) => t.laidOut),
    );
    line(
      'Space (play), key to done',
      plays.map((t) => t.laidOut),
    );
    line('Space (play), key to the player asked to start', toStart);
    line(
      'Escape (stop), key to done',
      stops.map((t) => t.laidOut),
    );
  } finally {
    await app.stop();
    home.remove();
  }
}

/**
 * Notes when each key's handler began (on the wall clock, which the bench shares, so a key held
 * up behind a busy page counts from when it was sent), its handling to the page laid out again,
 * and whether the next track was still being prepared.
 */
const KEY_WAITS = `(() => {
  window.__keyWaits = [];
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    const start = pending.shift();
    void document.body.offsetHeight;
    window.__keyWaits.push({ began: performance.timeOrigin + start, handled: performance.now() - start,
      preparing: !window.__oveloPlaylistPlayer().prepared });
  };
  window.addEventListener('keydown', () => {
    pending.push(performance.now());
    channel.port2.postMessage(null);
  }, true);
  // The first frame after the next track is ready: a key sent before it was sent while preparing.
  const watch = () => {
    if (window.__preparedAt === null && window.__oveloPlaylistPlayer().prepared)
      window.__preparedAt = performance.timeOrigin + performance.now();
    requestAnimationFrame(watch);
  };
  window.__preparedAt = null;
  watch();
})()`;

const BIG_WAVS: Record<string, Omit<BigWav, 'dir' | 'name'>> = {
  // Nine minutes at 48 kHz, 24-bit: 155 MB.
  '155 MB': { seconds: 540, rate: 48000, channels: 2, sample: 'pcm24', toneSeconds: 1 },
  // Nine minutes at 96 kHz, 32-bit float: 415 MB.
  '415 MB': { seconds: 540, rate: 96000, channels: 2, sample: 'float32', toneSeconds: 1 },
};
const TRIALS = Number(process.env.BENCH_PREPARE_TRIALS ?? 4);
/** "155 MB" alone, say, where the other would end an older build. */
const SIZES = (process.env.BENCH_PREPARE_SIZES ?? Object.keys(BIG_WAVS).join(',')).split(',');
const KEYS_PER_TRIAL = 16;
const KEY_GAP_MS = 50;
const MAX_PRESSES = 600;

interface KeyWait {
  wait: number;
  handled: number;
  preparing: boolean;
}

const wallNow = (): number => performance.timeOrigin + performance.now();

/**
 * Each trial plays a short track whose next is a big WAV of its own (a file not prepared before),
 * then steps the cursor up and down, which leaves what comes next alone; the presses landing
 * while it is prepared are one side, those after it is ready the other. A key's wait runs from
 * its sending over the DevTools pipe to its handler, the same on both sides; a key counts as sent
 * while preparing when it was sent before the page's first frame with the next track ready.
 */
async function whilePreparing(): Promise<void> {
  const dir = tempDir('bench-keys-big');
  const home = new SettingsHome('bench-keys-big');
  try {
    const tracks: { path: string; name: string }[] = [];
    for (const [label, wav] of Object.entries(BIG_WAVS).filter(([l]) => SIZES.includes(l))) {
      for (let t = 0; t < TRIALS; t++) {
        const song = await makeAudio({ dir, name: `Song ${label} ${t}`, format: 'wav', seconds: 60 });
        const big = await makeBigWav({ dir, name: `Big ${label} ${t}`, ...wav });
        tracks.push({ path: song, name: `Song ${label} ${t}` }, { path: big, name: `Big ${label} ${t}` });
      }
    }
    await home.writeConfig({ bindingsPresetsRestored: true, fadeOutEnabled: false, navMode: 'cursor' });
    await fs.writeFile(home.file('last-session.json'), JSON.stringify({ version: 2, tracks, pads: [] }));
    const app = await OveloApp.launch({ home });
    try {
      await waitUntil(
        async () => !/--:--/.test((await app.text('#playlist')) ?? '--:--'),
        'the lengths',
        60000,
      );
      await app.evaluate(KEY_WAITS);
      const results: Record<string, KeyWait[]> = {};
      for (const [k, label] of SIZES.entries()) {
        const found: KeyWait[] = (results[label] = []);
        for (let t = 0; t < TRIALS; t++) {
          const row = (k * TRIALS + t) * 2;
          // Play that track: the cursor put on it, then Space (its start is not measured).
          await app.evaluate(`document.querySelectorAll('#playlist .track-row')[${row}].dispatchEvent(
            new MouseEvent('dblclick', { bubbles: true }))`);
          await waitUntil(
            async () => ((await app.status()) ?? '').startsWith(`Playing: Song ${label} ${t}`),
            'the short track',
          );
          await app.evaluate('window.__keyWaits.length = 0; window.__preparedAt = null');
          // Until the big one is ready, and as many again after.
          // Sent on a steady beat, never waiting on the page: a busy page holds the keys up, not the
          // sending. A poll of its own says when enough have landed after the big file is ready.
          const sent: number[] = [];
          const presses: Promise<void>[] = [];
          let done = false;
          const poll = (async () => {
            while (!done) {
              const ready = await app.evaluate<number>(
                'window.__keyWaits.filter((k) => !k.preparing).length',
              );
              if (ready >= KEYS_PER_TRIAL / 2 || sent.length >= MAX_PRESSES) done = true;
              await new Promise((r) => setTimeout(r, 100));
            }
          })();
          while (!done) {
            sent.push(wallNow());
            presses.push(app.press(sent.length % 2 ? 'ArrowDown' : 'ArrowUp'));
            await new Promise((r) => setTimeout(r, KEY_GAP_MS));
          }
          await Promise.all([poll, ...presses]);
          const timed = await waitUntil(
            () =>
              app.evaluate<{ began: number; handled: number; preparing: boolean }[] | null>(
                `window.__keyWaits.length >= ${sent.length} ? window.__keyWaits : null`,
              ),
            'the keys timed',
          );
          const preparedAt = await app.evaluate<number>('window.__preparedAt');
          found.push(
            ...sent.map((at, i) => ({
              ...timed[i]!,
              wait: timed[i]!.began - at,
              preparing: at < preparedAt,
            })),
          );
          await app.press('Escape');
          await new Promise((r) => setTimeout(r, LATCH_GAP_MS));
        }
      }
      for (const [label, found] of Object.entries(results)) {
        const during = found.filter((f) => f.preparing);
        const idle = found.filter((f) => !f.preparing);
        for (const [side, list] of [
          [`while a ${label} WAV is prepared`, during],
          ['with nothing being prepared', idle],
        ] as const) {
          if (list.length === 0) {
            console.log(`keys: ${side}: no presses landed`);
            continue;
          }
          line(
            `${side}, wait before the handler`,
            list.map((f) => f.wait),
          );
          line(
            `${side}, handler to laid out`,
            list.map((f) => f.handled),
          );
          const longest = Math.max(...list.map((f) => f.wait + f.handled));
          console.log(`keys: ${side}, the longest wait + handling: ${longest.toFixed(2)} ms`);
        }
        const ratio =
          median(during.map((f) => f.wait + f.handled)) / median(idle.map((f) => f.wait + f.handled));
        console.log(
          `keys: ${label}: wait + handling while preparing / with nothing prepared = ${ratio.toFixed(2)}`,
        );
      }
    } finally {
      await app.stop();
    }
  } finally {
    home.remove();
    await fs.rm(dir, { recursive: true, force: true });
  }
}

const part = process.env.BENCH_KEYS_PART;
if (part !== 'preparing') await main();
if (part !== 'tracks') await whilePreparing();
