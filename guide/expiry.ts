/**
 * Derives both the notice's text and its warning flag from one rounded count of days left.
 */
const DAY = 86_400_000;
const SHOWN_DAYS = 7;
const WARN_DAYS = 3;

/** The banner's wording and tone, or none outside the last week. */
export function expiryNotice(
  expiresAt: number | null | undefined,
  now: number,
): { text: string; warn: boolean } | undefined {
  if (expiresAt === null || expiresAt === undefined) return undefined;
  // Rounding up counts a started day whole: 2.1 days left gives 3, which already warns.
  const d = Math.ceil((expiresAt - now) / DAY);
  if (d > SHOWN_DAYS) return undefined;
  const text =
    d < 0
      ? 'Subscription expired'
      : d === 0
        ? 'Expires today'
        : `Expires in ${d} day${d === 1 ? '' : 's'}`;
  return { text, warn: d <= WARN_DAYS };
}
