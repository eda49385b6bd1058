// Shared by the pad benchmarks: a show file of pads (and tracks) opened in the program playing into
// a sink of its own, a stereo 44.1-kHz tone of a given length made once per run, and the baselines
// beside the program on the same sink (a bare page in a default browser, a native player).

import { execFile, spawn } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { launchBrowser } from '../app/host/browser/browser-process.js';
import { findBrowser } from '../app/host/browser/find-browser.js';
import { OveloApp, SettingsHome, tempDir, waitUntil } from '../e2e/harness/app.js';
import { PulseSink } from '../e2e/harness/sink.js';
import { untilStatus } from '../e2e/harness/sound-show.js';

export interface PadEntry {
  path: string;
  name: string;
  duration: number | null;
  mode: 'interrupt' | 'overlay';
  gain: number;
}

export interface PadBench {
  app: OveloApp;
  sink: PulseSink;
  dir: string;
  /** Opens a show of these tracks and pads; the caller waits for what it needs. */
  open(tracks: { path: string; name: string; duration?: number }[], pads: (PadEntry | null)[]): Promise<void>;
  close(): Promise<void>;
}

export async function padBench(label: string, config: Record<string, unknown> = {}): Promise<PadBench> {
  const sink = await PulseSink.start();
  const home = new SettingsHome(label);
  const dir = tempDir(`${label}-files`);
  await home.writeConfig({ bindingsPresetsRestored: true, ...config });
  const app = await OveloApp.launch({ home, env: sink.env() });
  let shows = 0;
  return {
    app,
    sink,
    dir,
    async open(tracks, pads) {
      const file = path.join(dir, `Show ${++shows}.json`);
      await fs.writeFile(file, JSON.stringify({ version: 2, tracks, pads }));
      app.answer = (request) => (request.kind === 'openFiles' ? [file] : null);
      await app.chooseFromOpenMenu('Playlist…');
      await untilStatus(app, new RegExp(`^Loaded ${tracks.length} tracks?\\b`), 60000);
    },
    async close() {
      await app.stop();
      await sink.stop();
      home.remove();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** A stereo 44.1-kHz 16-bit WAV tone of `seconds`, made in `dir` once. */
export async function stereoTone(dir: string, seconds: number, hz = 1000): Promise<string> {
  const file = path.join(dir, `tone-${seconds}s-${hz}.wav`);
  if (!existsSync(file)) {
    await promisify(execFile)('ffmpeg', [
      ...[
        '-v',
        'error',
        '-y',
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=${hz}:sample_rate=44100:duration=${seconds}`,
      ],
      ...['-ac', '2', '-c:a', 'pcm_s16le', file],
    ]);
  }
  return file;
}

/** The same file under `count` names, so each is a pad of its own to the program. */
export async function copies(source: string, dir: string, stem: string, count: number): Promise<string[]> {
  const files: string[] = [];
  for (let i = 1; i <= count; i++) {
    const file = path.join(dir, `${stem} ${String(i).padStart(2, '0')}.wav`);
    await fs.copyFile(source, file);
    files.push(file);
  }
  return files;
}

export const pad = (file: string, duration: number, mode: PadEntry['mode'] = 'overlay'): PadEntry => ({
  path: file,
  name: path.basename(file, '.wav'),
  duration,
  mode,
  gain: 1,
});

/** Notes every decode the page asks for: its length, channels and frames, as the cache then holds it. */
export const DECODE_PROBE = `(() => {
  const probe = { decoded: [] };
  window.__padProbe = probe;
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    const done = decode.apply(this, args);
    done.then((b) => probe.decoded.push({ seconds: b.duration, channels: b.numberOfChannels, frames: b.length, rate: b.sampleRate }), () => {});
    return done;
  };
})()`;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

/**
 * A bare Web Audio page in a browser of default settings (its own profile, no buffer switch), on
 * the same sink: a key starts the tone from a decoded buffer, nothing else runs.
 */
export interface BarePage {
  press(code: string): Promise<void>;
  close(): Promise<void>;
}

export async function bareDefaultPage(sink: PulseSink, tone: string): Promise<BarePage> {
  const executable = findBrowser(null);
  if (!executable) throw new Error('no Chromium-family browser found');
  const profileDir = tempDir('bench-bare-profile');
  // The browser inherits this process's environment: it plays where the program does.
  const before = process.env.PULSE_SERVER;
  process.env.PULSE_SERVER = sink.server;
  const browser = launchBrowser({
    executable,
    profileDir,
    url: 'about:blank',
    size: { width: 400, height: 300 },
    extraArgs: ['--autoplay-policy=no-user-gesture-required'],
  });
  if (before === undefined) delete process.env.PULSE_SERVER;
  else process.env.PULSE_SERVER = before;
  const { cdp } = browser;
  const bytes = (await fs.readFile(tone)).toString('base64');
  const setup = `(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));
    const context = new AudioContext({ latencyHint: 'interactive' });
    const decoded = await context.decodeAudioData(bytes.buffer);
    window.addEventListener('keydown', () => {
      const source = context.createBufferSource();
      source.buffer = decoded;
      source.connect(context.destination);
      source.start();
    });
    return true;
  })()`;
  // The first blank page can still be replaced by its own load: attached again until it holds.
  const sessionId = await waitUntil(async () => {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    const target = targetInfos.find((t) => t.type === 'page');
    if (!target) return null;
    const { sessionId: id } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    })) as { sessionId: string };
    const answer = (await cdp
      .send('Runtime.evaluate', { expression: setup, awaitPromise: true, returnByValue: true }, id)
      .catch(() => null)) as { result?: { value?: boolean }; exceptionDetails?: unknown } | null;
    if (answer?.exceptionDetails)
      throw new Error(`the bare page failed: ${JSON.stringify(answer.exceptionDetails)}`);
    return answer?.result?.value === true ? id : null;
  }, 'the bare page');
  return {
    async press(code) {
      for (const type of ['rawKeyDown', 'keyUp'])
        await cdp.send('Input.dispatchKeyEvent', { type, code, key: code }, sessionId);
    },
    async close() {
      browser.child.kill('SIGKILL');
      await browser.exited;
      await fs.rm(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** A native player spawned on the key: `paplay` of the same file on the same sink. */
export function paplay(sink: PulseSink, file: string): () => Promise<void> {
  return async () => {
    const child = spawn('paplay', [file], { env: sink.env(), stdio: 'ignore' });
    child.unref();
  };
}

/** One busy loop per core, until the answer is called. */
export function saturateCores(): () => void {
  const loops = Array.from({ length: os.availableParallelism() }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => {
    for (const loop of loops.splice(0)) loop.kill('SIGKILL');
  };
}
