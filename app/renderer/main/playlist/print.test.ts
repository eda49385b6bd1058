import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePage } from '../test-support/fake-page.js';
import { endPrint, preparePrint, printPlaylist, wirePrint } from './print.js';
import { initialState, state, type Track } from '../model/state.js';
import type { PrintOutcome, PrintSheet } from '../../../shared/print-sheet.js';

const track = (name: string): Track => ({ path: `/show/${name}.wav`, name, duration: 10, missing: false });

let page: ReturnType<typeof installFakePage>;
let doc: { title: string };
let seen: { sent: PrintSheet[]; drawn: boolean[]; status: string[] };
let answer: (sheet: PrintSheet) => Promise<PrintOutcome>;

// The fake page has to be in place before wirePrint runs, since wiring looks up the print button
// on it.
beforeEach(() => {
  page = installFakePage();
  doc = document as unknown as { title: string };
  doc.title = 'Ovelo';
  // This stub drops its listeners, so the before- and after-print notices never fire here and the
  // tests call the two functions themselves.
  (globalThis as { window?: unknown }).window = { addEventListener: () => {} };
  // The shared state object is filled in place, because the code under test holds the same object.
  Object.assign(state, initialState(), {
    tracks: [track('a'), track('b')],
    playlistPath: '/shows/Gala.json',
  });
  seen = { sent: [], drawn: [], status: [] };
  answer = async () => ({ ok: true });
  wirePrint({
    printSheet: (sheet) => {
      seen.sent.push(sheet);
      return answer(sheet);
    },
    // Records the flag as it stands at the moment of drawing, which proves that it is switched
    // before the rows are drawn.
    drawRows: () => seen.drawn.push(state.printing),
    commitRename: () => {},
    setStatus: (text) => seen.status.push(text),
    now: () => new Date(2026, 11, 31),
  });
});

describe('printing from a page of its own', () => {
  it('sends the sheet and leaves this window in its screen form while the dialog is open', async () => {
    let finish!: (outcome: PrintOutcome) => void;
    answer = () => new Promise((resolve) => (finish = resolve));
    // The call is left unawaited: printPlaylist runs straight through to its wait on the answer,
    // so the sheet is already recorded on the next line.
    const printing = printPlaylist();
    expect(seen.sent.map((sheet) => [sheet.title, sheet.rows.map((row) => row.name)])).toEqual([
      ['Gala', ['a', 'b']],
    ]);
    // The dialog is open: nothing here waits or changes form.
    expect([state.printing, doc.title, seen.drawn, seen.status]).toEqual([false, 'Ovelo', [], []]);
    finish({ ok: true });
    await printing;
    expect(seen.status).toEqual(['Sent 2 tracks to the printer']);
  });

  it.each<[string, PrintOutcome | Error, number, string]>([
    ['one track', { ok: true }, 1, 'Sent 1 track to the printer'],
    ['a print already open', { ok: false, busy: true }, 2, 'The print dialog is already open'],
    ['a platform that fails', { ok: false, error: 'no printer' }, 2, 'Could not print: no printer'],
    ['a bridge that fails', new Error('window is gone'), 2, 'Could not print: window is gone'],
  ])('says how it ended: %s', async (_case, outcome, tracks, status) => {
    state.tracks = state.tracks.slice(0, tracks);
    answer = async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, the way a
      // broken bridge would, and must still end in a status text.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    await printPlaylist();
    expect(seen.status).toEqual([status]);
  });
});

describe("the window's own print form, for a print started from the browser's menu", () => {
  // The second call finds "Ovelo" already held and leaves it. Were it to store the title again, it
  // would store "Gala", and ending the print would never bring the real title back.
  it("keeps the first title through the platform's own notices", () => {
    preparePrint();
    preparePrint();
    expect([state.printing, doc.title, page.el('print-title').textContent]).toEqual([true, 'Gala', 'Gala']);
    endPrint();
    expect([state.printing, state.titleBeforePrint, doc.title]).toEqual([false, null, 'Ovelo']);
    expect(seen.drawn).toEqual([true, true, false]);
  });

  // The empty check comes before the sheet is built, so nothing is sent and the status line is the
  // sole trace.
  it('prints nothing from an empty playlist', async () => {
    state.tracks = [];
    await printPlaylist();
    expect([seen.sent, seen.drawn, seen.status]).toEqual([[], [], ['Nothing to print']]);
  });

  // An after-print notice can come without a print form, and must then neither redraw the rows nor
  // touch the title.
  it('ends nothing when no print form is shown', () => {
    endPrint();
    expect([seen.drawn, doc.title]).toEqual([[], 'Ovelo']);
  });
});
