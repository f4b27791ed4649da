/** Time in base 36, then up to six random base-36 characters; compared as text, never parsed. */
export function makeId(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + random().toString(36).slice(2, 8);
}
