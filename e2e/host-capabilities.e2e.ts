// On the browser host the window shows only what the browser can do: no window kept on top, and
// media keys that arrive through the browser, said as such.

import { describe, expect, it } from 'vitest';
import { programScope } from './harness/scope.js';

const { home, launch } = programScope();

describe('what the browser host shows it can do', () => {
  it('On Top is off and not available, saying why; the media-key note says how keys arrive', async () => {
    const h = home('capabilities');
    await h.writeConfig({ alwaysOnTop: true, globalMediaKeys: true, bindingsPresetsRestored: true });
    const app = await launch(h);
    const onTop = await app.evaluate<{ pressed: string | null; disabled: boolean; title: string }>(`(() => {
      const b = document.getElementById('on-top-btn');
      return { pressed: b.getAttribute('aria-pressed'), disabled: b.disabled, title: b.title };
    })()`);
    expect(onTop).toEqual({
      pressed: 'false',
      disabled: true,
      title: 'The browser this window runs in cannot keep it above other apps, so this option is off',
    });
    const box = await app.evaluate<{ checked: boolean; disabled: boolean }>(`(() => {
      const b = document.getElementById('opt-always-on-top');
      return { checked: b.checked, disabled: b.disabled };
    })()`);
    expect(box).toEqual({ checked: false, disabled: true });
    expect(await app.text('#media-key-note')).toBe(
      'The browser hands these keys to this window while a show is loaded, and only while no other player takes them: MediaPlayPause, MediaNextTrack, MediaPreviousTrack, MediaStop.',
    );
    // The stored choice stays for a host that can keep it.
    expect((await h.readConfig())?.alwaysOnTop).toBe(true);
    await app.screenshot('browser-host-on-top-unavailable');
  });
});
