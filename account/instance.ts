// The account session of this run, bound to the platform's storage and HTTP client.
import { appStore, registerSyncHooks } from '../core';
import { API_URL } from '../core/config';
import { isTvDevice } from '../platform/device';
import { http } from '../platform/http';
import { pkv } from '../platform/kv';
import { randomBytes } from '../platform/random';
import { createAccountClient } from './client';
import { createWebPairing } from './addViaWeb';
import { createCloudSync } from './cloudSync';
import { createIdentity } from './identity';
import { createAccountSession } from './session';

/**
 * These factory calls read constants declared above them while the module loads, so moving one
 * above what it uses throws at import.
 */
export const identity = createIdentity({ pkv, randomBytes, isTv: isTvDevice });
export const accountClient = createAccountClient({
  http,
  pkv,
  apiUrl: API_URL,
  identity: identity.getDeviceIdentity,
});
export const accountSession = createAccountSession({ client: accountClient, pkv });
export const cloudSync = createCloudSync({
  client: accountClient,
  pkv,
  store: appStore,
  registerSyncHooks,
  // Passed as a function so that the e-mail is read at the time of use. Reading it here would fix
  // its value at load, before web has filled the storage.
  accountEmail: () => accountSession.accountEmail,
});
export const webPairing = createWebPairing(accountClient);
