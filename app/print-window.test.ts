/*
 * Drives the print controller through a whole print without real windows or dialogs. A fake host
 * hands out fake windows that log the calls they get, and each test plays the other parties: it
 * reports the page as drawn, settles the print, or closes a window. Between those steps it yields
 * a turn so that the pending print can reach its next wait. The last group checks the window
 * placement on its own, as plain arithmetic on rectangles.
 */
import { describe, expect, it } from 'vitest';
import type { Bounds, Host, HostWindow, WindowKind, WindowOptions } from './host/port.js';
import { PRINT_WINDOW_SIZE, PrintWindowController, printBoundsFor } from './print-window.js';
import type { PrintSheet } from './shared/print-sheet.js';

const SHEET: PrintSheet = {
  title: 'Gala',
  line: '1 track  ·  total 0:03  ·  2 January 2027',
  numbers: true,
  rows: [{ number: '1', name: 'Opener', pads: '—', time: '0:03', missing: false }],
  pads: [],
};

/** A window that records what the core asks of it; its print finishes when the test says. */
class FakeWindow {
  destroyed = false;
  readonly calls: string[] = [];
  private readonly closed: (() => void)[] = [];
  /**
   * Does nothing until printPage replaces it with one that settles that call's promise, so a test
   * must let the print start before calling it.
   */
  finishPrint: (err?: Error) => void = () => undefined;
  constructor(
    readonly kind: WindowKind,
    readonly options: Partial<WindowOptions> = {},
    readonly bounds: Bounds = { x: 0, y: 0, width: 900, height: 720 },
  ) {}
  isDestroyed = (): boolean => this.destroyed;
  getBounds = (): Bounds => ({ ...this.bounds });
  focus(): void {
    this.calls.push('focus');
  }
  destroy(): void {
    // Closing twice logs one 'destroy' and tells the listeners once, as the call lists below
    // expect.
    if (this.destroyed) return;
    this.destroyed = true;
    this.calls.push('destroy');
    // The controller's listener resolves its `closed` promise here, which ends whichever race
    // print() is waiting on.
    for (const listener of this.closed) listener();
  }
  async loadPage(): Promise<void> {
    this.calls.push('load');
  }
  printPage(): Promise<void> {
    this.calls.push('print');
    return new Promise((resolve, reject) => {
      this.finishPrint = (err) => (err ? reject(err) : resolve());
    });
  }
  setNavigationGuard(): void {}
  onClosed(listener: () => void): void {
    this.closed.push(listener);
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so one turn takes print()
 * through the work areas, the window and the page load up to its wait for the drawn sheet.
 */
const turn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function rig() {
  const main = new FakeWindow('main', {}, { x: 100, y: 80, width: 900, height: 720 });
  const made: FakeWindow[] = [];
  const host = {
    workAreas: async () => [{ x: 0, y: 0, width: 1920, height: 1080 }],
    createWindow: async (options: WindowOptions) => {
      const window = new FakeWindow(options.kind, options);
      made.push(window);
      return window as unknown as HostWindow;
    },
    shell: { openExternal: async () => true },
  } as unknown as Host;
  const printer = new PrintWindowController({
    host,
    makerHost: 'ovelo.app',
    mainWindow: () => main as unknown as HostWindow,
    icon: () => null,
  });
  const page = (): HostWindow => made[0] as unknown as HostWindow;
  return { main, made, printer, page };
}

describe('printing from a page of its own', () => {
  it('opens a hidden window under the show name beside the main one, prints once drawn, then closes it', async () => {
    const { main, made, printer, page } = rig();
    const printing = printer.print(SHEET);
    await turn();
    // The main window ends at 100 + 900 = 1000, leaving 1920 - 1000 = 920 on its right, enough for
    // the 860 needed; so x is 1000 and y stays level at 80.
    expect(made.map((w) => [w.kind, w.options.title, w.options.hidden, w.options.bounds])).toEqual([
      ['print', 'Gala', true, { ...PRINT_WINDOW_SIZE, x: 1000, y: 80 }],
    ]);
    expect(made[0]!.options.parent).toBe(main);
    // The sheet goes to that page alone; no print before it is laid out.
    expect(printer.sheetFor(main as unknown as HostWindow)).toBeNull();
    expect(printer.sheetFor(page())).toEqual(SHEET);
    // A report from a window other than the print page is ignored, so the calls still stop at
    // 'load'.
    printer.drawn(main as unknown as HostWindow);
    await turn();
    expect(made[0]!.calls).toEqual(['load']);
    printer.drawn(page());
    await turn();
    expect(made[0]!.calls).toEqual(['load', 'print']);
    expect(printer.busy).toBe(true);
    made[0]!.finishPrint();
    expect(await printing).toEqual({ ok: true });
    // The remote's keys go back to the show.
    expect([made[0]!.calls, main.calls, printer.busy]).toEqual([
      ['load', 'print', 'destroy'],
      ['focus'],
      false,
    ]);
    expect(printer.sheetFor(page())).toBeNull();
  });

  it('keeps to one dialog: a second print meanwhile brings the open one forward', async () => {
    // The turn before the second print matters: only once the window is made can it be brought
    // forward.
    const { made, printer, page } = rig();
    const first = printer.print(SHEET);
    await turn();
    expect(await printer.print(SHEET)).toEqual({ ok: false, busy: true });
    expect(made).toHaveLength(1);
    expect(made[0]!.calls).toEqual(['load', 'focus']);
    printer.drawn(page());
    await turn();
    made[0]!.finishPrint();
    expect(await first).toEqual({ ok: true });
  });

  it.each<[string, (window: FakeWindow) => void, unknown, string[]]>([
    ['a print window closed before its dialog', (w) => w.destroy(), { ok: true }, ['load', 'destroy']],
    [
      'a platform that cannot print',
      (w) => {
        w.finishPrint(new Error('no printer'));
      },
      { ok: false, error: 'no printer' },
      ['load', 'print', 'destroy'],
    ],
    ['a dialog whose window goes', (w) => w.destroy(), { ok: true }, ['load', 'print', 'destroy']],
  ])('ends cleanly: %s', async (what, end, outcome, calls) => {
    const { main, made, printer, page } = rig();
    const printing = printer.print(SHEET);
    await turn();
    // Matches the first row's label word for word; that row must close its window while the sheet
    // is still awaited, the others once the print has begun.
    if (what !== 'a print window closed before its dialog') {
      printer.drawn(page());
      await turn();
    }
    end(made[0]!);
    expect(await printing).toEqual(outcome);
    // However the print ends, the window is destroyed once, the main window gets the focus once
    // and the controller is free for another.
    expect([made[0]!.calls, main.calls, printer.busy]).toEqual([calls, ['focus'], false]);
  });
});

describe('closing the main window during a print', () => {
  it('closes the print window and its dialog with it, so the program can end', async () => {
    const { made, printer, page } = rig();
    // With no print under way this does nothing, and the print that follows still opens.
    printer.mainClosed();
    const printing = printer.print(SHEET);
    await turn();
    printer.drawn(page());
    await turn();
    printer.mainClosed();
    expect(await printing).toEqual({ ok: true });
    expect(made[0]!.calls).toEqual(['load', 'print', 'destroy']);
  });
});

describe('where the print window opens', () => {
  const SCREEN = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  const { width, height } = PRINT_WINDOW_SIZE;
  it.each<[string, Bounds | null, WindowOptions['bounds']]>([
    [
      'right of the main window',
      { x: 100, y: 80, width: 900, height: 720 },
      { width, height, x: 1000, y: 80 },
    ],
    [
      'left of it, with no room on the right',
      { x: 1000, y: 80, width: 900, height: 720 },
      { width, height, x: 140, y: 80 },
    ],
    [
      'kept on the screen',
      { x: 100, y: 600, width: 900, height: 400 },
      { width, height, x: 1000, y: 1080 - height },
    ],
    [
      'where the system puts it, with room on neither side',
      { x: 300, y: 0, width: 1400, height: 900 },
      { width, height },
    ],
    ['where the system puts it, with no main window', null, { width, height }],
  ])('%s', (_case, main, expected) => {
    // On the left, 1920 - 1900 = 20 is too narrow but 1000 is enough, so x = 1000 - 860 = 140.
    // Kept on screen, y = 600 is pulled up to 1080 - 760 = 320. With 220 on one side and 300 on
    // the other, only a size comes back.
    expect(printBoundsFor(main, SCREEN)).toEqual(expected);
  });
});
