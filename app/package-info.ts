// What the program declares about itself in its package metadata.

import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface PackageInfo {
  version: string | null;
  /** Host of the maker's web site: the one site an address may be handed to the browser for. */
  makerHost: string;
  /** The day the build was made, YYYY-MM-DD, as the build wrote it into dist/release.json. */
  releaseDate: string | null;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

function readReleaseDate(repoRoot: string): string | null {
  try {
    const stamp = JSON.parse(readFileSync(path.join(repoRoot, 'dist', 'release.json'), 'utf8')) as {
      releaseDate?: unknown;
    };
    return typeof stamp?.releaseDate === 'string' && DATE_ONLY.test(stamp.releaseDate)
      ? stamp.releaseDate
      : null;
  } catch {
    // a build without its stamp shows the version alone
    return null;
  }
}

export function readPackageInfo(repoRoot: string): PackageInfo {
  let pkg: { version?: unknown; homepage?: unknown } = {};
  try {
    pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as typeof pkg;
  } catch {
    // an installed copy without its metadata still runs
  }
  let makerHost = 'ovelo.app';
  try {
    if (typeof pkg.homepage === 'string') makerHost = new URL(pkg.homepage).hostname || makerHost;
  } catch {
    // keep the default
  }
  return {
    version: typeof pkg.version === 'string' ? pkg.version : null,
    makerHost,
    releaseDate: readReleaseDate(repoRoot),
  };
}
