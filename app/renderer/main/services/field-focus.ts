// The remote must never go dead: a field keeps the keys only while the user is in it. Enter or Escape
// in any field hands the focus back to the window, and a picker or tick box lets go once it changed,
// so the next Up, Down or Space reaches the key bindings again.

/** Keys that finish with a field. */
const LEAVING_KEYS = new Set(['Enter', 'NumpadEnter', 'Escape']);

/** Controls that are done with once their value changed. */
const LET_GO_INPUTS = new Set(['checkbox', 'radio', 'range', 'color']);

interface MaybeControl {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

function tagOf(target: EventTarget | null): string {
  const el = target as MaybeControl | null;
  return el && typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
}

/** A field the focus sits in: a box, a picker, a text area or editable text. */
export function isField(target: EventTarget | null): boolean {
  const tag = tagOf(target);
  return (
    tag === 'INPUT' ||
    tag === 'SELECT' ||
    tag === 'TEXTAREA' ||
    (target as MaybeControl | null)?.isContentEditable === true
  );
}

/** Whether this key, pressed in this target, gives the focus back to the window. */
export function leavesField(code: string, key: string, target: EventTarget | null): boolean {
  return (LEAVING_KEYS.has(code) || LEAVING_KEYS.has(key)) && isField(target);
}

/** Whether a change of this control ends its use. */
export function letsGoOnChange(target: EventTarget | null): boolean {
  const tag = tagOf(target);
  if (tag === 'SELECT') return true;
  return tag === 'INPUT' && LET_GO_INPUTS.has(String((target as MaybeControl).type).toLowerCase());
}

function blurTarget(target: EventTarget | null): void {
  const el = target as HTMLElement | null;
  if (el && typeof el.blur === 'function') el.blur();
}

export function wireFieldFocus(root: Window = window): void {
  // Bubbling, so a field's own handler (the rename box commits on Enter) has run first.
  root.addEventListener('keydown', (event) => {
    if (leavesField(event.code, event.key, event.target)) blurTarget(event.target);
  });
  root.addEventListener('change', (event) => {
    if (letsGoOnChange(event.target)) blurTarget(event.target);
  });
}
