// The Electron host's own pieces that a real Chromium can judge without Electron's binary: the
// built preload, and the ovelo: protocol's pages, audio and policy behind a real page. Each
// origin of the scheme is mimicked by a local port whose every request goes through the real
// protocol handler, answered as it answered (status, headers with the policy, bytes).

import { mkdirSync, promises as fs, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserProcess } from '../app/host/browser/browser-process.js';
import { findBrowser } from '../app/host/browser/find-browser.js';
import { PAGE_ORIGIN } from '../app/host/electron/channels.js';
import { createProtocolHandler } from '../app/host/electron/protocol.js';
import { REPO_ROOT, tempDir, waitUntil } from './harness/app.js';
import { makeAudio } from './harness/audio.js';

const PRELOAD = path.join(REPO_ROOT, 'dist', 'preload', 'preload.cjs');

/** Runs the built preload as a sandboxed page would, with `electron` as the only module there is. */
function runPreload(): { required: string[]; api: Record<string, unknown>; guarded: string[] } {
  const required: string[] = [];
  const guarded: string[] = [];
  const exposed: Record<string, unknown> = {};
  const electron = {
    ipcRenderer: { invoke: async () => null, send: () => undefined, on: () => undefined },
    contextBridge: { exposeInMainWorld: (key: string, value: unknown) => (exposed[key] = value) },
    webUtils: { getPathForFile: () => '' },
  };
  const module = { exports: {} };
  const sandbox = {
    module,
    exports: module.exports,
    process: { platform: process.platform },
    // The web globals a preload's world has.
    TextEncoder,
    TextDecoder,
    URL,
    console,
    // The page's window, where the preload sets its key guard before the page's script runs.
    window: { addEventListener: (type: string) => guarded.push(type) },
    require(name: string) {
      required.push(name);
      if (name !== 'electron') throw new Error(`a sandboxed preload cannot require "${name}"`);
      return electron;
    },
  };
  vm.runInNewContext(readFileSync(PRELOAD, 'utf8'), sandbox, { filename: PRELOAD });
  return { required, api: exposed.api as Record<string, unknown>, guarded };
}

describe('the built preload', () => {
  it('requires only electron, statically and when it runs, and exposes the api', () => {
    const source = readFileSync(PRELOAD, 'utf8');
    const named = [...source.matchAll(/\brequire\(\s*(['"`])([^'"`]+)\1\s*\)/g)].map((m) => m[2]);
    expect(new Set(named)).toEqual(new Set(['electron']));
    expect(source).not.toMatch(/\bimport\s*\(/);

    const { required, api, guarded } = runPreload();
    expect(new Set(required)).toEqual(new Set(['electron']));
    expect(guarded).toEqual(expect.arrayContaining(['keydown', 'auxclick', 'contextmenu']));
    expect(typeof api.readFile).toBe('function');
    expect((api.toFileURL as (p: string) => string)('/music/a b.wav')).toBe(
      `${PAGE_ORIGIN}/media/music/a%20b.wav`,
    );
  });
});

// The page of the test: it plays the file through a MediaElementAudioSourceNode and decodes it
// with decodeAudioData after a fetch, and reports the loudest sample each way.
const PROBE_SCRIPT = `
const src = new URLSearchParams(location.search).get('src');
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const peakOf = (samples) => samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

async function throughElement() {
  const context = new AudioContext();
  const audio = new Audio();
  audio.loop = true;
  audio.src = src;
  const source = context.createMediaElementSource(audio);
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  const mute = context.createGain();
  mute.gain.value = 0;
  source.connect(analyser).connect(mute).connect(context.destination);
  try {
    await audio.play();
  } catch (err) {
    return { peak: 0, error: String(err) };
  }
  const samples = new Float32Array(analyser.fftSize);
  let peak = 0;
  for (let i = 0; i < 30; i++) {
    await sleep(50);
    analyser.getFloatTimeDomainData(samples);
    peak = Math.max(peak, peakOf(samples));
  }
  audio.pause();
  await context.close();
  return { peak, played: audio.currentTime, error: null };
}

async function throughDecode() {
  const context = new AudioContext();
  try {
    const response = await fetch(src);
    const decoded = await context.decodeAudioData(await response.arrayBuffer());
    return { peak: peakOf(decoded.getChannelData(0)), error: null };
  } catch (err) {
    return { peak: 0, error: String(err) };
  } finally {
    await context.close();
  }
}

window.probe = (async () => ({ element: await throughElement(), decoded: await throughDecode() }))();
`;

interface Signal {
  peak: number;
  played?: number;
  error: string | null;
}

/** A local port standing for one origin of the scheme; every request goes to the real handler. */
async function originServer(handle: (request: Request) => Promise<Response>): Promise<http.Server> {
  const server = http.createServer(async (req, res) => {
    const headers: Record<string, string> = {};
    if (req.headers.range) headers.Range = req.headers.range;
    const response = await handle(
      new Request(PAGE_ORIGIN + (req.url ?? '/'), { method: req.method, headers }),
    );
    res.writeHead(response.status, Object.fromEntries(response.headers));
    if (!response.body) return void res.end();
    Readable.fromWeb(response.body as import('node:stream/web').ReadableStream).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return server;
}

const originOf = (server: http.Server): string =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('audio through the ovelo: protocol in Chromium', () => {
  const dir = tempDir('electron-audio');
  const servers: http.Server[] = [];
  let browser: BrowserProcess | null = null;
  let pages: http.Server;
  let elsewhere: http.Server;
  let audioPath: string;

  beforeAll(async () => {
    const renderer = path.join(dir, 'renderer');
    mkdirSync(path.join(renderer, 'probe'), { recursive: true });
    await fs.writeFile(
      path.join(renderer, 'probe', 'index.html'),
      '<!doctype html><meta charset="utf-8"><title>probe</title><script src="probe.js"></script>',
    );
    await fs.writeFile(path.join(renderer, 'probe', 'probe.js'), PROBE_SCRIPT);
    audioPath = await makeAudio({
      dir: path.join(dir, 'Live set #2'),
      name: 'Überture',
      format: 'wav',
      seconds: 3,
    });
    const handle = createProtocolHandler({ rendererDir: renderer, platform: process.platform });
    pages = await originServer(handle);
    // The same handler behind a second origin: what a page meets when audio is not its own origin's.
    elsewhere = await originServer(handle);
    servers.push(pages, elsewhere);
  });

  afterAll(async () => {
    browser?.child.kill('SIGKILL');
    await browser?.exited;
    for (const server of servers) {
      server.closeAllConnections();
      server.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens the probe page on the pages' origin, with the audio at `src`; answers what it measured. */
  async function probe(src: string): Promise<{ element: Signal; decoded: Signal }> {
    const executable = findBrowser(null);
    if (!executable) throw new Error('no Chromium-family browser found');
    const url = `${originOf(pages)}/probe/index.html?src=${encodeURIComponent(src)}`;
    browser?.child.kill('SIGKILL');
    await browser?.exited;
    const profileDir = path.join(dir, `profile-${Date.now()}`);
    browser = launchBrowser({ executable, profileDir, url, size: { width: 400, height: 300 } });
    const { cdp } = browser;
    const target = await waitUntil(async () => {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as {
        targetInfos: { targetId: string; type: string; url: string }[];
      };
      return targetInfos.find((t) => t.type === 'page' && t.url.startsWith(originOf(pages)));
    }, 'the probe page');
    const { sessionId } = (await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    })) as { sessionId: string };
    await waitUntil(async () => {
      const { result } = (await cdp.send(
        'Runtime.evaluate',
        { expression: "typeof window.probe === 'object'", returnByValue: true },
        sessionId,
      )) as { result: { value: boolean } };
      return result.value;
    }, 'the probe script');
    const { result, exceptionDetails } = (await cdp.send(
      'Runtime.evaluate',
      { expression: 'window.probe', awaitPromise: true, returnByValue: true },
      sessionId,
    )) as { result: { value: { element: Signal; decoded: Signal } }; exceptionDetails?: unknown };
    if (exceptionDetails) throw new Error(`the probe page failed: ${JSON.stringify(exceptionDetails)}`);
    return result.value;
  }

  /** The address the preload hands the players, on the port standing for the pages' origin. */
  const onPagesOrigin = (file: string): string => {
    const address = (runPreload().api.toFileURL as (p: string) => string)(file);
    expect(address.startsWith(PAGE_ORIGIN + '/')).toBe(true);
    return originOf(pages) + address.slice(PAGE_ORIGIN.length);
  };

  it('a page hears audio from its own origin, through an element and through decoding', async () => {
    const { element, decoded } = await probe(onPagesOrigin(audioPath));
    expect(element.error).toBeNull();
    expect(element.played).toBeGreaterThan(0.5);
    // The fixture is a sine at an eighth of full scale.
    expect(element.peak).toBeGreaterThan(0.05);
    expect(decoded.error).toBeNull();
    expect(decoded.peak).toBeGreaterThan(0.05);
  });

  it('the same page gets no signal from audio on another origin, so the test above can fail', async () => {
    const address = onPagesOrigin(audioPath).replace(originOf(pages), originOf(elsewhere));
    const { element, decoded } = await probe(address);
    expect(element.peak).toBe(0);
    expect(decoded.peak).toBe(0);
    expect(decoded.error).not.toBeNull();
  });
});
