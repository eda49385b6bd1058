// The one rule by which an address reaches the user's browser, end to end: a stand-in for the
// desktop's opener records what it was handed, so only addresses of the maker's site over https
// may appear there; links in the manual go the same way and never move the manual window.

import { chmodSync, writeFileSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OveloApp, waitUntil } from './harness/app.js';
import { programScope } from './harness/scope.js';

const scope = programScope();

/** A program whose xdg-open only writes down each address it is given. */
async function launchWithOpener(): Promise<{ app: OveloApp; opened: () => Promise<string[]> }> {
  const bin = scope.folder('opener');
  const log = path.join(bin, 'opened.txt');
  const opener = path.join(bin, 'xdg-open');
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(log)}\n`);
  chmodSync(opener, 0o755);
  const app = await scope.launch(scope.home('external'), {
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
  });
  const opened = async () => (await fs.readFile(log, 'utf8').catch(() => '')).split('\n').filter(Boolean);
  return { app, opened };
}

const ADDRESSES: [string, boolean][] = [
  ['https://ovelo.app/', true],
  ['https://help.ovelo.app/pads?x=1#keys', true],
  ['HTTPS://OVELO.APP/manual', true],
  ['http://ovelo.app/', false],
  ['file:///etc/passwd', false],
  ['https://evilovelo.app/', false],
  ['https://ovelo.app.example.com/', false],
  ['https://ovelo.app@example.com/', false],
  ['javascript:alert(1)', false],
  ['ovelo.app', false],
  ['', false],
];

describe('opening an address', () => {
  it('hands on only https addresses of the maker site, from the main window and the manual', async () => {
    const { app, opened } = await launchWithOpener();
    const answers: Record<string, boolean> = {};
    for (const [address] of ADDRESSES)
      answers[address] = await app.evaluate<boolean>(`window.api.openExternal(${JSON.stringify(address)})`);
    expect(answers).toEqual(Object.fromEntries(ADDRESSES));
    const accepted = ADDRESSES.filter(([, ok]) => ok).map(([a]) => a);
    await waitUntil(async () => (await opened()).length === accepted.length, 'the opener');
    // The browser is handed the address as the rule read it.
    expect(await opened()).toEqual(accepted);

    // A link in the manual is handed on and the manual stays where it is; a refused one does nothing.
    await app.evaluate('window.api.openManual()');
    await waitUntil(
      () =>
        app
          .evaluate<boolean>("document.documentElement.dataset.ready === 'true'", 'manual')
          .catch(() => false),
      'the manual',
    );
    const before = await app.evaluate<string>('location.href', 'manual');
    await app.evaluate(
      `(() => {
        for (const href of ['https://ovelo.app/from-the-manual', 'http://ovelo.app/plain']) {
          const a = document.createElement('a');
          a.href = href;
          a.textContent = href;
          document.getElementById('manual').append(a);
          a.click();
        }
      })()`,
      'manual',
    );
    await waitUntil(async () => (await opened()).includes('https://ovelo.app/from-the-manual'), 'the link');
    await new Promise((r) => setTimeout(r, 500));
    expect(await opened()).not.toContain('http://ovelo.app/plain');
    expect(await app.evaluate<string>('location.href', 'manual')).toBe(before);
  });
});
