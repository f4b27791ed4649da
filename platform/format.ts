// Intl behaves the same on Hermes and in browsers, so one file serves both platforms.
const count = new Intl.NumberFormat();

/** A count with the locale's digit grouping: 50000 → "50,000". */
export function formatCount(n: number): string {
  return count.format(n);
}

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** A clock time in the locale's two-digit hours and minutes (12- or 24-hour). */
export function formatClock(ms: number): string {
  return clock.format(new Date(ms));
}
