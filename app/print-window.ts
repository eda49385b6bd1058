// Printing from a page of its own. The main window sends the running order's sheet; a window made
// for it lays the sheet out and the platform prints that window through its dialog. The main
// window never waits on the dialog, so the show keeps playing and answering while it is open.

import type { Area, Bounds, Host, HostWindow, WindowOptions } from './host/port.js';
import type { PrintOutcome, PrintSheet } from './shared/print-sheet.js';
import { lockNavigation, WINDOW_BACKGROUND } from './windows.js';

/** Room for the print dialog, which the browser host draws inside the window. */
export const PRINT_WINDOW_SIZE = { width: 860, height: 760 } as const;

/** How long a print page may take to lay its sheet out before the print is given up. */
export const PRINT_DRAW_MS = 20000;

/**
 * Beside the main window on the side with room for it, so the show stays in sight while the dialog
 * is open; with room on neither side, where the system puts it.
 */
export function printBoundsFor(main: Bounds | null, areas: readonly Area[]): WindowOptions['bounds'] {
  const size = { ...PRINT_WINDOW_SIZE };
  if (!main) return size;
  const cx = main.x + main.width / 2;
  const cy = main.y + main.height / 2;
  const area =
    areas.find((a) => cx >= a.x && cx < a.x + a.width && cy >= a.y && cy < a.y + a.height) ?? areas[0];
  if (!area) return size;
  const height = Math.min(size.height, area.height);
  const y = Math.max(area.y, Math.min(main.y, area.y + area.height - height));
  if (area.x + area.width - (main.x + main.width) >= size.width)
    return { width: size.width, height, x: main.x + main.width, y };
  if (main.x - area.x >= size.width) return { width: size.width, height, x: main.x - size.width, y };
  return size;
}

export interface PrintWindowDeps {
  host: Host;
  makerHost: string;
  mainWindow(): HostWindow | null;
  icon(): string | null;
}

interface Job {
  sheet: PrintSheet;
  window: HostWindow | null;
  drawn: () => void;
}

export class PrintWindowController {
  private job: Job | null = null;

  constructor(private readonly deps: PrintWindowDeps) {}

  /** True while a print window is open. */
  get busy(): boolean {
    return this.job !== null;
  }

  /** Opens the print page for `sheet` and prints it; answers once the dialog is finished. */
  async print(sheet: PrintSheet): Promise<PrintOutcome> {
    if (this.job) {
      // One dialog at a time: the one already open comes forward.
      this.job.window?.focus();
      return { ok: false, busy: true };
    }
    let drawn!: () => void;
    const laidOut = new Promise<void>((resolve) => (drawn = resolve));
    const job: Job = { sheet, window: null, drawn };
    this.job = job;
    try {
      const found = this.deps.mainWindow();
      const main = found && !found.isDestroyed() ? found : null;
      const areas = await this.deps.host.workAreas().catch(() => []);
      const window = await this.deps.host.createWindow({
        kind: 'print',
        bounds: printBoundsFor(main ? main.getBounds() : null, areas),
        // Owned by the main window, so its dialog is not left behind a main window kept on top.
        ...(main ? { parent: main } : {}),
        minWidth: 480,
        minHeight: 400,
        background: WINDOW_BACKGROUND,
        // The print job's name, and the PDF's suggested file name.
        title: sheet.title,
        icon: this.deps.icon(),
        alwaysOnTop: false,
        hidden: true,
        hideMenuBar: true,
      });
      job.window = window;
      lockNavigation(window, this.deps.host, this.deps.makerHost);
      const closed = new Promise<'closed'>((resolve) => window.onClosed(() => resolve('closed')));
      await window.loadPage();
      const ready = await Promise.race([
        laidOut.then(() => 'drawn' as const),
        closed,
        delay(PRINT_DRAW_MS).then(() => 'late' as const),
      ]);
      if (ready === 'late') return { ok: false, error: 'the print page did not open' };
      // Closed by the user before the dialog: nothing was printed, nothing went wrong.
      if (ready === 'closed') return { ok: true };
      await Promise.race([window.printPage(), closed]);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: String((err as Error)?.message ?? err) };
    } finally {
      this.job = null;
      if (job.window && !job.window.isDestroyed()) job.window.destroy();
      // The remote's keys go back to the show.
      const main = this.deps.mainWindow();
      if (main && !main.isDestroyed()) main.focus();
    }
  }

  /** A print window goes with the main window, its dialog too, so the program can end. */
  mainClosed(): void {
    const window = this.job?.window;
    if (window && !window.isDestroyed()) window.destroy();
  }

  /** The sheet for the print page that asks, or null for any other window. */
  sheetFor(sender: HostWindow): PrintSheet | null {
    return this.job && this.job.window === sender ? this.job.sheet : null;
  }

  /** The print page has laid its sheet out. */
  drawn(sender: HostWindow): void {
    if (this.job && this.job.window === sender) this.job.drawn();
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref?.());
}
