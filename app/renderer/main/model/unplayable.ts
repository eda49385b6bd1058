// A file that opens but will not play: the plain words for it, by format (never a decoder's own
// text), and the mark a row or pad carries once the check or a failed load found out, so it takes
// the missing look, auto-advance passes it over and a press says why.

import { extensionOf } from '../../../shared/audio.js';
import type { Pad, Track } from './state.js';

/** What to tell the operator about a file of each format the decoders refuse. */
const CANNOT_DECODE: Readonly<Record<string, string>> = {
  '.mp3': 'an MP3 with no sound in it this program can read — convert it to WAV or MP3 again',
  '.m4a': 'an M4A whose index this program cannot read — convert it to WAV or MP3',
  '.aac': 'an AAC file with no sound in it this program can read — convert it to WAV or MP3',
  '.flac': 'a FLAC file this program cannot read — convert it to WAV or MP3',
  '.ogg': 'an Ogg file with no sound in it this program can read — convert it to WAV or MP3',
  '.oga': 'an Ogg file with no sound in it this program can read — convert it to WAV or MP3',
  '.opus': 'an Opus file this program cannot read — convert it to WAV or MP3',
  '.wav': 'a WAV file this program cannot read — convert it to a PCM WAV',
};

/** Why a file the decoders refused does not play, in words naming its format and what to do. */
export function cannotDecode(path: string): string {
  return CANNOT_DECODE[extensionOf(path)] ?? 'a file this program cannot read — convert it to WAV or MP3';
}

/** The tooltip of a row or pad that will not play. */
export const unplayableTitle = (reason: string): string => `cannot be played: ${reason}`;

/** Marks a track that will not play: it looks missing, and auto-advance passes it over. */
export function markTrackUnplayable(track: Track, reason: string): void {
  track.unplayable = reason;
  track.missing = true;
}

/** The pad a press should refuse, with why: its file gone, or one that will not play. */
export function padRefusal(pad: Pick<Pad, 'name' | 'missing' | 'unplayable'>): string | null {
  if (pad.unplayable) return `Pad “${pad.name}” cannot be played: ${pad.unplayable}`;
  if (pad.missing) return `Pad file is missing: ${pad.name}`;
  return null;
}
