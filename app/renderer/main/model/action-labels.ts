// What the operator reads for an action and which action a key belongs to: the words of the
// bindings table, the About page, the check and the controls' key announcements, kept apart from
// what the actions run so the lower layers can name an action without reaching the transport.

import { ACTION_FACTS, isActionName, type Bindings } from '../../../shared/config.js';
import { state } from './state.js';

/** The play key's label by play mode; its keys are also the list of valid play modes. */
export const PLAY_MODE_LABELS: Readonly<Record<string, string>> = {
  pause: 'Play / Pause',
  stop: 'Play / Stop (one key)',
  stopNext: 'Play / Stop and cue next (one key)',
  playOnly: 'Play only (never stops)',
  restart: 'Play / Restart (one key)',
  skip: 'Play / Skip to next (one key)',
  stopOnly: 'Stop only (never starts)',
};

/** The first action, in the map's order, whose list holds the code; a value that is not a list holds nothing. */
export function actionForCode(code: string, bindings: Bindings = state.bindings): string | null {
  for (const [action, codes] of Object.entries(bindings)) {
    if (Array.isArray(codes) && codes.includes(code)) return action;
  }
  return null;
}

export function actionLabel(action: string): string {
  if (action === 'playPause') return PLAY_MODE_LABELS[state.playMode] ?? PLAY_MODE_LABELS.pause!;
  return (isActionName(action) ? ACTION_FACTS[action].label : null) ?? action;
}
