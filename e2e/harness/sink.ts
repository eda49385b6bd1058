// A sound server of the test's own with one silent output (a null sink), so what the program plays
// can be recorded from the sink's monitor and measured. Each test gets its own server, so tests that
// run side by side never hear each other.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitUntil } from './app.js';

export const SINK_RATE = 48000;

export class SoundSink {
  private constructor(
    private readonly server: ChildProcess,
    private readonly dir: string,
    readonly socket: string,
  ) {}

  static async start(): Promise<SoundSink> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'ovelo-sink-'));
    const socket = path.join(dir, 'native');
    const server = spawn(
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--disable-shm=yes',
        '--use-pid-file=no',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
        `--load=module-null-sink sink_name=ovelo_sink rate=${SINK_RATE} channels=2`,
      ],
      {
        env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir },
        stdio: 'ignore',
      },
    );
    const sink = new SoundSink(server, dir, socket);
    await waitUntil(() => existsSync(socket), 'the sound server');
    return sink;
  }

  /** What a program needs in its environment to play into this sink. */
  env(): NodeJS.ProcessEnv {
    return { PULSE_SERVER: `unix:${this.socket}` };
  }

  /** Records the sink's monitor, mixed to one channel, until `stop` gives back the samples. */
  record(): { stop(): Promise<Int16Array> } {
    const chunks: Buffer[] = [];
    const rec = spawn(
      'parec',
      [
        '-d',
        'ovelo_sink.monitor',
        '--raw',
        '--format=s16le',
        `--rate=${SINK_RATE}`,
        '--channels=1',
        '--latency-msec=20',
      ],
      { env: { ...process.env, ...this.env() }, stdio: ['ignore', 'pipe', 'ignore'] },
    );
    rec.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve) => rec.on('exit', () => resolve()));
    return {
      async stop() {
        rec.kill('SIGTERM');
        await ended;
        const all = Buffer.concat(chunks);
        const samples = new Int16Array(all.length >> 1);
        for (let i = 0; i < samples.length; i++) samples[i] = all.readInt16LE(i * 2);
        return samples;
      },
    };
  }

  async stop(): Promise<void> {
    if (this.server.exitCode === null) {
      const gone = new Promise((resolve) => this.server.on('exit', resolve));
      this.server.kill('SIGTERM');
      await gone;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * The longest run of near-silence, in milliseconds, between the first and the last sound of a
 * recording: a gap in a steady tone. Also how long the sound lasted.
 */
export function longestGap(samples: Int16Array, threshold = 300): { gapMs: number; soundMs: number } {
  let first = -1;
  let last = -1;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) > threshold) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return { gapMs: 0, soundMs: 0 };
  let longest = 0;
  let run = 0;
  for (let i = first; i <= last; i++) {
    if (Math.abs(samples[i]!) <= threshold) longest = Math.max(longest, ++run);
    else run = 0;
  }
  return { gapMs: (longest / SINK_RATE) * 1000, soundMs: ((last - first) / SINK_RATE) * 1000 };
}
