// A stand-in for the few page elements a unit test touches: ids, values, checked boxes, pressed
// buttons, children and listeners, enough for code that finds its controls with `byId`.

export class FakeElement {
  value = '';
  checked = false;
  hidden = false;
  textContent: string | null = '';
  children: FakeElement[] = [];
  readonly attributes = new Map<string, string>();
  readonly classes = new Set<string>();
  readonly listeners = new Map<string, (() => void)[]>();

  constructor(readonly id: string) {}

  readonly classList = {
    toggle: (name: string, on: boolean): void => {
      if (on) this.classes.add(name);
      else this.classes.delete(name);
    },
    contains: (name: string): boolean => this.classes.has(name),
  };

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** What the browser does after the user changed the control. */
  fire(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }

  replaceChildren(...children: FakeElement[]): void {
    this.children = children;
  }

  append(...children: FakeElement[]): void {
    this.children.push(...children);
  }
}

export interface FakePage {
  el(id: string): FakeElement;
}

/** Installs a `document` whose elements are made on first lookup; answers the page to inspect. */
export function installFakePage(): FakePage {
  const elements = new Map<string, FakeElement>();
  const el = (id: string): FakeElement => {
    let found = elements.get(id);
    if (!found) elements.set(id, (found = new FakeElement(id)));
    return found;
  };
  (globalThis as { document?: unknown }).document = {
    getElementById: el,
    createElement: () => new FakeElement(''),
  };
  return { el };
}
