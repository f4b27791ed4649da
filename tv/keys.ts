// Key dispatch rules, written once: screens and the focus engine act on release only.
import type { RemoteKeyEvent } from '../platform/remote';

/** The platform's long-press delay, used where a caller names none. */
export const LONG_PRESS_MS = 500;

/** A button-down event is never acted on; release, or an event without action, is. */
export function actsOn(event: RemoteKeyEvent): boolean {
  return event.action !== 0;
}

/** Focus moves on button-down (and each repeat), or on an event that carries no action. */
export function movesFocus(event: RemoteKeyEvent): boolean {
  return event.action !== 1;
}

export interface PressTarget {
  press(): void;
  longPress?: () => void;
  longPressMs?: number;
}

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Turns the OK key's down/up stream into presses: a short press acts on release; holding runs
 * the long press once its delay passes, and the release after it does nothing. Repeated downs
 * of a held key change nothing. A target without a long press is pressed on release however
 * long it was held.
 */
interface Held {
  target: PressTarget | null;
  timer: unknown;
  fired: boolean;
}

export function createPressTracker(target: () => PressTarget | null, timers: Timers = realTimers) {
  let held = null as Held | null;

  const cancel = () => {
    if (held?.timer !== undefined) timers.clear(held.timer);
    held = null;
  };

  return {
    handle(event: RemoteKeyEvent) {
      if (event.action === 0) {
        if (held) return;
        const current = target();
        const state: Held = { target: current, timer: undefined, fired: false };
        const longPress = current?.longPress;
        if (longPress) {
          state.timer = timers.set(() => {
            state.fired = true;
            state.timer = undefined;
            longPress();
          }, current.longPressMs ?? LONG_PRESS_MS);
        }
        held = state;
        return;
      }
      const pressed = held;
      cancel();
      if (event.action === undefined || !pressed) {
        target()?.press();
      } else if (!pressed.fired) {
        pressed.target?.press();
      }
    },
    cancel,
  };
}

/**
 * Back handlers ordered by their place in the tree: a handler created later in render order
 * (an inner layer, or one opened later) is asked first, whatever order effects register in.
 */
export function createBackChain() {
  const entries: { order: number; handler: () => boolean }[] = [];
  return {
    add(order: number, handler: () => boolean): () => void {
      const entry = { order, handler };
      entries.push(entry);
      entries.sort((a, b) => b.order - a.order);
      return () => {
        const at = entries.indexOf(entry);
        if (at >= 0) entries.splice(at, 1);
      };
    },
    dispatch(): boolean {
      return [...entries].some((entry) => entry.handler());
    },
    get size() {
      return entries.length;
    },
  };
}
