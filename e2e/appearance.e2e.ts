// The theme as the window wears it: every role read back from the real page, for the default
// theme and for the light background, with a track playing so the row fills show.

import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME } from '../app/shared/config.js';
import { type OveloApp, waitUntil, openSettingsPage } from './harness/app.js';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

/**
 * Custom property names without their leading "--", which the page script in roles() adds. The
 * default-theme test compares the whole record with toEqual, so a role added here must be given a
 * value there too; the toMatchObject tests are not affected.
 */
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

/**
 * Reads the properties from the root element in one page call. A property that is not set comes
 * back as an empty string, not undefined, so a missing role fails a comparison as a wrong value.
 * The trim drops any white space kept from the declaration.
 */
async function roles(app: OveloApp): Promise<Record<string, string>> {
  return app.evaluate<Record<string, string>>(`(() => {
    const style = getComputedStyle(document.documentElement);
    return Object.fromEntries(${JSON.stringify(ROLES)}.map((r) => [r, style.getPropertyValue('--' + r).trim()]));
  })()`);
}

/** What the surfaces that wear the roles are painted with, as the browser computed it. */
async function surfaces(app: OveloApp): Promise<Record<string, string>> {
  // Complements roles(): a role may hold the right value while no element uses it, so this reads
  // the painted colours. A selector that matches nothing makes getComputedStyle throw, and the
  // call fails instead of returning a gap.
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

/**
 * Computed colours come back as "rgb(r, g, b)", so the hex is rewritten in exactly that spacing.
 * '#12141a' gives n = 0x12141a: n >> 16 is 18, the middle byte 20, the low byte 26, hence "rgb(18,
 * 20, 26)". Expects six digits after the "#"; a short form such as "#fff" would come out wrong.
 */
const rgb = (hex: string): string => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the theme in the window', () => {
  it('the default theme wears the colours of its worked example', async () => {
    const h = home('theme-default');
    const app = await launch(h);
    // The surfaces fit the background mixed with white at 5, 11 and 20 %. For red, 18 + 0.05 × 237
    // = 29.85 gives 30 (1e) for the panel, 44.07 gives 44 (2c) for panel-2, and 65.4 gives 65 (41)
    // for the line. The playing fill equals accent-dim, and the next fill equals panel-2.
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
    // Written before the launch, so the program starts with this theme. No text colour is stored,
    // which leaves the text to be derived from the background.
    await h.writeConfig({ theme: { bg: '#f4f4f6', accent: '#4da3ff' }, bindingsPresetsRestored: true });
    const app = await launch(h);
    // On a light background the same shares go towards black: for red, 244 × 0.95 = 231.8 gives
    // 232 (e8), 244 × 0.89 = 217.2 gives 217 (d9), and 244 × 0.8 = 195.2 gives 195 (c3).
    expect(await roles(app)).toMatchObject({
      bg: '#f4f4f6',
      text: '#15171c',
      panel: '#e8e8ea',
      'panel-2': '#d9d9db',
      line: '#c3c3c5',
      // Derived #6a6b6f reads at 4.35:1 on the panel: taken just far enough to reach 4.5:1.
      dim: '#5f5f63',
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
    // The hand-set next fill replaces the one that would otherwise match panel-2, and the bright
    // accent gets dark lettering. The size is limited when applied, not refused.
    expect(await roles(app)).toMatchObject({
      accent: '#ffcc00',
      'on-accent': '#0b0d12',
      'next-bg': '#334455',
      'content-size': '160px',
    });
    await app.screenshot('theme-custom-accent');
  });

  it('a stored size of 5 applies as 10 px, and both readouts say 10', async () => {
    const h = home('theme-size-5');
    await h.writeConfig({ theme: { fontSize: 5 }, bindingsPresetsRestored: true });
    const app = await launch(h);
    // The lower limit, checked in the style and in both readouts, so that a readout showing the
    // stored 5 would fail.
    expect((await roles(app))['content-size']).toBe('10px');
    expect(await app.text('#size-value')).toBe('10');
    expect(await app.text('#text-size-value')).toBe('10px');
  });
});

/**
 * For each picker: its value, whether it is disabled, and whether its Auto box is ticked. The
 * background and the accent have no Auto box and give false for the last.
 */
async function pickers(app: OveloApp): Promise<Record<string, [string, boolean, boolean]>> {
  return app.evaluate(`(() => {
    const read = (id) => { const p = document.getElementById(id); const box = document.getElementById(id + '-auto');
      return [p.value, p.disabled, box ? box.checked : false]; };
    return { bg: read('theme-bg'), accent: read('theme-accent'), text: read('theme-text'),
      playing: read('theme-playing-bg'), next: read('theme-next-bg') };
  })()`);
}

/** A picker moved as the user moves it: every movement is an input event. */
async function movePicker(app: OveloApp, id: string, colour: string): Promise<void> {
  // Setting value from a script fires no event, so the input event is dispatched by hand; without
  // it the program would not learn of the new colour. JSON.stringify turns both arguments into
  // quoted literals for the page script.
  await app.evaluate(`(() => {
    const p = document.getElementById(${JSON.stringify(id)});
    p.value = ${JSON.stringify(colour)};
    p.dispatchEvent(new Event('input', { bubbles: true }));
  })()`);
}

/**
 * Waits until the settings file holds the expected entries, since a change shows in the window
 * before it need be on disk. Other keys of the theme are ignored.
 */
async function storedTheme(app: OveloApp, expected: Record<string, unknown>): Promise<void> {
  await waitUntil(
    async () => {
      const theme = (await app.home.readConfig())?.theme as Record<string, unknown> | undefined;
      // Strict equality: an expected null matches a stored null, not a missing key, and objects or
      // arrays would never match.
      return theme && Object.entries(expected).every(([k, v]) => theme[k] === v) ? theme : null;
    },
    `the stored theme ${JSON.stringify(expected)}`,
  );
}

describe('the Appearance colours', () => {
  it('the light swatch, an Auto box both ways, a custom accent, then Reset appearance', async () => {
    const h = home('theme-controls');
    const app = await launch(h);
    await openSettingsPage(app, 'appearance');
    expect(await pickers(app)).toEqual({
      bg: ['#12141a', false, false],
      accent: ['#4da3ff', false, false],
      text: ['#e8eaf0', true, true],
      playing: ['#1f334c', true, true],
      next: ['#2c2e33', true, true],
    });
    const swatches = await app.evaluate<[string, string][]>(
      "[...document.querySelectorAll('#theme-swatches .swatch')].map((s) => [s.dataset.colour, s.title])",
    );
    expect(swatches.map(([c]) => c)).toEqual([
      '#12141a',
      '#000000',
      '#1c1408',
      '#0d1f18',
      '#241026',
      '#f4f4f6',
    ]);
    expect(swatches.every(([c, title]) => c === title)).toBe(true);

    await app.click('.swatch[data-colour="#f4f4f6"]');
    expect(await roles(app)).toMatchObject({ bg: '#f4f4f6', text: '#15171c', panel: '#e8e8ea' });
    // The Auto pickers now show the colours derived from the new background.
    expect(await pickers(app)).toMatchObject({
      bg: ['#f4f4f6', false, false],
      text: ['#15171c', true, true],
    });
    // The clicked swatch must not keep the focus, or later key presses would go to it.
    expect(await app.evaluate('document.activeElement === document.body')).toBe(true);
    // A null text colour is how Auto is stored; a colour string means it was set by hand.
    await storedTheme(app, { bg: '#f4f4f6', text: null });
    await app.screenshot('theme-light-preset');

    // Unticked, the text keeps the colour that was shown; ticked again it follows the background.
    await app.click('#theme-text-auto');
    expect(await app.status()).toBe('Text colour set manually');
    // Same colour as before the click, but now enabled and off Auto.
    expect((await pickers(app)).text).toEqual(['#15171c', false, false]);
    await storedTheme(app, { text: '#15171c' });
    // Going back to the dark background tells the two states apart: hand-set text stays dark at
    // #15171c, while Auto, ticked again below, gives #e8eaf0.
    await app.click('.swatch[data-colour="#12141a"]');
    expect((await roles(app)).text).toBe('#15171c');
    await app.click('#theme-text-auto');
    expect(await app.status()).toBe('Text colour follows the background');
    expect((await roles(app)).text).toBe('#e8eaf0');
    await storedTheme(app, { bg: '#12141a', text: null });

    await movePicker(app, 'theme-accent', '#ff7a1a');
    // The playing fill is on Auto and follows the accent; its value fits 22 % of the accent over
    // the background. Red: 18 + 0.22 × (255 − 18) = 70.1, so 46. Green: 20 + 0.22 × (122 − 20) =
    // 42.4, so 2a. Blue is 1a in both colours and stays.
    expect(await roles(app)).toMatchObject({ accent: '#ff7a1a', 'playing-bg': '#462a1a' });
    // This picker is still disabled by its Auto box. A scripted event reaches its listeners all
    // the same, and the movement alone must untick Auto.
    await movePicker(app, 'theme-next-bg', '#204020');
    expect((await pickers(app)).next).toEqual(['#204020', false, false]);
    expect((await roles(app))['next-bg']).toBe('#204020');
    await storedTheme(app, { accent: '#ff7a1a', nextBg: '#204020' });
    await app.screenshot('theme-custom-accent-controls');

    await app.click('#reset-appearance-btn');
    expect(await app.status()).toBe('Appearance reset');
    expect(await roles(app)).toMatchObject({ bg: '#12141a', accent: '#4da3ff', 'next-bg': '#2c2e33' });
    expect(await pickers(app)).toEqual({
      bg: ['#12141a', false, false],
      accent: ['#4da3ff', false, false],
      text: ['#e8eaf0', true, true],
      playing: ['#1f334c', true, true],
      next: ['#2c2e33', true, true],
    });
    await waitUntil(async () => {
      const theme = (await h.readConfig())?.theme;
      // Compares the text of the whole theme, key order included, so a leftover or missing key
      // keeps the wait going. A theme not stored yet gives undefined, which equals no string.
      return JSON.stringify(theme) === JSON.stringify(DEFAULT_THEME);
    }, 'the default theme stored');
  });
});

describe('the window options', () => {
  // Reads the box and the button together, as both show one setting and must agree. aria-pressed
  // is an attribute, hence the strings 'true' and 'false' beside a real boolean.
  const look = (app: OveloApp, box: string, button: string) =>
    app.evaluate<[boolean, string | null, string | null]>(`(() => {
      const b = document.getElementById(${JSON.stringify(button)});
      return [document.getElementById(${JSON.stringify(box)}).checked, b.getAttribute('aria-pressed'), b.title];
    })()`);

  it('"#" hides the numbers: the Settings box unticks and the status says so; the box brings them back', async () => {
    const h = home('numbers');
    const app = await launch(h);
    await app.click('#numbers-btn');
    expect(await app.status()).toBe('Track numbers hidden');
    expect(await look(app, 'opt-track-numbers', 'numbers-btn')).toEqual([
      false,
      'false',
      'Playlist numbers hidden — click to show',
    ]);
    expect(await app.evaluate("document.getElementById('playlist').classList.contains('no-numbers')")).toBe(
      true,
    );
    // Compared with false itself, so a file that lacks the key does not pass for the stored
    // choice.
    await waitUntil(async () => (await h.readConfig())?.showTrackNumbers === false, 'the stored choice');
    // The Settings page is not opened in this test; the element's own click() toggles the box and
    // fires its events without a pointer.
    await app.evaluate(`(() => {
      const box = document.getElementById('opt-track-numbers');
      box.click();
    })()`);
    expect(await app.status()).toBe('Track numbers shown');
    expect(await look(app, 'opt-track-numbers', 'numbers-btn')).toEqual([
      true,
      'true',
      'Playlist numbers shown — click to hide',
    ]);
    await waitUntil(async () => (await h.readConfig())?.showTrackNumbers === true, 'the stored choice');
  });
});

describe('the text size', () => {
  it('160 from the transport slider grows only the playlist rows; the Settings slider follows', async () => {
    const h = home('text-size');
    const app = await launch(h);
    // Gathers the playlist's size, both readouts and parts that must not grow. The button's height
    // is measured as well, because a layout could stretch it while its font size stays the same.
    const sizes = () =>
      app.evaluate<Record<string, string | number>>(`(() => {
        const px = (s) => getComputedStyle(document.querySelector(s)).fontSize;
        return { playlist: px('#playlist'), button: px('#open-btn'), status: px('#status-bar'),
          buttonHeight: document.getElementById('open-btn').getBoundingClientRect().height,
          settings: document.getElementById('text-size-slider').value,
          readout: document.getElementById('text-size-value').textContent,
          main: document.getElementById('size-value').textContent };
      })()`);
    const before = await sizes();
    expect(before).toMatchObject({ playlist: '15px', settings: '15', readout: '15px', main: '15' });

    // Moved as a drag does: input events while it moves, change on release.
    await app.evaluate(`(() => {
      const s = document.getElementById('size-slider');
      s.focus();
      for (const v of ['40', '100', '160']) { s.value = v; s.dispatchEvent(new Event('input', { bubbles: true })); }
      s.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    const after = await sizes();
    expect(after).toMatchObject({
      playlist: '160px',
      settings: '160',
      readout: '160px',
      main: '160',
      button: before.button,
      status: before.status,
      buttonHeight: before.buttonHeight,
    });
    expect(await app.evaluate("document.activeElement === document.getElementById('size-slider')")).toBe(
      false,
    );
    await waitUntil(
      async () => ((await h.readConfig())?.theme as { fontSize?: number } | undefined)?.fontSize === 160,
      'the stored size',
    );

    await openSettingsPage(app, 'appearance');
    // No change event this time: the size must apply on input alone, and the main readout must
    // follow the Settings slider too.
    await app.evaluate(`(() => {
      const s = document.getElementById('text-size-slider');
      s.value = '12'; s.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
    expect(await sizes()).toMatchObject({ playlist: '12px', main: '12', readout: '12px' });
  });
});

describe('the brand', () => {
  it('steps aside when the window narrows and comes back when it widens', async () => {
    const app = await launch(home('brand'));
    // Accepts three ways of hiding, and returns the page's own width so the test can tell when a
    // resize has arrived.
    const brand = () =>
      app.evaluate<{ hidden: boolean; width: number }>(`({
        hidden: getComputedStyle(document.getElementById('brand')).visibility === 'hidden'
          || getComputedStyle(document.getElementById('brand')).display === 'none'
          || document.getElementById('brand').classList.contains('hidden'),
        width: innerWidth })`);
    expect(await brand()).toMatchObject({ hidden: false });
    await app.windowOp('setBounds', [{ x: 40, y: 40, width: 520, height: 600 }]);
    // Resizing the window and laying out the page take time, so the width is awaited before the
    // brand is judged.
    await waitUntil(async () => (await brand()).width <= 520, 'the narrow window');
    await waitUntil(async () => (await brand()).hidden, 'the brand to step aside');
    await app.screenshot('brand-narrow');
    await app.windowOp('setBounds', [{ x: 40, y: 40, width: 900, height: 600 }]);
    // Well below the requested 900, which leaves room for a window frame, yet clearly past the
    // narrow 520.
    await waitUntil(async () => (await brand()).width > 800, 'the wide window');
    await waitUntil(async () => !(await brand()).hidden, 'the brand to come back');
  });
});
