// The system's error codes in the user's words, in one table for every place that tells of a
// failed file operation. Each place keeps its own phrasing: a settings or session write says what
// went wrong, a playlist's Save also names the file or its folder.

interface Phrasing {
  /** What went wrong, with no file named: the temporary file the system names is never shown. */
  plain?: string;
  /** A failed save of `file` in `folder`. */
  save?: (file: string, folder: string) => string;
}

const WORDS: Readonly<Record<string, Phrasing>> = {
  ENOENT: { save: (_file, folder) => `the folder ${folder} no longer exists` },
  ENOTDIR: { save: (_file, folder) => `${folder} is not a folder` },
  // Making the folder found a file in its place.
  EEXIST: { save: (_file, folder) => `${folder} is not a folder` },
  EACCES: {
    plain: 'no permission to write there',
    save: (_file, folder) => `there is no permission to write in ${folder}`,
  },
  EPERM: { plain: 'no permission to write there', save: (file) => `there is no permission to write ${file}` },
  EROFS: {
    plain: 'the disk is read-only',
    save: (_file, folder) => `${folder} is on a disk that can only be read`,
  },
  ENOSPC: { plain: 'the disk is full', save: (file) => `the disk is full, so ${file} could not be written` },
  EDQUOT: {
    plain: 'the disk quota is used up',
    save: (file) => `the disk quota is used up, so ${file} could not be written`,
  },
  EFBIG: { plain: 'the file is too large for the disk' },
  EISDIR: { save: (file) => `${file} is a folder` },
  EBUSY: { save: (file) => `${file} is in use by another program` },
  ENAMETOOLONG: { save: (file) => `the name ${file} is too long` },
  EIO: {
    plain: 'the disk reported an error',
    save: (file) => `the disk reported an error while writing ${file}`,
  },
  ENOTFILE: { plain: 'it is not a regular file' },
};

function codeOf(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException)?.code;
}

function phrasing(code: string | undefined): Phrasing | undefined {
  return code !== undefined && Object.hasOwn(WORDS, code) ? WORDS[code] : undefined;
}

/** A file's problem in the user's words, without the names of temporary files. */
export function plainReason(err: unknown): string {
  return phrasing(codeOf(err))?.plain ?? String((err as Error)?.message ?? err);
}

/** A failed write in words that name the playlist file, never the temporary one beside it. */
export function saveReason(err: unknown, file: string, folder: string): string {
  const code = codeOf(err);
  const words = phrasing(code)?.save;
  return words ? words(file, folder) : `${file} could not be written${code ? ` (${code})` : ''}`;
}
