// What each OSC address means: one table of patterns, each turning a message into a command for the
// main window, a request of the core's own (subscribe), nothing (a button's release), or a refusal
// that names why. Pure, so every address and argument rule is tested without a socket.

import { isActionName } from './shared/config.js';
import type { OscCommand } from './shared/osc.js';

/** One argument as the codec hands it over: a number, text, true/false, null, or bytes. */
export type OscArg = number | string | boolean | null | Uint8Array;

export type OscMeaning =
  | { kind: 'command'; command: OscCommand }
  | { kind: 'subscribe'; port: number | null }
  | { kind: 'unsubscribe' }
  /** A button box's release (0 or false): said by the sender, nothing to do. */
  | { kind: 'release' }
  | { kind: 'refused'; why: 'unknown' | 'wrong-type' };

export const OSC_PREFIX = '/ovelo';

/** A 1-based number in an address: no sign, no leading zero, at most six digits. */
const NUMBER = '([1-9][0-9]{0,5})';

type Press = 'press' | 'release' | 'wrong';

/** No argument, or one argument of 1 or true, presses; 0 or false releases; anything else is wrong. */
export function pressOf(args: readonly OscArg[]): Press {
  if (args.length === 0) return 'press';
  if (args.length > 1) return 'wrong';
  const [arg] = args;
  if (arg === true || arg === 1) return 'press';
  if (arg === false || arg === 0) return 'release';
  return 'wrong';
}

const refused = (why: 'unknown' | 'wrong-type'): OscMeaning => ({ kind: 'refused', why });

/** A press runs the command; a release does nothing; any other argument is refused. */
function onPress(args: readonly OscArg[], command: OscCommand): OscMeaning {
  const press = pressOf(args);
  if (press === 'press') return { kind: 'command', command };
  return press === 'release' ? { kind: 'release' } : refused('wrong-type');
}

interface Route {
  pattern: RegExp;
  meaning(match: RegExpExecArray, args: readonly OscArg[]): OscMeaning;
}

const ROUTES: readonly Route[] = [
  {
    pattern: /^\/action\/([A-Za-z]{1,40})$/,
    meaning: ([, name], args) =>
      isActionName(name) ? onPress(args, { kind: 'action', action: name }) : refused('unknown'),
  },
  { pattern: /^\/go$/, meaning: (_m, args) => onPress(args, { kind: 'go' }) },
  {
    pattern: new RegExp(`^/cue/${NUMBER}$`),
    meaning: ([, n], args) => onPress(args, { kind: 'cue', row: Number(n) }),
  },
  {
    pattern: new RegExp(`^/pad/${NUMBER}$`),
    meaning: ([, n], args) => onPress(args, { kind: 'pad', pad: Number(n) }),
  },
  {
    pattern: new RegExp(`^/pad/${NUMBER}/stop$`),
    meaning: ([, n], args) => onPress(args, { kind: 'padStop', pad: Number(n) }),
  },
  {
    pattern: new RegExp(`^/bank/${NUMBER}$`),
    meaning: ([, n], args) => onPress(args, { kind: 'bank', bank: Number(n) }),
  },
  {
    // A fader: one number 0–1.
    pattern: /^\/volume$/,
    meaning: (_m, args) => {
      const [level] = args;
      if (args.length !== 1 || typeof level !== 'number' || !(level >= 0 && level <= 1)) {
        return refused('wrong-type');
      }
      return { kind: 'command', command: { kind: 'volume', level } };
    },
  },
  {
    // A toggle's 1 mutes and its 0 unmutes; without an argument it turns mute over, as the action does.
    pattern: /^\/mute$/,
    meaning: (_m, args) => {
      if (args.length === 0) return { kind: 'command', command: { kind: 'mute', on: null } };
      const [arg] = args;
      if (args.length === 1 && (arg === 1 || arg === true)) {
        return { kind: 'command', command: { kind: 'mute', on: true } };
      }
      if (args.length === 1 && (arg === 0 || arg === false)) {
        return { kind: 'command', command: { kind: 'mute', on: false } };
      }
      return refused('wrong-type');
    },
  },
  {
    // Replies go to the sender's own address, at its port or at the one port it names.
    pattern: /^\/subscribe$/,
    meaning: (_m, args) => {
      if (args.length === 0) return { kind: 'subscribe', port: null };
      const [port] = args;
      if (
        args.length === 1 &&
        typeof port === 'number' &&
        Number.isInteger(port) &&
        port >= 1 &&
        port <= 65535
      ) {
        return { kind: 'subscribe', port };
      }
      return refused('wrong-type');
    },
  },
  {
    pattern: /^\/unsubscribe$/,
    meaning: (_m, args) => (args.length === 0 ? { kind: 'unsubscribe' } : refused('wrong-type')),
  },
];

/** What a message means; an address outside our own is unknown. */
export function meaningOf(address: string, args: readonly OscArg[]): OscMeaning {
  if (!address.startsWith(`${OSC_PREFIX}/`)) return refused('unknown');
  const rest = address.slice(OSC_PREFIX.length);
  for (const route of ROUTES) {
    const match = route.pattern.exec(rest);
    if (match) return route.meaning(match, args);
  }
  return refused('unknown');
}
