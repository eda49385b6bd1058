// Change events, announced by the owner of a state to whoever follows it. Typed by an event map
// (name → what a listener hears); listeners run synchronously, in the order they subscribed. A
// listener that throws is reported and the rest still hear the event: one broken follower must not
// keep the standby player or the session writer from theirs.

export type Listener<T> = (payload: T) => void;

export interface Events<M> {
  /** Subscribes; the answer unsubscribes. */
  on<K extends keyof M>(name: K, listener: Listener<M[K]>): () => void;
}

export interface Emitter<M> extends Events<M> {
  emit<K extends keyof M>(name: K, payload: M[K]): void;
}

export function createEmitter<M>(report: (err: unknown) => void = (err) => console.error(err)): Emitter<M> {
  const listeners = new Map<keyof M, Listener<never>[]>();
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? [];
      listeners.set(name, [...list, listener as Listener<never>]);
      return () => {
        const now = listeners.get(name) ?? [];
        listeners.set(
          name,
          now.filter((each) => each !== listener),
        );
      };
    },
    emit(name, payload) {
      // Lists are replaced, never changed in place: one that subscribes or leaves while hearing
      // changes the next event only.
      for (const listener of listeners.get(name) ?? []) {
        try {
          (listener as Listener<typeof payload>)(payload);
        } catch (err) {
          report(err);
        }
      }
    },
  };
}
