/*
 * Checks both directions of the desktop dialogs: a request must become an exact command with
 * arguments and variables, and a tool's exit status and output must become a path, a list, a
 * button index or a cancel. Most cases inject a recording runner, so no program starts; it
 * captures the call on the way out and supplies the result on the way back. The runTool cases
 * start real child processes through the Node executable. The last suite needs Linux with zenity,
 * Xvfb and xdotool, and shares one virtual display and one temporary folder, which its setup must
 * create before any dialog opens.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialogs, FileFilter, MessageBoxOptions } from '../port.js';
import {
  createDesktopDialogs,
  createZenityDialogs,
  runTool,
  windowsFilter,
  zenityFilter,
  type RunResult,
  type Runner,
} from './zenity-dialogs.js';

/**
 * The order matters to the macOS cases: slice(0, 1) keeps the audio types alone, while the full
 * list includes the "*" entry that lifts the restriction.
 */
const AUDIO_FILTERS: FileFilter[] = [
  { name: 'Audio', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'] },
  { name: 'All files', extensions: ['*'] },
];

/**
 * Default and cancel are both index 1, so a result of 0 can come only from the confirming button.
 * Cases that must tell the default from the cancel override one of the two.
 */
const CONFIRM: MessageBoxOptions = {
  type: 'warning',
  message: 'Discard unsaved changes?',
  detail: 'The playlist "Friday" was changed.',
  buttons: ['Discard', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
};

/** Text a shell would act on; it must reach the tool as one untouched argument. */
const HOSTILE = `Tom's "set" ; rm -rf ~ $(reboot) \`id\` | & > x`;

interface Call {
  command: string;
  args: readonly string[];
  /**
   * The PowerShell dialogs carry the user's text here instead of in the arguments, so those cases
   * compare this field as well.
   */
  env?: Readonly<Record<string, string>>;
}

/** A runner that records each call and answers from a fixed result (or throws). */
function recording(answer: RunResult | Error = { status: 1, stdout: '' }): { run: Runner; calls: Call[] } {
  // Each call to recording gets its own array, so counts do not carry over between cases.
  const calls: Call[] = [];
  const run: Runner = async (command, args, env) => {
    // Recorded before the throw below, so a failing run would still leave its call in the list.
    calls.push({ command, args, env });
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { run, calls };
}

/**
 * Takes a factory instead of finished dialogs because the runner must exist first. That lets the
 * zenity, osascript and PowerShell suites share it. The default result, status 1 with no output,
 * lets the request finish as a cancel while the test looks only at the call.
 */
async function lastCall(
  dialogs: (run: Runner) => Dialogs,
  ask: (d: Dialogs) => Promise<unknown>,
): Promise<Call> {
  const { run, calls } = recording();
  await ask(dialogs(run));
  // One request must start one tool; a second start would mean a second dialog for the user, and
  // calls[0] would no longer tell the whole story.
  expect(calls).toHaveLength(1);
  return calls[0];
}

const zenity = (run: Runner): Dialogs => createZenityDialogs({ run });

describe('zenity argument lists', () => {
  it('asks for several audio files with one filter argument per filter', async () => {
    const call = await lastCall(zenity, (d) =>
      d.openFiles(null, { title: 'Add audio files', filters: AUDIO_FILTERS, multiple: true }),
    );
    expect(call.command).toBe('zenity');
    // Compares the whole list, order included. The separator is a real line feed, because zenity's
    // usual "|" may occur within a file name. Each letter becomes a two-case class and digits
    // stay, so mp3 turns into [mM][pP]3 and also matches B.MP3.
    expect(call.args).toEqual([
      '--file-selection',
      '--title=Add audio files',
      '--multiple',
      '--separator=\n',
      '--file-filter=Audio | *.[mM][pP]3 *.[mM]4[aA] *.[aA][aA][cC] *.[wW][aA][vV] *.[oO][gG][gG] *.[oO][pP][uU][sS] *.[fF][lL][aA][cC]',
      '--file-filter=All files | *',
    ]);
  });

  // Each row lists the complete arguments in which the text may appear: one for a title, two for a
  // save, where the suggested path carries it too.
  it.each([
    [
      'openFiles',
      (d: Dialogs) => d.openFiles(null, { title: HOSTILE, filters: [], multiple: false }),
      [`--title=${HOSTILE}`],
    ],
    ['chooseFolder', (d: Dialogs) => d.chooseFolder(null, { title: HOSTILE }), [`--title=${HOSTILE}`]],
    [
      'saveFile',
      (d: Dialogs) =>
        d.saveFile(null, { title: HOSTILE, defaultPath: `/home/a/${HOSTILE}.json`, filters: [] }),
      [`--title=${HOSTILE}`, `--filename=/home/a/${HOSTILE}.json`],
    ],
  ])('%s passes user text as single arguments', async (_kind, ask, expected) => {
    const call = await lastCall(zenity, ask);
    for (const argument of expected) expect(call.args).toContain(argument);
    // Counts the arguments holding a fragment of the text. For a save it must be exactly 2, so a
    // split or an additional copy fails even when the expected arguments are present.
    expect(call.args.filter((argument) => argument.includes('reboot'))).toHaveLength(expected.length);
  });

  it('chooses a folder and saves with an overwrite check', async () => {
    expect(
      (await lastCall(zenity, (d) => d.chooseFolder(null, { title: 'Add a folder of audio' }))).args,
    ).toEqual(['--file-selection', '--directory', '--title=Add a folder of audio']);
    const filters = [{ name: 'Playlist', extensions: ['json'] }];
    // Curried so that the two checks below differ in the suggested path alone.
    const save = (defaultPath: string) => (d: Dialogs) =>
      d.saveFile(null, { title: 'Save show', defaultPath, filters });
    expect((await lastCall(zenity, save('/shows/Friday.json'))).args).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save show',
      '--filename=/shows/Friday.json',
      '--file-filter=Playlist | *.[jJ][sS][oO][nN]',
    ]);
    // With no suggestion the option must be left out altogether, not passed with an empty value.
    expect((await lastCall(zenity, save(''))).args.some((a) => a.startsWith('--filename'))).toBe(false);
  });

  it('keeps filter names and extensions from breaking the filter syntax', () => {
    // The "|" in the name would end the label early, so it becomes "/". Extensions lose a leading
    // dot or "*." and their spaces: "a b" becomes ab, then *.[aA][bB]. The empty extension adds no
    // pattern.
    expect(zenityFilter({ name: 'Mine | yours', extensions: ['.mp3', ' *.wav', 'a b', ''] })).toBe(
      'Mine / yours | *.[mM][pP]3 *.[wW][aA][vV] *.[aA][bB]',
    );
  });

  // Rows give arguments that must be present and arguments that must be absent; their order is not
  // checked. With three buttons, 0 is OK, 2 is Cancel, and the remaining index 1 becomes the extra
  // button.
  it.each<[string, MessageBoxOptions, string[], string[]]>([
    [
      'the confirmation: Cancel is the default and the dismiss',
      CONFIRM,
      [
        '--question',
        '--title=Ovelo',
        `--text=${CONFIRM.message}\n\n${CONFIRM.detail}`,
        '--no-markup',
        '--icon-name=dialog-warning',
        '--ok-label=Discard',
        '--cancel-label=Cancel',
        '--default-cancel',
      ],
      [],
    ],
    [
      'a default that is not the cancel button takes OK',
      { ...CONFIRM, type: 'question', detail: '', defaultId: 0 },
      [
        '--text=Discard unsaved changes?',
        '--icon-name=dialog-question',
        '--ok-label=Discard',
        '--cancel-label=Cancel',
      ],
      ['--default-cancel'],
    ],
    [
      'a third button is an extra one',
      { ...CONFIRM, buttons: ['Save', 'Discard', 'Cancel'], defaultId: 0, cancelId: 2 },
      ['--ok-label=Save', '--cancel-label=Cancel', '--extra-button=Discard'],
      ['--default-cancel'],
    ],
    [
      'one button is a notice',
      { ...CONFIRM, type: 'info', buttons: ['Got it'], defaultId: 0, cancelId: 0 },
      ['--info', '--ok-label=Got it', '--icon-name=dialog-information'],
      ['--question', '--cancel-label=Cancel'],
    ],
  ])('message box: %s', async (_case, options, present, absent) => {
    const call = await lastCall(zenity, (d) => d.messageBox(null, options));
    for (const argument of present) expect(call.args).toContain(argument);
    for (const argument of absent) expect(call.args).not.toContain(argument);
  });
});

describe('zenity answers', () => {
  // Plays one fixed tool result through a fresh set of dialogs and returns what the caller of the
  // dialog would see.
  const answer = async <T>(result: RunResult | Error, ask: (d: Dialogs) => Promise<T>): Promise<T> =>
    ask(createZenityDialogs({ run: recording(result).run }));
  // Differs from the request below only in multiple, which decides whether a line feed separates
  // paths or belongs to a name.
  const several = (d: Dialogs) => d.openFiles(null, { title: 't', filters: AUDIO_FILTERS, multiple: true });
  const one = (d: Dialogs) => d.openFiles(null, { title: 't', filters: AUDIO_FILTERS, multiple: false });

  // Only status 0 yields paths: the timed-out row has a path in its output and still gives an
  // empty list. Just the final line end is removed, so "/m/a.mp3 \n" keeps its trailing space. A
  // runner that throws must also end as an empty list, not as a rejection.
  it.each<[string, RunResult | Error, (d: Dialogs) => Promise<string[]>, string[]]>([
    [
      'several paths in order',
      { status: 0, stdout: '/m/b.mp3\n/m/a.mp3\n' },
      several,
      ['/m/b.mp3', '/m/a.mp3'],
    ],
    [
      'no trailing line end',
      { status: 0, stdout: '/m/a.mp3\n/m/c d.wav' },
      several,
      ['/m/a.mp3', '/m/c d.wav'],
    ],
    ['names ending in spaces kept', { status: 0, stdout: '/m/a.mp3 \n' }, several, ['/m/a.mp3 ']],
    ['a single path is taken whole', { status: 0, stdout: '/m/odd\nname.mp3\n' }, one, ['/m/odd\nname.mp3']],
    ['chosen but empty', { status: 0, stdout: '' }, several, []],
    ['cancelled', { status: 1, stdout: '' }, several, []],
    ['timed out', { status: 5, stdout: '/m/a.mp3\n' }, several, []],
    ['tool failed', { status: 255, stdout: '' }, several, []],
    ['killed', { status: null, stdout: '' }, several, []],
    ['runner threw', new Error('spawn zenity ENOENT'), several, []],
  ])('open files: %s', async (_case, result, ask, expected) => {
    expect(await answer(result, ask)).toEqual(expected);
  });

  // Empty output with status 0 counts as no choice and gives null, so callers never receive an
  // empty string as a path.
  it.each<[string, RunResult | Error, string | null]>([
    ['a path', { status: 0, stdout: '/home/a/My show \n' }, '/home/a/My show '],
    ['cancelled', { status: 1, stdout: '' }, null],
    ['chosen but empty', { status: 0, stdout: '' }, null],
    ['runner threw', new Error('gone'), null],
  ])('folder and save: %s', async (_case, result, expected) => {
    // The folder and save dialogs read results by the same rules, so each row is put through both.
    expect(await answer(result, (d) => d.chooseFolder(null, { title: 't' }))).toBe(expected);
    expect(await answer(result, (d) => d.saveFile(null, { title: 't', defaultPath: '', filters: [] }))).toBe(
      expected,
    );
  });

  // Three different meanings on three indexes: 0 confirms, 1 is the extra button, 2 cancels. A
  // fallback to the wrong button therefore shows in the number.
  const three: MessageBoxOptions = {
    ...CONFIRM,
    buttons: ['Save', 'Discard', 'Cancel'],
    defaultId: 0,
    cancelId: 2,
  };
  // Status 1 is ambiguous in zenity: both Cancel and an extra button end with it, and only the
  // printed label tells them apart. "Discard\n" maps to index 1, while the unknown "Other\n" falls
  // back to cancelId, 2.
  it.each<[string, MessageBoxOptions, RunResult | Error, number]>([
    ['OK is the confirming button', CONFIRM, { status: 0, stdout: '' }, 0],
    ['Cancel or Escape', CONFIRM, { status: 1, stdout: '' }, 1],
    ['an extra button by its label', three, { status: 1, stdout: 'Discard\n' }, 1],
    ['an unknown label', three, { status: 1, stdout: 'Other\n' }, 2],
    ['OK with a three-button box', three, { status: 0, stdout: '' }, 0],
    ['tool failed', CONFIRM, { status: 255, stdout: '' }, 1],
    ['tool missing', CONFIRM, { status: null, stdout: '' }, 1],
    ['runner threw', CONFIRM, new Error('boom'), 1],
  ])('message box: %s', async (_case, options, result, expected) => {
    expect(await answer(result, (d) => d.messageBox(null, options))).toBe(expected);
  });

  it('reports a missing zenity as cancels', async () => {
    // No runner is passed, so this covers the path from a program that cannot be started to the
    // cancel answers, which the recorded cases only imitate.
    const dialogs = createZenityDialogs({ command: path.join(os.tmpdir(), 'ovelo-no-such-tool', 'zenity') });
    expect(await dialogs.openFiles(null, { title: 't', filters: [], multiple: true })).toEqual([]);
    expect(await dialogs.chooseFolder(null, { title: 't' })).toBeNull();
    expect(await dialogs.saveFile(null, { title: 't', defaultPath: '/a.json', filters: [] })).toBeNull();
    expect(await dialogs.messageBox(null, CONFIRM)).toBe(1);
  });
});

describe('runTool', () => {
  it('hands every argument and variable over untouched, with no shell', async () => {
    // With -e there is no script file in process.argv, so slice(1) drops just the executable and
    // leaves the arguments under test. JSON keeps an empty argument visible in the output.
    const script = 'process.stdout.write(JSON.stringify([process.argv.slice(1), process.env.OVELO_PROBE]))';
    // The "--" ends Node's own options. The empty string and the "*" are there because a shell
    // could drop the one and expand the other.
    const result = await runTool(process.execPath, ['-e', script, '--', HOSTILE, '', '*'], {
      OVELO_PROBE: HOSTILE,
    });
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual([[HOSTILE, '', '*'], HOSTILE]);
  });

  it('gives the exit status, and none for a program that cannot start', async () => {
    expect((await runTool(process.execPath, ['-e', 'process.exit(5)'])).status).toBe(5);
    // A failed start resolves with a null status instead of rejecting, the same shape the "tool
    // missing" row above treats as a cancel.
    expect(await runTool(path.join(os.tmpdir(), 'ovelo-no-such-tool', 'x'), [])).toEqual({
      status: null,
      stdout: '',
    });
  });
});

describe('osascript argument lists', () => {
  const mac = (run: Runner): Dialogs => createDesktopDialogs('darwin', { run });
  // Skips "-e", the script text and the fixed word "ovelo"; what remains is what the script
  // receives as data.
  const values = (call: Call): readonly string[] => call.args.slice(3);

  it('keeps the script fixed and user text in arguments after a fixed lead', async () => {
    const first = await lastCall(mac, (d) => d.chooseFolder(null, { title: HOSTILE }));
    // A title that looks like an option is the hard case: placed directly after the script, "-e"
    // could be read as the start of another one. The fixed word before it ends option reading.
    const second = await lastCall(mac, (d) => d.chooseFolder(null, { title: '-e' }));
    expect(first.command).toBe('/usr/bin/osascript');
    // Two different titles must give the same first three arguments, which shows that the script
    // text does not depend on the title.
    expect(first.args.slice(0, 3)).toEqual(second.args.slice(0, 3));
    expect(first.args[0]).toBe('-e');
    expect(first.args[1]).not.toContain('reboot');
    expect(first.args[2]).toBe('ovelo');
    expect(values(first)).toEqual([HOSTILE]);
    expect(values(second)).toEqual(['-e']);
  });

  // The value after the title is 1 in the row asking for several files and 0 in the row asking for
  // one; extensions follow, unless a "*" filter removes them. Buttons count from 1, so defaultId 1
  // is sent as "2", and a cancelId of -1 becomes "0", meaning none.
  it.each<[string, (d: Dialogs) => Promise<unknown>, string[]]>([
    [
      'files restricted to the audio types',
      (d) =>
        d.openFiles(null, { title: 'Add audio files', filters: AUDIO_FILTERS.slice(0, 1), multiple: true }),
      ['Add audio files', '1', 'mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'flac'],
    ],
    [
      'an "any file" filter lifts the restriction',
      (d) => d.openFiles(null, { title: 'Add audio files', filters: AUDIO_FILTERS, multiple: false }),
      ['Add audio files', '0'],
    ],
    [
      'a save splits the suggested path',
      (d) => d.saveFile(null, { title: 'Save show', defaultPath: `/Users/a/${HOSTILE}.json`, filters: [] }),
      ['Save show', `${HOSTILE}.json`, '/Users/a'],
    ],
    [
      'a save with no suggestion',
      (d) => d.saveFile(null, { title: 'Save show', defaultPath: '', filters: [] }),
      ['Save show', '', ''],
    ],
    [
      'the confirmation counts its buttons from 1',
      (d) => d.messageBox(null, CONFIRM),
      ['warning', CONFIRM.message, CONFIRM.detail, '2', '2', 'Discard', 'Cancel'],
    ],
    [
      'a box without a valid cancel button has none',
      (d) => d.messageBox(null, { ...CONFIRM, type: 'info', defaultId: 0, cancelId: -1 }),
      ['informational', CONFIRM.message, CONFIRM.detail, '1', '0', 'Discard', 'Cancel'],
    ],
  ])('%s', async (_case, ask, expected) => {
    expect(values(await lastCall(mac, ask))).toEqual(expected);
  });

  // Here a cancelled box arrives as status 0 with an empty line, unlike zenity's status 1. That
  // row sets defaultId to 0, so the expected 1 can come only from cancelId. Removing a folder's
  // final slash must not turn "/" into an empty path.
  it.each<[string, RunResult, (d: Dialogs) => Promise<unknown>, unknown]>([
    [
      'files',
      { status: 0, stdout: '/Users/a/x.mp3\n/Users/a/y.wav\n' },
      (d) => d.openFiles(null, { title: '', filters: [], multiple: true }),
      ['/Users/a/x.mp3', '/Users/a/y.wav'],
    ],
    [
      'a folder loses its final slash',
      { status: 0, stdout: '/Users/a/Music/\n' },
      (d) => d.chooseFolder(null, { title: '' }),
      '/Users/a/Music',
    ],
    ['the root stays', { status: 0, stdout: '/\n' }, (d) => d.chooseFolder(null, { title: '' }), '/'],
    ['user cancelled', { status: 1, stdout: '' }, (d) => d.chooseFolder(null, { title: '' }), null],
    ['a button by label', { status: 0, stdout: 'Discard\n' }, (d) => d.messageBox(null, CONFIRM), 0],
    [
      'the cancel button',
      { status: 0, stdout: '\n' },
      (d) => d.messageBox(null, { ...CONFIRM, defaultId: 0 }),
      1,
    ],
    ['an unknown label', { status: 0, stdout: 'Nope\n' }, (d) => d.messageBox(null, CONFIRM), 1],
  ])('answers: %s', async (_case, result, ask, expected) => {
    expect(await ask(createDesktopDialogs('darwin', { run: recording(result).run }))).toEqual(expected);
  });
});

describe('PowerShell argument lists', () => {
  // An unusual system folder, so the expected command path can match only if it is built from this
  // variable.
  const env = { SystemRoot: 'D:\\Win' };
  const win = (run: Runner): Dialogs => createDesktopDialogs('win32', { run, env });
  // Checks the fixed switches and the argument count, then recovers the script text. PowerShell
  // defines -EncodedCommand as base64 over UTF-16LE, hence the decoding; in another encoding the
  // text searches would find nothing.
  const script = (call: Call): string => {
    expect(call.args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    expect(call.args).toHaveLength(5);
    return Buffer.from(call.args[4], 'base64').toString('utf16le');
  };

  it('runs Windows PowerShell by its full path with a fixed, encoded script', async () => {
    const call = await lastCall(win, (d) =>
      d.openFiles(null, { title: HOSTILE, filters: AUDIO_FILTERS, multiple: true }),
    );
    expect(call.command).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    const text = script(call);
    expect(text).toContain('OpenFileDialog');
    expect(text).not.toContain('reboot');
    // Title, filters and the multiple flag travel as variables, so quotes or "$(" in them are
    // never parsed as script.
    expect(call.env).toEqual({
      OVELO_DIALOG_TITLE: HOSTILE,
      OVELO_DIALOG_FILTER: 'Audio|*.mp3;*.m4a;*.aac;*.wav;*.ogg;*.opus;*.flac|All files|*.*',
      OVELO_DIALOG_MULTIPLE: '1',
    });
    const other = await lastCall(win, (d) => d.openFiles(null, { title: 'x', filters: [], multiple: false }));
    // Title, filters and multiple all differ from the first call, yet the script must be
    // identical.
    expect(script(other)).toBe(text);
  });

  it('keeps a filter list valid when names or extensions hold separators', () => {
    // Windows filters are a flat list of label and pattern pairs split by "|", with ";" between
    // patterns. A stray separator would shift the later pairs, so "A|B" becomes "A/B" and
    // "mp3;wav" becomes the single pattern *.mp3wav. A filter without extensions is left out.
    expect(
      windowsFilter([
        { name: 'A|B', extensions: ['mp3;wav', '.flac'] },
        { name: 'Empty', extensions: [] },
      ]),
    ).toBe('A/B|*.mp3wav;*.flac');
  });

  // The marker is a word expected in that dialog's script, which shows the right script was
  // picked. Button indexes count from 0 here, unlike the osascript arguments: defaultId 1 is sent
  // as "1".
  it.each<[string, (d: Dialogs) => Promise<unknown>, string, Record<string, string>]>([
    [
      'folder',
      (d) => d.chooseFolder(null, { title: 'Add a folder of audio' }),
      'FolderBrowserDialog',
      { OVELO_DIALOG_TITLE: 'Add a folder of audio' },
    ],
    [
      'save',
      (d) =>
        d.saveFile(null, {
          title: 'Save show',
          defaultPath: 'C:\\Shows\\My show.json',
          filters: [{ name: 'Playlist', extensions: ['json'] }],
        }),
      'SaveFileDialog',
      {
        OVELO_DIALOG_TITLE: 'Save show',
        OVELO_DIALOG_FILTER: 'Playlist|*.json',
        OVELO_DIALOG_FILE_NAME: 'My show.json',
        OVELO_DIALOG_FOLDER: 'C:\\Shows',
      },
    ],
    [
      'confirmation',
      (d) => d.messageBox(null, { ...CONFIRM, detail: HOSTILE }),
      'AcceptButton',
      {
        OVELO_DIALOG_CAPTION: 'Ovelo',
        OVELO_DIALOG_MESSAGE: CONFIRM.message,
        OVELO_DIALOG_DETAIL: HOSTILE,
        OVELO_DIALOG_DEFAULT: '1',
        OVELO_DIALOG_CANCEL: '1',
        OVELO_DIALOG_BUTTON_COUNT: '2',
        OVELO_DIALOG_BUTTON_0: 'Discard',
        OVELO_DIALOG_BUTTON_1: 'Cancel',
      },
    ],
  ])('%s', async (_case, ask, marker, expectedEnv) => {
    const call = await lastCall(win, ask);
    const text = script(call);
    expect(text).toContain(marker);
    // Matters for the confirmation row, whose detail holds the text searched for.
    expect(text).not.toContain('reboot');
    expect(call.env).toEqual(expectedEnv);
  });

  // An answer counts only with status 0 and an index that exists: "7" is past the two buttons, and
  // "0" with status 1 is ignored, both giving the cancel index 1. The byte-order mark must not
  // stop "0" from being read as a number.
  it.each<[string, RunResult, number]>([
    ['the chosen index', { status: 0, stdout: '0' }, 0],
    ['with a byte-order mark and line end', { status: 0, stdout: '\uFEFF0\r\n' }, 0],
    ['an index past the buttons', { status: 0, stdout: '7' }, 1],
    ['not a number', { status: 0, stdout: 'Discard' }, 1],
    ['the script failed', { status: 1, stdout: '0' }, 1],
  ])('message box answer: %s', async (_case, result, expected) => {
    expect(await win(recording(result).run).messageBox(null, CONFIRM)).toBe(expected);
  });
});

describe('createDesktopDialogs', () => {
  // The freebsd row shows that zenity is not tied to linux. The win32 row runs with an empty
  // environment, so its path shows the default system folder, C:\Windows.
  it.each<[NodeJS.Platform, string]>([
    ['linux', 'zenity'],
    ['freebsd', 'zenity'],
    ['darwin', '/usr/bin/osascript'],
    ['win32', 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ])('%s uses %s', async (platform, command) => {
    const call = await lastCall(
      (run) => createDesktopDialogs(platform, { run, env: {} }),
      (d) => d.chooseFolder(null, { title: 't' }),
    );
    expect(call.command).toBe(command);
  });
});

// The real zenity on a virtual display, driven by synthetic key presses.
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((folder) => folder && existsSync(path.join(folder, name)));
/**
 * Worked out while the module loads, because skipIf needs the answer when the suites are
 * collected, before any setup hook runs.
 */
const desktop = process.platform === 'linux' && ['zenity', 'Xvfb', 'xdotool'].every(onPath);

describe.skipIf(!desktop)('the real zenity', () => {
  let server: ChildProcess;
  let display = '';
  let folder = '';

  beforeAll(async () => {
    // With -displayfd the server picks a free display number itself and writes it to descriptor 1,
    // the piped stdout, so parallel runs do not compete for a fixed number.
    server = spawn('Xvfb', ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', '1280x800x24'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // Waits for that number, which the server writes once it is ready for clients; "7\n" becomes
    // ":7". A server that cannot be started rejects here.
    display = await new Promise<string>((resolve, reject) => {
      server.stdout!.once('data', (data: Buffer) => resolve(`:${String(data).trim()}`));
      server.once('error', reject);
    });
    folder = await fs.mkdtemp(path.join(os.tmpdir(), 'ovelo-zenity-'));
    // Two MP3 names in different case, a text file the filter must hide, and a name full of shell
    // characters. That last one is a legal file name because it contains no slash.
    for (const name of ['a.mp3', 'B.MP3', 'notes.txt', `${HOSTILE}.flac`])
      await fs.writeFile(path.join(folder, name), '');
  });

  afterAll(async () => {
    server?.kill();
    // The folder stays '' when setup fails before creating it, and then there is nothing to
    // remove.
    if (folder) await fs.rm(folder, { recursive: true, force: true });
  });

  /** Runs the dialog on the virtual display; once its window is up and settled, presses the keys. */
  function driven(keys: string[], extra: string[] = [], settleMs = 800): Runner {
    return async (command, args, env) => {
      // Deliberately not awaited yet: the dialog ends only after the keys below, so waiting here
      // would never finish. DISPLAY comes last so that it wins over a value in env.
      const answer = runTool(command, [...args, ...extra], { ...env, DISPLAY: display });
      // The env option replaces the whole environment, so the current one is spread in to keep
      // PATH, through which xdotool is found.
      const xdotool = (...list: string[]) =>
        execFileSync('xdotool', list, { env: { ...process.env, DISPLAY: display } });
      // Blocks until some visible window has a non-empty name; the dialog is the only window these
      // tests open on this display.
      xdotool('search', '--sync', '--onlyvisible', '--name', '.');
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      for (const key of keys) xdotool('key', key);
      return answer;
    };
  }

  it('shows only audio, in any letter case, and returns every selected path whole', async () => {
    // The file list fills in a while after the window shows, hence the longer settle.
    const dialogs = createZenityDialogs({
      run: driven(['ctrl+a', 'Return'], [`--filename=${folder}/`], 2500),
    });
    // The additional --filename argument ends in a slash, so the dialog opens inside the folder.
    // Ctrl+A then selects what the filter shows, and Return accepts it.
    const chosen = await dialogs.openFiles(null, {
      title: 'Add audio files',
      filters: AUDIO_FILTERS,
      multiple: true,
    });
    // Both sides are sorted because the dialog's order is not part of the rule. Leaving out
    // notes.txt proves the filter works, and B.MP3 proves the letter classes do.
    expect(chosen.map((file) => path.basename(file)).sort()).toEqual(
      ['B.MP3', `${HOSTILE}.flac`, 'a.mp3'].sort(),
    );
    // A name broken at one of its special characters would leave a piece whose directory is not
    // the folder.
    expect(chosen.every((file) => path.dirname(file) === folder)).toBe(true);
  }, 20000);

  // Return answers 1 only because Cancel is made the default button; Escape dismisses the box and
  // reaches the same index.
  it.each<[string, string, number]>([
    ['a stray Return', 'Return', 1],
    ['Escape', 'Escape', 1],
  ])(
    'the confirmation answers Cancel to %s',
    async (_case, key, expected) => {
      // The detail contains "&", which would be invalid in Pango markup, so the box also has to
      // show it as plain text.
      const dialogs = createZenityDialogs({ run: driven([key]) });
      expect(await dialogs.messageBox(null, { ...CONFIRM, detail: HOSTILE })).toBe(expected);
    },
    20000,
  );

  // Complements the cancel cases above: index 0 must be reachable from the keyboard, but only by
  // moving to that button first.
  it('answers the confirming button when it is chosen', async () => {
    // Cancel holds the focus; Tab moves it to the confirming button on its right.
    const dialogs = createZenityDialogs({ run: driven(['Tab', 'space']) });
    expect(await dialogs.messageBox(null, CONFIRM)).toBe(0);
  }, 20000);
});
