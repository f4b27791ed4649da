/** `count` bytes from the platform's cryptographically secure random source. */
export function randomBytes(count: number): Uint8Array {
  // Overridden by random.native.ts and random.web.ts; plain Node (tests, tools) has Web Crypto.
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
