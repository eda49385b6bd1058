// The pages' first colours stand in for the default theme until it is applied, so they must be
// what the default theme works out to, or every window would flash other colours at start-up.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from '../shared/config.js';
import { DANGER, deriveRoles, THEME_VARS } from '../shared/theme.js';

function customProperties(file: string): Map<string, string> {
  const text = readFileSync(new URL(file, import.meta.url), 'utf8');
  const root = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  return new Map([...root.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

describe("the pages' default theme", () => {
  const roles: Record<string, string> = { ...deriveRoles(DEFAULT_THEME), danger: DANGER };

  it.each(['./theme-defaults.css', './main/styles.css', './pads/pads.css', './manual/manual.css'])(
    '%s gives each theme role the default theme’s value',
    (file) => {
      const given = [...customProperties(file)].filter(([name]) => name in roles);
      expect(Object.fromEntries(given)).toEqual(
        Object.fromEntries(given.map(([name]) => [name, roles[name]])),
      );
    },
  );

  it('holds every role the pad window is sent, and the danger colour', () => {
    const shared = customProperties('./theme-defaults.css');
    for (const name of [...THEME_VARS, 'danger']) expect(shared.has(name), name).toBe(true);
  });
});
