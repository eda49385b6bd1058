// Which files count as audio: by the extension of the last path component, in lower case.

export const AUDIO_EXT: ReadonlySet<string> = new Set([
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.oga',
  '.opus',
  '.flac',
]);

/** The last path component, whichever separator the path uses. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut >= 0 ? path.slice(cut + 1) : path;
}

/** ".mp3" for "Song.MP3"; empty for a name that is only an extension (".mp3") or has none. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  return base.slice(dot).toLowerCase();
}

export function isAudio(name: string): boolean {
  return AUDIO_EXT.has(extensionOf(name));
}

/** The file name without its last extension: "Song.final.mp3" is "Song.final". */
export function displayName(path: string): string {
  const base = baseName(path);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}
