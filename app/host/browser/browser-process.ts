// Starts the user's browser in a profile of the program's own, with its debugging pipe and with
// every kind of background traffic turned off: the program promises no network connections.

import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.js';

export interface LaunchOptions {
  executable: string;
  profileDir: string;
  url: string;
  size: { width: number; height: number };
  position?: { x: number; y: number };
  /** The output buffer in frames for the lowest latency; none keeps the browser's own. */
  audioBufferFrames?: number | null;
  /** Extra arguments (tests); never used to weaken the flags below. */
  extraArgs?: string[];
}

export function browserArgs(options: LaunchOptions, runningAsRoot: boolean): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-client-side-phishing-detection',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--no-pings',
    '--disable-quic',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater,DialMediaRouteProvider,NetworkTimeServiceQuerying,SafeBrowsingEnhancedProtection,PrivacySandboxSettings4,LensOverlay',
    '--safebrowsing-disable-auto-update',
    '--disable-component-extensions-with-background-pages',
    '--disable-field-trial-config',
    '--no-service-autorun',
    '--dns-prefetch-disable',
    '--disable-search-engine-choice-screen',
    // Whatever part of the browser still asks for a name gets none: only our own server resolves.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    // A show keeps running while another program is in front.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // A media key arrives from outside the window, with no gesture inside it.
    '--autoplay-policy=no-user-gesture-required',
    '--disable-dev-shm-usage',
    `--window-size=${Math.round(options.size.width)},${Math.round(options.size.height)}`,
  ];
  // A whole number only: the value comes from the settings file.
  const frames = options.audioBufferFrames;
  if (typeof frames === 'number' && Number.isInteger(frames) && frames > 0)
    args.push(`--audio-buffer-size=${frames}`);
  if (options.position)
    args.push(`--window-position=${Math.round(options.position.x)},${Math.round(options.position.y)}`);
  // Chromium refuses to start as root with its sandbox on; a normal user keeps it. The browser
  // then shows a bar about that flag over every page, which would shrink our windows; the
  // test-type switch is the one that keeps it away.
  if (runningAsRoot) args.push('--no-sandbox', '--test-type');
  args.push(...(options.extraArgs ?? []));
  args.push(`--app=${options.url}`);
  return args;
}

export interface BrowserProcess {
  child: ChildProcess;
  cdp: CdpConnection;
  exited: Promise<void>;
}

export function launchBrowser(options: LaunchOptions): BrowserProcess {
  const root = process.getuid?.() === 0;
  const child = spawn(options.executable, browserArgs(options, root), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  const stderr = child.stdio[2] as Readable;
  stderr.resume();
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { child, cdp, exited };
}
