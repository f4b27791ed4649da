// Read once: in-app navigation rewrites the address and drops the query.
const tv =
  process.env.EXPO_PUBLIC_DEVICE === 'tv' ||
  (typeof location !== 'undefined' && new URLSearchParams(location.search).get('device') === 'tv');

export function isTvDevice(): boolean {
  return tv;
}
