// Starts the real program through the browser host with a fresh settings folder and drives it as a
// person would: real key and mouse events and real file drops through the DevTools protocol,
// scripted answers to its dialogs, screenshots, and the settings files on disk.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, promises as fs, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const BROWSER_MAIN = path.join(REPO_ROOT, 'dist', 'app', 'host', 'browser', 'main.js');
export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'e2e', 'screenshots');
const TMP_ROOT = path.join(REPO_ROOT, 'e2e', '.tmp');

export interface DialogRequest {
  kind: 'openFiles' | 'chooseFolder' | 'saveFile' | 'messageBox';
  options: Record<string, unknown>;
}

export type DialogAnswerer = (request: DialogRequest) => unknown;

interface Reply {
  type: 'reply';
  id: number;
  ok: boolean;
  value: unknown;
}

type ProgramMessage =
  | Reply
  | { type: 'cdpEvent'; window: string; method: string; params: Record<string, unknown> }
  | { type: 'event'; name: string; detail?: Record<string, unknown> }
  | { type: 'dialog'; id: number; request: DialogRequest };

/** A settings folder tree of its own: XDG_CONFIG_HOME, with `ovl` inside it. */
/** The Settings dialog's pages in picker order, as the pickers name them. */
export const SETTINGS_PAGES = [
  ['playback', 'Playback'],
  ['playlist', 'Playlist'],
  ['files', 'Files & formats'],
  ['favourites', 'Favourites & startup'],
  ['pads', 'Instant-play pads'],
  ['remote', 'Remote control'],
  ['appearance', 'Appearance'],
  ['window', 'Window'],
  ['portable', 'Portable shows'],
  ['about', 'About'],
] as const;

export class SettingsHome {
  readonly root: string;
  constructor(label = 'run') {
    mkdirSync(TMP_ROOT, { recursive: true });
    this.root = mkdtempSync(path.join(TMP_ROOT, `${label}-`));
  }
  get configHome(): string {
    return path.join(this.root, 'config');
  }
  get folder(): string {
    return path.join(this.configHome, 'ovl');
  }
  get legacyFolder(): string {
    return path.join(this.configHome, 'tambry');
  }
  file(name: string): string {
    return path.join(this.folder, name);
  }
  async writeConfig(value: unknown): Promise<void> {
    await fs.mkdir(this.folder, { recursive: true });
    await fs.writeFile(this.file('config.json'), JSON.stringify(value, null, 2));
  }
  async readConfigText(): Promise<string | null> {
    try {
      return await fs.readFile(this.file('config.json'), 'utf8');
    } catch {
      return null;
    }
  }
  async readConfig(): Promise<Record<string, unknown> | null> {
    const text = await this.readConfigText();
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }
  env(): NodeJS.ProcessEnv {
    return { ...process.env, XDG_CONFIG_HOME: this.configHome, HOME: this.root };
  }
  remove(): void {
    // The browser's helper processes can still be writing into the profile for a moment after
    // the program has ended, which makes a single pass fail with ENOTEMPTY on a busy machine.
    rmSync(this.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** A process's parent, state and start time from /proc, or null once it is gone. */
function processInfo(pid: number): { parent: number; state: string; started: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { parent: Number(fields[1]), state: fields[0]!, started: fields[19]! };
  } catch {
    return null;
  }
}

/** Every process under `root` now, by pid with its start time: the program's browser and its helpers. */
export function descendantsOf(root: number): Map<number, string> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const info = processInfo(Number(name));
    if (info) byParent.set(info.parent, [...(byParent.get(info.parent) ?? []), Number(name)]);
  }
  const found = new Map<number, string>();
  const walk = (pid: number): void => {
    for (const child of byParent.get(pid) ?? []) {
      const started = processInfo(child)?.started;
      if (started !== undefined) found.set(child, started);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** A process's command line as its words; none once it is gone. */
function commandLine(pid: number): string[] {
  try {
    // The browser's helpers rewrite theirs as one line of words.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  } catch {
    return [];
  }
}

/**
 * The program's browser processes now: the browser itself (`kind` none, the one on the debugging
 * pipe) or its helpers of one type ("renderer", "gpu-process").
 */
export function browserProcesses(app: OveloApp, kind?: string): number[] {
  if (app.child.pid === undefined) return [];
  return [...descendantsOf(app.child.pid).keys()].filter((pid) => {
    const words = commandLine(pid);
    if (kind) return words.includes(`--type=${kind}`);
    return words.includes('--remote-debugging-pipe') && !words.some((w) => w.startsWith('--type='));
  });
}

/** The program's processes (its own descendants only, never another run's) whose command starts with `words`. */
export function programProcesses(app: OveloApp, words: readonly string[]): number[] {
  if (app.child.pid === undefined) return [];
  return [...descendantsOf(app.child.pid).keys()].filter((pid) => {
    const line = commandLine(pid).filter((w) => w !== '');
    return words.every((w, i) => line[i] === w);
  });
}

/**
 * The renderer of the program's main page: the largest of the browser's renderers by far while
 * only the main window is open (the others are the browser's spare, holding no page).
 */
export function mainPageRenderer(app: OveloApp): number {
  const resident = (pid: number): number => {
    try {
      return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]);
    } catch {
      return 0;
    }
  };
  const [largest] = browserProcesses(app, 'renderer').sort((a, b) => resident(b) - resident(a));
  if (largest === undefined) throw new Error('the program has no renderer process');
  return largest;
}

/** Kills the given processes at once, as a crash would (or sends them `signal`). */
export function killAll(pids: Iterable<number>, signal: NodeJS.Signals = 'SIGKILL'): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // gone already
    }
  }
}

/**
 * Waits until none of `processes` runs (an unreaped one counts as ended), for at most `timeoutMs`;
 * then ends the ones left, so no browser outlives its test. A pid is known by its start time too,
 * so a number taken over by another process since is left alone.
 */
async function waitGone(processes: ReadonlyMap<number, string>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const running = (pid: number): boolean => {
    const info = processInfo(pid);
    return info !== null && info.started === processes.get(pid) && info.state !== 'Z' && info.state !== 'X';
  };
  let left = [...processes.keys()].filter(running);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    left = left.filter(running);
  }
  killAll(left);
}

/** A frame at 60 Hz: the longest a key may wait, in the page, before it is handled. */
/**
 * Each key's time in the page: from its arrival (the input's own time stamp) to the end of its
 * handling, which is the handlers' own time plus however long it waited behind other work.
 */
export const KEY_TIMER = `(() => {
  window.__keyTimes = [];
  let started = 0;
  let waited = 0;
  window.addEventListener('keydown', (event) => {
    started = performance.now();
    waited = started - event.timeStamp;
  }, true);
  // Added after the program's own key handler on the window, so it runs once that has.
  window.addEventListener('keydown', () => {
    window.__keyTimes.push({ waited, handled: performance.now() - started });
  });
})()`;

export const FRAME_MS = 1000 / 60;

/** The pre-show check's last note: the output's latency in force (Safe unless a test chose Lowest). */
export const LATENCY_LINE =
  /^Audio latency: (Lowest — a \d+ ms output buffer|Safe — the browser’s own buffering)(, about \d+ ms from key to sound)?$/;

export async function waitUntil<T>(
  probe: () => Promise<T> | T,
  what: string,
  timeoutMs = 10000,
  intervalMs = 50,
): Promise<NonNullable<T>> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      last = value;
    } catch (err) {
      last = err;
    }
    if (Date.now() - started > timeoutMs)
      throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** Runs the pre-show check from the Open menu; answers its summary and its lines, in order. */
export async function runCheck(
  app: Pick<OveloApp, 'chooseFromOpenMenu' | 'text' | 'evaluate'>,
  timeoutMs = 60000,
): Promise<{ summary: string; lines: string[] }> {
  await app.chooseFromOpenMenu('Check show…');
  const summary = await waitUntil(
    async () => (await app.text('#check-summary')) || null,
    'the summary',
    timeoutMs,
  );
  const lines = await app.evaluate<string[]>(
    `[...document.querySelectorAll('#check-lines li')].map((li) => li.textContent)`,
  );
  return { summary, lines };
}

/**
 * Runs `action`, then waits for the status line to say `expected` anew: the same words left from
 * before the action do not count, so a test does not read the page before the action has landed.
 */
export async function untilStatusAnew(
  app: Pick<OveloApp, 'evaluate'>,
  expected: string,
  action: () => Promise<void>,
  timeoutMs = 8000,
): Promise<void> {
  await app.evaluate(
    `(() => { const n = document.getElementById('status').firstChild; if (n) n.__said = true; })()`,
  );
  await action();
  await waitUntil(
    () =>
      app.evaluate<boolean>(`(() => { const n = document.getElementById('status').firstChild;
        return !!n && !n.__said && n.textContent === ${JSON.stringify(expected)}; })()`),
    `the status ${expected}, said anew`,
    timeoutMs,
  );
}

/** Waits for the status line to read `expected` (a text, or a pattern it matches); answers it. */
export async function untilStatus(
  app: Pick<OveloApp, 'status'>,
  expected: string | RegExp,
  timeoutMs = 8000,
): Promise<string> {
  let seen = '';
  return waitUntil(
    async () => {
      const text = (await app.status()) ?? '';
      seen = text;
      return (typeof expected === 'string' ? text === expected : expected.test(text)) ? text : null;
    },
    `the status ${String(expected)}`,
    timeoutMs,
  ).catch((err: unknown) => {
    // What the line said instead is most of the story of a failure.
    throw new Error(`${err instanceof Error ? err.message : String(err)}; the status said “${seen}”`);
  });
}

/** Opens Settings on `page` through the toolbar's picker, as the user would, and waits for the page. */
export async function openSettingsPage(
  app: OveloApp,
  page: (typeof SETTINGS_PAGES)[number][0],
): Promise<void> {
  await app.evaluate(`(() => {
    const menu = document.getElementById('settings-menu');
    menu.value = ${JSON.stringify(page)};
    menu.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
  await waitUntil(
    () => app.evaluate<boolean>(`!document.getElementById('settings-page-${page}').hidden`),
    `the ${page} settings page`,
  );
}

/** Picks a value in a settings picker or moves a slider as the user would: focused, set, its own events. */
export async function setControl(
  app: OveloApp,
  id: string,
  value: string,
  event: 'change' | 'input',
): Promise<void> {
  await app.evaluate(`(() => {
    const el = document.getElementById(${JSON.stringify(id)});
    el.focus();
    el.value = ${JSON.stringify(value)};
    el.dispatchEvent(new Event(${JSON.stringify(event)}, { bubbles: true }));
    if (${JSON.stringify(event)} === 'input') el.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}

/** Waits for the pad window's page to draw its pads: `pads` of them, or any when not given. */
export async function untilPadWindowDrawn(app: OveloApp, pads?: number): Promise<void> {
  await waitUntil(
    () =>
      app
        .evaluate<number>(`document.querySelectorAll('#pad-grid .pad').length`, 'pads')
        .then((n) => (pads === undefined ? n > 0 : n === pads))
        .catch(() => false),
    'the pad window to draw its pads',
  );
  // A page that drew its pads within its first few milliseconds may not have shown a frame yet, and
  // the browser drops a key sent to it before then: two frames, and it is on screen.
  await app.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
    'pads',
  );
}

/** Detaches the pads with "⇗" and waits for the pad window to draw them. */
export async function detachPads(app: OveloApp, pads?: number): Promise<void> {
  await app.click('#pad-detach-btn');
  await untilStatus(app, 'Pads detached into their own window');
  await untilPadWindowDrawn(app, pads);
}

/** The names of the playlist's rows, top to bottom. */
export const trackNames = (app: OveloApp): Promise<string[]> =>
  app.evaluate<string[]>(
    `[...document.querySelectorAll('#playlist .track-row .track-name')].map((n) => n.textContent)`,
  );

/** Adds `files` through Open… ▸ Audio files…, the dialog answered with them. */
export async function addFilesThroughDialog(app: OveloApp, files: string[]): Promise<void> {
  app.answer = (request) => (request.kind === 'openFiles' ? files : null);
  await app.chooseFromOpenMenu('Audio files…');
  await waitUntil(async () => (await trackNames(app)).length >= files.length, 'the tracks');
}

/** A show file holding `tracks` and `pads`, as the program writes one; answers its path. */
export async function writeShow(file: string, tracks: unknown[], pads: unknown[] = []): Promise<string> {
  await fs.writeFile(file, JSON.stringify({ version: 2, tracks, pads }));
  return file;
}

/** Opens `file` through Open… ▸ Playlist…, the dialog answered with it, until the status says `loaded`. */
export async function openShow(app: OveloApp, file: string, loaded: string | RegExp): Promise<void> {
  app.answer = (request) => (request.kind === 'openFiles' ? [file] : null);
  await app.chooseFromOpenMenu('Playlist…');
  await untilStatus(app, loaded);
}

export interface LaunchOptions {
  home?: SettingsHome;
  answer?: DialogAnswerer;
  /** Waits for the main window's start-up to finish (default true). */
  waitForBoot?: boolean;
  wrap?: string[];
  /** Variables set for the program beside the settings folder's own. */
  env?: NodeJS.ProcessEnv;
  /** Prints open the platform's dialog rather than being recorded (`recordPrints`). */
  printDialog?: boolean;
}

export class OveloApp {
  readonly output: string[] = [];
  /** The program's last lines on stderr, said when its start fails. */
  readonly errorOutput: string[] = [];
  readonly events: { name: string; detail?: Record<string, unknown>; at: number }[] = [];
  readonly dialogs: DialogRequest[] = [];
  readonly cdpEvents: { window: string; method: string; params: Record<string, unknown> }[] = [];
  answer: DialogAnswerer = () => null;
  private nextId = 1;
  /** The program's processes seen so far, so a stop can wait for the last of them. */
  private readonly helpers = new Map<number, string>();
  private readonly waits = new Map<number, (reply: Reply) => void>();
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly home: SettingsHome,
  ) {
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => this.output.push(...chunk.split('\n').filter(Boolean)));
    child.stderr?.on('data', (chunk: string) => {
      if (process.env.OVELO_E2E_VERBOSE) process.stderr.write(chunk);
      this.errorOutput.push(...chunk.split('\n').filter(Boolean));
      if (this.errorOutput.length > ERROR_LINES_KEPT)
        this.errorOutput.splice(0, this.errorOutput.length - ERROR_LINES_KEPT);
    });
    child.on('message', (message: ProgramMessage) => this.onMessage(message));
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  /** `wrap` runs the program under another command (a tracer), given before node's own path. */
  static spawn(home: SettingsHome, wrap: string[] = [], env: NodeJS.ProcessEnv = {}): OveloApp {
    const [command, ...args] = [...wrap, process.execPath, BROWSER_MAIN];
    const child = spawn(command, args, {
      env: { ...home.env(), ...env, OVELO_TEST_CONTROL: '1' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    return new OveloApp(child, home);
  }

  static async launch(options: LaunchOptions = {}): Promise<OveloApp> {
    const home = options.home ?? new SettingsHome();
    const app = OveloApp.spawn(home, options.wrap, options.env);
    if (options.answer) app.answer = options.answer;
    await app.waitForStart();
    // Several copies run side by side under one display: a window that loses the desktop's focus
    // to another test's window must not see a blur the user never caused.
    await app.cdp('Emulation.setFocusEmulationEnabled', { enabled: true });
    // A print dialog left open would hold a test that only prints on the way.
    if (options.printDialog !== true) await app.recordPrints();
    if (options.waitForBoot !== false) await app.waitForBoot();
    return app;
  }

  /**
   * Waits for the program to report its main window made. A copy that ended, or took itself for
   * a second one, fails at once, saying so with its last words.
   */
  async waitForStart(timeoutMs = 30000): Promise<void> {
    const started = Date.now();
    for (;;) {
      if (this.events.some((e) => e.name === 'ready')) {
        this.noteHelpers();
        return;
      }
      let why: string | null = null;
      if (this.events.some((e) => e.name === 'second-instance'))
        why = 'it took itself for a second copy and quit';
      else if (this.child.exitCode !== null || this.child.signalCode !== null)
        why = `it exited (${this.child.exitCode ?? this.child.signalCode})`;
      else if (Date.now() - started > timeoutMs) why = 'timed out waiting for event ready';
      if (why !== null) {
        const said = this.errorOutput.slice(-12).join('\n');
        throw new Error(
          `the program did not start after ${Date.now() - started} ms: ${why}` +
            (said ? `\nits stderr:\n${said}` : ''),
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private onMessage(message: ProgramMessage): void {
    if (message.type === 'reply') {
      this.waits.get(message.id)?.(message);
      this.waits.delete(message.id);
    } else if (message.type === 'cdpEvent') {
      this.cdpEvents.push({ window: message.window, method: message.method, params: message.params });
    } else if (message.type === 'event') {
      this.events.push({ name: message.name, detail: message.detail, at: Date.now() });
    } else if (message.type === 'dialog') {
      this.dialogs.push(message.request);
      Promise.resolve()
        .then(() => this.answer(message.request))
        .then(
          (answer) => this.child.send({ type: 'dialogAnswer', id: message.id, answer: answer ?? null }),
          () => this.child.send({ type: 'dialogAnswer', id: message.id, answer: null }),
        );
    }
  }

  private request(message: Record<string, unknown>, timeoutMs = 15000): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waits.delete(id);
        reject(new Error(`no answer to ${JSON.stringify(message).slice(0, 120)}`));
      }, timeoutMs);
      this.waits.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(String(reply.value)));
      });
      this.child.send({ ...message, id });
    });
  }

  async waitForEvent(name: string, timeoutMs = 10000, since = 0): Promise<void> {
    await waitUntil(
      () => this.events.some((e) => e.name === name && e.at >= since),
      `event ${name}`,
      timeoutMs,
    );
  }

  /** A DevTools command on one of the program's windows. */
  cdp(
    method: string,
    params: Record<string, unknown> = {},
    window = 'main',
  ): Promise<Record<string, unknown>> {
    return this.request({ type: 'cdp', window, method, params }) as Promise<Record<string, unknown>>;
  }

  /** A window operation through the host (maximize, setBounds, getBounds, ...). */
  windowOp(op: string, args: unknown[] = [], window = 'main'): Promise<unknown> {
    return this.request({ type: 'window', window, op, args });
  }

  windows(): Promise<{ kind: string; bounds: Record<string, number>; maximized: boolean }[]> {
    return this.request({ type: 'windows' }) as Promise<
      { kind: string; bounds: Record<string, number>; maximized: boolean }[]
    >;
  }

  async evaluate<T = unknown>(expression: string, window = 'main'): Promise<T> {
    const result = (await this.cdp(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      window,
    )) as {
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value as T;
  }

  waitForBoot(timeoutMs = 15000): Promise<unknown> {
    return waitUntil(
      () => this.evaluate<boolean>("document.documentElement.dataset.booted === 'true'"),
      'the main window to finish starting',
      timeoutMs,
    );
  }

  text(selector: string): Promise<string | null> {
    return this.evaluate<string | null>(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return el ? el.textContent : null; })()`,
    );
  }

  status(): Promise<string | null> {
    return this.text('#status');
  }

  async center(selector: string, window = 'main'): Promise<{ x: number; y: number }> {
    const point = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
        const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
      window,
    );
    if (!point) throw new Error(`no element ${selector}`);
    return point;
  }

  /**
   * The element's centre once it stands still for a frame: rows built as a long list scrolls can
   * still move it, and a press where it was a moment ago starts nothing.
   */
  async centerAtRest(selector: string, window = 'main'): Promise<{ x: number; y: number }> {
    const point = await this.evaluate<{ x: number; y: number } | null>(
      `new Promise((done) => {
        const at = () => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
          const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
        let last = at();
        let frames = 0;
        const next = () => requestAnimationFrame(() => {
          const now = at();
          if (!now || (last && now.x === last.x && now.y === last.y) || ++frames > 60) return done(now);
          last = now;
          next();
        });
        next();
      })`,
      window,
    );
    if (!point) throw new Error(`no element ${selector}`);
    return point;
  }

  async click(
    selector: string,
    options: { clickCount?: number; modifiers?: number } = {},
    window = 'main',
  ): Promise<void> {
    const { x, y } = await this.center(selector, window);
    const common = { x, y, button: 'left', modifiers: options.modifiers ?? 0 };
    await this.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, window);
    for (let n = 1; n <= (options.clickCount ?? 1); n++) {
      await this.cdp('Input.dispatchMouseEvent', { ...common, type: 'mousePressed', clickCount: n }, window);
      await this.cdp('Input.dispatchMouseEvent', { ...common, type: 'mouseReleased', clickCount: n }, window);
    }
  }

  /** A right click at the element's centre, after moving the pointer there. */
  async rightClick(selector: string, window = 'main'): Promise<void> {
    const { x, y } = await this.center(selector, window);
    const common = { x, y, button: 'right', clickCount: 1 };
    await this.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, window);
    await this.cdp('Input.dispatchMouseEvent', { ...common, type: 'mousePressed' }, window);
    await this.cdp('Input.dispatchMouseEvent', { ...common, type: 'mouseReleased' }, window);
  }

  /**
   * A real key press by its code ("Space", "KeyP", "ArrowDown"), with the key text it makes, in
   * the main window or the one named.
   */
  async press(
    code: string,
    options: { key?: string; text?: string; modifiers?: number; window?: string; virtualKey?: number } = {},
  ): Promise<void> {
    const key = options.key ?? keyFor(code);
    const text = options.text ?? (key.length === 1 ? key : code === 'Enter' ? '\r' : undefined);
    // The browser's own shortcuts go by the key's virtual code.
    const virtual = options.virtualKey ?? VIRTUAL_KEYS[code];
    const base = {
      code,
      key,
      modifiers: options.modifiers ?? 0,
      windowsVirtualKeyCode: virtual,
      nativeVirtualKeyCode: virtual,
    };
    const window = options.window ?? 'main';
    await this.cdp(
      'Input.dispatchKeyEvent',
      { ...base, type: text ? 'keyDown' : 'rawKeyDown', text },
      window,
    );
    await this.cdp('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }, window);
  }

  /**
   * Holds a key down for `ms` as a keyboard does: one press, then the keyboard's auto-repeat
   * (after 500 ms, 30 a second, each a keydown marked as a repeat), then the key let go. Sent to
   * the window itself, so another test's window taking the display's focus cannot cut the hold.
   */
  async holdKey(code: string, ms: number, window = 'main'): Promise<void> {
    const key = keyFor(code);
    const text = key.length === 1 ? key : undefined;
    const virtual = VIRTUAL_KEYS[code];
    const base = { code, key, windowsVirtualKeyCode: virtual, nativeVirtualKeyCode: virtual };
    const down = { ...base, type: text ? 'keyDown' : 'rawKeyDown', text };
    const started = Date.now();
    await this.cdp('Input.dispatchKeyEvent', down, window);
    for (let at = 500; at < ms; at += 33) {
      await new Promise((done) => setTimeout(done, Math.max(0, started + at - Date.now())));
      await this.cdp('Input.dispatchKeyEvent', { ...down, autoRepeat: true }, window);
    }
    await new Promise((done) => setTimeout(done, Math.max(0, started + ms - Date.now())));
    await this.cdp('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }, window);
  }

  /** Signals the program and every process under it at once, as a logout or shutdown does. */
  signalAll(signal: NodeJS.Signals = 'SIGTERM'): void {
    if (this.child.pid === undefined) return;
    this.noteHelpers();
    killAll(descendantsOf(this.child.pid).keys(), signal);
    this.child.kill(signal);
  }

  /**
   * A system media key ("MediaPlayPause", "MediaNextTrack", "MediaPreviousTrack", "MediaStop"),
   * delivered to the main window's media session as the browser delivers it, focused or not.
   * False when the page held no handler for it; with the setting off the page holds one that
   * swallows the key.
   */
  mediaKey(key: string): Promise<boolean> {
    return this.request({ type: 'mediaKey', key }) as Promise<boolean>;
  }

  /**
   * From now on each print page hands what it holds, at the moment it would print, to `printed()`
   * instead of opening the platform's dialog. A launch starts so unless told `printDialog`.
   */
  async recordPrints(): Promise<void> {
    await this.request({ type: 'recordPrints' });
  }

  /** From now on each print opens the platform's dialog, as for a user. */
  async usePrintDialog(): Promise<void> {
    await this.request({ type: 'recordPrints', on: false });
  }

  /** What each recorded print page held, in order. */
  printed<T = Record<string, unknown>>(): T[] {
    return this.events.filter((e) => e.name === 'printed').map((e) => e.detail as T);
  }

  /** Drops files from outside onto an element, as the desktop's file manager does. */
  async dropFiles(selector: string, files: string[]): Promise<void> {
    const { x, y } = await this.center(selector);
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver']) {
      await this.cdp('Input.dispatchDragEvent', { type, x, y, data });
    }
    await this.cdp('Input.dispatchDragEvent', { type: 'drop', x, y, data });
  }

  /** Types text into the focused element, as the keyboard does. */
  async type(text: string): Promise<void> {
    await this.cdp('Input.insertText', { text });
  }

  /** Opens the Open… menu and chooses an item by its label. */
  async chooseFromOpenMenu(label: string): Promise<void> {
    await this.click('#open-btn');
    const selector = await waitUntil(
      () =>
        this.evaluate<string | null>(`(() => {
          const items = [...document.querySelectorAll('.menu button')];
          const item = items.find((b) => b.textContent.trim() === ${JSON.stringify(label)});
          if (!item) return null;
          item.id = item.id || 'menu-item-under-test';
          return '#' + item.id;
        })()`),
      `the menu item ${label}`,
    );
    await this.click(selector);
  }

  /**
   * Drags one element onto a point of another inside the page, as a mouse drag does: the browser
   * starts the drag, and its drag events are delivered step by step.
   */
  async dragWithin(
    fromSelector: string,
    toSelector: string,
    options: { offsetY?: number; steps?: number; dropOutside?: boolean } = {},
  ): Promise<void> {
    await this.request({ type: 'subscribe', method: 'Input.dragIntercepted' });
    await this.cdp('Input.setInterceptDrags', { enabled: true });
    const from = await this.centerAtRest(fromSelector);
    const seen = this.cdpEvents.length;
    await this.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from.x, y: from.y });
    await this.cdp('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x: from.x,
      y: from.y,
      button: 'left',
      clickCount: 1,
    });
    await this.cdp('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x: from.x,
      y: from.y + 6,
      button: 'left',
    });
    await this.cdp('Input.dispatchMouseEvent', {
      type: 'mouseMoved',
      x: from.x,
      y: from.y + 12,
      button: 'left',
    });
    const intercepted = await waitUntil(
      () => this.cdpEvents.slice(seen).find((e) => e.method === 'Input.dragIntercepted'),
      'the drag to start',
    );
    const data = intercepted.params.data;
    const to = await this.center(toSelector);
    const target = { x: to.x, y: to.y + (options.offsetY ?? 0) };
    const steps = options.steps ?? 4;
    await this.cdp('Input.dispatchDragEvent', { type: 'dragEnter', x: from.x, y: from.y + 12, data });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((target.x - from.x) * i) / steps;
      const y = from.y + 12 + ((target.y - from.y - 12) * i) / steps;
      await this.cdp('Input.dispatchDragEvent', { type: 'dragOver', x, y, data });
    }
    if (options.dropOutside)
      await this.cdp('Input.dispatchDragEvent', { type: 'dragCancel', x: 0, y: 0, data });
    else await this.cdp('Input.dispatchDragEvent', { type: 'drop', x: target.x, y: target.y, data });
    await this.cdp('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x: target.x,
      y: target.y,
      button: 'left',
      clickCount: 1,
    });
    await this.cdp('Input.setInterceptDrags', { enabled: false });
  }

  async screenshot(name: string, window = 'main'): Promise<string> {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const { data } = (await this.cdp('Page.captureScreenshot', { format: 'png' }, window)) as {
      data: string;
    };
    const file = path.join(SCREENSHOT_DIR, `${name}.png`);
    await fs.writeFile(file, Buffer.from(data, 'base64'));
    return file;
  }

  /** Closes the main window the way its close button does: the page's unload hooks run. */
  async closeMainWindow(): Promise<void> {
    await this.cdp('Page.close');
  }

  signal(signal: NodeJS.Signals = 'SIGTERM'): void {
    this.child.kill(signal);
  }

  /** Ends the program, politely first. */
  private noteHelpers(): void {
    if (this.child.pid === undefined) return;
    for (const [pid, started] of descendantsOf(this.child.pid)) this.helpers.set(pid, started);
  }

  /**
   * Ends the program, and waits for its browser's helper processes too: they can outlive it for a
   * moment, still writing into the profile, and a settings folder removed meanwhile would not go.
   */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.noteHelpers();
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
    await waitGone(this.helpers, 5000);
  }
}

const ERROR_LINES_KEPT = 40;

const VIRTUAL_KEYS: Record<string, number> = {
  Space: 32,
  Enter: 13,
  Escape: 27,
  Tab: 9,
  Backspace: 8,
  Delete: 46,
  ArrowUp: 38,
  ArrowDown: 40,
  ArrowLeft: 37,
  ArrowRight: 39,
  PageUp: 33,
  PageDown: 34,
  F2: 113,
  Equal: 187,
  Minus: 189,
};

function keyFor(code: string): string {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  const named: Record<string, string> = { Space: ' ', Equal: '=', Minus: '-' };
  return named[code] ?? code;
}

export function tempDir(label: string): string {
  mkdirSync(TMP_ROOT, { recursive: true });
  return mkdtempSync(path.join(TMP_ROOT, `${label}-`));
}

export const osTmp = os.tmpdir();
