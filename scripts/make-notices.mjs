// Writes NOTICES.md: every component the program ships (its production dependencies, all the way
// down, and the Electron runtime) with its licence terms, read from the installed packages.
// Run by `npm run build`; the core shows this file on the About page.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the result does not depend on the folder it is run
 * from.
 */
const root = fileURLToPath(new URL('../', import.meta.url));
const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

function packageDir(name) {
  return path.join(root, 'node_modules', ...name.split('/'));
}

/**
 * A failed read becomes an error naming the package. It stops the run before the notices are
 * written, since the only write comes last.
 */
function readPackage(name) {
  try {
    return JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8'));
  } catch {
    throw new Error(`${name} is a shipped dependency but is not installed; run npm ci first`);
  }
}

/**
 * Matches LICENSE, licence.md or COPYING.txt in any letter case, but not a longer name such as
 * LICENSE-MIT. Returns null when nothing matches, which section() then has to handle.
 */
function licenceText(name) {
  const dir = packageDir(name);
  const file = readdirSync(dir).find((entry) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(entry));
  return file ? readFileSync(path.join(dir, file), 'utf8').trim() : null;
}

/**
 * The homepage wins when it is set and not empty. Otherwise the repository, given as a string or
 * as an object with a url, loses its git+ prefix and .git ending.
 */
function repositoryOf(pkg) {
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  return pkg.homepage || (repo ? repo.replace(/^git\+/, '').replace(/\.git$/, '') : null);
}

/** The production dependencies, each once, in name order. */
function shippedPackages() {
  const seen = new Map();
  const visit = (name) => {
    if (seen.has(name)) return;
    const pkg = readPackage(name);
    // Recorded before its dependencies are visited, so packages that depend on each other in a
    // circle do not recurse for ever.
    seen.set(name, pkg);
    for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep);
  };
  for (const dep of Object.keys(own.dependencies ?? {})) visit(dep);
  return [...seen.entries()].sort(([a], [b]) => a.localeCompare(b));
}

const RUNTIME_NOTE =
  'Electron carries Chromium and Node.js. Their licences, and those of the components they are ' +
  'built from, ship with the program beside its executable (LICENSES.chromium.html).';

function section(name, pkg, note) {
  // Older packages list their terms in a licenses array; its types are joined, for example as
  // "MIT, Apache-2.0".
  const licence = pkg.license ?? pkg.licenses?.map((l) => l.type).join(', ');
  const text = licenceText(name);
  // Either a named licence or a licence text is enough; only a package with neither stops the
  // build.
  if (!licence && !text)
    throw new Error(`${name} ${pkg.version} names no licence; it cannot be shipped unnamed`);
  const lines = [`## ${name} ${pkg.version}`, ''];
  if (licence) lines.push(`Licence: ${licence}`);
  const home = repositoryOf(pkg);
  if (home) lines.push(`Source: ${home}`);
  if (note) lines.push('', note);
  lines.push('');
  if (text) lines.push('```text', text, '```', '');
  else lines.push('The package carries no licence text of its own; its licence is named above.', '');
  return lines.join('\n');
}

/**
 * Electron gets its own section after the sorted dependencies, with the note on what it carries.
 * Each section ends in an empty line, which keeps the headings apart once joined.
 */
const parts = [
  '# Third-party notices',
  '',
  `${own.productName} ${own.version} is built on the components below, each listed with its licence terms.`,
  '',
  ...shippedPackages().map(([name, pkg]) => section(name, pkg)),
  section('electron', readPackage('electron'), RUNTIME_NOTE),
];

const out = path.join(root, 'NOTICES.md');
writeFileSync(out, parts.join('\n').trimEnd() + '\n');
console.log(`wrote ${path.relative(root, out)}`);
