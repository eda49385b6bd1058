/*
 * Runs StagedWrites against two in-memory writers that record into one list, so a case checks what
 * was written and in what order. Each table case acts on a fresh instance and then calls writeOut
 * twice. The second call must add nothing, since writeOut empties the stage before it writes. A
 * separate case makes the settings writer reject.
 */
import { describe, expect, it } from 'vitest';
import type { ShowPayloadInput } from './shared/api.js';
import { StagedWrites } from './staged-writes.js';

/**
 * Both writers push to the same array, tagged by kind. writeOut calls writeConfig first and each
 * push happens at the call, so 'config' precedes 'session' in the expected lists.
 */
function targets() {
  const written: unknown[] = [];
  return {
    written,
    writeConfig: async (patch: unknown) => void written.push(['config', patch]),
    saveSession: async (payload: unknown) => void written.push(['session', payload]),
  };
}

const SHOW = { tracks: [{ path: '/a.wav', name: 'a' }], pads: [] } as unknown as ShowPayloadInput;

describe('staged writes', () => {
  it.each<[string, (s: StagedWrites) => void, unknown[]]>([
    ['nothing staged writes nothing', () => {}, []],
    [
      'a patch and a session the window never sent are written',
      (s) => s.stage({ config: { volume: 0.7 }, session: SHOW }),
      [
        ['config', { volume: 0.7 }],
        ['session', SHOW],
      ],
    ],
    [
      'a later stage replaces only what it carries',
      (s) => {
        s.stage({ config: { volume: 0.7 }, session: SHOW });
        // The patch replaces the staged one whole, with no merging of keys; the absent session
        // leaves SHOW staged.
        s.stage({ config: { volume: 0.65, muted: false } });
      },
      [
        ['config', { volume: 0.65, muted: false }],
        ['session', SHOW],
      ],
    ],
    [
      'what the window sent itself is not written again',
      (s) => {
        s.stage({ config: { volume: 0.7 }, session: SHOW });
        s.configSent();
        s.sessionSent();
      },
      [],
    ],
    ['a cleared stage writes nothing', (s) => s.stage({ config: null, session: null }), []],
  ])('%s', async (_what, act, expected) => {
    const to = targets();
    const staged = new StagedWrites(to);
    act(staged);
    await staged.writeOut();
    expect(to.written).toEqual(expected);
    // Written once: a second end writes nothing more.
    await staged.writeOut();
    expect(to.written).toEqual(expected);
  });

  it('a failed write does not stop the other', async () => {
    const written: unknown[] = [];
    const staged = new StagedWrites({
      // writeOut catches this rejection itself, so awaiting it below must not throw.
      writeConfig: () => Promise.reject(new Error('disk full')),
      saveSession: async (payload) => void written.push(payload),
    });
    staged.stage({ config: { volume: 0.7 }, session: SHOW });
    await staged.writeOut();
    expect(written).toEqual([SHOW]);
  });
});
