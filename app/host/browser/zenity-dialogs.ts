// Native dialogs for the browser host, from the desktop's own tools: zenity on Linux, osascript on
// macOS, Windows PowerShell's forms on Windows. Each tool is started with an argument list; user
// text travels as separate arguments or environment variables, never inside script text. Whatever
// goes wrong (tool missing, killed, an odd answer) is reported as a cancel, never thrown.

import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Dialogs, FileFilter, HostWindow, MessageBoxOptions } from '../port.js';

export interface RunResult {
  /** Exit status; none when the tool could not be started or was ended by a signal. */
  status: number | null;
  stdout: string;
}

/** Starts a program with an argument list (never a shell) and waits for it to end. */
export type Runner = (
  command: string,
  args: readonly string[],
  env?: Readonly<Record<string, string>>,
) => Promise<RunResult>;

export interface ToolCall {
  command: string;
  args: string[];
  /** Added to the inherited environment. */
  env?: Record<string, string>;
}

export type OpenFilesOptions = Parameters<Dialogs['openFiles']>[1];
export type ChooseFolderOptions = Parameters<Dialogs['chooseFolder']>[1];
export type SaveFileOptions = Parameters<Dialogs['saveFile']>[1];

/** How one desktop tool is asked for each dialog, and how its answer to a message box is read. */
export interface DialogTool {
  openFiles(options: OpenFilesOptions): ToolCall;
  chooseFolder(options: ChooseFolderOptions): ToolCall;
  saveFile(options: SaveFileOptions): ToolCall;
  messageBox(options: MessageBoxOptions): ToolCall;
  /** The chosen button's index, from a finished message box. */
  button(options: MessageBoxOptions, result: RunResult): number;
}

export const runTool: Runner = (command, args, env) =>
  new Promise((resolve) => {
    const done = (result: RunResult): void => resolve(result);
    try {
      const child = spawn(command, [...args], {
        stdio: ['ignore', 'pipe', 'ignore'],
        env: env ? { ...process.env, ...env } : process.env,
        shell: false,
        windowsHide: true,
      });
      const chunks: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A missing program reports 'error' first; the first settlement wins.
      child.once('error', () => done({ status: null, stdout: '' }));
      child.once('close', (code) => done({ status: code, stdout: Buffer.concat(chunks).toString('utf8') }));
    } catch {
      done({ status: null, stdout: '' });
    }
  });

/** The answer without a byte-order mark and the one line ending the tool printed after it. */
export function answerText(stdout: string): string {
  return stdout.replace(/^\uFEFF/, '').replace(/\r?\n$/, '');
}

/** Several paths come one a line; a single path is taken whole. Paths may end in spaces: no trim. */
export function answerPaths(stdout: string, multiple: boolean): string[] {
  const text = answerText(stdout);
  if (text === '') return [];
  return multiple ? text.split('\n').filter((line) => line !== '') : [text];
}

function isIndex(value: number, list: readonly unknown[]): boolean {
  return Number.isInteger(value) && value >= 0 && value < list.length;
}

/** An extension as a filter pattern may hold it: no dots in front, no glob or list characters. */
function cleanExtension(extension: string): string {
  if (extension.trim() === '*') return '*';
  return extension.replace(/[\s*?[\]{}|;,/\\]/g, '').replace(/^\.+/, '');
}

function filterExtensions(filter: FileFilter): string[] {
  return filter.extensions.map(cleanExtension).filter((extension) => extension !== '');
}

/** "|" separates a filter's name from its patterns in zenity and Windows alike. */
function filterName(filter: FileFilter): string {
  return filter.name.replace(/\|/g, '/').trim() || 'Files';
}

export class ToolDialogs implements Dialogs {
  constructor(
    private readonly tool: DialogTool,
    private readonly run: Runner = runTool,
  ) {}

  private async ask(call: ToolCall): Promise<RunResult> {
    try {
      return await this.run(call.command, call.args, call.env);
    } catch {
      return { status: null, stdout: '' };
    }
  }

  async openFiles(_parent: HostWindow | null, options: OpenFilesOptions): Promise<string[]> {
    try {
      const result = await this.ask(this.tool.openFiles(options));
      return result.status === 0 ? answerPaths(result.stdout, options.multiple) : [];
    } catch {
      return [];
    }
  }

  async chooseFolder(_parent: HostWindow | null, options: ChooseFolderOptions): Promise<string | null> {
    try {
      const result = await this.ask(this.tool.chooseFolder(options));
      const [folder] = result.status === 0 ? answerPaths(result.stdout, false) : [];
      // macOS ends a folder's path with "/"; the other tools do not.
      return folder === undefined ? null : folder.length > 1 ? folder.replace(/\/$/, '') : folder;
    } catch {
      return null;
    }
  }

  async saveFile(_parent: HostWindow | null, options: SaveFileOptions): Promise<string | null> {
    try {
      const result = await this.ask(this.tool.saveFile(options));
      const [file] = result.status === 0 ? answerPaths(result.stdout, false) : [];
      return file ?? null;
    } catch {
      return null;
    }
  }

  async messageBox(_parent: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    try {
      const result = await this.ask(this.tool.messageBox(options));
      const chosen = this.tool.button(options, result);
      return isIndex(chosen, options.buttons) ? chosen : options.cancelId;
    } catch {
      return options.cancelId;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// zenity (Linux and other desktops with GTK)

const ZENITY_ICONS: Record<MessageBoxOptions['type'], string> = {
  warning: 'dialog-warning',
  info: 'dialog-information',
  question: 'dialog-question',
};

/** GTK's filter patterns match case-sensitively: "mp3" becomes "[mM][pP]3" so SONG.MP3 shows. */
function caseless(extension: string): string {
  return [...extension]
    .map((char) =>
      char.toLowerCase() !== char.toUpperCase() ? `[${char.toLowerCase()}${char.toUpperCase()}]` : char,
    )
    .join('');
}

export function zenityFilter(filter: FileFilter): string {
  const patterns = filterExtensions(filter).map((extension) =>
    extension === '*' ? '*' : `*.${caseless(extension)}`,
  );
  return `${filterName(filter)} | ${patterns.join(' ')}`;
}

/**
 * Which of zenity's slots each button takes. The question box has an OK (exit 0) and a Cancel
 * (exit 1) button, and extra buttons that print their label and exit 1. The cancel button takes the
 * Cancel slot, so Escape and closing answer it; the default takes OK unless it is the cancel one.
 */
export function zenityButtonSlots(options: MessageBoxOptions): {
  ok: number;
  cancel: number;
  extras: number[];
} {
  const all = options.buttons.map((_, index) => index);
  const okFirst = isIndex(options.defaultId, options.buttons) && options.defaultId !== options.cancelId;
  const cancel = isIndex(options.cancelId, options.buttons)
    ? options.cancelId
    : (all.filter((index) => !okFirst || index !== options.defaultId).at(-1) ?? -1);
  const ok = okFirst ? options.defaultId : (all.find((index) => index !== cancel) ?? -1);
  return { ok, cancel, extras: all.filter((index) => index !== ok && index !== cancel) };
}

export function zenityTool(command = 'zenity', appName = 'Ovelo'): DialogTool {
  const filters = (list: FileFilter[]): string[] =>
    list.map((filter) => `--file-filter=${zenityFilter(filter)}`);
  return {
    openFiles: (options) => ({
      command,
      args: [
        '--file-selection',
        `--title=${options.title}`,
        ...(options.multiple ? ['--multiple', '--separator=\n'] : []),
        ...filters(options.filters),
      ],
    }),
    // zenity refuses --ok-label on a file selection, so its button keeps the tool's own word.
    chooseFolder: (options) => ({
      command,
      args: ['--file-selection', '--directory', `--title=${options.title}`],
    }),
    saveFile: (options) => ({
      command,
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${options.title}`,
        ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
        ...filters(options.filters),
      ],
    }),
    messageBox: (options) => {
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      const common = [
        `--title=${appName}`,
        `--text=${text}`,
        '--no-markup',
        `--icon-name=${ZENITY_ICONS[options.type]}`,
      ];
      if (options.buttons.length <= 1) {
        // One button: a plain notice; whichever way it closes, that button is the answer.
        return { command, args: ['--info', ...common, `--ok-label=${options.buttons[0] ?? 'OK'}`] };
      }
      const slots = zenityButtonSlots(options);
      return {
        command,
        args: [
          '--question',
          ...common,
          `--ok-label=${options.buttons[slots.ok]}`,
          `--cancel-label=${options.buttons[slots.cancel]}`,
          ...slots.extras.map((index) => `--extra-button=${options.buttons[index]}`),
          ...(options.defaultId === slots.cancel ? ['--default-cancel'] : []),
        ],
      };
    },
    button: (options, result) => {
      if (options.buttons.length <= 1) return result.status === 0 ? 0 : options.cancelId;
      const slots = zenityButtonSlots(options);
      if (result.status === 0) return slots.ok;
      const label = answerText(result.stdout);
      if (result.status !== 1 || label === '') return options.cancelId;
      return slots.extras.find((index) => options.buttons[index] === label) ?? options.cancelId;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// osascript (macOS). The scripts are fixed; user text arrives as the run handler's arguments.

// osascript reads its own options until the first plain argument: a fixed first argument keeps
// user text that starts with "-" an argument.
const OSA_LEAD = 'ovelo';

const OSA_OPEN = `on run argv
	set theTitle to item 2 of argv
	set allowMany to (item 3 of argv) is "1"
	set theTypes to {}
	if (count of argv) > 3 then set theTypes to items 4 thru -1 of argv
	activate
	if theTypes is {} then
		set chosen to choose file with prompt theTitle multiple selections allowed allowMany
	else
		set chosen to choose file with prompt theTitle of type theTypes multiple selections allowed allowMany
	end if
	if class of chosen is not list then set chosen to {chosen}
	set thePaths to {}
	repeat with oneFile in chosen
		set end of thePaths to POSIX path of oneFile
	end repeat
	set AppleScript's text item delimiters to linefeed
	return thePaths as text
end run`;

const OSA_FOLDER = `on run argv
	activate
	return POSIX path of (choose folder with prompt (item 2 of argv))
end run`;

const OSA_SAVE = `on run argv
	set theTitle to item 2 of argv
	set theName to item 3 of argv
	set theFolder to item 4 of argv
	activate
	set chosen to missing value
	if theFolder is not "" then
		try
			set theLocation to (POSIX file theFolder) as alias
			set chosen to choose file name with prompt theTitle default name theName default location theLocation
		on error number errorNumber
			if errorNumber is -128 then error number -128
		end try
	end if
	if chosen is missing value then set chosen to choose file name with prompt theTitle default name theName
	return POSIX path of chosen
end run`;

// "as" takes a constant, not a variable, hence one line per kind; a cancel button of 0 means none.
const OSA_ALERT = `on run argv
	set theKind to item 2 of argv
	set theMessage to item 3 of argv
	set theDetail to item 4 of argv
	set defaultNumber to (item 5 of argv) as integer
	set cancelNumber to (item 6 of argv) as integer
	set theButtons to items 7 thru -1 of argv
	activate
	try
		if cancelNumber is 0 then
			if theKind is "warning" then
				set answer to display alert theMessage message theDetail as warning buttons theButtons default button defaultNumber
			else
				set answer to display alert theMessage message theDetail as informational buttons theButtons default button defaultNumber
			end if
		else
			if theKind is "warning" then
				set answer to display alert theMessage message theDetail as warning buttons theButtons default button defaultNumber cancel button cancelNumber
			else
				set answer to display alert theMessage message theDetail as informational buttons theButtons default button defaultNumber cancel button cancelNumber
			end if
		end if
	on error number -128
		return ""
	end try
	return button returned of answer
end run`;

/** display alert shows at most three buttons. */
const OSA_MAX_BUTTONS = 3;

export function osascriptTool(command = '/usr/bin/osascript'): DialogTool {
  const call = (script: string, values: string[]): ToolCall => ({
    command,
    args: ['-e', script, OSA_LEAD, ...values],
  });
  return {
    openFiles: (options) => {
      // The panel has no filter picker: when any filter admits every file, none is set.
      const extensions = [...new Set(options.filters.flatMap(filterExtensions))];
      const types = extensions.includes('*') ? [] : extensions;
      return call(OSA_OPEN, [options.title, options.multiple ? '1' : '0', ...types]);
    },
    chooseFolder: (options) => call(OSA_FOLDER, [options.title]),
    saveFile: (options) => {
      const name = options.defaultPath ? path.posix.basename(options.defaultPath) : '';
      const folder = options.defaultPath ? path.posix.dirname(options.defaultPath) : '';
      return call(OSA_SAVE, [options.title, name, folder === '.' ? '' : folder]);
    },
    messageBox: (options) => {
      const buttons = options.buttons.length > 0 ? options.buttons.slice(0, OSA_MAX_BUTTONS) : ['OK'];
      const defaultNumber = isIndex(options.defaultId, buttons) ? options.defaultId + 1 : 1;
      const cancelNumber = isIndex(options.cancelId, buttons) ? options.cancelId + 1 : 0;
      return call(OSA_ALERT, [
        options.type === 'warning' ? 'warning' : 'informational',
        options.message,
        options.detail,
        String(defaultNumber),
        String(cancelNumber),
        ...buttons,
      ]);
    },
    button: (options, result) => {
      const label = answerText(result.stdout);
      if (result.status !== 0 || label === '') return options.cancelId;
      const index = options.buttons.slice(0, OSA_MAX_BUTTONS).indexOf(label);
      return index >= 0 ? index : options.cancelId;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Windows PowerShell with System.Windows.Forms. The script is fixed and sent encoded, which keeps
// it clear of Windows' command-line quoting; user text arrives in OVELO_DIALOG_* variables.

const PS_PREAMBLE = `$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
[System.Windows.Forms.Application]::EnableVisualStyles()
# An unseen owner that stays on top brings the dialog in front of the browser's windows.
$owner = New-Object System.Windows.Forms.Form
$owner.TopMost = $true
$owner.ShowInTaskbar = $false
`;

const PS_OPEN = `${PS_PREAMBLE}
$dialog = New-Object System.Windows.Forms.OpenFileDialog
$dialog.Title = $env:OVELO_DIALOG_TITLE
$dialog.Filter = $env:OVELO_DIALOG_FILTER
$dialog.Multiselect = $env:OVELO_DIALOG_MULTIPLE -eq '1'
if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
[Console]::Out.Write(($dialog.FileNames -join "\`n"))
`;

const PS_FOLDER = `${PS_PREAMBLE}
$dialog = New-Object System.Windows.Forms.FolderBrowserDialog
$dialog.Description = $env:OVELO_DIALOG_TITLE
$dialog.ShowNewFolderButton = $true
if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
[Console]::Out.Write($dialog.SelectedPath)
`;

const PS_SAVE = `${PS_PREAMBLE}
$dialog = New-Object System.Windows.Forms.SaveFileDialog
$dialog.Title = $env:OVELO_DIALOG_TITLE
$dialog.Filter = $env:OVELO_DIALOG_FILTER
$dialog.OverwritePrompt = $true
$dialog.FileName = $env:OVELO_DIALOG_FILE_NAME
if ($env:OVELO_DIALOG_FOLDER) { $dialog.InitialDirectory = $env:OVELO_DIALOG_FOLDER }
if ($dialog.ShowDialog($owner) -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
[Console]::Out.Write($dialog.FileName)
`;

// MessageBox cannot relabel its buttons, and the labels are the program's own ("Discard"), so the
// box is a small form: AcceptButton answers Return, CancelButton answers Escape and closing.
const PS_MESSAGE = `${PS_PREAMBLE}
$count = [int]$env:OVELO_DIALOG_BUTTON_COUNT
$defaultId = [int]$env:OVELO_DIALOG_DEFAULT
$cancelId = [int]$env:OVELO_DIALOG_CANCEL
$form = New-Object System.Windows.Forms.Form
$form.Text = $env:OVELO_DIALOG_CAPTION
$form.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::FixedDialog
$form.MinimizeBox = $false
$form.MaximizeBox = $false
$form.TopMost = $true
$form.StartPosition = [System.Windows.Forms.FormStartPosition]::CenterScreen
$form.AutoSize = $true
$form.AutoSizeMode = [System.Windows.Forms.AutoSizeMode]::GrowAndShrink
$form.Padding = New-Object System.Windows.Forms.Padding 12
$form.Tag = $cancelId
$layout = New-Object System.Windows.Forms.FlowLayoutPanel
$layout.FlowDirection = [System.Windows.Forms.FlowDirection]::TopDown
$layout.WrapContents = $false
$layout.AutoSize = $true
$form.Controls.Add($layout)
$message = New-Object System.Windows.Forms.Label
$message.AutoSize = $true
$message.UseMnemonic = $false
$message.MaximumSize = New-Object System.Drawing.Size 440, 0
$message.Font = New-Object System.Drawing.Font $message.Font, ([System.Drawing.FontStyle]::Bold)
$message.Text = $env:OVELO_DIALOG_MESSAGE
$layout.Controls.Add($message)
if ($env:OVELO_DIALOG_DETAIL) {
  $detail = New-Object System.Windows.Forms.Label
  $detail.AutoSize = $true
  $detail.UseMnemonic = $false
  $detail.MaximumSize = New-Object System.Drawing.Size 440, 0
  $detail.Margin = New-Object System.Windows.Forms.Padding 0, 8, 0, 0
  $detail.Text = $env:OVELO_DIALOG_DETAIL
  $layout.Controls.Add($detail)
}
$row = New-Object System.Windows.Forms.FlowLayoutPanel
$row.AutoSize = $true
$row.WrapContents = $false
$row.Anchor = [System.Windows.Forms.AnchorStyles]::Right
$row.Margin = New-Object System.Windows.Forms.Padding 0, 16, 0, 0
$layout.Controls.Add($row)
for ($i = 0; $i -lt $count; $i++) {
  $button = New-Object System.Windows.Forms.Button
  $button.Text = [Environment]::GetEnvironmentVariable("OVELO_DIALOG_BUTTON_$i")
  $button.UseMnemonic = $false
  $button.AutoSize = $true
  $button.MinimumSize = New-Object System.Drawing.Size 88, 0
  $button.Tag = $i
  $button.Add_Click({ param($clicked) $box = $clicked.FindForm(); $box.Tag = [int]$clicked.Tag; $box.Close() })
  $row.Controls.Add($button)
  if ($i -eq $defaultId) { $form.AcceptButton = $button; $form.ActiveControl = $button }
  if ($i -eq $cancelId) { $form.CancelButton = $button }
}
[void]$form.ShowDialog($owner)
[Console]::Out.Write([string]$form.Tag)
`;

/** "Audio|*.mp3;*.m4a|All files|*.*" */
export function windowsFilter(filters: FileFilter[]): string {
  return filters
    .map((filter) => {
      const patterns = filterExtensions(filter).map((extension) =>
        extension === '*' ? '*.*' : `*.${extension}`,
      );
      return patterns.length > 0 ? `${filterName(filter)}|${patterns.join(';')}` : '';
    })
    .filter((part) => part !== '')
    .join('|');
}

export function powershellTool(command: string, appName = 'Ovelo'): DialogTool {
  const call = (script: string, env: Record<string, string>): ToolCall => ({
    command,
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-EncodedCommand',
      Buffer.from(script, 'utf16le').toString('base64'),
    ],
    env,
  });
  return {
    openFiles: (options) =>
      call(PS_OPEN, {
        OVELO_DIALOG_TITLE: options.title,
        OVELO_DIALOG_FILTER: windowsFilter(options.filters),
        OVELO_DIALOG_MULTIPLE: options.multiple ? '1' : '0',
      }),
    chooseFolder: (options) => call(PS_FOLDER, { OVELO_DIALOG_TITLE: options.title }),
    saveFile: (options) => {
      const folder = options.defaultPath ? path.win32.dirname(options.defaultPath) : '';
      return call(PS_SAVE, {
        OVELO_DIALOG_TITLE: options.title,
        OVELO_DIALOG_FILTER: windowsFilter(options.filters),
        OVELO_DIALOG_FILE_NAME: options.defaultPath ? path.win32.basename(options.defaultPath) : '',
        OVELO_DIALOG_FOLDER: folder === '.' ? '' : folder,
      });
    },
    messageBox: (options) => {
      const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
      return call(PS_MESSAGE, {
        OVELO_DIALOG_CAPTION: appName,
        OVELO_DIALOG_MESSAGE: options.message,
        OVELO_DIALOG_DETAIL: options.detail,
        OVELO_DIALOG_DEFAULT: String(options.defaultId),
        OVELO_DIALOG_CANCEL: String(options.cancelId),
        OVELO_DIALOG_BUTTON_COUNT: String(buttons.length),
        ...Object.fromEntries(buttons.map((label, index) => [`OVELO_DIALOG_BUTTON_${index}`, label])),
      });
    },
    button: (options, result) => {
      const text = answerText(result.stdout).trim();
      return result.status === 0 && /^\d+$/.test(text) ? Number(text) : options.cancelId;
    },
  };
}

/** Windows PowerShell by its full path, so a program of the same name on the PATH is not run. */
export function windowsPowerShell(env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT ?? 'C:\\Windows';
  return path.win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

// ---------------------------------------------------------------------------------------------

export interface DesktopDialogOptions {
  run?: Runner;
  appName?: string;
  env?: NodeJS.ProcessEnv;
}

const TOOLS: Partial<Record<NodeJS.Platform, (options: DesktopDialogOptions) => DialogTool>> = {
  darwin: () => osascriptTool(),
  win32: (options) => powershellTool(windowsPowerShell(options.env), options.appName),
};

/** The dialogs of the desktop the browser host runs on; zenity wherever there is no other tool. */
export function createDesktopDialogs(platform: NodeJS.Platform, options: DesktopDialogOptions = {}): Dialogs {
  const tool = TOOLS[platform]?.(options) ?? zenityTool('zenity', options.appName);
  return new ToolDialogs(tool, options.run);
}

export function createZenityDialogs(
  options: { run?: Runner; command?: string; appName?: string } = {},
): Dialogs {
  return new ToolDialogs(zenityTool(options.command, options.appName), options.run);
}
