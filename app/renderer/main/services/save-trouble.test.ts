/*
 * Drives one reporter through failure, failure, success and failure, collecting the shown texts in
 * an array: the second failure adds nothing, and only the landed write lets the fourth call speak
 * again.
 */
import { describe, expect, it } from 'vitest';
import { createSaveTrouble } from './save-trouble.js';

describe('save trouble on the status line', () => {
  it('says a failure once until a write lands, then once again', () => {
    const said: string[] = [];
    const trouble = createSaveTrouble((text) => said.push(text));
    trouble.failed(new Error('the disk is full'));
    trouble.failed(new Error('the disk is full'));
    trouble.landed();
    trouble.failed(new Error('the disk is read-only'));
    expect(said).toEqual([
      'Could not save settings: the disk is full — will keep trying',
      'Could not save settings: the disk is read-only — will keep trying',
    ]);
  });
});
