/*
 * Checks the pre-show check without a window or a core: the key-claim, missing-key and summary
 * functions are called directly, and `runCheck` runs against fake ports. `show` builds the input
 * from defaults plus a change, `ports` answers from tables keyed by file name and records what was
 * asked, and `check` runs the two together and collects the reported lines, progress and summary.
 * The ports are a plain object, so a test replaces single methods on it before calling `check`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileCheck } from '../../../shared/api.js';
import { defaultBindings } from '../../../shared/config.js';
import type { Pad, Track } from '../model/state.js';

vi.mock('../model/action-labels.js', () => ({
  // An action missing from this table comes back as its own id, so a claim by one would show that
  // id between the quotes.
  actionLabel: (action: string) =>
    ({
      playPause: 'Play / Pause',
      stop: 'Stop',
      next: 'Down in playlist',
      mute: 'Mute',
      bankNext: 'Next pad bank',
    })[action] ?? action,
}));

/**
 * Imported at run time, after the mock above is registered, so `show-check.js` picks up these
 * labels and not the real ones.
 */
const { keyClaimLines, missingKeyLines, runCheck, summaryLine, CHECK_BATCH } =
  await import('./show-check.js');
type Show = Parameters<typeof runCheck>[0];

/**
 * The `/show/` prefix is six characters long, and the fake ports cut it off with `slice(6)` to
 * find a file by name. A different prefix here would make those lookups miss, and the files would
 * then pass as fine.
 */
const track = (name: string, duration: number | null = 10): Track => ({
  path: `/show/${name}`,
  name,
  duration,
  missing: false,
});
const pad = (name: string, duration: number | null = 2): Pad => ({
  path: `/show/${name}`,
  name,
  duration,
  mode: 'interrupt',
  gain: 1,
  missing: false,
});

/**
 * With 12 pads per bank, pad key positions 0 to 11 count, which is why the case with position 40
 * claims nothing.
 */
function show(change: Partial<Show> = {}): Show {
  return {
    tracks: [],
    pads: [],
    wall: { pads: [], padBank: 0, padsPerBank: 12, padBanks: 1, padCols: 3, padRows: 4 } as never,
    bindings: defaultBindings(),
    padKeys: {},
    padNumberKeys: true,
    padsPerBank: 12,
    ...change,
  };
}

/** Files by name: what the core says of each; the window's decoders answer from `decodes`. */
function ports(files: Record<string, Partial<FileCheck>>, decodes: Record<string, string | null> = {}) {
  const asked = {
    checks: [] as string[][],
    start: [] as string[],
    whole: [] as string[],
    flagged: [] as string[],
  };
  return {
    asked,
    ports: {
      async checkFiles(paths: string[]) {
        asked.checks.push(paths);
        // One answer per path in the order asked, because `runCheck` pairs answers with files by
        // index. The table's entry is spread last: a file not listed is ok and one second long, a
        // listed one keeps the one second unless it gives `seconds`, and an explicit null there
        // replaces it.
        return paths.map((p) => ({ path: p, state: 'ok' as const, seconds: 1, ...files[p.slice(6)] }));
      },
      async decodeStart(p: string) {
        asked.start.push(p.slice(6));
        // A file with no entry decodes: null means there is no reason against it.
        return decodes[p.slice(6)] ?? null;
      },
      async decodeWhole(pad: { path: string }) {
        asked.whole.push(pad.path.slice(6));
        return decodes[pad.path.slice(6)] ?? null;
      },
      settingsFolder: async () => null as string | null,
      missingMainOutput: async () => null as string | null,
      latencyLines: (): { text: string; note?: boolean }[] => [],
      breathe: async () => {},
      flag(
        item: { kind: 'track'; track: { path: string } } | { kind: 'pad'; pad: { path: string } },
        why: string,
      ) {
        asked.flagged.push(
          `${item.kind} ${(item.kind === 'track' ? item.track : item.pad).path.slice(6)}: ${why}`,
        );
      },
    },
  };
}

async function check(s: Show, p: ReturnType<typeof ports>['ports'], stopped = () => false) {
  const lines: { text: string; note?: boolean }[] = [];
  const progress: [number, number][] = [];
  const summary = await runCheck(
    s,
    p,
    { line: (l) => lines.push(l), progress: (d, t) => progress.push([d, t]) },
    stopped,
  );
  // Notes are put in brackets, so one list of strings shows both the text and whether the line
  // counts as a problem.
  return { summary, lines: lines.map((l) => (l.note ? `(${l.text})` : l.text)), progress };
}

describe('the keys', () => {
  // Each case is a name, a change to the default show and the lines expected. Pad keys are stored
  // by position from 0 but named from 1, so position '1' reads “pad key 2” and Digit3, the
  // built-in key of position 2, reads “pad key 3”. A pad with a key of its own gives up its digit.
  const CASES: [string, Partial<Show>, string[]][] = [
    ['the shipped keys', {}, []],
    [
      'a pad key on Stop’s key',
      { padKeys: { '1': 'KeyS' } },
      ['Key KeyS is claimed twice: “Stop” and pad key 2'],
    ],
    [
      'two actions on one key',
      { bindings: { ...defaultBindings(), mute: ['KeyM', 'Space'] } },
      ['Key Space is claimed twice: “Play / Pause” and “Mute”'],
    ],
    [
      'one key listed twice for one action',
      { bindings: { ...defaultBindings(), mute: ['KeyM', 'KeyM'] } },
      [],
    ],
    [
      'a digit an action takes from the pads',
      { bindings: { ...defaultBindings(), mute: ['Digit3'] } },
      ['Key Digit3 is claimed twice: “Mute” and pad key 3'],
    ],
    [
      'a digit with number keys off',
      { padNumberKeys: false, bindings: { ...defaultBindings(), mute: ['Digit3'] } },
      [],
    ],
    [
      'a digit of a pad with a key of its own',
      { padKeys: { '2': 'KeyQ' }, bindings: { ...defaultBindings(), mute: ['Digit3'] } },
      [],
    ],
    ['a pad key outside the grid', { padKeys: { '40': 'KeyS' } }, []],
    [
      'a bank key that a pad also has',
      {
        padKeys: { '2': 'KeyN' },
        bindings: { ...defaultBindings(), bankNext: ['KeyN'], bankPrev: ['KeyB'] },
      },
      ['Key KeyN is claimed twice: “Next pad bank” and pad key 3'],
    ],
    [
      'three claims',
      { padKeys: { '0': 'KeyS', '1': 'KeyS' } },
      ['Key KeyS is claimed twice: “Stop”, pad key 1 and pad key 2'],
    ],
  ];
  it.each(CASES)('%s', (_case, change, lines) => {
    expect(keyClaimLines(show(change)).map((l) => l.text)).toEqual(lines);
  });

  it('names each of Play, Stop and Down left without a key', () => {
    // Three ways to be without a key: an empty list, a bare string where a list belongs, and an
    // empty list on `mute`, which gives no line because a show can run without it. Stop keeps its
    // default key and stays quiet.
    const bindings = { ...defaultBindings(), playPause: [], next: 'ArrowDown' as never, mute: [] };
    expect(missingKeyLines(show({ bindings })).map((l) => l.text)).toEqual([
      '“Play / Pause” has no key',
      '“Down in playlist” has no key',
    ]);
  });
});

describe('the summary', () => {
  it.each([
    [42, 18, 0, 'Show checked: 42 tracks, 18 pads — all ready'],
    [3, 2, 1, 'Show checked: 3 tracks, 2 pads — 1 problem'],
    [3, 2, 3, 'Show checked: 3 tracks, 2 pads — 3 problems'],
  ])('%i tracks, %i pads, %i problems', (tracks, pads, problems, text) => {
    expect(summaryLine(tracks, pads, problems)).toBe(text);
  });
});

describe('the check', () => {
  it('gives one line per problem naming its row or pad, a long pad as a note, and counts only problems', async () => {
    const s = show({
      tracks: [
        track('ok.wav'),
        track('gone.wav'),
        track('cut.wav'),
        track('song.mp3'),
        track('bad.ogg'),
        track('odd.mp3', null),
      ],
      pads: [pad('long.wav', 70), null, pad('hit.mp3'), pad('broken.flac'), pad('bed.mp3', 90)],
      padKeys: { '1': 'KeyS' },
    });
    // The empty second slot still takes a number, so hit.mp3 is P3 and broken.flac P4, yet only
    // four pads are counted. odd.mp3 plays, but neither the core nor the track knows its length.
    // The eight problems are four tracks, one pad, the key, the folder and the output; the two
    // long pads are notes.
    const { ports: p, asked } = ports(
      {
        'gone.wav': { state: 'missing', seconds: null },
        'cut.wav': { state: 'broken', reason: 'it is cut short' },
        'song.mp3': { state: 'decode' },
        'bad.ogg': { state: 'decode' },
        'odd.mp3': { state: 'decode', seconds: null },
        'long.wav': { seconds: 70 },
        'hit.mp3': { state: 'decode' },
        'broken.flac': { state: 'decode' },
        'bed.mp3': { state: 'decode', seconds: 90 },
      },
      { 'bad.ogg': 'the player cannot read it', 'broken.flac': 'the decoder refuses it' },
    );
    p.settingsFolder = async () => 'there is no permission to write in /cfg';
    p.missingMainOutput = async () => 'Stage interface';
    const { summary, lines } = await check(s, p);
    expect(lines).toEqual([
      'Row 2 “gone.wav”: the file is missing or cannot be read',
      'Row 3 “cut.wav”: the file does not decode — it is cut short',
      'Row 5 “bad.ogg”: the file does not decode — the player cannot read it',
      'Row 6 “odd.mp3”: its length is not known',
      '(Pad P1 “long.wav”: 1:10 long, over the 60 s decode limit — it streams from disk, which is fine)',
      'Pad P4 “broken.flac”: the file does not decode — the decoder refuses it',
      '(Pad P5 “bed.mp3”: 1:30 long, over the 60 s decode limit — it streams from disk, which is fine)',
      'Key KeyS is claimed twice: “Stop” and pad key 2',
      'The settings folder cannot be written: there is no permission to write in /cfg',
      'The main output “Stage interface” is not connected — the show would play on the system default',
    ]);
    expect(summary).toBe('Show checked: 6 tracks, 4 pads — 8 problems');
    // Tracks by their first seconds; a pad whole, as the engine decodes it, unless it streams.
    expect(asked.start).toEqual(['song.mp3', 'bad.ogg', 'odd.mp3', 'bed.mp3']);
    // long.wav is in neither list, since the core already called it ok. bed.mp3 at 90 s is over
    // the 60 s limit, so only its start is tried.
    expect(asked.whole).toEqual(['hit.mp3', 'broken.flac']);
    // A file that cannot play gets the missing look; one cut short still plays what it holds.
    expect(asked.flagged).toEqual([
      'track bad.ogg: the player cannot read it',
      'pad broken.flac: the decoder refuses it',
    ]);
  });

  it('marks every file that will not play, and no file that plays what is left of it', async () => {
    const s = show({
      tracks: [track('short.mp3'), track('float.wav'), track('empty.ogg'), track('fine.flac')],
      pads: [pad('tag.mp3')],
    });
    // A broken file escapes the mark only if its reason begins with “it is cut short” and some
    // seconds are left. short.mp3 has 36.8 s and passes; empty.ogg has the same opening but 0 s;
    // float.wav has 3 s but another reason.
    const { ports: p, asked } = ports({
      'short.mp3': {
        state: 'broken',
        reason: 'it is cut short: 36.8 s of its 12:16 are there',
        seconds: 36.8,
      },
      'float.wav': { state: 'broken', reason: 'a WAV of 64-bit floating-point samples', seconds: 3 },
      'empty.ogg': { state: 'broken', reason: 'it is cut short, and none of it can be played', seconds: 0 },
      'fine.flac': { state: 'decode' },
      'tag.mp3': { state: 'broken', reason: 'an MP3 with no sound', seconds: null },
    });
    const { lines } = await check(s, p);
    // All but fine.flac get a line; short.mp3 is reported although it is not marked.
    expect(lines).toHaveLength(4);
    expect(asked.flagged).toEqual([
      'track float.wav: a WAV of 64-bit floating-point samples',
      'track empty.ogg: it is cut short, and none of it can be played',
      'pad tag.mp3: an MP3 with no sound',
    ]);
  });

  it('names a track too big to decode whole, with its size, and leaves a long one that streams', async () => {
    const s = show({
      tracks: [track('big.wav', 540), track('huge.mp3', 300), track('fine.wav'), track('stream.wav', 3600)],
    });
    // Size matters only for a track short enough to be decoded whole. huge.mp3 has no length from
    // the core, so the track's own 300 s decides; stream.wav is as big but lasts 3600 s, so it
    // streams and passes. fine.wav stays under the limit at 415 MB.
    const { ports: p, asked } = ports({
      'big.wav': { seconds: 540, bytes: 829_440_044 },
      'huge.mp3': { state: 'decode', seconds: null, bytes: 4_000_000_000 },
      'fine.wav': { bytes: 415_000_000 },
      'stream.wav': { seconds: 3600, bytes: 4_000_000_000 },
    });
    const { lines } = await check(s, p);
    const advice = 'the most is 500 MB) — save it as 48 kHz 24-bit or FLAC';
    expect(lines).toEqual([
      `Row 1 “big.wav”: it is too big to play (829 MB; ${advice}`,
      `Row 2 “huge.mp3”: it is too big to play (4.0 GB; ${advice}`,
    ]);
    // Refused from its size alone: nothing of it was decoded.
    expect(asked.start).toEqual([]);
  });

  it('ends with the output: the latency as a note, a dropout as a problem', async () => {
    const { ports: p } = ports({});
    p.latencyLines = () => [
      { text: 'Audio latency: Lowest', note: true },
      { text: 'The sound dropped out once' },
    ];
    const { summary, lines } = await check(show({ tracks: [track('a.wav')] }), p);
    expect(lines.slice(-2)).toEqual(['(Audio latency: Lowest)', 'The sound dropped out once']);
    // The latency note is left out of the count, so the dropout is the one problem.
    expect(summary).toBe('Show checked: 1 track, 0 pads — 1 problem');
  });

  it('asks the core in batches and reports its progress through every file', async () => {
    const tracks = Array.from({ length: CHECK_BATCH * 2 + 3 }, (_, i) => track(`t${i}.wav`));
    const { ports: p, asked } = ports({});
    const { summary, progress } = await check(show({ tracks, pads: [pad('p.wav')] }), p);
    // 25 × 2 + 3 makes 53 tracks, asked as 25, 25 and 3. Pads are batched apart from tracks, so
    // the single pad gets a call of its own.
    expect(asked.checks.map((b) => b.length)).toEqual([CHECK_BATCH, CHECK_BATCH, 3, 1]);
    const total = tracks.length + 1;
    // Progress is reported once before the first file and once after each, so 54 files give 55
    // reports, from 0 to 54.
    expect(progress).toEqual(Array.from({ length: total + 1 }, (_, i) => [i, total]));
    expect(summary).toBe(`Show checked: ${tracks.length} tracks, 1 pad — all ready`);
  });

  it('stops when asked, reporting nothing more and no summary', async () => {
    const tracks = Array.from({ length: CHECK_BATCH * 3 }, (_, i) => track(`t${i}.wav`));
    // Every file is missing, so each one checked gives exactly one line and the line count shows
    // how many batches were reported.
    const { ports: p, asked } = ports(
      Object.fromEntries(tracks.map((t) => [t.name, { state: 'missing' as const }])),
    );
    let stop = false;
    const { ports: inner } = { ports: p };
    const real = inner.checkFiles;
    inner.checkFiles = async (paths) => {
      const answer = await real(paths);
      // The stop falls while the second batch is being answered. `runCheck` looks at it right
      // after that answer, so those 25 files give no lines and the third batch is not asked for.
      if (asked.checks.length === 2) stop = true;
      return answer;
    };
    const { summary, lines } = await check(show({ tracks }), inner, () => stop);
    expect(summary).toBeNull();
    expect(lines).toHaveLength(CHECK_BATCH);
    expect(asked.checks).toHaveLength(2);
  });
});
