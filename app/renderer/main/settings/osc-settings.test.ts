/*
 * Checks the wording oscNote gives for each kind of answer from the core, as a table of status,
 * allowed senders and expected note.
 */
import { describe, expect, it } from 'vitest';
import type { OscStatus } from '../../../shared/osc.js';
import { OSC_OFF_NOTE, oscNote } from './osc-settings.js';

describe('the OSC note says what the core answered', () => {
  it.each<[OscStatus, string[], string]>([
    [{ listening: false, reason: 'off' }, [], OSC_OFF_NOTE],
    [
      { listening: true, address: '127.0.0.1', port: 53000 },
      ['10.0.0.9'],
      'Listening on this computer only (127.0.0.1), port 53000.',
    ],
    [
      { listening: true, address: '0.0.0.0', port: 9000 },
      [],
      'Listening on every network interface, port 9000. Any computer on the network may send.',
    ],
    [
      { listening: true, address: '0.0.0.0', port: 9000 },
      ['10.0.0.9', '10.0.0.10'],
      'Listening on every network interface, port 9000. Only 10.0.0.9, 10.0.0.10 may send.',
    ],
    [
      { listening: false, reason: 'in-use', port: 53000, detail: 'EADDRINUSE' },
      [],
      'Port 53000 is in use by another program, so OSC stays off. Choose another port.',
    ],
    [
      { listening: false, reason: 'failed', port: 53000, detail: 'EACCES' },
      [],
      'OSC could not listen on port 53000 (EACCES), so it stays off.',
    ],
  ])('%j', (status, allowed, note) => {
    expect(oscNote(status, allowed)).toBe(note);
  });
});
