// The rules of the colour controls that can follow the theme (Auto) or be set by hand.

import type { Theme } from '../../../shared/config.js';
import { hexToRgb, toHex } from '../../../shared/theme.js';
import type { ResolvedColours } from '../services/theme-apply.js';

export type AutoField = 'text' | 'playingBg' | 'nextBg';

interface AutoColour {
  picker: string;
  box: string;
  resolved: keyof ResolvedColours;
  /** Shown when neither a stored nor a derived colour is known yet. */
  fallback: string;
  autoOn: string;
  autoOff: string;
}

/** The colours that can follow the theme, one row each. */
export const AUTO_COLOURS: Readonly<Record<AutoField, AutoColour>> = {
  text: {
    picker: 'theme-text',
    box: 'theme-text-auto',
    resolved: 'resolvedText',
    fallback: '#e8eaf0',
    autoOn: 'Text colour follows the background',
    autoOff: 'Text colour set manually',
  },
  playingBg: {
    picker: 'theme-playing-bg',
    box: 'theme-playing-bg-auto',
    resolved: 'resolvedPlayingBg',
    fallback: '#1e3a5c',
    autoOn: 'Playing row follows the highlight colour',
    autoOff: 'Playing row background set manually',
  },
  nextBg: {
    picker: 'theme-next-bg',
    box: 'theme-next-bg-auto',
    resolved: 'resolvedNextBg',
    fallback: '#212533',
    autoOn: 'Next-up row follows the background colour',
    autoOff: 'Next-up row background set manually',
  },
};

/** A colour picker holds seven characters, lower case; anything else it would show as black. */
export function pickerValue(colour: string): string {
  return toHex(hexToRgb(colour));
}

/** What a picker of a field that can be Auto shows: the colour set, else the one in use. */
export function autoPickerShows(theme: Theme, field: AutoField, colours: ResolvedColours): string {
  const row = AUTO_COLOURS[field];
  return pickerValue(theme[field] || colours[row.resolved] || row.fallback);
}

/** Ticking Auto forgets the colour; unticking keeps the one that was shown. */
export function withAuto(
  theme: Theme,
  field: AutoField,
  auto: boolean,
  shown: string,
  colours: ResolvedColours,
): Theme {
  const colour = auto ? null : shown || colours[AUTO_COLOURS[field].resolved];
  return { ...theme, [field]: colour };
}
