/*
 * Checks OSC values at two boundaries that treat bad input differently. Stored or typed settings
 * are read leniently: a damaged field takes its default and a bad list entry is dropped, while the
 * rest survives. Records crossing the bridge are judged whole, so one bad field refuses the
 * record.
 */
import { describe, expect, it } from 'vitest';
import { defaultConfig } from './config.js';
import {
  allowedSendersOf,
  isOscSettings,
  isOscShowState,
  OSC_DEFAULTS,
  oscPortOf,
  readOscStored,
} from './osc.js';

describe('the OSC settings as stored', () => {
  it('ship off, on this computer only, at port 53000, with no list', () => {
    const d = defaultConfig();
    // Ties the four OSC fields of `defaultConfig` to `OSC_DEFAULTS`, so a default changed on one
    // side only fails here.
    expect({
      oscEnabled: d.oscEnabled,
      oscPort: d.oscPort,
      oscListen: d.oscListen,
      oscAllowedSenders: d.oscAllowedSenders,
    }).toEqual(OSC_DEFAULTS);
    expect(readOscStored({})).toEqual(OSC_DEFAULTS);
  });

  it('take each damaged value back to its default on its own, and drop bad list entries one by one', () => {
    expect(
      readOscStored({
        oscEnabled: 'yes',
        oscPort: 80,
        oscListen: 'everywhere',
        oscAllowedSenders: ['10.0.0.7', 7, '999.1.1.1', 'host', ' 10.0.0.8 ', '10.0.0.7'],
      }),
    ).toEqual({
      oscEnabled: false,
      oscPort: 53000,
      oscListen: 'local',
      oscAllowedSenders: ['10.0.0.7', '10.0.0.8'],
    });
    // The text 'x' is split like a typed list; its single entry is no IPv4 address, which leaves
    // an empty list beside three values that are kept.
    expect(
      readOscStored({ oscEnabled: true, oscPort: 9000, oscListen: 'network', oscAllowedSenders: 'x' }),
    ).toEqual({
      oscEnabled: true,
      oscPort: 9000,
      oscListen: 'network',
      oscAllowedSenders: [],
    });
  });

  it.each<[unknown, number | null]>([
    [53000, 53000],
    ['8000', 8000],
    [' 9000 ', 9000],
    [1023, null],
    [65536, null],
    [5300.5, null],
    ['53e3', null],
    ['', null],
    [null, null],
  ])('port %j reads as %j', (value, port) => {
    // Text must be one to five digits after trimming, so '53e3' is refused although `Number` would
    // turn it into 53000.
    expect(oscPortOf(value)).toBe(port);
  });

  it('reads a typed list of senders by commas, semicolons or spaces', () => {
    expect(allowedSendersOf('192.168.1.20, 192.168.1.21;10.1.2.3  nonsense 01.2.3.4')).toEqual([
      '192.168.1.20',
      '192.168.1.21',
      '10.1.2.3',
    ]);
  });
});

describe('what crosses the bridge', () => {
  it.each<[unknown, boolean]>([
    [{ enabled: true, port: 53000, listen: 'local', allowed: [] }, true],
    [{ enabled: true, port: 53000, listen: 'network', allowed: ['10.0.0.1'] }, true],
    [{ enabled: true, port: 80, listen: 'local', allowed: [] }, false],
    [{ enabled: true, port: 53000, listen: '0.0.0.0', allowed: [] }, false],
    [{ enabled: true, port: 53000, listen: 'network', allowed: ['10.0.0.1; rm -rf'] }, false],
    [{ enabled: 1, port: 53000, listen: 'local', allowed: [] }, false],
    [null, false],
  ])('settings %j: %s', (value, ok) => {
    expect(isOscSettings(value)).toBe(ok);
  });

  it('takes a state record of the right shape only', () => {
    const good = {
      transport: 'playing',
      track: 1,
      name: 'A',
      elapsed: 1,
      remaining: 2,
      cursor: 1,
      bank: 1,
      pads: [2],
    };
    // Each refusal below changes one field of this accepted record, so that field alone explains
    // it; 65 pads and 1001 characters are each one past their limit.
    expect(isOscShowState(good)).toBe(true);
    expect(isOscShowState({ ...good, transport: 'loud' })).toBe(false);
    expect(isOscShowState({ ...good, elapsed: Number.NaN })).toBe(false);
    expect(isOscShowState({ ...good, pads: Array.from({ length: 65 }, () => 1) })).toBe(false);
    expect(isOscShowState({ ...good, name: 'x'.repeat(1001) })).toBe(false);
  });
});
