/*
 * Runs the OSC settings controls from a fired change event to the saved patch, the request to the
 * core, the note and the status line. The page, the settings writer, the status line and
 * window.api are fakes that share one record, while the OSC settings code and the state are real.
 * Each test sets a fake element's value, fires its change and lets the pending promises finish
 * before it looks at the record. The page and the wiring are made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigPatch } from '../../../shared/config.js';
import type { OscSettings, OscStatus } from '../../../shared/osc.js';
import { installFakePage, type FakePage } from '../test-support/fake-page.js';

/**
 * vi.mock factories are lifted above the imports, so the record they write to has to be lifted as
 * well or it would not exist when they run.
 */
const fake = vi.hoisted(() => ({
  saved: [] as ConfigPatch[],
  status: [] as string[],
  asked: [] as OscSettings[],
  answer: null as ((settings: OscSettings) => Promise<OscStatus>) | null,
}));

vi.mock('../services/settings-writer.js', () => ({
  saveConfig: (patch: ConfigPatch) => fake.saved.push(patch),
}));
vi.mock('../services/status.js', () => ({
  setStatus: (text: string) => fake.status.push(text),
  flashKey: () => undefined,
}));

// The parts the other settings reach, which draw on a real page.
vi.mock('../playlist/playlist-view.js', () => ({
  render: () => undefined,
  applyNumberVisibility: () => undefined,
  scrollCurrentIntoView: () => undefined,
}));
vi.mock('../pads/pads.js', () => ({
  applyEdit: () => undefined,
  padEngine: () => ({ updateDuck: () => undefined }),
  redrawPads: () => undefined,
}));
vi.mock('../pads/pad-layout.js', () => ({ setPadsVisible: () => undefined, setPadDock: () => undefined }));
vi.mock('../playlist/editing.js', () => ({ applySortOrder: () => undefined }));

/**
 * Loaded only now, once the mocks stand, so these modules pick up the fake writer, status line and
 * page parts.
 */
const { wireSettingControls } = await import('./settings-controls.js');
const { OSC_BAD_PORT } = await import('./osc-settings.js');
const { initialState, state } = await import('../model/state.js');

let page: FakePage;
/**
 * A zero timeout fires after the promise callbacks already queued, so an answer that is ready has
 * reached the note by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Written into the existing object, because the modules under test hold a reference to that same
  // state.
  Object.assign(state, initialState());
  // Emptied in place: the mocks keep pushing to these very arrays.
  fake.saved.length = 0;
  fake.status.length = 0;
  fake.asked.length = 0;
  fake.answer = async (s) => ({
    listening: true,
    address: s.listen === 'local' ? '127.0.0.1' : '0.0.0.0',
    port: s.port,
  });
  (globalThis as { window?: unknown }).window = {
    api: {
      // The answer is looked up at each call, so a test can swap it after the controls are wired.
      applyOsc: (settings: OscSettings) => {
        fake.asked.push(settings);
        return fake.answer!(settings);
      },
    },
  };
  page = installFakePage();
  wireSettingControls();
});

describe('the OSC controls', () => {
  it('turned on: saved, the core asked, its answer in the note and on the status line', async () => {
    page.el('opt-osc-enabled').checked = true;
    page.el('opt-osc-enabled').fire('change');
    await settle();
    expect(fake.saved).toEqual([{ oscEnabled: true }]);
    // Only the switch was touched; the port, the listen choice and the empty list come from the
    // initial state.
    expect(fake.asked).toEqual([{ enabled: true, port: 53000, listen: 'local', allowed: [] }]);
    expect(page.el('osc-note').textContent).toBe('Listening on this computer only (127.0.0.1), port 53000.');
    expect(fake.status).toEqual(['OSC listening on port 53000']);
    expect(page.el('osc-network-warning').hidden).toBe(true);
  });

  it('a port that is none goes back to the one in force and says why; nothing is saved or asked', async () => {
    // 80 is refused by readOscPort, which puts 53000 back in the box and returns null, so the
    // change ends there.
    page.el('opt-osc-port').value = '80';
    page.el('opt-osc-port').fire('change');
    await settle();
    expect(page.el('opt-osc-port').value).toBe('53000');
    expect(fake.status).toEqual([OSC_BAD_PORT]);
    expect(fake.saved).toEqual([]);
    expect(fake.asked).toEqual([]);
  });

  it('the local network shows the warning and the list; the list keeps addresses only', async () => {
    page.el('opt-osc-listen').value = 'network';
    page.el('opt-osc-listen').fire('change');
    await settle();
    expect(page.el('osc-network-warning').hidden).toBe(false);
    expect(page.el('osc-allowed-row').hidden).toBe(false);
    // The word nobody is no address: it is dropped from the state, from the rewritten box and from
    // what the core is asked.
    page.el('opt-osc-allowed').value = '10.0.0.5, nobody, 10.0.0.6';
    page.el('opt-osc-allowed').fire('change');
    await settle();
    expect(state.oscAllowedSenders).toEqual(['10.0.0.5', '10.0.0.6']);
    expect(page.el('opt-osc-allowed').value).toBe('10.0.0.5, 10.0.0.6');
    expect(fake.asked.at(-1)).toMatchObject({ listen: 'network', allowed: ['10.0.0.5', '10.0.0.6'] });
    expect(page.el('osc-note').textContent).toBe(
      'Listening on every network interface, port 53000. Only 10.0.0.5, 10.0.0.6 may send.',
    );
  });

  it('a port in use is said, and the last answer asked for is the one the note keeps', async () => {
    let release: (() => void) | null = null;
    fake.answer = (s) =>
      s.port === 9000
        ? new Promise(
            (resolve) => (release = () => resolve({ listening: false, reason: 'in-use', port: 9000 })),
          )
        : Promise.resolve({ listening: true, address: '127.0.0.1', port: s.port });
    // Two changes overlap: the request for 9000 stays pending while the one for 9001 is answered
    // and written to the note.
    page.el('opt-osc-port').value = '9000';
    page.el('opt-osc-port').fire('change');
    page.el('opt-osc-port').value = '9001';
    page.el('opt-osc-port').fire('change');
    await settle();
    // The answer for 9000 arrives last, but its ask number is no longer the newest, so
    // applyOscSettings returns before it touches the note or the status line.
    release!();
    await settle();
    expect(page.el('osc-note').textContent).toBe('Listening on this computer only (127.0.0.1), port 9001.');
    expect(fake.status).toEqual(['OSC listening on port 9001']);
  });
});
