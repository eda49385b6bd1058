// What the program declares about itself in its package metadata.

import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface PackageInfo {
  version: string | null;
  /** Host of the maker's web site: the one site an address may be handed to the browser for. */
  makerHost: string;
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
  return { version: typeof pkg.version === 'string' ? pkg.version : null, makerHost };
}
