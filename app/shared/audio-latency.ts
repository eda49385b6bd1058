// How small an output buffer the browser is asked for: the stored choice read so that no damaged
// value can stop a start, and the steps the buffer climbs when the output drops out.

export const AUDIO_LATENCY_NAMES = ['lowest', 'safe'] as const;
export type AudioLatency = (typeof AUDIO_LATENCY_NAMES)[number];

/**
 * The output buffer sizes, in frames, a step can land on, smallest first. 256 frames held under a
 * saturated CPU where 128 dropped out, so a machine starts there; each step doubles the buffer.
 */
export const BUFFER_STEPS: readonly number[] = [256, 512, 1024, 2048];
export const FIRST_BUFFER_FRAMES = BUFFER_STEPS[0];

/** What a stored size is held to: smaller is not a buffer a browser keeps up with, larger is safe's. */
export const MIN_BUFFER_FRAMES = 32;
export const MAX_BUFFER_FRAMES = BUFFER_STEPS[BUFFER_STEPS.length - 1];

/**
 * Safe until the playlist decodes as it plays: a small buffer drops out (9–12 ms at 256 and 512
 * frames) while a huge next track is decoded whole, so Lowest is the operator's choice for now.
 */
export const DEFAULT_AUDIO_LATENCY: AudioLatency = 'safe';

export function readAudioLatency(stored: unknown): AudioLatency {
  return AUDIO_LATENCY_NAMES.includes(stored as AudioLatency)
    ? (stored as AudioLatency)
    : DEFAULT_AUDIO_LATENCY;
}

/** A stored buffer size: a whole number of frames within range, else the first step. */
export function readBufferFrames(stored: unknown): number {
  if (typeof stored !== 'number' || !Number.isInteger(stored)) return FIRST_BUFFER_FRAMES;
  if (stored < MIN_BUFFER_FRAMES || stored > MAX_BUFFER_FRAMES) return FIRST_BUFFER_FRAMES;
  return stored;
}

/**
 * The output buffer the host asks the browser for, from the stored settings record (anything at
 * all): a size in frames for the lowest latency, or null for the browser's own buffering.
 */
export function outputBufferFrames(stored: unknown): number | null {
  const record = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  if (readAudioLatency(record.audioLatency) === 'safe') return null;
  return readBufferFrames(record.audioBufferFrames);
}

/** The size after one step up from `frames`; null at the top, where only Safe is larger. */
export function nextBufferStep(frames: number): number | null {
  return BUFFER_STEPS.find((step) => step > frames) ?? null;
}

/** A buffer's length in whole milliseconds at the output's rate, as the operator is told it. */
export function bufferMs(frames: number, sampleRate: number): number {
  return Math.max(1, Math.round((frames / sampleRate) * 1000));
}

/**
 * The host names the buffer it started the browser with in the main page's address, since the page
 * makes its mixer before the settings arrive and only the host knows what the browser was given.
 */
export const BUFFER_QUERY = 'outputBuffer';

export function bufferQuery(frames: number | null): string {
  return `${BUFFER_QUERY}=${frames === null ? 'browser' : frames}`;
}

/** What a page's address says is in force; null when the host said nothing readable. */
export function bufferInForce(search: string): { choice: AudioLatency; frames: number } | null {
  const value = new URLSearchParams(search).get(BUFFER_QUERY);
  if (value === 'browser') return { choice: 'safe', frames: FIRST_BUFFER_FRAMES };
  if (value === null || !/^\d{1,5}$/.test(value)) return null;
  return { choice: 'lowest', frames: readBufferFrames(Number(value)) };
}
