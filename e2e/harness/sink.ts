// Sound judged where it is heard: a PulseAudio daemon of the test's own with a null sink, its
// monitor recorded with parec, and the samples measured (silences, the largest step between
// neighbouring samples, the first sound). The browser plays into it through PULSE_SERVER.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The sink runs at the fixtures' rate, so nothing is resampled on the way. */
export const SINK_RATE = 44100;

/** Below this a sample counts as silence: about -70 dBFS, far under any tone the tests play. */
export const SILENCE_LEVEL = 1 / 3000;

export class PulseSink {
  private constructor(
    private readonly daemon: ChildProcess,
    private readonly dir: string,
    readonly server: string,
    private readonly log: string[],
  ) {}

  /** Starts a daemon of its own (as root too) with one null sink as the default output. */
  static async start(): Promise<PulseSink> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-pulse-'));
    const runtime = path.join(dir, 'run');
    mkdirSync(runtime);
    const socket = path.join(runtime, 'native');
    const log: string[] = [];
    const daemon = spawn(
      'pulseaudio',
      [
        '--daemonize=no',
        '--exit-idle-time=-1',
        '-n',
        '--use-pid-file=no',
        '--disable-shm=yes',
        '--log-target=stderr',
        '-L',
        `module-null-sink sink_name=ovelo_sink rate=${SINK_RATE} channels=2`,
        '-L',
        `module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      {
        // A home and runtime folder of its own: no cookie, no other daemon's socket.
        env: { ...process.env, HOME: dir, PULSE_RUNTIME_PATH: runtime, XDG_RUNTIME_DIR: runtime },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    daemon.stderr?.setEncoding('utf8');
    daemon.stderr?.on('data', (chunk: string) => log.push(chunk));
    const sink = new PulseSink(daemon, dir, `unix:${socket}`, log);
    const started = Date.now();
    while (!existsSync(socket)) {
      if (daemon.exitCode !== null || Date.now() - started > 10000) {
        await sink.stop();
        throw new Error(`pulseaudio did not start: ${log.join('').slice(-800)}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return sink;
  }

  /** The environment that sends a program's sound (the browser's among it) to this sink. */
  env(): NodeJS.ProcessEnv {
    return { PULSE_SERVER: this.server };
  }

  /** Runs pactl against this daemon; answers its standard output. */
  pactl(...args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(
        'pactl',
        args,
        { env: { ...process.env, PULSE_SERVER: this.server } },
        (err, stdout, stderr) =>
          err ? reject(new Error(`pactl ${args.join(' ')}: ${stderr || err.message}`)) : resolve(stdout),
      );
    });
  }

  /**
   * One more null sink named `name`, described `label` (the description is what programs list),
   * `name` unless given; answers its module's index, for unloading it as a pulled-out interface
   * would go.
   */
  async addSink(name: string, label = name): Promise<number> {
    const out = await this.pactl(
      'load-module',
      'module-null-sink',
      `sink_name=${name}`,
      `rate=${SINK_RATE}`,
      'channels=2',
      `sink_properties=device.description=${label}`,
    );
    return Number(out.trim());
  }

  unloadModule(index: number): Promise<string> {
    return this.pactl('unload-module', String(index));
  }

  /** Starts recording a sink's monitor (the default sink's unless named), mono, 16-bit, at the sink's rate. */
  async record(sinkName = 'ovelo_sink'): Promise<Recording> {
    const child = spawn(
      'parec',
      [
        `--device=${sinkName}.monitor`,
        '--format=s16le',
        `--rate=${SINK_RATE}`,
        '--channels=1',
        '--raw',
        '--latency-msec=5',
      ],
      { env: { ...process.env, PULSE_SERVER: this.server }, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const recording = new Recording(child);
    // The monitor runs on the sink's clock from the first chunk on.
    await recording.waitForSamples(SINK_RATE / 20);
    return recording;
  }

  async stop(): Promise<void> {
    if (this.daemon.exitCode === null && this.daemon.signalCode === null) {
      const exited = new Promise((r) => this.daemon.once('exit', r));
      this.daemon.kill('SIGTERM');
      const timer = setTimeout(() => this.daemon.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export class Recording {
  private readonly chunks: Buffer[] = [];
  private bytes = 0;
  private carry: Buffer | null = null;
  /** The earliest estimate of when sample 0 sounded, in `performance.now()` milliseconds. */
  private origin = Infinity;
  private readonly ended: Promise<void>;

  constructor(private readonly child: ChildProcess) {
    this.ended = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stdout?.on('data', (chunk: Buffer) => {
      const at = performance.now();
      let data = this.carry ? Buffer.concat([this.carry, chunk]) : chunk;
      const whole = data.length - (data.length % 2);
      this.carry = whole < data.length ? data.subarray(whole) : null;
      data = data.subarray(0, whole);
      this.chunks.push(data);
      this.bytes += data.length;
      // A chunk arrives at least as late as its last sample sounded: the earliest arrival relative
      // to its content is the best clock.
      this.origin = Math.min(this.origin, at - (this.bytes / 2 / SINK_RATE) * 1000);
    });
  }

  get sampleCount(): number {
    return this.bytes / 2;
  }

  async waitForSamples(count: number, timeoutMs = 5000): Promise<void> {
    const started = Date.now();
    while (this.sampleCount < count) {
      if (Date.now() - started > timeoutMs) throw new Error('parec records nothing');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** The index of the sample that sounded at `performance.now()` time `at`. */
  indexAt(at: number): number {
    return Math.max(0, Math.round(((at - this.origin) / 1000) * SINK_RATE));
  }

  /** The `performance.now()` time at which sample `index` sounded. */
  timeOf(index: number): number {
    return this.origin + (index / SINK_RATE) * 1000;
  }

  /** Every sample so far, -1 to 1. */
  samples(): Float32Array {
    const all = Buffer.concat(this.chunks);
    const out = new Float32Array(all.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = all.readInt16LE(i * 2) / 32768;
    return out;
  }

  async stop(): Promise<Float32Array> {
    this.child.kill('SIGTERM');
    await this.ended;
    return this.samples();
  }
}

/** A run of silence between two sounds, in samples. */
export interface Silence {
  start: number;
  length: number;
}

/** The first sample at or after `from` that is not silence, or -1. */
export function firstSound(samples: Float32Array, from = 0): number {
  for (let i = Math.max(0, from); i < samples.length; i++)
    if (Math.abs(samples[i]!) > SILENCE_LEVEL) return i;
  return -1;
}

/** Where the sound stops: the start of the first silence of 50 ms or more from `from` on, or -1. */
export function cutPoint(samples: Float32Array, from: number): number {
  const needed = msToSamples(50);
  let run = 0;
  for (let i = Math.max(0, from); i < samples.length; i++) {
    run = Math.abs(samples[i]!) <= SILENCE_LEVEL ? run + 1 : 0;
    if (run >= needed) return i - needed + 1;
  }
  return -1;
}

/** The last sample before `to` that is not silence, or -1. */
export function lastSound(samples: Float32Array, to = samples.length): number {
  for (let i = Math.min(samples.length, to) - 1; i >= 0; i--)
    if (Math.abs(samples[i]!) > SILENCE_LEVEL) return i;
  return -1;
}

/**
 * Runs of silence at least `minSamples` long that lie between sound and sound in [from, to): the
 * dropouts. A tone's zero crossings are a sample or two at most, so a floor of a few samples
 * leaves them out.
 */
export function silences(samples: Float32Array, from = 0, to = samples.length, minSamples = 4): Silence[] {
  const found: Silence[] = [];
  const start = firstSound(samples, from);
  const end = lastSound(samples, to);
  if (start < 0 || end < start) return found;
  let run = -1;
  for (let i = start; i <= end; i++) {
    const quiet = Math.abs(samples[i]!) <= SILENCE_LEVEL;
    if (quiet && run < 0) run = i;
    if (!quiet && run >= 0) {
      if (i - run >= minSamples) found.push({ start: run, length: i - run });
      run = -1;
    }
  }
  return found;
}

/** The longest silence between the first sound and the last, in ms. */
export function longestGapMs(samples: Float32Array, from = 0, to = samples.length): number {
  return samplesToMs(Math.max(0, ...silences(samples, from, to).map((x) => x.length)));
}

/** The largest jump between neighbouring samples in [from, to). */
export function largestStep(samples: Float32Array, from = 0, to = samples.length): number {
  let worst = 0;
  for (let i = Math.max(1, from); i < Math.min(samples.length, to); i++) {
    worst = Math.max(worst, Math.abs(samples[i]! - samples[i - 1]!));
  }
  return worst;
}

export const samplesToMs = (count: number): number => (count / SINK_RATE) * 1000;
export const msToSamples = (ms: number): number => Math.round((ms / 1000) * SINK_RATE);

/**
 * The largest step of steady play, robust against the rare glitch of the sound server: the median
 * over 10-ms windows of each window's largest step. For a tone that is its own steepest slope.
 */
export function steadyStep(samples: Float32Array, from: number, ms = 1000): number {
  const window = msToSamples(10);
  const maxima: number[] = [];
  for (let at = from; at + window <= Math.min(samples.length, from + msToSamples(ms)); at += window) {
    maxima.push(largestStep(samples, at, at + window));
  }
  maxima.sort((a, b) => a - b);
  return maxima.length ? maxima[Math.floor(maxima.length / 2)]! : 0;
}

/**
 * Milliseconds from `press` leaving this process to the first sound at the sink, listening for
 * `listenMs` after it.
 */
export async function keyToSound(
  recording: Recording,
  press: () => Promise<void>,
  listenMs = 600,
): Promise<number> {
  const before = recording.sampleCount;
  const at = performance.now();
  await press();
  await recording.waitForSamples(before + msToSamples(listenMs));
  const onset = firstSound(recording.samples(), recording.indexAt(at) - msToSamples(20));
  if (onset < 0) throw new Error('nothing was heard');
  return recording.timeOf(onset) - at;
}

/** Waits until the sink has been silent for 150 ms, so the next onset is the next start. */
export async function untilQuiet(recording: Recording, pollMs = 100): Promise<void> {
  for (;;) {
    await new Promise((r) => setTimeout(r, pollMs));
    const s = recording.samples();
    const tail = s.subarray(Math.max(0, s.length - msToSamples(150)));
    if (tail.every((x) => Math.abs(x) <= SILENCE_LEVEL)) return;
  }
}

/**
 * The mean amplitude of one tone (Goertzel, over 20-ms windows) in [from, to): how much of a
 * given sound a recording holds, whatever else sounds beside it.
 */
export function toneLevel(samples: Float32Array, hz: number, from = 0, to = samples.length): number {
  const window = msToSamples(20);
  const k = (2 * Math.PI * hz) / SINK_RATE;
  const coeff = 2 * Math.cos(k);
  const levels: number[] = [];
  // A Hann window keeps a loud tone beside it from leaking into the one measured.
  const hann = Float32Array.from(
    { length: window },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / window),
  );
  const gain = hann.reduce((a, b) => a + b, 0);
  for (
    let start = Math.max(0, Math.floor(from));
    start + window <= Math.min(samples.length, to);
    start += window
  ) {
    let s1 = 0;
    let s2 = 0;
    for (let i = 0; i < window; i++) {
      const s0 = samples[start + i]! * hann[i]! + coeff * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
    levels.push((2 * Math.sqrt(Math.max(0, power))) / gain);
  }
  return levels.reduce((a, b) => a + b, 0) / Math.max(1, levels.length);
}
