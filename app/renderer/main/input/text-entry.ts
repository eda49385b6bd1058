// Whether a key's target is a place where the user types; such keys are the field's alone.

/** Inputs that take no typing, so keys pressed on them still reach the window. */
const NON_TEXT_INPUTS = new Set(['range', 'checkbox', 'color']);

interface MaybeField {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

export function isTextEntry(target: EventTarget | null): boolean {
  const el = target as MaybeField | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && !NON_TEXT_INPUTS.has(String(el.type).toLowerCase());
}
