import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  statuses: [] as string[],
  /** What the preview's context did, in order: where it was sunk and when sound was connected. */
  log: [] as string[],
  failSink: false,
}));

vi.mock('../services/status.js', () => ({
  setStatus: (text: string) => fake.statuses.push(text),
  flashKey: () => {},
}));

// Just enough of an audio context to follow what the preview does with it.
class FakeParam {
  value = 1;
  cancelScheduledValues() {}
  setValueAtTime() {}
  linearRampToValueAtTime() {}
}
class FakeNode {
  gain = new FakeParam();
  buffer: unknown = null;
  onended: (() => void) | null = null;
  constructor(private readonly label: string) {}
  connect() {
    if (this.label === 'source') fake.log.push('connect');
  }
  disconnect() {}
  start() {
    fake.log.push('start');
  }
  stop() {
    fake.log.push('stop');
  }
}
class FakeContext extends EventTarget {
  currentTime = 0;
  state = 'running';
  sinkId: string;
  constructor(options: { sinkId?: string } = {}) {
    super();
    this.sinkId = options.sinkId ?? '';
    fake.log.push(`sink ${this.sinkId}`);
    // As the browser does with an output it cannot open: made anyway, held suspended, an error said.
    if (fake.failSink) {
      this.state = 'suspended';
      queueMicrotask(() => this.dispatchEvent(new Event('error')));
    }
  }
  destination = new FakeNode('destination');
  createGain = () => new FakeNode('gain');
  createBufferSource = () => new FakeNode('source');
  decodeAudioData = async () => ({ duration: 3 });
  async suspend() {
    this.state = 'suspended';
  }
  async resume() {
    if (fake.failSink) throw new DOMException('gone', 'NotFoundError');
    this.state = 'running';
  }
  async close() {
    this.state = 'closed';
    fake.log.push(`close ${this.sinkId}`);
  }
}
// The file as the window's reader hands it over: bytes for the decoder.
vi.mock('./whole-read.js', async (actual) => ({
  ...(await actual<typeof import('./whole-read.js')>()),
  pageReader: () => async () => ({ ok: true, bytes: new ArrayBuffer(8) }),
}));
vi.stubGlobal('AudioContext', FakeContext);
vi.stubGlobal('window', { api: { toFileURL: (p: string) => p } });
afterAll(() => vi.unstubAllGlobals());

const { togglePreview, previewAtCursor, previewedTrack, wirePreview, stopPreview, previewOutputGone } =
  await import('./preview.js');
const { state } = await import('../model/state.js');

const A = { path: '/show/a.wav', name: 'A', duration: 3, missing: false };
const B = { path: '/show/b.wav', name: 'B', duration: 3, missing: false };
let output: { id: string; label: string } | null;
let mainSink: string;
let watched = 0;

beforeEach(() => {
  stopPreview();
  fake.statuses.length = 0;
  fake.log.length = 0;
  fake.failSink = false;
  output = { id: 'phones', label: 'Phones' };
  mainSink = 'main';
  state.tracks = [A, B];
  state.selected = 0;
  state.loaded = 1;
  watched = 0;
  wirePreview({
    output: () => output,
    mainSink: () => mainSink,
    redraw: () => {},
    watch: async () => void watched++,
  });
});

describe('the preview', () => {
  it('is on the preview output before any sound is connected, and moves no cursor or loaded track', async () => {
    previewAtCursor();
    await vi.waitFor(() => expect(fake.statuses).toEqual(['Previewing on headphones: A']));
    expect(fake.log).toEqual(['sink phones', 'connect', 'start']);
    expect(previewedTrack()).toBe(A);
    expect([state.selected, state.loaded]).toEqual([0, 1]);
  });

  it('stops at the second press, and a new preview stops the one before', async () => {
    await togglePreview({ kind: 'track', track: A });
    await togglePreview({ kind: 'track', track: B });
    expect(previewedTrack()).toBe(B);
    await togglePreview({ kind: 'track', track: B });
    expect(previewedTrack()).toBeNull();
    expect(fake.statuses.at(-1)).toBe('Preview stopped: B');
    expect(fake.log.filter((entry) => entry === 'start')).toHaveLength(2);
  });

  it('a preview of a row taken out of the list stops at the next press, whatever the cursor', async () => {
    await togglePreview({ kind: 'track', track: A });
    state.tracks = [B];
    state.selected = 0;
    previewAtCursor();
    await vi.waitFor(() => expect(fake.statuses.at(-1)).toBe('Preview stopped: A'));
    expect(previewedTrack()).toBeNull();
  });

  it('after its output went, plays again only through a context made anew on it; the old one is closed', async () => {
    await togglePreview({ kind: 'track', track: A });
    previewOutputGone();
    expect(previewedTrack()).toBeNull();
    expect(fake.statuses.at(-1)).toBe('Preview output gone — preview stopped');
    await vi.waitFor(() => expect(fake.log).toContain('close phones'));
    fake.log.length = 0;
    await togglePreview({ kind: 'track', track: A });
    // The output named as the context is made, before any sound is connected to it.
    expect(fake.log).toEqual(['sink phones', 'connect', 'start']);
  });

  it('looks for its output often while it plays, and not at all once it stopped', async () => {
    await togglePreview({ kind: 'track', track: A });
    await vi.waitFor(() => expect(watched).toBeGreaterThan(2), { timeout: 1000 });
    stopPreview();
    const seen = watched;
    await new Promise((r) => setTimeout(r, 150));
    expect(watched).toBe(seen);
  });

  it.each([
    ['no preview output', () => (output = null), 'Choose a preview output in Settings first'],
    [
      'an output that refuses it',
      () => {
        output = { id: 'desk', label: 'Desk' };
        fake.failSink = true;
      },
      'Choose a preview output in Settings first',
    ],
    [
      'the preview output being the main one',
      () => (mainSink = 'phones'),
      'The preview output is the main output — choose another in Settings',
    ],
  ])('plays nothing with %s, and says why', async (_, arrange, status) => {
    arrange();
    await togglePreview({ kind: 'track', track: A });
    expect(fake.statuses).toEqual([status]);
    expect(fake.log.filter((entry) => entry === 'connect' || entry === 'start')).toEqual([]);
    expect(previewedTrack()).toBeNull();
  });
});
