/*
 * Takes the window through its whole print round trip: into the print form, through the platform's
 * print, and back to the screen form. Each test starts from a fresh fake page and a two-track
 * playlist, with wirePrint given recorders in place of real parts. Printed titles, draws and
 * status texts collect in `seen`, so the tests check the order of steps as well as the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePage } from './test-support/fake-page.js';
import { endPrint, preparePrint, printPlaylist, wirePrint } from './print.js';
import { initialState, state, type Track } from './state.js';

const track = (name: string): Track => ({ path: `/show/${name}.wav`, name, duration: 10, missing: false });

let page: ReturnType<typeof installFakePage>;
let doc: { title: string };
let seen: { printed: { printing: boolean; title: string }[]; drawn: boolean[]; status: string[] };
let print: () => void;

beforeEach(() => {
  page = installFakePage();
  doc = document as unknown as { title: string };
  doc.title = 'Ovelo';
  // wirePrint subscribes to window events, so this has to stand before it is called. The stub
  // drops the listeners, so a test that wants a print notice calls preparePrint or endPrint
  // itself.
  (globalThis as { window?: unknown }).window = { addEventListener: () => {} };
  // Filled in place, since print.ts reads this same state object.
  Object.assign(state, initialState(), {
    tracks: [track('a'), track('b')],
    playlistPath: '/shows/Gala.json',
  });
  seen = { printed: [], drawn: [], status: [] };
  print = () => seen.printed.push({ printing: state.printing, title: doc.title });
  wirePrint({
    // Looks `print` up at call time, so a test can swap it after the wiring.
    print: () => print(),
    drawRows: () => seen.drawn.push(state.printing),
    commitRename: () => {},
    setStatus: (text) => seen.status.push(text),
    now: () => new Date(2026, 11, 31),
  });
});

describe('printing', () => {
  it('prints the print form under the show name, then draws the screen form under the old title', () => {
    printPlaylist();
    expect(seen.printed).toEqual([{ printing: true, title: 'Gala' }]);
    expect(seen.drawn).toEqual([true, false]);
    expect([state.printing, state.titleBeforePrint, doc.title]).toEqual([false, null, 'Ovelo']);
    expect(seen.status).toEqual(['Sent 2 tracks to the printer']);
    expect(page.el('print-title').textContent).toBe('Gala');
  });

  it('comes back to the screen form when the platform fails to print, and says so', () => {
    print = () => {
      throw new Error('no printer');
    };
    printPlaylist();
    expect([state.printing, doc.title, seen.drawn]).toEqual([false, 'Ovelo', [true, false]]);
    expect(seen.status).toEqual(['Could not print: no printer']);
  });

  it("keeps the first title through the platform's own notices during a print", () => {
    // The platform's before-print notice arrives inside the button's print, and its after-print first.
    print = () => {
      preparePrint();
      endPrint();
    };
    printPlaylist();
    expect([state.printing, doc.title]).toEqual([false, 'Ovelo']);
    // The button's preparePrint and the notice's each draw the print form, then the notice's
    // endPrint draws the screen form. The button's own endPrint finds `printing` already false and
    // draws nothing.
    expect(seen.drawn).toEqual([true, true, false]);
  });

  it('prints nothing from an empty playlist', () => {
    state.tracks = [];
    printPlaylist();
    expect([seen.printed, seen.drawn, seen.status]).toEqual([[], [], ['Nothing to print']]);
  });

  it('ends nothing when no print form is shown', () => {
    endPrint();
    expect([seen.drawn, doc.title]).toEqual([[], 'Ovelo']);
  });
});
