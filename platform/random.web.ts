/**
 * Fills a new array from Web Crypto, which throws above 65,536 bytes.
 */
export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}
