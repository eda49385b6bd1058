// A window as assistive technology meets it: the accessibility engine run inside the page (what it
// finds of serious or critical impact, node by node), and the browser's own accessibility tree.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { OveloApp } from './app.js';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** For scripts run in the page: `contrastOf(a, b)`, two [r, g, b] colours' contrast ratio, 1 to 21. */
export const PAGE_CONTRAST = `const contrastOf = (a, b) => {
  const lin = (v) => { v /= 255; return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
  const lum = (c) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};`;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical findings on the window's page as it stands now. */
export async function axeFindings(app: OveloApp, window = 'main'): Promise<AxeFinding[]> {
  const loaded = await app.evaluate<boolean>('typeof window.axe === "object"', window);
  if (!loaded) await app.evaluate(`${AXE_SOURCE}; true`, window);
  return app.evaluate<AxeFinding[]>(
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary || '').split('\\n').slice(1, 2).join('')) })))`,
    window,
  );
}

/** Findings as lines a failed assertion can show. */
export function describeFindings(findings: AxeFinding[]): string[] {
  return findings.flatMap((f) => f.nodes.map((n) => `${f.rule} (${f.impact}): ${n}`));
}

/** One node of the browser's accessibility tree, as a screen reader is told of it. */
export interface AxNode {
  role: string;
  name: string;
  /** pressed, checked, expanded, keyshortcuts, live, … by name. */
  props: Record<string, string>;
  description: string;
  /** The text inside it, as a live region reads it out. */
  text: string;
  /** The DOM element's id, when it has one. */
  id: string;
}

interface RawAxNode {
  nodeId: string;
  childIds?: string[];
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

/** The roles a user operates, which must each be named in words. */
export const CONTROL_ROLES: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'combobox',
  'ComboBoxSelect',
  'slider',
  'spinbutton',
  'textbox',
  'searchbox',
  'menuitem',
  'radio',
  'switch',
  'gridcell',
  'option',
  'listbox',
  'grid',
  'PopUpButton',
]);

/** Nodes whose element's id is looked up: the controls, and the live regions. */
const NAMED_ROLES: ReadonlySet<string> = new Set([...CONTROL_ROLES, 'status']);

/** The window's accessibility tree as the browser hands it to assistive technology, ignored nodes left out. */
export async function axTree(app: OveloApp, window = 'main'): Promise<AxNode[]> {
  const { nodes } = (await app.cdp('Accessibility.getFullAXTree', {}, window)) as { nodes: RawAxNode[] };
  const ids = await app.evaluate<Record<string, string>>(
    `Object.fromEntries([...document.querySelectorAll('[id]')].map((el) => [el.id, el.id]))`,
    window,
  );
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const textOf = (n: RawAxNode): string =>
    n.role?.value === 'StaticText'
      ? String(n.name?.value ?? '')
      : (n.childIds ?? [])
          .map((id) => byId.get(id))
          .map((c) => (c ? textOf(c) : ''))
          .join('');
  const out: AxNode[] = [];
  for (const node of nodes) {
    if (node.ignored) continue;
    const props: Record<string, string> = {};
    for (const p of node.properties ?? []) props[p.name] = String(p.value?.value ?? '');
    let id = '';
    const role = String(node.role?.value ?? '');
    if (node.backendDOMNodeId !== undefined && NAMED_ROLES.has(role)) {
      const described = (await app
        .cdp('DOM.describeNode', { backendNodeId: node.backendDOMNodeId }, window)
        .catch(() => null)) as { node?: { attributes?: string[] } } | null;
      const attrs = described?.node?.attributes ?? [];
      const at = attrs.indexOf('id');
      if (at >= 0 && ids[attrs[at + 1]!]) id = attrs[at + 1]!;
    }
    out.push({
      role,
      name: String(node.name?.value ?? ''),
      description: String(node.description?.value ?? ''),
      text: textOf(node),
      props,
      id,
    });
  }
  return out;
}
