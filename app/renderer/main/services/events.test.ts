/*
 * Checks delivery order, unsubscribing, joining during an event and a listener that throws.
 * Listeners write to one log per test, so the order of the calls shows too.
 */
import { describe, expect, it } from 'vitest';
import { createEmitter } from './events.js';

interface Heard {
  moved: { to: number };
  named: string;
}

describe('change events', () => {
  it('reach each listener of their name in order, once unsubscribed no more, and one that joins mid-event from the next', () => {
    const heard: string[] = [];
    const events = createEmitter<Heard>();
    const offFirst = events.on('moved', ({ to }) => {
      heard.push(`first ${to}`);
      // The running emit still walks the old list while this puts a longer one in its place, so
      // the newcomer misses event 1 and hears event 2, behind `second`.
      if (to === 1) events.on('moved', ({ to: again }) => void heard.push(`late ${again}`));
    });
    events.on('moved', ({ to }) => void heard.push(`second ${to}`));
    events.on('named', (name) => void heard.push(`named ${name}`));
    events.emit('moved', { to: 1 });
    offFirst();
    events.emit('moved', { to: 2 });
    events.emit('named', 'x');
    expect(heard).toEqual(['first 1', 'second 1', 'second 2', 'late 2', 'named x']);
  });

  it('a listener that throws is reported and the others still hear', () => {
    const reported: unknown[] = [];
    const heard: number[] = [];
    // Stands in for the default console.error, so the caught error can be compared.
    const events = createEmitter<Heard>((err) => reported.push(err));
    events.on('moved', () => {
      throw new Error('broken follower');
    });
    events.on('moved', ({ to }) => void heard.push(to));
    events.emit('moved', { to: 3 });
    expect(heard).toEqual([3]);
    expect(reported).toEqual([new Error('broken follower')]);
  });
});
