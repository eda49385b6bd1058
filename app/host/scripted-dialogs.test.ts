/*
 * Runs a dialog host whose answers come from a callback, and checks both what it recorded of each
 * request and what it returned. ASK and CANCEL share the request kinds as keys, so one bad script
 * can be put to each dialog and its result compared with that dialog's own cancel value. A throw,
 * a rejection and an answer of the wrong shape must all end in that value, never in a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import type { Dialogs, HostWindow, MessageBoxOptions } from './port.js';
import { ScriptedDialogs, type DialogRequest } from './scripted-dialogs.js';

/**
 * The cast supplies only `kind`, the one property of a window that ScriptedDialogs reads.
 */
const MAIN = { kind: 'main' } as HostWindow;

/**
 * With two buttons the valid indexes are 0 and 1. Cancel is 1, so an accepted 0 can be told from a
 * cancel.
 */
const CONFIRM: MessageBoxOptions = {
  type: 'warning',
  message: 'Are you sure?',
  detail: '',
  buttons: ['Discard', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
};

type Ask = (dialogs: Dialogs) => Promise<unknown>;

const ASK: Record<DialogRequest['kind'], Ask> = {
  openFiles: (d) => d.openFiles(MAIN, { title: 'Add audio files', filters: [], multiple: true }),
  chooseFolder: (d) => d.chooseFolder(MAIN, { title: 'Add a folder of audio' }),
  saveFile: (d) => d.saveFile(MAIN, { title: 'Save', defaultPath: '/s/show.json', filters: [] }),
  messageBox: (d) => d.messageBox(MAIN, CONFIRM),
};

const CANCEL: Record<DialogRequest['kind'], unknown> = {
  openFiles: [],
  chooseFolder: null,
  saveFile: null,
  messageBox: 1,
};

describe('ScriptedDialogs', () => {
  it('records each request with its parent and a copy of its options', async () => {
    const filters = [{ name: 'Audio', extensions: ['mp3'] }];
    const dialogs = new ScriptedDialogs(() => null);
    await dialogs.openFiles(MAIN, { title: 'Add audio files', filters, multiple: true });
    await dialogs.messageBox(null, CONFIRM);
    // The caller's nested array changes after the call. A shallow copy would share `extensions`
    // and show the new entry in the record.
    filters[0].extensions.push('changed later');
    expect(dialogs.requests).toEqual([
      {
        kind: 'openFiles',
        parent: 'main',
        options: {
          title: 'Add audio files',
          filters: [{ name: 'Audio', extensions: ['mp3'] }],
          multiple: true,
        },
      },
      { kind: 'messageBox', parent: null, options: CONFIRM },
    ]);
    expect(dialogs.asked('messageBox').map((request) => request.options.defaultId)).toEqual([1]);
  });

  it.each<[DialogRequest['kind'], unknown]>([
    ['openFiles', ['/a/x.mp3', '/a/y.wav']],
    ['chooseFolder', '/a'],
    ['saveFile', '/s/other.json'],
    ['messageBox', 0],
  ])('%s gives back a well-formed answer', async (kind, answer) => {
    const dialogs = new ScriptedDialogs(async (request) => (request.kind === kind ? answer : undefined));
    expect(await ASK[kind](dialogs)).toEqual(answer);
  });

  const wrong: [string, (request: DialogRequest) => unknown][] = [
    [
      'throws',
      () => {
        throw new Error('script ran out');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no'))],
    ['gives nothing', () => undefined],
    ['gives an object', () => ({ path: '/a' })],
    ['gives a number for a path, a path for a number', (r) => (r.kind === 'messageBox' ? '0' : 3)],
    ['gives a list holding a non-path', () => ['/a/x.mp3', 7]],
  ];
  // Nothing is converted: '0' for a message box gives the cancel index 1, not button 0.
  describe.each(wrong)('a script that %s', (_case, respond) => {
    it.each(Object.keys(ASK) as DialogRequest['kind'][])('counts as a cancel of %s', async (kind) => {
      const dialogs = new ScriptedDialogs(respond);
      expect(await ASK[kind](dialogs)).toEqual(CANCEL[kind]);
      // The request is recorded before the script runs, so it is there even when the script
      // throws.
      expect(dialogs.requests.map((request) => request.kind)).toEqual([kind]);
    });
  });

  it.each<[string, unknown, number]>([
    ['past the last button', 2, 1],
    ['negative', -1, 1],
    ['not whole', 0.5, 1],
  ])('takes a button index %s as a cancel', async (_case, answer, expected) => {
    expect(await new ScriptedDialogs(() => answer).messageBox(null, { ...CONFIRM, cancelId: 1 })).toBe(
      expected,
    );
  });

  it('refuses several paths from a single-choice dialog', async () => {
    const dialogs = new ScriptedDialogs(() => ['/a/x.mp3', '/a/y.mp3']);
    // The answer is refused whole, not cut down to its first path.
    expect(await dialogs.openFiles(null, { title: 't', filters: [], multiple: false })).toEqual([]);
  });

  it('lets a test swap the script between steps', async () => {
    const dialogs = new ScriptedDialogs(() => 0);
    expect(await dialogs.messageBox(null, CONFIRM)).toBe(0);
    // `respond` is looked up at each question, so the new function answers from the next one on.
    dialogs.respond = () => 1;
    expect(await dialogs.messageBox(null, CONFIRM)).toBe(1);
  });
});
