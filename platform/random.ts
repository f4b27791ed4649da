/** Bytes from the platform's cryptographically secure source. */
export function randomBytes(n: number): Uint8Array {
  // Browsers and Node have WebCrypto; random.native.ts takes over on devices.
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}
