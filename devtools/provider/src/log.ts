import type { RequestLogEntry } from './server';

/** The most requests that were open at the same time (entries still open count as open now). */
export function maxConcurrency(entries: readonly RequestLogEntry[]): number {
  const events: [number, number][] = [];
  const now = performance.timeOrigin + performance.now();
  for (const e of entries) {
    events.push([e.start, 1], [e.end ?? now, -1]);
  }
  // Ends sort before starts at the same instant: back-to-back requests don't overlap.
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let most = 0;
  for (const [, delta] of events) {
    open += delta;
    most = Math.max(most, open);
  }
  return most;
}
