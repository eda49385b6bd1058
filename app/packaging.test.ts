// The desktop package's configuration (package.json "build", read by electron-builder), checked
// against the files it names and the places the core reads from.

import { FuseV1Options, FuseVersion, flipFuses, getCurrentFuseWire } from '@electron/fuses';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findIcon } from './windows.js';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8'));
const build = pkg.build;

/** electron-builder's file patterns, in the forms used here: a path, or a folder with "/**". */
const matches = (file: string, patterns: readonly string[]): boolean =>
  patterns.some((pattern) =>
    new RegExp(
      '^' +
        pattern
          .split('**')
          .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'))
          .join('.*') +
        '$',
    ).test(file),
  );

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(rel)));
    else found.push(rel);
  }
  return found;
}

const pngSize = (bytes: Buffer): [number, number] => {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

describe('the package', () => {
  const resources = build.directories.buildResources;

  it('takes its icons from app/build, where the windows find theirs, at every size the systems ask', async () => {
    expect(resources).toBe('app/build');
    const icon = (name: string) => readFile(path.join(ROOT, resources, name));

    // The source for Linux and for the window: 1024 px.
    expect(pngSize(await icon('icon.png'))).toEqual([1024, 1024]);

    // Windows: a directory of PNG images, 256 px the largest (stored as 0).
    const ico = await icon('icon.ico');
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => {
      const entry = 6 + 16 * i;
      const image = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      const [w] = pngSize(image);
      expect(ico[entry] || 256).toBe(w);
      return w;
    });
    expect(sizes).toEqual(expect.arrayContaining([16, 32, 48, 256]));

    // macOS: the icns container, whose elements fill it exactly, up to 1024 px.
    const icns = await icon('icon.icns');
    expect([icns.toString('ascii', 0, 4), icns.readUInt32BE(4)]).toEqual(['icns', icns.length]);
    const elements: Record<string, [number, number]> = {};
    for (let at = 8; at < icns.length; at += icns.readUInt32BE(at + 4))
      elements[icns.toString('ascii', at, at + 4)] = pngSize(
        icns.subarray(at + 8, at + icns.readUInt32BE(at + 4)),
      );
    expect(elements).toMatchObject({
      ic10: [1024, 1024],
      ic09: [512, 512],
      ic08: [256, 256],
      ic07: [128, 128],
    });

    // The same folder is packaged and is where the core looks for the window icon.
    expect(matches('app/build/icon.png', build.files)).toBe(true);
    for (const [platform, name] of [
      ['linux', 'icon.png'],
      ['win32', 'icon.ico'],
    ] as const)
      expect(await findIcon(path.join(ROOT, resources), platform)).toBe(path.join(ROOT, resources, name));
  });

  it('turns off running as Node, NODE_OPTIONS, --inspect and file: privileges; only its checked asar loads', () => {
    expect(build.asar).not.toBe(false);
    expect(build.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      grantFileProtocolExtraPrivileges: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
    });
  });

  it('names real fuses, which flip an Electron fuse wire as meant', async () => {
    // electron-builder hands each key to @electron/fuses by its option name.
    const config: Record<number, boolean> = {};
    for (const [key, value] of Object.entries(build.electronFuses as Record<string, boolean>)) {
      const option = FuseV1Options[(key[0].toUpperCase() + key.slice(1)) as keyof typeof FuseV1Options];
      expect(option, key).toBeTypeOf('number');
      config[option] = value;
    }
    // A binary's fuse wire at Electron's defaults: run as Node, NODE_OPTIONS, --inspect and the
    // file: privileges on; the rest off.
    const dir = await mkdtemp(path.join(os.tmpdir(), 'ovelo-fuses-'));
    try {
      const binary = path.join(dir, 'ovelo');
      const wire = '10110001';
      await writeFile(
        binary,
        Buffer.concat([
          Buffer.from('\x7fELF...dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX'),
          Buffer.from([1, wire.length]),
          Buffer.from(wire),
          Buffer.from('...'),
        ]),
      );
      await flipFuses(binary, { version: FuseVersion.V1, ...config });
      const flipped = await getCurrentFuseWire(binary);
      const on = (option: FuseV1Options) => String.fromCharCode(flipped[option] as number);
      expect({
        runAsNode: on(FuseV1Options.RunAsNode),
        cookies: on(FuseV1Options.EnableCookieEncryption),
        nodeOptions: on(FuseV1Options.EnableNodeOptionsEnvironmentVariable),
        inspect: on(FuseV1Options.EnableNodeCliInspectArguments),
        asarIntegrity: on(FuseV1Options.EnableEmbeddedAsarIntegrityValidation),
        onlyAsar: on(FuseV1Options.OnlyLoadAppFromAsar),
        snapshot: on(FuseV1Options.LoadBrowserProcessSpecificV8Snapshot),
        fileProtocol: on(FuseV1Options.GrantFileProtocolExtraPrivileges),
      }).toEqual({
        runAsNode: '0',
        cookies: '0',
        nodeOptions: '0',
        inspect: '0',
        asarIntegrity: '1',
        onlyAsar: '1',
        snapshot: '0',
        fileProtocol: '0',
      });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('carries the starter show as real files beside the archive', async () => {
    const show = await filesUnder('app/starter-show');
    expect(show.length).toBeGreaterThan(3);
    for (const file of show) {
      expect(matches(file, build.files), file).toBe(true);
      expect(matches(file, build.asarUnpack), file).toBe(true);
    }
    // Only the show: the rest stays inside the checked archive.
    expect(matches('dist/app/core.js', build.asarUnpack)).toBe(false);
  });

  it('carries the notices where the core reads them, and everything the main entry loads', () => {
    // The core reads NOTICES.md beside its app/ folder, i.e. at the package's root.
    const notices = path
      .relative(ROOT, path.join(ROOT, 'app', '..', 'NOTICES.md'))
      .split(path.sep)
      .join('/');
    expect(matches(notices, build.files)).toBe(true);
    for (const file of [
      pkg.main,
      'dist/preload/preload.cjs',
      'dist/renderer/main/index.html',
      'package.json',
    ])
      expect(matches(file, build.files), file).toBe(true);
  });

  it('names an author with an e-mail address, which a Linux .deb needs', () => {
    expect(pkg.author.name).toBeTruthy();
    expect(pkg.author.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });
});
