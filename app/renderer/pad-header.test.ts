/*
 * Checks the header table first as plain data, then as the elements built from it, with no browser
 * DOM. One suite runs `padHeaderItems` and boils its clusters down to ids and option strings, so
 * order and grouping are compared in a single `toEqual`. The other hands `fillPadHeader` an
 * in-memory `Node` root; new elements come from that root's `ownerDocument`, so the same class
 * records what the builder sets.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCKED_HEADER,
  PAD_WINDOW_HEADER,
  fillPadHeader,
  padHeaderItems,
  type HeaderItem,
} from './pad-header.js';

/**
 * An item without an id shows as a dot and its class name, so the sign between the pickers reads
 * `.times`.
 */
const ids = (clusters: HeaderItem[][]): string[][] =>
  clusters.map((items) => items.map((item) => item.id ?? `.${item.kind === 'text' ? item.className : ''}`));

describe('the pad header of each window', () => {
  it.each([
    [
      'the docked panel: no bank count, the detach button',
      DOCKED_HEADER,
      [
        ['pad-bank-prev', 'pad-bank-label', 'pad-bank-next'],
        ['pad-cols', '.times', 'pad-rows'],
        ['pad-stop-btn', 'pad-detach-btn'],
      ],
    ],
    [
      'the pad window: the bank count and Dock, no detach button',
      PAD_WINDOW_HEADER,
      [
        ['pad-bank-prev', 'pad-bank-label', 'pad-bank-next'],
        ['pad-cols', '.times', 'pad-rows', 'pad-banks'],
        ['pad-stop-btn', 'pad-dock-btn'],
      ],
    ],
  ])('%s', (_name, parts, expected) => {
    expect(ids(padHeaderItems(parts))).toEqual(expected);
  });

  it('offers the same grid shapes in both, and names the bank counts', () => {
    // The empty array drops buttons and texts, while the doubled brackets keep each picker as one
    // row after flattening. An option with value 2 and text `2 banks` reads `2=2 banks`.
    const pickers = (clusters: HeaderItem[][]) =>
      clusters
        .flat()
        .flatMap((item) =>
          item.kind === 'select'
            ? [[item.id, item.title, item.options.map((o) => `${o.value}=${o.text}`).join(' '), item.chosen]]
            : [],
        );
    const docked = pickers(padHeaderItems(DOCKED_HEADER));
    const detached = pickers(padHeaderItems(PAD_WINDOW_HEADER));
    // The bank count is pushed after columns and rows, so the first two pickers must equal the
    // docked panel's whole list.
    expect(detached.slice(0, 2)).toEqual(docked);
    expect(docked).toEqual([
      ['pad-cols', 'Pads across each row', '2=2 3=3 4=4 5=5 6=6 8=8', '3'],
      ['pad-rows', 'Rows of pads in each bank', '1=1 2=2 3=3 4=4 5=5 6=6 8=8', '4'],
    ]);
    expect(detached[2]).toEqual([
      'pad-banks',
      'How many banks of pads',
      '1=1 bank 2=2 banks 3=3 banks 4=4 banks 6=6 banks 8=8 banks',
      '1',
    ]);
  });
});

/** Just enough of an element for the builder: tag, attributes set as properties, children. */
class Node {
  id = '';
  className = '';
  title = '';
  type = '';
  value = '';
  selected = false;
  textContent = '';
  children: Node[] = [];
  attributes: Record<string, string> = {};
  constructor(
    readonly tagName: string,
    readonly ownerDocument: { createElement(tag: string): Node },
  ) {}
  append(...nodes: Node[]): void {
    this.children.push(...nodes);
  }
  /**
   * The rest parameter is a fresh array, so it can become the child list itself; the old children
   * go with the old array.
   */
  replaceChildren(...nodes: Node[]): void {
    this.children = nodes;
  }
  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }
}

describe('fillPadHeader', () => {
  it('builds the clusters as small controls with their tooltips, the chosen entry selected', () => {
    // `doc` may name itself here because the arrow function runs only once the assignment is done.
    const doc = { createElement: (tag: string): Node => new Node(tag, doc) };
    const header = new Node('div', doc);
    // A leftover child: finding exactly three clusters below proves that filling replaces the
    // content instead of adding to it.
    header.append(new Node('span', doc));
    fillPadHeader(header as unknown as HTMLElement, PAD_WINDOW_HEADER);
    expect(header.children.map((c) => `${c.tagName}.${c.className}`)).toEqual([
      'span.cluster',
      'span.cluster',
      'span.cluster',
    ]);
    const [banks, shape, actions] = header.children as [Node, Node, Node];
    const prev = banks.children[0]!;
    expect([prev.tagName, prev.type, prev.className, prev.title, prev.textContent]).toEqual([
      'button',
      'button',
      'small',
      'Previous bank',
      '‹',
    ]);
    expect(banks.children[1]).toMatchObject({
      id: 'pad-bank-label',
      className: 'bank-label',
      textContent: 'Bank 1 / 1',
    });
    // Index 2 because the × sign sits between the two pickers.
    const rows = shape.children[2]!;
    expect(rows).toMatchObject({ tagName: 'select', className: 'small', title: 'Rows of pads in each bank' });
    // Filtering, not finding, shows that 4 is the sole selected row count.
    expect(rows.children.filter((o) => o.selected).map((o) => o.value)).toEqual(['4']);
    expect(actions.children[0]).toMatchObject({
      id: 'pad-stop-btn',
      title: 'Stop every playing pad, leaving the playlist alone',
      textContent: '■ Stop',
    });
  });

  it('names every control in words for a screen reader, and hides the sign between the pickers', () => {
    const doc = { createElement: (tag: string): Node => new Node(tag, doc) };
    const header = new Node('div', doc);
    fillPadHeader(header as unknown as HTMLElement, DOCKED_HEADER);
    // An unset id is an empty string, hence `||`; an unset attribute is undefined, hence `??`. The
    // `true` expected for `times` is its `aria-hidden`, and the bank label has neither attribute.
    const named = header.children
      .flatMap((cluster) => cluster.children)
      .map((c) => [c.id || c.className, c.attributes['aria-label'] ?? c.attributes['aria-hidden'] ?? null]);
    expect(named).toEqual([
      ['pad-bank-prev', 'Previous bank'],
      ['pad-bank-label', null],
      ['pad-bank-next', 'Next bank'],
      ['pad-cols', 'Pads across each row'],
      ['times', 'true'],
      ['pad-rows', 'Rows of pads in each bank'],
      ['pad-stop-btn', 'Stop all pads'],
      ['pad-detach-btn', 'Detach pads'],
    ]);
  });
});
