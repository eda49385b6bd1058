import { describe, expect, it } from 'vitest';
import type { CollectFailure, CollectResult, PayloadPad, ShowPayload } from '../../../shared/api.js';
import { createCollector, type CollectorDeps } from './portable-shows.js';

/**
 * The three kinds of value a collect can resolve to, null being a cancelled folder choice. A
 * rejection is passed as an Error beside these, and the rig tells the two apart.
 */
type Answer = CollectResult | CollectFailure | null;

const TRACK = { path: '/music/a.wav', name: 'a', duration: 1 };
const PAD: PayloadPad = { path: '/fx/b.wav', name: 'b', duration: 1, mode: 'interrupt', gain: 1 };

/** A collector over a fake core whose answer the test releases; every visible effect recorded. */
function rig(options: { tracks?: unknown[]; pads?: (PayloadPad | null)[]; playlist?: string | null } = {}) {
  // Notes, statuses and busy changes are kept in call order, so a test can compare the whole
  // sequence and an extra or repeated message fails it.
  const seen = { notes: [] as string[], statuses: [] as string[], busy: [] as boolean[], renames: 0 };
  const sent: ShowPayload[] = [];
  // Does nothing until a collect has been asked for, so an answer given too early is lost and the
  // run would stay pending.
  let release: (answer: Answer | Error) => void = () => undefined;
  const deps: CollectorDeps = {
    collect: (payload) => {
      sent.push(payload);
      // The promise body runs at once, and `collectShow` reaches this call before its first await.
      // `release` is therefore ready as soon as `collectShow()` returns, and a test can answer on
      // the next line.
      return new Promise((resolve, reject) => {
        release = (answer) => (answer instanceof Error ? reject(answer) : resolve(answer));
      });
    },
    // One track by default, so a plain `rig()` gets past the check for an empty show.
    tracks: () => (options.tracks ?? [TRACK]) as ShowPayload['tracks'],
    pads: () => options.pads ?? [],
    playlistPath: () => options.playlist ?? null,
    commitRename: () => {
      seen.renames++;
    },
    setNote: (text) => seen.notes.push(text),
    setStatus: (text) => seen.statuses.push(text),
    setBusy: (busy) => seen.busy.push(busy),
  };
  const collector = createCollector(deps);
  // Wrapped in a function because each collect replaces `release`; returning the variable itself
  // would hand out the first, idle one.
  return { collector, seen, sent, answer: (a: Answer | Error) => release(a) };
}

/**
 * Leaves `reused` out, which the collector reads as 0, so the plain cases also show that the note
 * then drops that part.
 */
const result = (extra: Partial<CollectResult> = {}): CollectResult => ({
  folder: '/stick/Gala',
  file: '/stick/Gala/Gala.json',
  files: 3,
  missing: [],
  ...extra,
});

const failure = (extra: Partial<CollectFailure>): CollectFailure => ({
  failed: true,
  stage: 'copy',
  folder: '/stick/Gala',
  file: '/music/b.wav',
  reason: 'the disk is full',
  files: 2,
  ...extra,
});

/**
 * Begins with the full stop because the optional counts of reused and missing files come before it
 * in the same sentence.
 */
const SELF_CONTAINED = '. The folder is self-contained — open the .json inside it on any machine.';

describe('collecting from the Portable shows page', () => {
  // The columns are the label, the core's answer, the final note and the status text. An undefined
  // status means the status line must not be written at all, as after a cancel.
  it.each<[string, Answer | Error, string, string | undefined]>([
    ['cancelled', null, '', undefined],
    [
      'three files',
      result(),
      `Copied 3 files into /stick/Gala${SELF_CONTAINED}`,
      'Collected 3 files into /stick/Gala',
    ],
    [
      'one file',
      result({ files: 1 }),
      `Copied 1 file into /stick/Gala${SELF_CONTAINED}`,
      'Collected 1 file into /stick/Gala',
    ],
    [
      'two uses of missing files',
      result({ missing: ['/gone.wav', '/gone.wav'] }),
      `Copied 3 files into /stick/Gala · 2 could not be found and were left out${SELF_CONTAINED}`,
      'Collected 3 files into /stick/Gala',
    ],
    [
      'copies already there',
      result({ files: 0, reused: 3 }),
      `Copied 0 files into /stick/Gala · 3 already there were used as they are${SELF_CONTAINED}`,
      'Collected 0 files into /stick/Gala',
    ],
    [
      'a copy that failed',
      failure({}),
      'Could not copy /music/b.wav: the disk is full. The 2 files copied before it stay in /stick/Gala; no playlist was written.',
      'Could not collect the show — /music/b.wav could not be copied: the disk is full',
    ],
    [
      'the first copy failed',
      failure({ files: 0, reason: 'there is no permission to read it' }),
      'Could not copy /music/b.wav: there is no permission to read it. No playlist was written.',
      'Could not collect the show — /music/b.wav could not be copied: there is no permission to read it',
    ],
    [
      'the folder refused',
      failure({ stage: 'folder', file: '/stick/Gala/audio', reason: 'the disk is read-only', files: 0 }),
      'Could not make the folder /stick/Gala/audio: the disk is read-only. Nothing was copied.',
      'Could not collect the show: the disk is read-only',
    ],
    [
      'the playlist refused',
      failure({ stage: 'playlist', file: '/stick/Gala/Gala.json', reason: 'the disk is full', files: 1 }),
      'Could not write /stick/Gala/Gala.json: the disk is full. The 1 file copied stays in /stick/Gala; no playlist was written.',
      'Could not collect the show — /stick/Gala/Gala.json could not be written: the disk is full',
    ],
    [
      'the core refused the request',
      new Error('the window is not ours'),
      'Could not collect the show: the window is not ours',
      'Could not collect the show: the window is not ours',
    ],
  ])('%s: the note and the status say so', async (_label, answer, note, status) => {
    // The rig's `answer` is renamed here because the table's own `answer` has taken the name.
    const { collector, seen, answer: give } = rig();
    // Awaiting here would hang, since the run cannot end before `give` is called.
    const running = collector.collectShow();
    expect(seen.notes).toEqual(['Choose a folder…']);
    give(answer);
    await running;
    expect(seen.notes).toEqual(['Choose a folder…', note]);
    expect(seen.statuses).toEqual(status === undefined ? [] : [status]);
    // Holds for the rejected request too: the button is released in a `finally`, so no outcome
    // leaves it disabled.
    expect(seen.busy).toEqual([true, false]);
  });

  // The second row has a pad list of length 2 holding only nulls, so counting slots would wrongly
  // find a show; at least one real pad is needed.
  it.each([
    ['no tracks and no pads', [], []],
    ['no tracks and only empty slots', [], [null, null]],
  ])('with %s there is nothing to collect and the core is not asked', async (_label, tracks, pads) => {
    const { collector, seen, sent } = rig({ tracks, pads });
    await collector.collectShow();
    expect(sent).toEqual([]);
    expect(seen.statuses).toEqual(['Nothing to collect — load a show first']);
  });

  it.each([
    ['a show never saved', null, 'Show'],
    ['a saved playlist', '/shows/Gala Night.JSON', 'Gala Night'],
    ['a Windows path', 'C:\\Shows\\Panto.json', 'Panto'],
  ])(
    '%s is sent by its name, with its pads by slot and an open rename committed',
    async (_l, playlist, name) => {
      // With no tracks, the single pad is what makes this show worth collecting. The null before
      // it must survive, as it keeps the pad in slot 1.
      const { collector, sent, seen, answer } = rig({ tracks: [], pads: [null, PAD], playlist });
      const running = collector.collectShow();
      // Already 1 while the core has yet to answer: the rename is committed before the tracks and
      // pads are read, so the new name is part of what is sent.
      expect(seen.renames).toBe(1);
      expect(sent).toEqual([{ tracks: [], pads: [null, PAD], name }]);
      // A cancel is the shortest way to end the run; its messages are covered by the table above.
      answer(null);
      await running;
    },
  );

  it('shows the copying progress only while its collect runs, and a second click starts nothing', async () => {
    const { collector, seen, sent, answer } = rig();
    // Comes before any collect and must leave no trace in the notes below.
    collector.onProgress({ done: 1, total: 2 });
    const running = collector.collectShow();
    // Can be awaited although the first run is pending, because it returns at the running check.
    // Without that check it would wait for a second answer that never comes.
    await collector.collectShow();
    collector.onProgress({ done: 12, total: 40 });
    answer(result());
    await running;
    // A late message like this one would otherwise overwrite the result the user is meant to read.
    collector.onProgress({ done: 40, total: 40 });
    expect(sent).toHaveLength(1);
    expect(seen.notes).toEqual([
      'Choose a folder…',
      'Copying 12 of 40 …',
      `Copied 3 files into /stick/Gala${SELF_CONTAINED}`,
    ]);
  });
});
