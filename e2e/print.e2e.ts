// The printed running order through the real program: the print form as the platform prints it
// (the title, the heading's line, the rows with their pads and whole lengths, the pad table), as
// PDF pages rendered to pictures, and the window back in its screen form afterwards.

import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addFilesThroughDialog,
  detachPads,
  OveloApp,
  SCREENSHOT_DIR,
  trackNames,
  untilStatus,
  waitUntil,
  writeShow,
} from './harness/app.js';
import { makeAudio } from './harness/audio.js';
import {
  cancelPrintDialog,
  printDialogOpen,
  saveOpenPrintAsPdf,
  untilPrintDialog,
} from './harness/print-dialog.js';
import { programScope } from './harness/scope.js';
import { firstSound, msToSamples, silences, toneLevel } from './harness/sink.js';
import { sleep, soundShow, untilPrepared, type SoundShow } from './harness/sound-show.js';
import { grabScreen } from './harness/x11.js';

const run = promisify(execFile);
const scope = programScope();
const shows: SoundShow[] = [];

afterEach(async () => {
  await Promise.all(shows.splice(0).map((show) => show.close()));
});

const CTRL = 2;

interface PadSpec {
  slot: number;
  file: string;
  name: string;
  mode: 'interrupt' | 'overlay';
  duration: number;
}

/**
 * A saved show of three tracks (the second one's file gone, so its length is unknown) and pads as
 * given, opened in a program whose wall has `padBanks` banks of 3 × 4.
 */
async function printShow(
  label: string,
  padBanks: number,
  pads: (dir: string, tracks: string[]) => PadSpec[],
) {
  const dir = scope.folder(label);
  const opener = await makeAudio({ dir, name: 'Opener', format: 'wav', seconds: 20 });
  const closer = await makeAudio({ dir, name: 'Closer', format: 'wav', seconds: 4 });
  const gone = path.join(dir, 'Gone.wav');
  const sting = await makeAudio({ dir, name: 'Sting', format: 'wav', seconds: 2 });
  const tracks = [opener, gone, closer];
  const wall: (Record<string, unknown> | null)[] = [];
  for (const pad of pads(dir, [...tracks, sting])) {
    while (wall.length < pad.slot) wall.push(null);
    wall[pad.slot] = { path: pad.file, name: pad.name, duration: pad.duration, mode: pad.mode, gain: 1 };
  }
  const playlist = await writeShow(
    path.join(dir, 'Gala Night.JSON'),
    [
      { path: opener, name: 'Opener', duration: 20 },
      { path: gone, name: 'Gone' },
      { path: closer, name: 'Closer', duration: 4 },
    ],
    wall,
  );
  const home = scope.home('print');
  await home.writeConfig({ bindingsPresetsRestored: true, padCols: 4, padRows: 3, padBanks });
  const app = await scope.launch(home);
  app.answer = (request) =>
    request.kind === 'openFiles' ? [playlist] : request.kind === 'messageBox' ? 0 : null;
  await app.chooseFromOpenMenu('Playlist…');
  await waitUntil(async () => (await trackNames(app)).length === 3, 'the three tracks');
  // The lengths are measured again after the open; the printout is read once they are in.
  await waitUntil(async () => (await screenForm(app)).times.join(' ') === '0:20 --:-- 0:04', 'the lengths');
  return { app, dir, tracks, sting };
}

/** What the platform is handed at the moment it prints: the print page as it laid the sheet out. */
interface AtPrint {
  title: string;
  heading: string;
  line: string;
  rows: string[][];
  pads: string[][];
  padsShown: boolean;
  missingRows: string[];
}

/** Today in the heading's long form, as the page's own language gives it. */
const today = (app: OveloApp): Promise<string> =>
  app.evaluate<string>(
    `new Date().toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' })`,
  );

/** Prints the page to PDF through the DevTools protocol, renders its pages to PNG and reads its text. */
async function printToPdf(app: OveloApp, name: string): Promise<{ text: string; pages: string[] }> {
  const { data } = (await app.cdp('Page.printToPDF', { printBackground: true, preferCSSPageSize: true })) as {
    data: string;
  };
  await fs.mkdir(SCREENSHOT_DIR, { recursive: true });
  const pdf = path.join(SCREENSHOT_DIR, `${name}.pdf`);
  await fs.writeFile(pdf, Buffer.from(data, 'base64'));
  const prefix = path.join(SCREENSHOT_DIR, name);
  await run('pdftoppm', ['-png', '-r', '60', pdf, prefix]);
  const { stdout } = await run('pdftotext', ['-layout', pdf, '-']);
  const pages = (await fs.readdir(SCREENSHOT_DIR))
    .filter((f) => f.startsWith(`${name}-`) && f.endsWith('.png'))
    .map((f) => path.join(SCREENSHOT_DIR, f));
  return { text: stdout, pages };
}

const screenForm = (app: OveloApp) =>
  app.evaluate<{ title: string; pads: number; times: string[] }>(`({
    title: document.title,
    pads: document.querySelectorAll('#playlist .track-pads').length,
    times: [...document.querySelectorAll('#playlist .track-time')].map((t) => t.textContent),
  })`);

describe('printing the running order', () => {
  it('with one bank: the heading, pad references "P…", the pad table, and the title back after', async () => {
    const { app } = await printShow('print-one-bank', 1, (_dir, [opener, , , sting]) => [
      { slot: 0, file: opener!, name: 'Opener', mode: 'interrupt', duration: 20 },
      { slot: 2, file: opener!, name: 'Opener again', mode: 'overlay', duration: 20 },
      { slot: 5, file: sting!, name: 'Sting', mode: 'overlay', duration: 2 },
    ]);
    const before = await app.evaluate<string>('document.title');
    await app.recordPrints();
    await app.press('KeyP', { modifiers: CTRL });
    await untilStatus(app, 'Sent 3 tracks to the printer');
    const [printed] = app.printed<AtPrint>();
    expect(printed).toEqual({
      title: 'Gala Night',
      heading: 'Gala Night',
      line: `3 tracks  ·  total 0:24 (1 unknown)  ·  3 pads  ·  ${await today(app)}`,
      rows: [
        ['1', 'Opener', 'P1, P3', '0:20'],
        ['2', 'Gone', '—', '--:--'],
        ['3', 'Closer', '—', '0:04'],
      ],
      pads: [
        ['P1', 'Opener', 'interrupts', '0:20', 'in playlist'],
        ['P3', 'Opener again', 'over playlist', '0:20', 'in playlist'],
        ['P6', 'Sting', 'over playlist', '0:02', 'pad only'],
      ],
      padsShown: true,
      missingRows: [],
    });
    // Back on screen: the title it had, no pad column.
    expect(await screenForm(app)).toEqual({ title: before, pads: 0, times: ['0:20', '--:--', '0:04'] });
  });

  it('with four banks, as PDF pages: "B…·P…" references, FILE MISSING in red, no countdown', async () => {
    const { app } = await printShow('print-four-banks', 4, (d, [opener, , closer]) => [
      { slot: 0, file: closer!, name: 'Closer', mode: 'interrupt', duration: 4 },
      // The third pad of the second bank.
      { slot: 12 + 2, file: opener!, name: 'Opener', mode: 'overlay', duration: 20 },
      { slot: 12 + 3, file: closer!, name: 'Closer too', mode: 'interrupt', duration: 4 },
      { slot: 36, file: path.join(d, 'Lost Cue.wav'), name: 'Lost Cue', mode: 'interrupt', duration: 3 },
    ]);
    // The opener plays: on screen it counts down, on paper it shows its whole length.
    await app.press('Space');
    await untilStatus(app, 'Playing: Opener');
    await waitUntil(
      async () => ((await screenForm(app)).times[0] ?? '').startsWith('-'),
      'the countdown on screen',
    );
    const before = await app.evaluate<string>('document.title');
    await app.recordPrints();
    await app.click('#print-btn');
    await untilStatus(app, 'Sent 3 tracks to the printer');
    const [printed] = app.printed<AtPrint>();
    expect(printed!.rows).toEqual([
      ['1', 'Opener', 'B2·P3', '0:20'],
      ['2', 'Gone', '—', '--:--'],
      ['3', 'Closer', 'B1·P1, B2·P4', '0:04'],
    ]);
    expect(printed!.pads).toEqual([
      ['B1·P1', 'Closer', 'interrupts', '0:04', 'in playlist'],
      ['B2·P3', 'Opener', 'over playlist', '0:20', 'in playlist'],
      ['B2·P4', 'Closer too', 'interrupts', '0:04', 'in playlist'],
      ['B4·P1', 'Lost Cue', 'interrupts', '0:03', 'FILE MISSING'],
    ]);
    expect(printed!.missingRows).toEqual(['B4·P1']);
    // The window's own print form (a print from the browser's menu): white, fixed point sizes
    // whatever the screen's text size, the missing pad in red.
    await app.evaluate(`window.dispatchEvent(new Event('beforeprint'))`);
    await app.cdp('Emulation.setEmulatedMedia', { media: 'print' });
    const paper = await app.evaluate(`(() => {
      const style = (selector) => getComputedStyle(document.querySelector(selector));
      return {
        background: style('body').backgroundColor,
        title: style('#print-title').fontSize,
        line: style('#print-line').fontSize,
        name: style('#playlist .track-name').fontSize,
        face: style('#playlist .track-name').fontFamily,
        time: style('#playlist .track-time').fontSize,
        missing: style('#print-pad-rows tr.is-missing td').color,
        kept: style('#print-pad-rows tr:not(.is-missing) td').color,
        controls: ['#toolbar', '#transport', '#status-bar', '#pad-panel'].map((s) => style(s).display),
      };
    })()`);
    await app.cdp('Emulation.setEmulatedMedia', { media: '' });
    await app.evaluate(`window.dispatchEvent(new Event('afterprint'))`);
    expect(paper).toEqual({
      background: 'rgb(255, 255, 255)',
      title: '20px',
      line: '12.6667px',
      name: '14.6667px',
      face: 'sans-serif',
      time: '13.3333px',
      missing: 'rgb(204, 0, 0)',
      kept: 'rgb(0, 0, 0)',
      controls: ['none', 'none', 'none', 'none'],
    });
    expect(printed!.line).toBe(`3 tracks  ·  total 0:24 (1 unknown)  ·  4 pads  ·  ${await today(app)}`);
    expect(await app.evaluate('document.activeElement === document.body')).toBe(true);

    // A print the platform starts by itself (here the DevTools protocol's) meets the same form.
    const { text, pages } = await printToPdf(app, 'print-four-banks');
    expect(pages.length).toBeGreaterThanOrEqual(1);
    const lines = text.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
    expect(lines).toContain('Gala Night');
    expect(lines).toContain(`3 tracks · total 0:24 (1 unknown) · 4 pads · ${await today(app)}`);
    expect(lines).toContain('1 Opener B2·P3 0:20');
    expect(lines).toContain('3 Closer B1·P1, B2·P4 0:04');
    expect(lines).toContain('Instant-play pads');
    expect(lines).toContain('B4·P1 Lost Cue interrupts 0:03 FILE MISSING');
    // Nothing of the controls, and no countdown.
    expect(text).not.toMatch(/-0:\d\d|Open…|Save As|Ready|Playing: /);
    // The window is back in its screen form, still counting down.
    await waitUntil(async () => {
      const screen = await screenForm(app);
      return screen.title === before && screen.pads === 0 && (screen.times[0] ?? '').startsWith('-');
    }, 'the screen form again');
  });

  it('runs a long list over several pages at paper sizes, whatever the text size on screen', async () => {
    const dir = scope.folder('print-long');
    const files: string[] = [];
    for (let i = 1; i <= 90; i++)
      files.push(
        await makeAudio({ dir, name: `Cue ${String(i).padStart(2, '0')}`, format: 'wav', seconds: 1 }),
      );
    const home = scope.home('print-long');
    // A large text on screen and only five rows shown: neither reaches paper.
    await home.writeConfig({
      bindingsPresetsRestored: true,
      startupMode: 'empty',
      visibleCount: 5,
      theme: { fontSize: 28 },
    });
    const app = await scope.launch(home);
    await addFilesThroughDialog(app, files);
    await waitUntil(
      () => app.evaluate<boolean>(`!document.getElementById('playlist').hasAttribute('aria-busy')`),
      'the lengths',
    );
    const { text, pages } = await printToPdf(app, 'print-long');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const rows = text
      .split('\n')
      .map((l) => l.trim().replace(/\s+/g, ' '))
      .filter((l) => /^\d+ Cue \d\d — 0:01$/.test(l));
    // Every row once, whole and in order, over the pages.
    expect(rows).toEqual(files.map((_, i) => `${i + 1} Cue ${String(i + 1).padStart(2, '0')} — 0:01`));
    expect(text.split('\f').filter((page) => page.trim() !== '').length).toBe(pages.length);
  });

  it('says "Nothing to print" for an empty playlist and prints nothing', async () => {
    const home = scope.home('print-empty');
    await home.writeConfig({ bindingsPresetsRestored: true, startupMode: 'empty' });
    const app = await scope.launch(home);
    await app.recordPrints();
    await app.press('KeyP', { modifiers: CTRL });
    await untilStatus(app, 'Nothing to print');
    expect(app.printed()).toEqual([]);
    expect(app.events.filter((e) => e.name === 'window-created' && e.detail?.kind === 'print')).toEqual([]);
  });
});

describe('printing while the show runs', () => {
  it('keeps the show going while the print dialog is open: the countdown moves, the next track starts on time', async () => {
    // Three tones in Continuous, so each track's start is heard by its own pitch.
    const show = await soundShow(
      [
        { seconds: 3, frequency: 440 },
        { seconds: 3, frequency: 660 },
        { seconds: 4, frequency: 880 },
      ],
      { endBehavior: 'stop' },
      'print-mid-show',
    );
    shows.push(show);
    const { app, sink } = show;
    await app.usePrintDialog();
    await app.click('#continuous-btn');
    await detachPads(app);
    await untilPrepared(app);
    const recording = await sink.record();
    await app.press('Space');
    await untilStatus(app, 'Playing: Song 1');
    // Not waited on: a window held by its dialog would not answer the key until the dialog closed.
    const pressed = app.press('KeyP', { modifiers: CTRL }).catch(() => undefined);
    await untilPrintDialog(app);
    // The main window answers while the dialog is open, within a moment, and its countdown moves.
    const countdown = (): Promise<string> =>
      Promise.race([
        app.evaluate<string>(
          `document.querySelector('#playlist .track-row.is-playing .track-time').textContent`,
        ),
        sleep(2000).then(() => 'no answer'),
      ]);
    const first = await countdown();
    await sleep(1200);
    const second = await countdown();
    expect(await printDialogOpen(app)).toBe(true);
    expect(first).toMatch(/^-0:0\d$/);
    expect(second).toMatch(/^-0:0\d$/);
    expect(second).not.toBe(first);
    // Song 3 starts 6 s after Song 1; the dialog is still open then.
    await untilStatus(app, 'Playing: Song 3', 10000);
    await sleep(1000);
    // A media key acts as ever: the cursor goes up, the playing track plays on.
    expect(await app.mediaKey('MediaPreviousTrack')).toBe(true);
    await untilStatus(app, /^Cursor on 2: Song 2/, 3000);
    // So does a press in the pad window.
    await app.click('#pad-grid .pad', {}, 'pads');
    await untilStatus(app, 'Pad 1 is empty — drag a track onto it', 3000);
    expect(await printDialogOpen(app)).toBe(true);
    await grabScreen(path.join(SCREENSHOT_DIR, 'print-mid-show.png'));
    await cancelPrintDialog(app);
    await pressed;
    await untilStatus(app, 'Sent 3 tracks to the printer');
    expect(await printDialogOpen(app)).toBe(false);
    const samples = await recording.stop();
    const start = firstSound(samples);
    expect(start).toBeGreaterThan(0);
    const third = start + msToSamples(6000);
    // Heard at the sink: Song 3's tone from its place on, none of it before, and no gap on the way.
    expect(toneLevel(samples, 880, third + msToSamples(60), third + msToSamples(900))).toBeGreaterThan(0.02);
    expect(toneLevel(samples, 880, third - msToSamples(900), third - msToSamples(60))).toBeLessThan(0.002);
    expect(silences(samples, start, third + msToSamples(900), msToSamples(20))).toEqual([]);
  });

  it('lets the program end when the main window closes with the print dialog open', async () => {
    const { app } = await printShow('print-close', 1, () => []);
    await app.usePrintDialog();
    const pressed = app.press('KeyP', { modifiers: CTRL }).catch(() => undefined);
    await untilPrintDialog(app);
    await app.closeMainWindow();
    expect(await Promise.race([app.exited, sleep(8000).then(() => 'still running')])).toBe(0);
    await pressed;
  });

  it('saves a PDF through the dialog with no address or token on it, under the show name', async () => {
    const { app } = await printShow('print-pdf', 1, (_dir, [opener]) => [
      { slot: 0, file: opener!, name: 'Opener', mode: 'interrupt', duration: 20 },
    ]);
    const address = await app.evaluate<string>('location.href');
    const { host, pathname } = new URL(address);
    const token = pathname.split('/')[1]!;
    await app.usePrintDialog();
    const clicked = app.click('#print-btn').catch(() => undefined);
    await untilPrintDialog(app);
    const pdf = await saveOpenPrintAsPdf(app, 'Gala Night.pdf');
    await clicked;
    await untilStatus(app, 'Sent 3 tracks to the printer');
    const prefix = path.join(SCREENSHOT_DIR, 'print-dialog-pdf');
    await run('pdftoppm', ['-png', '-r', '70', pdf, prefix]);
    const { stdout: text } = await run('pdftotext', ['-layout', pdf, '-']);
    const lines = text.split('\n').map((l) => l.trim().replace(/\s+/g, ' '));
    expect(lines).toContain('1 Opener P1 0:20');
    expect(lines).toContain('P1 Opener interrupts 0:20 in playlist');
    // Nowhere the address or its token; the header the dialog adds names the show, and the footer
    // is our page count.
    expect(text).not.toContain(token);
    expect(text).not.toContain(host);
    expect(text).not.toMatch(/127\.0\.0\.1|https?:|index\.html/);
    expect(text).toContain('Gala Night');
    expect(lines.filter((l) => /^1 ?\/ ?1$/.test(l))).toHaveLength(1);
  });
});
