// A record of operations one part of the window offers another, filled in by the composition root
// (main.ts). A slot used before it is filled throws, naming itself, and `assertLinked` lists every
// slot still empty, so a part the root forgot to hand over stops start-up instead of doing nothing.

type Operation = (...args: never[]) => unknown;

export interface LateLinks<T extends { [K in keyof T]: Operation }> {
  /** Calls go through to whatever was provided for the slot, looked up at each call. */
  readonly record: T;
  provide(impl: Partial<T>): void;
  /** The slots nothing has filled, in the order they were declared. */
  missing(): (keyof T & string)[];
  /** Throws, naming every empty slot, unless all are filled. */
  assertLinked(): void;
}

export class UnlinkedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlinkedError';
  }
}

/**
 * `slots` names every slot of `T`; the compiler refuses a list that leaves one out, so a slot added
 * to the interface cannot escape the start-up check.
 */
export function lateLinks<T extends { [K in keyof T]: Operation }>(
  name: string,
  slots: { readonly [K in keyof T]: true },
): LateLinks<T> {
  const names = Object.keys(slots) as (keyof T & string)[];
  const impl: Partial<T> = {};
  const record = {} as T;
  for (const slot of names) {
    const call = (...args: never[]): unknown => {
      const target = impl[slot] as Operation | undefined;
      if (!target) throw new UnlinkedError(`${name}.${slot} was used before it was linked`);
      return target(...args);
    };
    Object.defineProperty(record, slot, { value: call, enumerable: true });
  }
  Object.freeze(record);

  const missing = (): (keyof T & string)[] => names.filter((slot) => typeof impl[slot] !== 'function');

  return {
    record,
    provide(next) {
      for (const [slot, fn] of Object.entries(next)) {
        if (!Object.hasOwn(slots, slot)) throw new UnlinkedError(`${name} has no slot ${slot}`);
        if (typeof fn === 'function') (impl as Record<string, unknown>)[slot] = fn;
      }
    },
    missing,
    assertLinked() {
      const empty = missing();
      if (empty.length > 0) throw new UnlinkedError(`${name} not linked: ${empty.join(', ')}`);
    },
  };
}
