import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from '../../../shared/config.js';
import { applyTheme, resolved, themeVars } from './theme-apply.js';

function fakeRoot() {
  const props = new Map<string, string>();
  return { props, style: { setProperty: (name: string, value: string) => void props.set(name, value) } };
}

const ROLES = [
  'bg',
  'panel',
  'panel-2',
  'line',
  'text',
  'dim',
  'accent',
  'accent-dim',
  'on-accent',
  'accent-text',
  'danger',
  'on-danger',
  'fade-low',
  'on-fading',
  'focus',
  'playing-bg',
  'next-bg',
  'ui-font',
  'content-size',
  'content-weight',
  'content-style',
];

describe('applyTheme', () => {
  it('sets every role as a custom property and remembers the colours in use', () => {
    const root = fakeRoot();
    applyTheme({ ...DEFAULT_THEME, bg: '#f4f4f6', nextBg: '#aabbcc' }, root);
    // Both lists are sorted because only the set of names matters; a role added or dropped in the
    // derivation fails here until ROLES matches.
    expect([...root.props.keys()].sort()).toEqual(ROLES.map((r) => `--${r}`).sort());
    expect(root.props.get('--text')).toBe('#15171c');
    expect(resolved).toEqual({
      resolvedText: '#15171c',
      resolvedPlayingBg: root.props.get('--playing-bg'),
      resolvedNextBg: '#aabbcc',
    });
  });

  it('hands the pad window what was applied last, so the derivation exists once', () => {
    const root = fakeRoot();
    applyTheme({ ...DEFAULT_THEME, accent: '#ffffff', italic: true }, root);
    const vars = themeVars();
    // The loop checks just the names themeVars() returns and would pass on an empty object, so the
    // last assertion pins three of them.
    for (const [name, value] of Object.entries(vars)) expect(root.props.get(`--${name}`)).toBe(value);
    expect(vars).toMatchObject({ accent: '#ffffff', 'on-accent': '#0b0d12', 'content-style': 'italic' });
  });
});
