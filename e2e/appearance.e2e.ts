// The theme as the window wears it: every role read back from the real page, for the default
// theme and for the light background, with a track playing so the row fills show.

import { describe, expect, it } from 'vitest';
import type { OveloApp } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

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
  'playing-bg',
  'next-bg',
  'content-size',
] as const;

async function roles(app: OveloApp): Promise<Record<string, string>> {
  return app.evaluate<Record<string, string>>(`(() => {
    const style = getComputedStyle(document.documentElement);
    return Object.fromEntries(${JSON.stringify(ROLES)}.map((r) => [r, style.getPropertyValue('--' + r).trim()]));
  })()`);
}

/** What the surfaces that wear the roles are painted with, as the browser computed it. */
async function surfaces(app: OveloApp): Promise<Record<string, string>> {
  return app.evaluate<Record<string, string>>(`(() => {
    const bg = (s) => getComputedStyle(document.querySelector(s)).backgroundColor;
    const fg = (s) => getComputedStyle(document.querySelector(s)).color;
    return {
      body: bg('body'),
      text: fg('body'),
      toolbar: bg('#toolbar'),
      button: bg('#open-btn'),
      status: fg('#status-bar'),
      primary: bg('#save-settings-btn'),
      onPrimary: fg('#save-settings-btn'),
    };
  })()`);
}

const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the theme in the window', () => {
  it('the default theme wears the colours of its worked example', async () => {
    const h = home('theme-default');
    const app = await launch(h);
    expect(await roles(app)).toEqual({
      bg: '#12141a',
      panel: '#1e2025',
      'panel-2': '#2c2e33',
      line: '#414348',
      text: '#e8eaf0',
      dim: '#97999f',
      accent: '#4da3ff',
      'accent-dim': '#1f334c',
      'on-accent': '#0b0d12',
      'playing-bg': '#1f334c',
      'next-bg': '#2c2e33',
      'content-size': '15px',
    });
    expect(await surfaces(app)).toEqual({
      body: rgb('#12141a'),
      text: rgb('#e8eaf0'),
      toolbar: rgb('#1e2025'),
      button: rgb('#2c2e33'),
      status: rgb('#97999f'),
      primary: rgb('#4da3ff'),
      onPrimary: rgb('#0b0d12'),
    });
    await app.screenshot('theme-default');
  });

  it('a stored light background turns the Auto text dark and the panels darker', async () => {
    const h = home('theme-light');
    await h.writeConfig({ theme: { bg: '#f4f4f6', accent: '#4da3ff' }, bindingsPresetsRestored: true });
    const app = await launch(h);
    expect(await roles(app)).toMatchObject({
      bg: '#f4f4f6',
      text: '#15171c',
      panel: '#e8e8ea',
      'panel-2': '#d9d9db',
      line: '#c3c3c5',
      dim: '#6a6b6f',
    });
    expect(await surfaces(app)).toMatchObject({
      body: rgb('#f4f4f6'),
      text: rgb('#15171c'),
      toolbar: rgb('#e8e8ea'),
    });
    await app.screenshot('theme-light');
  });

  it('a custom accent and hand-set fills reach the window; a size of 500 applies as 160', async () => {
    const h = home('theme-custom');
    await h.writeConfig({
      theme: { bg: '#0d1f18', accent: '#ffcc00', nextBg: '#334455', fontSize: 500 },
      bindingsPresetsRestored: true,
    });
    const app = await launch(h);
    expect(await roles(app)).toMatchObject({
      accent: '#ffcc00',
      'on-accent': '#0b0d12',
      'next-bg': '#334455',
      'content-size': '160px',
    });
    await app.screenshot('theme-custom-accent');
  });
});
