/*
 * Checks the two pure steps behind a stored output choice: reducing the browser's device list to
 * the outputs worth offering, and finding the stored one among those present.
 */
import { describe, expect, it } from 'vitest';
import { findDevice, outputsOf, type ListedDevice } from './output-devices.js';

const out = (deviceId: string, label: string): ListedDevice => ({ kind: 'audiooutput', deviceId, label });

describe('outputsOf', () => {
  it('keeps the real outputs in order, each once, without the default aliases or inputs', () => {
    // The microphone falls out by its kind, the second `a` as already seen, and the ids `default`,
    // `communications` and the empty one as aliases.
    const listed: ListedDevice[] = [
      out('default', 'Default'),
      out('communications', 'Communications'),
      { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
      out('a', 'Speakers'),
      out('b', 'USB Audio'),
      out('a', 'Speakers'),
      out('', ''),
    ];
    expect(outputsOf(listed)).toEqual([
      { id: 'a', label: 'Speakers' },
      { id: 'b', label: 'USB Audio' },
    ]);
  });

  it('names an output the system left unlabelled by its id', () => {
    expect(outputsOf([out('c9', '')])).toEqual([{ id: 'c9', label: 'c9' }]);
  });
});

describe('findDevice', () => {
  // Two outputs share a label on purpose: a match by label must stop at `new-1`, while the id `p3`
  // must still reach the later one.
  const present = [
    { id: 'new-1', label: 'USB Audio' },
    { id: 'p2', label: 'Headphones' },
    { id: 'p3', label: 'USB Audio' },
  ];
  // What comes back is the entry present now, not the stored one, so `p2` stored as `Old name`
  // returns with its current label. An empty stored label is never used for matching.
  it.each([
    ['nothing stored', null, null],
    ['the same id', { id: 'p2', label: 'Old name' }, { id: 'p2', label: 'Headphones' }],
    // The id wins over a label that another output now has.
    [
      'the id of one, the label of another',
      { id: 'p3', label: 'Headphones' },
      { id: 'p3', label: 'USB Audio' },
    ],
    [
      'a changed id, by label: the first with it',
      { id: 'gone', label: 'USB Audio' },
      { id: 'new-1', label: 'USB Audio' },
    ],
    ['neither id nor label present', { id: 'gone', label: 'HDMI' }, null],
    ['a lost id and an empty label', { id: 'gone', label: '' }, null],
    ['a label that differs only in case', { id: 'gone', label: 'usb audio' }, null],
  ])('%s', (_, stored, expected) => {
    expect(findDevice(stored, present)).toEqual(expected);
  });

  it('finds nothing among no outputs', () => {
    expect(findDevice({ id: 'p2', label: 'Headphones' }, [])).toBeNull();
  });
});
