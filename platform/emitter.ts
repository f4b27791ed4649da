/** A small typed event emitter; listeners are removed by the function `on` returns. */
export class Emitter<Events extends object> {
  /**
   * The `never` payload lets listeners for different events share one map.
   */
  private listeners = new Map<keyof Events, Set<(payload: never) => void>>();

  on<E extends keyof Events>(event: E, listener: (payload: Events[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // Adding the same function twice keeps one entry, so one removal ends both.
    set.add(listener as (payload: never) => void);
    return () => set.delete(listener as (payload: never) => void);
  }

  emit<E extends keyof Events>(event: E, payload: Events[E]) {
    // Loops over a copy, so listeners added or removed during a round take effect from the next
    // one.
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      (l as (payload: Events[E]) => void)(payload);
    }
  }

  clear() {
    this.listeners.clear();
  }
}
