/*
 * Exercises a record of three slots from empty to filled: what a call, the start-up check and a
 * wrong name each do. `make` gives every test its own record, so slots filled in one stay empty in
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { lateLinks, UnlinkedError } from './late-links.js';

interface Parts {
  stop(): void;
  position(): number | null;
  fire(slot: number): string;
}

const make = () => lateLinks<Parts>('parts', { stop: true, position: true, fire: true });

describe('late links', () => {
  it('throws, naming the slot, when an unfilled slot is used', () => {
    const links = make();
    expect(() => links.record.stop()).toThrow(UnlinkedError);
    expect(() => links.record.fire(3)).toThrow('parts.fire was used before it was linked');
  });

  it('names every empty slot at the start-up check, and passes once all are filled', () => {
    const links = make();
    links.provide({ position: () => 2 });
    // Only `position` is filled, so the other two are listed, in declared order.
    expect(() => links.assertLinked()).toThrow('parts not linked: stop, fire');
    links.provide({ stop: () => {}, fire: (slot) => `pad ${slot}` });
    expect(() => links.assertLinked()).not.toThrow();
    expect(links.record.fire(4)).toBe('pad 4');
  });

  it('looks the slot up at each call, so a later provide replaces the earlier one', () => {
    const links = make();
    // Taken out before anything is provided, yet it follows both later changes, because the
    // function finds its target when called.
    const { position } = links.record;
    links.provide({ position: () => 1 });
    expect(position()).toBe(1);
    links.provide({ position: () => null });
    expect(position()).toBeNull();
  });

  it('refuses a slot the record does not declare', () => {
    const links = make();
    expect(() => links.provide({ rewind: () => {} } as unknown as Partial<Parts>)).toThrow(
      'parts has no slot rewind',
    );
  });
});
