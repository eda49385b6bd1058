// A running program that plays into a sink of its own, with a show of real files added through the
// Open… menu: what the sound tests and the sound benchmarks share.

import { promises as fs } from 'node:fs';
import { OveloApp, SettingsHome, tempDir, waitUntil, untilStatus } from './app.js';
import { makeAudio, type AudioFormat, type AudioKind } from './audio.js';
import { PulseSink } from './sink.js';

export interface SoundTrack {
  seconds: number;
  format?: AudioFormat;
  frequency?: number;
  kind?: AudioKind;
}

export interface SoundShow {
  app: OveloApp;
  sink: PulseSink;
  files: string[];
  close(): Promise<void>;
}

/** Starts a sink and the program playing into it, with "Song 1", "Song 2", … in the list. */
export async function soundShow(
  tracks: SoundTrack[],
  config: Record<string, unknown> = {},
  label = 'sound',
): Promise<SoundShow> {
  const sink = await PulseSink.start();
  const home = new SettingsHome(label);
  const dir = tempDir(`${label}-files`);
  let app: OveloApp | null = null;
  const close = async (): Promise<void> => {
    await app?.stop();
    await sink.stop();
    home.remove();
    await fs.rm(dir, { recursive: true, force: true });
  };
  try {
    await home.writeConfig({ bindingsPresetsRestored: true, ...config });
    const files: string[] = [];
    for (const [i, track] of tracks.entries()) {
      files.push(
        await makeAudio({
          dir,
          name: `Song ${i + 1}`,
          format: track.format ?? 'wav',
          seconds: track.seconds,
          frequency: track.frequency ?? 1000,
          kind: track.kind,
        }),
      );
    }
    app = await OveloApp.launch({ home, env: sink.env() });
    const launched = app;
    launched.answer = (request) => (request.kind === 'openFiles' ? files : null);
    await launched.chooseFromOpenMenu('Audio files…');
    await waitUntil(
      () =>
        launched.evaluate<boolean>(
          `document.querySelectorAll('#playlist .track-row').length === ${tracks.length}`,
        ),
      'the tracks',
    );
    // Every length measured, so nothing is still loading when the sound is judged.
    await waitUntil(async () => !/--:--/.test((await launched.text('#playlist')) ?? '--:--'), 'the lengths');
    return { app: launched, sink, files, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export { untilStatus };

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The prepared player has its file decoded: what comes next is ready. */
export function untilPrepared(app: OveloApp): Promise<unknown> {
  return waitUntil(() => app.evaluate<boolean>('window.__oveloPlaylistPlayer().prepared'), 'the next track');
}
