import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';

import type { KvApi, StorageStatus } from './kv';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// 32 characters of 6 random bits each: an AES-256 key for MMKV, kept in the Android keystore.
function encryptionKeyFor(id: string): string {
  const name = `kv-key.${id}`;
  const stored = SecureStore.getItem(name);
  if (stored) return stored;
  const key = Array.from(Crypto.getRandomBytes(32), (b) => KEY_ALPHABET[b % 64]).join('');
  SecureStore.setItem(name, key);
  return key;
}

function open(id: string): KvApi {
  const store = createMMKV({ id, encryptionKey: encryptionKeyFor(id), encryptionType: 'AES-256' });
  return {
    getString: (key) => store.getString(key),
    set: (key, value) => store.set(key, value),
    delete: (key) => {
      store.remove(key);
    },
    getAllKeys: () => store.getAllKeys(),
  };
}

export const kv = open('vantelo') satisfies KvApi;
export const pkv = open('vantelo-platform') satisfies KvApi;
export const kvReady: Promise<void> = Promise.resolve();
// MMKV writes synchronously.
export async function flushKv(): Promise<void> {}
// MMKV has no start-up wait; a failing write throws, and the store reports that itself.
export const storageStatus: StorageStatus = { problem: () => null, subscribe: () => () => {} };
