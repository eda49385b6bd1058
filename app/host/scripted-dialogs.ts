// Dialogs answered by a test script instead of a person. Every request is recorded so a test can
// check what the program asked (titles, filters, buttons, default and cancel); an answer that
// throws or has the wrong shape counts as a cancel, as a dismissed real dialog would.

import type { Dialogs, FileFilter, HostWindow, MessageBoxOptions, WindowKind } from './port.js';

export type DialogRequest =
  | {
      kind: 'openFiles';
      parent: WindowKind | null;
      options: { title: string; filters: FileFilter[]; multiple: boolean };
    }
  | { kind: 'chooseFolder'; parent: WindowKind | null; options: { title: string; buttonLabel?: string } }
  | {
      kind: 'saveFile';
      parent: WindowKind | null;
      options: { title: string; defaultPath: string; filters: FileFilter[] };
    }
  | { kind: 'messageBox'; parent: WindowKind | null; options: MessageBoxOptions };

/** What each dialog gives back: paths, a path, a button's index, or none. */
export type DialogAnswer = string[] | string | number | null;

/** Answers are checked, not trusted: anything not of the dialog's own shape is a cancel. */
export type DialogResponder = (request: DialogRequest) => unknown;

export class ScriptedDialogs implements Dialogs {
  /** Every request in the order asked; the options are copies taken when asked. */
  readonly requests: DialogRequest[] = [];

  /** Replaceable, so a test can script each step of a run. */
  respond: DialogResponder;

  constructor(respond: DialogResponder) {
    this.respond = respond;
  }

  private async answer(request: DialogRequest): Promise<unknown> {
    this.requests.push(request);
    try {
      return await this.respond(structuredClone(request));
    } catch {
      return undefined;
    }
  }

  async openFiles(
    parent: HostWindow | null,
    options: { title: string; filters: FileFilter[]; multiple: boolean },
  ): Promise<string[]> {
    const answer = await this.answer({
      kind: 'openFiles',
      parent: parent?.kind ?? null,
      options: structuredClone(options),
    });
    if (!Array.isArray(answer) || !answer.every((item) => typeof item === 'string')) return [];
    // A single-choice dialog cannot give back more than one path.
    return options.multiple || answer.length <= 1 ? [...answer] : [];
  }

  async chooseFolder(
    parent: HostWindow | null,
    options: { title: string; buttonLabel?: string },
  ): Promise<string | null> {
    const answer = await this.answer({
      kind: 'chooseFolder',
      parent: parent?.kind ?? null,
      options: structuredClone(options),
    });
    return typeof answer === 'string' ? answer : null;
  }

  async saveFile(
    parent: HostWindow | null,
    options: { title: string; defaultPath: string; filters: FileFilter[] },
  ): Promise<string | null> {
    const answer = await this.answer({
      kind: 'saveFile',
      parent: parent?.kind ?? null,
      options: structuredClone(options),
    });
    return typeof answer === 'string' ? answer : null;
  }

  async messageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<number> {
    const answer = await this.answer({
      kind: 'messageBox',
      parent: parent?.kind ?? null,
      options: structuredClone(options),
    });
    const valid =
      typeof answer === 'number' &&
      Number.isInteger(answer) &&
      answer >= 0 &&
      answer < options.buttons.length;
    return valid ? answer : options.cancelId;
  }

  /** The requests of one kind, for assertions. */
  asked<K extends DialogRequest['kind']>(kind: K): Extract<DialogRequest, { kind: K }>[] {
    return this.requests.filter(
      (request): request is Extract<DialogRequest, { kind: K }> => request.kind === kind,
    );
  }
}
