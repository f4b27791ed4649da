// Giving the thread back during long work, by elapsed time.

const onReactNative = typeof navigator === 'object' && navigator?.product === 'ReactNative';

/** Milliseconds from a monotonic clock where there is one. */
export const clock: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : Date.now;

/** Work between two turns given back to the thread. */
export const SLICE_MS = 8;

// A zero-delay timer waits at least 4 ms in a browser once nested, which a paced loop pays at
// every pause; a posted message is a full turn of the event loop (input and painting included)
// without that wait. React Native keeps the timer.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function postedTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node's ports (a test's DOM) would otherwise keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    port.postMessage(0);
  });
}

// Node (tests, benches, tools) has its own turn without a timer's wait.
const onNode =
  !onReactNative &&
  typeof window !== 'object' &&
  typeof process === 'object' &&
  !!process.versions?.node &&
  typeof setImmediate === 'function';

export const nextTurn: () => Promise<void> =
  !onReactNative && typeof MessageChannel === 'function' && typeof window === 'object'
    ? postedTurn
    : onNode
      ? () => new Promise<void>((resolve) => setImmediate(resolve))
      : () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Tells a loop when its slice of work is over: `if (pace.due()) await pace.pause();`. */
export class Pace {
  private since = clock();
  constructor(private readonly sliceMs: number = SLICE_MS) {}

  due(): boolean {
    return clock() - this.since >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await nextTurn();
    this.since = clock();
  }
}

// Elements stringified at a time: few enough that a run stays well inside a slice.
const ELEMENTS_PER_RUN = 500;

/**
 * `JSON.stringify(value)`, the same text, made in parts with the thread given back by time: a
 * list by runs of elements, an object member by member. Anything else is written at once.
 */
export async function jsonPaced(value: unknown, sliceMs: number = SLICE_MS): Promise<string> {
  if (typeof value !== 'object' || value === null || 'toJSON' in value) {
    return JSON.stringify(value);
  }
  const pace = new Pace(sliceMs);
  const parts: string[] = [];
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += ELEMENTS_PER_RUN) {
      parts.push(JSON.stringify(value.slice(i, i + ELEMENTS_PER_RUN)).slice(1, -1));
      if (pace.due()) await pace.pause();
    }
    return finish(bracketed('[', parts, ']'), pace);
  }
  const members = value as Record<string, unknown>;
  for (const key of Object.keys(members)) {
    const text = JSON.stringify(members[key]);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    if (pace.due()) await pace.pause();
  }
  return finish(bracketed('{', parts, '}'), pace);
}

// Joining a long text takes time too: what the caller does with it starts a slice of its own.
async function finish(text: string, pace: Pace): Promise<string> {
  if (pace.due()) await pace.pause();
  return text;
}

// The brackets go inside the joined parts: a text of tens of megabytes then comes out of the
// join in one piece, rather than as a join of three that is copied again when first read.
function bracketed(open: string, parts: string[], close: string): string {
  if (parts.length === 0) return open + close;
  parts[0] = open + parts[0];
  parts[parts.length - 1] += close;
  return parts.join(',');
}

// Characters of a list's text parsed at a time, at the least.
const PARSE_RUN_CHARS = 65_536;

/**
 * `JSON.parse` of a list's text, in runs of records with the thread given back by time: the
 * same value, and it throws where `JSON.parse` throws. A run ends where one record closes and
 * the next opens ("},{"); where that mark falls inside a text, the run can't parse and the rest
 * is parsed at once.
 */
export async function parseListPaced(text: string, sliceMs: number = SLICE_MS): Promise<unknown> {
  if (text[0] !== '[') return JSON.parse(text);
  const pace = new Pace(sliceMs);
  const out: unknown[] = [];
  let at = 1;
  for (;;) {
    const cut = text.indexOf('},{', at + PARSE_RUN_CHARS);
    if (cut < 0) break;
    let run: unknown[];
    try {
      run = JSON.parse(`[${text.slice(at, cut + 1)}]`) as unknown[];
    } catch {
      break;
    }
    for (const value of run) out.push(value);
    at = cut + 2;
    if (pace.due()) await pace.pause();
  }
  const rest = JSON.parse(`[${text.slice(at)}`) as unknown[];
  for (const value of rest) out.push(value);
  return out;
}

type IdleHost = {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs the steps one at a time while nothing else wants the thread (an idle callback where there
 * is one, else a timer), for work done ahead of need that must never hold the screen. The
 * returned function cancels the steps not yet run.
 */
export function whenIdle(steps: readonly (() => unknown)[], fallbackMs = 250): () => void {
  const host = globalThis as IdleHost;
  let next = 0;
  let cancel: (() => void) | undefined;
  const schedule = () => {
    if (next >= steps.length) return;
    if (host.requestIdleCallback && host.cancelIdleCallback) {
      const handle = host.requestIdleCallback(run, { timeout: 10_000 });
      cancel = () => host.cancelIdleCallback?.(handle);
    } else {
      const timer = setTimeout(run, fallbackMs);
      cancel = () => clearTimeout(timer);
    }
  };
  function run() {
    const step = steps[next++];
    try {
      void Promise.resolve(step?.()).catch(() => undefined);
    } catch {
      // Work ahead of need: the screen that needs it will meet the same fault and show it.
    }
    schedule();
  }
  schedule();
  return () => {
    next = steps.length;
    cancel?.();
  };
}
