/*
 * Draws tiles from plain pad records into an in-memory element tree and reads back classes, text,
 * attributes and bar width. `assigned` supplies a complete pad at rest that a case overrides where
 * it differs, `draw` passes it to `drawPadTile`, and `parts` flattens the direct children to
 * strings. The `Node` class has to answer class selectors because `drawPadTile` itself calls
 * `patchPadTile`, which finds the readout and the bar with `querySelector`. The last suite tests
 * `padProgressWidth` alone, unreadable input included.
 */
import { describe, expect, it } from 'vitest';
import type { PadWindowEntry, PadWindowPadEntry } from '../shared/pad-window-state.js';
import { drawPadTile, padProgressWidth, patchPadTile, padTileTitle, type PadTileOwn } from './pad-tile.js';

/** Just enough of an element for the tile: classes, attributes, children, and class selectors. */
class Node {
  id = '';
  className = '';
  title = '';
  type = '';
  tabIndex = 0;
  draggable = false;
  textContent = '';
  /**
   * A browser's `dataset` turns values into strings by itself; this record does not, so the slot
   * must arrive already converted.
   */
  readonly dataset: Record<string, string> = {};
  readonly style = { width: '' };
  readonly attributes = new Map<string, string>();
  readonly children: Node[] = [];
  constructor(readonly tagName: string) {}

  /**
   * Split from `className` on each read, so classes set by assignment and through `classList`
   * cannot disagree. The filter matters for an empty `className`, which would otherwise split into
   * one empty name.
   */
  get classes(): string[] {
    return this.className.split(' ').filter(Boolean);
  }
  readonly classList = {
    add: (name: string): void => {
      if (!this.classes.includes(name)) this.className = [...this.classes, name].join(' ');
    },
    remove: (name: string): void => {
      this.className = this.classes.filter((c) => c !== name).join(' ');
    },
    // `??` lets an explicit `false` remove the class. With `||`, `toggle('is-missing', false)` on
    // a plain pad would fall through to the flip and add it.
    toggle: (name: string, on?: boolean): void => {
      if (on ?? !this.classes.includes(name)) this.classList.add(name);
      else this.classList.remove(name);
    },
    contains: (name: string): boolean => this.classes.includes(name),
  };
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  append(...nodes: Node[]): void {
    this.children.push(...nodes);
  }
  /**
   * Reads a comma-separated list of single class names: `.pad-key, .pad-mode` becomes `pad-key`
   * and `pad-mode`, and an element matching either is taken once.
   */
  querySelectorAll(selectors: string): Node[] {
    const wanted = selectors.split(',').map((s) => s.trim().replace(/^\./, ''));
    const found: Node[] = [];
    // Parent before children gives document order, which `querySelector` relies on for its first
    // match. The starting node itself is not tested, as in the DOM.
    const walk = (n: Node): void => {
      for (const child of n.children) {
        if (wanted.some((c) => child.classes.includes(c))) found.push(child);
        walk(child);
      }
    };
    walk(this);
    return found;
  }
  querySelector(selector: string): Node | null {
    return this.querySelectorAll(selector)[0] ?? null;
  }
}

/**
 * Creating elements is all that `drawPadTile` and its `part` helper ask of the document.
 */
const doc = { createElement: (tag: string) => new Node(tag) } as unknown as Document;
const draw = (entry: PadWindowEntry, own?: PadTileOwn): Node =>
  drawPadTile(doc, entry, own) as unknown as Node;
/** Each part of a tile as "class:text". */
const parts = (tile: Node): string[] => tile.children.map((c) => `${c.className}:${c.textContent}`);

/**
 * `more` is spread last so that it wins over the defaults.
 */
const assigned = (more: Partial<PadWindowPadEntry> = {}): PadWindowEntry =>
  ({
    slot: 16,
    key: '5',
    name: 'Applause',
    mode: 'interrupt',
    missing: false,
    playing: false,
    fading: false,
    time: '0:12',
    progress: 0,
    ...more,
  }) as PadWindowEntry;

describe('a pad tile', () => {
  it('draws an empty slot as a dashed cell with its keycap and nothing else', () => {
    const tile = draw({ slot: 3, empty: true, key: 'Q' });
    expect(tile.dataset.slot).toBe('3');
    expect(tile.classes).toEqual(['pad', 'is-empty']);
    // The label is appended before the tile is found to be empty, so it is there without text.
    expect(parts(tile)).toEqual(['pad-key:Q', 'pad-label:']);
    expect(tile.title).toBe('Empty');
    expect(tile.attributes.get('aria-label')).toBe('Empty, key Q');
    // An empty key draws no keycap element at all, not a blank one.
    expect(draw({ slot: 3, empty: true, key: '' }).children.map((c) => c.className)).toEqual(['pad-label']);
  });

  // Class order is part of the expectation: it follows the order of the toggles, missing, playing,
  // fading. A fading pad is still playing, so it carries both looks.
  it.each<[string, Partial<PadWindowPadEntry>, string[], string]>([
    ['at rest', {}, ['pad'], '▸'],
    ['overlay', { mode: 'overlay' }, ['pad'], '⊕'],
    ['playing', { playing: true, progress: 0.25 }, ['pad', 'is-playing'], '▸'],
    ['fading', { playing: true, fading: true }, ['pad', 'is-playing', 'is-fading'], '▸'],
    ['missing', { missing: true }, ['pad', 'is-missing'], '▸'],
  ])('draws an assigned pad %s: keycap, name, mode sign, readout and bar', (_case, more, classes, sign) => {
    const tile = draw(assigned(more));
    expect(tile.classes).toEqual(classes);
    expect(parts(tile)).toEqual([
      'pad-key:5',
      'pad-label:Applause',
      `pad-mode:${sign}`,
      'pad-time:0:12',
      'pad-progress:',
    ]);
    // The same function computes the expected width, so this shows only that the record's progress
    // reaches the bar, 0.25 as `25%`. The rounding is pinned in the last suite.
    expect(tile.querySelector('.pad-progress')!.style.width).toBe(padProgressWidth(more.progress ?? 0));
    // Its signs are said in words, not read out as characters.
    for (const c of tile.querySelectorAll('.pad-key, .pad-mode, .pad-time'))
      expect(c.attributes.get('aria-hidden')).toBe('true');
    expect(tile.attributes.get('role')).toBe('gridcell');
  });

  it('tells a screen reader its key, mode and state', () => {
    const tile = draw(assigned({ mode: 'overlay', playing: true }));
    expect(tile.id).toBe('pad-cell-16');
    // Without an `aria-label` a grid cell is named by its content, and with the signs hidden that
    // leaves the pad's name.
    expect(tile.attributes.has('aria-label')).toBe(false);
    expect(tile.attributes.get('aria-description')).toBe('key 5, overlay, playing');
  });

  // The order of precedence: empty first, then the reason it will not play, then the name.
  it.each<[PadWindowEntry, string]>([
    [assigned(), 'Applause'],
    [assigned({ unplayable: 'a WAV of GSM sound' }), 'cannot be played: a WAV of GSM sound'],
    [{ slot: 0, empty: true, key: '' }, 'Empty'],
  ])('takes the pad window’s tooltip unless the surface gives its own', (entry, title) => {
    expect(padTileTitle(entry)).toBe(title);
    expect(draw(entry).title).toBe(title);
    expect(draw(entry, { title: 'own words' }).title).toBe('own words');
  });

  it('adds the docked panel’s own parts, and only those, to the same tile', () => {
    const field = new Node('input');
    field.className = 'pad-rename';
    const plain = draw(assigned());
    const docked = draw(assigned(), {
      clearTitle: 'Clear “Applause” from this pad',
      looks: { 'is-previewing': true, 'is-dragging': false },
      draggable: true,
    });
    // With the clear button filtered out, the two lists must match exactly, so any other extra
    // part would fail here.
    expect(parts(docked).filter((p) => !p.startsWith('pad-clear'))).toEqual(parts(plain));
    const clear = docked.querySelector('.pad-clear')!;
    expect(clear.tagName).toBe('button');
    expect(clear.title).toBe('Clear “Applause” from this pad');
    // Never a stop for Tab: the remote's keys stay with the show.
    expect(clear.tabIndex).toBe(-1);
    // In the mode sign's corner: after the sign, before the readout.
    expect(parts(docked).indexOf('pad-clear:×')).toBe(parts(docked).indexOf('pad-mode:▸') + 1);
    // A look given as `false` leaves no class behind.
    expect(docked.classes).toEqual(['pad', 'is-previewing']);
    expect(docked.draggable).toBe(true);
    expect(plain.draggable).toBe(false);

    const renaming = draw(assigned(), { label: field as unknown as globalThis.Node, draggable: false });
    const label = renaming.querySelector('.pad-label')!;
    // `textContent` is a plain field here, so an empty one means the name was never written next
    // to the rename field.
    expect(label.textContent).toBe('');
    expect(label.children).toEqual([field]);
    expect(renaming.draggable).toBe(false);
  });

  it('patches the readout and the bar alone, so a pad under the pointer keeps its looks', () => {
    const tile = draw(assigned({ playing: true, progress: 0.1 }));
    // The patch carries no `playing`, yet the class must survive: looks are set when a tile is
    // drawn, not when it is patched.
    patchPadTile(tile as unknown as HTMLElement, { time: '-0:03', progress: 0.75 });
    expect(tile.querySelector('.pad-time')!.textContent).toBe('-0:03');
    expect(tile.querySelector('.pad-progress')!.style.width).toBe('75%');
    expect(tile.classes).toEqual(['pad', 'is-playing']);
  });
});

describe('the progress bar’s width', () => {
  // Tenths of a percent: 0.4567 times 1000 is 456.7, rounded to 457, divided by 10 gives 45.7.
  // Values outside 0 to 1 are held at the nearer end, numeric text is converted, and what is not a
  // finite number counts as 0.
  it.each<[unknown, string]>([
    [0, '0%'],
    [0.4567, '45.7%'],
    [1, '100%'],
    [1.5, '100%'],
    [-0.2, '0%'],
    [Number.NaN, '0%'],
    ['0.5', '50%'],
    [undefined, '0%'],
  ])('%o is %s', (progress, width) => {
    expect(padProgressWidth(progress)).toBe(width);
  });

  // Whole percents round to the nearest, so 0.004 (0.4) shows no bar and 0.995 (99.5) already
  // shows a full one.
  it.each<[unknown, string]>([
    [0.4567, '46%'],
    [0.004, '0%'],
    [0.995, '100%'],
    [1.5, '100%'],
    ['x', '0%'],
  ])('in the pad window %o is %s, in whole percents', (progress, width) => {
    expect(padProgressWidth(progress, true)).toBe(width);
  });
});
