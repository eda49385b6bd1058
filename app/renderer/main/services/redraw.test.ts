/*
 * Counts and orders the paints that redraw requests lead to, using painters that only record their
 * names. The redraw module's state is shared by all the tests, so the painters are provided again
 * and the records emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushRedraw, onRedraw, providePainters, requestRedraw, type RedrawNotice } from './redraw.js';

let painted: string[];
const heard: RedrawNotice[] = [];
// Subscribed once for the whole run, since a listener cannot be removed; `heard` is therefore
// emptied in place.
onRedraw((notice) => heard.push(notice));

beforeEach(() => {
  painted = [];
  heard.length = 0;
  providePainters({
    playlist: () => painted.push('playlist'),
    playlistBar: () => painted.push('bar'),
    padPanel: () => painted.push('pads'),
  });
});

/**
 * The redraw's microtask is queued before this await resumes, so it has run by then.
 */
const endOfTurn = (): Promise<void> => Promise.resolve();

describe('the one redraw', () => {
  it.each([
    ['one ask', [{}], ['playlist', 'bar'], [{ pads: false }]],
    ['many asks in one turn', [{}, {}, {}], ['playlist', 'bar'], [{ pads: false }]],
    ['a pad edit among them', [{}, { pads: true }, {}], ['playlist', 'bar', 'pads'], [{ pads: true }]],
  ])('%s make one redraw at the end of the turn', async (_, asks, paints, notices) => {
    for (const ask of asks) requestRedraw(ask);
    expect(painted).toEqual([]);
    await endOfTurn();
    expect([painted, heard]).toEqual([paints, notices]);
  });

  it('runs at once when flushed, and not again at the end of the turn', async () => {
    requestRedraw({ pads: true });
    flushRedraw();
    expect(painted).toEqual(['playlist', 'bar', 'pads']);
    // The microtask from the request still runs, but finds nothing pending and returns.
    await endOfTurn();
    expect(painted).toHaveLength(3);
    // A later ask draws the pads only if it asks for them.
    requestRedraw();
    await endOfTurn();
    expect(painted.slice(3)).toEqual(['playlist', 'bar']);
  });

  it('draws again after a painter failed', async () => {
    providePainters({
      playlist: () => {
        throw new Error('broken');
      },
    });
    requestRedraw();
    // The pending mark is cleared before painting, so the throw does not block the next request.
    expect(() => flushRedraw()).toThrow('broken');
    providePainters({ playlist: () => painted.push('playlist') });
    requestRedraw();
    await endOfTurn();
    expect(painted).toEqual(['playlist', 'bar']);
  });
});
