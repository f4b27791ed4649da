import type { KvApi } from '../platform/kv';

/** Digits and capitals without I, L, O and U: nothing on a TV screen reads as two things. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export const ID_KEYS = {
  deviceUuidHash: 'id.deviceUuidHash',
  deviceCode: 'id.deviceCode',
  pairingKey: 'id.pairingKey',
} as const;

export interface DeviceIdentity {
  deviceUuidHash: string;
  deviceCode: string;
  pairingKey: string;
  platform: 'android' | 'android-tv';
}

export interface IdentityDeps {
  pkv: KvApi;
  randomBytes: (n: number) => Uint8Array;
  isTv: () => boolean;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

// 256 is a multiple of 32, so the low five bits of a byte are uniform over the alphabet.
function codeChars(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b & 31];
  return out;
}

/** Uniform decimal digits: bytes of 250 and above would favour 0–5, so they are drawn again. */
function digits(count: number, randomBytes: (n: number) => Uint8Array): string {
  let out = '';
  while (out.length < count) {
    for (const b of randomBytes(count * 2)) {
      if (b < 250 && out.length < count) out += String(b % 10);
    }
  }
  return out;
}

export function createIdentity({ pkv, randomBytes, isTv }: IdentityDeps) {
  const stored = (key: string, make: () => string) => {
    const have = pkv.getString(key);
    if (have) return have;
    const made = make();
    pkv.set(key, made);
    return made;
  };
  return {
    /** Makes and stores any missing part first; the parts never change afterwards. */
    getDeviceIdentity(): DeviceIdentity {
      return {
        deviceUuidHash: stored(ID_KEYS.deviceUuidHash, () => hex(randomBytes(32))),
        deviceCode: stored(ID_KEYS.deviceCode, () => {
          const c = codeChars(randomBytes(8));
          return `VANT-${c.slice(0, 4)}-${c.slice(4)}`;
        }),
        pairingKey: stored(ID_KEYS.pairingKey, () => digits(6, randomBytes)),
        platform: isTv() ? 'android-tv' : 'android',
      };
    },
  };
}
