// Settings ▸ Appearance, the face half: the machine's fonts, the searchable list with its curated
// entries, choosing a face, the note under the list, and Bold and Italic.

import {
  FONT_SAMPLE,
  firstInstalledIn,
  fontListItems,
  fontNote,
  fontRowIsCurrent,
  localSources,
  machineFamilies,
  type LocalFace,
  type MachineFamily,
} from '../../../shared/fonts.js';
import { FONT_FAMILIES, isOneOf } from '../../../shared/config.js';
import { byId } from '../services/dom.js';
import { scrollCurrentIntoView } from '../playlist/playlist-view.js';
import { saveConfig } from '../services/settings-writer.js';
import { state } from '../model/state.js';
import { applyTheme } from '../services/theme-apply.js';
import { applyVisibleCount } from '../playlist/visible-count.js';

/** The sample line and a run of wide and narrow letters and digits, so widths tell faces apart. */
const MEASURE_TEXT = `${FONT_SAMPLE} mmmmmmmmmmWWWWwwwwiiiillll0123456789`;
const GENERICS_TO_MEASURE = ['monospace', 'serif', 'sans-serif'] as const;

let installedFonts: string[] = [];
/** The listed families by lower-case name: a listed family is on the machine, drawn or not yet. */
let listedFamilies = new Set<string>();
/** How many styles each listed family folds under its row. */
let familyStyles = new Map<string, number>();
let fontsListed = false;
let measurer: CanvasRenderingContext2D | null = null;

/**
 * A face is on this machine when, drawn with any one of three generics behind it, it measures
 * differently from that generic alone. One difference is enough: a face that is itself the default
 * for one generic (Arial for sans-serif) matches that one and differs from the other two.
 */
export function fontIsInstalled(name: string): boolean {
  const clean = String(name ?? '')
    .replace(/["\\]/g, '')
    .trim();
  // Measured afresh each time: a face removed while the program runs reads as missing.
  if (!clean) return false;
  if (listedFamilies.has(clean.toLowerCase())) return true;
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return false;
  const context = measurer;
  const width = (font: string): number => {
    context.font = font;
    return context.measureText(MEASURE_TEXT).width;
  };
  return GENERICS_TO_MEASURE.some(
    (generic) => width(`32px ${generic}`) !== width(`32px "${clean}", ${generic}`),
  );
}

/**
 * Every face of every family made a face of this page by its own name, sourced with `local()`:
 * a family name alone does not always reach the face (a width family, a face the system's font
 * lookup does not know by that name), and this way each row, and the window, draw in it.
 */
function addLocalFaces(families: readonly MachineFamily[]): void {
  if (typeof FontFace !== 'function') return;
  for (const family of families)
    for (const face of family.faces) {
      try {
        document.fonts.add(
          new FontFace(family.name.replace(/["\\]/g, ''), localSources(face), {
            weight: String(face.weight),
            style: face.italic ? 'italic' : 'normal',
          }),
        );
      } catch {
        // A name the browser will not take: that family falls back to the system's own lookup.
      }
    }
}

/** Lists the machine's fonts once; a platform that cannot or will not leaves the curated entries. */
export async function loadInstalledFonts(): Promise<void> {
  const query = (window as unknown as { queryLocalFonts?: () => Promise<LocalFace[]> }).queryLocalFonts;
  if (typeof query === 'function') {
    try {
      const families = machineFamilies(await query.call(window));
      addLocalFaces(families);
      installedFonts = families.map((family) => family.name);
      listedFamilies = new Set(installedFonts.map((name) => name.toLowerCase()));
      familyStyles = new Map(families.map((family) => [family.name, family.faces.length]));
      fontsListed = true;
    } catch {
      installedFonts = [];
      fontsListed = false;
    }
  }
  // Also when the dialog is already open, so it ends up complete.
  renderFontList();
}

export function syncFontNote(): void {
  byId('font-note').textContent = fontNote(state.theme, fontIsInstalled);
}

export function renderFontList(): void {
  const list = byId('font-list');
  const search = byId<HTMLInputElement>('font-search');
  const items = fontListItems({
    query: search.value,
    installed: installedFonts,
    listed: fontsListed,
    theme: state.theme,
    resolve: (stack) => firstInstalledIn(stack, fontIsInstalled),
  });
  list.replaceChildren(
    ...items.map((item) => {
      if (item.kind === 'heading') {
        const heading = document.createElement('div');
        heading.className = 'font-heading';
        heading.setAttribute('role', 'presentation');
        heading.textContent = item.text;
        return heading;
      }
      if (item.kind === 'empty') {
        const empty = document.createElement('p');
        empty.className = 'font-empty';
        empty.textContent = item.text;
        return empty;
      }
      return fontRow(item.label, item.stack, item.key, item.name);
    }),
  );
  syncFontNote();
}

/** One row: its label in the window's face, then the sample in the row's own stack. */
function fontRow(label: string, stack: string, key: string, name: string): HTMLButtonElement {
  const current = fontRowIsCurrent(state.theme, key, name);
  const row = document.createElement('button');
  row.type = 'button';
  row.className = current ? 'font-row on' : 'font-row';
  row.setAttribute('role', 'option');
  row.setAttribute('aria-selected', String(current));
  row.dataset.key = key;
  row.dataset.name = name;
  const labelEl = document.createElement('span');
  labelEl.className = 'font-label';
  labelEl.textContent = label;
  const sample = document.createElement('span');
  sample.className = 'font-sample';
  sample.textContent = FONT_SAMPLE;
  sample.style.fontFamily = stack;
  // The sample shows whether the face has a real bold or italic of its own.
  sample.style.fontWeight = state.theme.bold ? '700' : '400';
  sample.style.fontStyle = state.theme.italic ? 'italic' : 'normal';
  row.append(labelEl);
  const styles = key === 'custom' ? (familyStyles.get(name) ?? 0) : 0;
  if (styles > 1) {
    const folded = document.createElement('span');
    folded.className = 'font-styles';
    folded.textContent = `${styles} styles`;
    row.append(folded);
  }
  row.append(sample);
  row.addEventListener('click', () => {
    row.blur();
    chooseFont(key, name);
  });
  return row;
}

export function chooseFont(key: string, name: string): void {
  state.theme =
    key === 'custom'
      ? { ...state.theme, fontFamily: 'custom', customFont: name }
      : { ...state.theme, fontFamily: isOneOf(FONT_FAMILIES, key) ? key : 'system' };
  applyTheme(state.theme);
  applyVisibleCount();
  scrollCurrentIntoView();
  renderFontList();
  saveConfig({ theme: { ...state.theme } });
}

export function syncFontStyleControls(): void {
  byId<HTMLInputElement>('font-bold').checked = state.theme.bold === true;
  byId<HTMLInputElement>('font-italic').checked = state.theme.italic === true;
  renderFontList();
}

export function wireFontList(): void {
  // Every keystroke; the chosen face never changes from searching.
  byId('font-search').addEventListener('input', () => renderFontList());
  for (const [id, field] of [
    ['font-bold', 'bold'],
    ['font-italic', 'italic'],
  ] as const) {
    const box = byId<HTMLInputElement>(id);
    box.addEventListener('change', () => {
      state.theme = { ...state.theme, [field]: box.checked };
      applyTheme(state.theme);
      renderFontList();
      saveConfig({ theme: { ...state.theme } });
    });
  }
}
