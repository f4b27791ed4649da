export {
  createAccountClient,
  trimBase,
  TOKEN_KEYS,
  type AccountClient,
  type DeviceRequestOptions,
  type ServiceResponse,
} from './client';
export { CODE_ALPHABET, createIdentity, ID_KEYS, type DeviceIdentity } from './identity';
export {
  accountMessage,
  checkAccountForm,
  codeDigits,
  createAccountSession,
  playlistAddressLine,
  SESSION_KEY,
  type AccountMode,
  type AccountOperation,
  type AccountResult,
  type AccountSession,
} from './session';
export {
  clientKeyOf,
  createCloudSync,
  deletionItem,
  fieldsFromItem,
  playlistItem,
  PUSHED_ACCOUNT_KEY,
  SYNC_COLLECTION,
  type CloudSync,
  type CloudSyncDeps,
  type SyncItem,
} from './cloudSync';
export {
  addPlaylistUrl,
  createPendingPoller,
  createWebPairing,
  FIRST_POLL_MS,
  nextPollWait,
  PAIRING_ERROR,
  POLL_WAIT_MAX_MS,
  POLL_WAIT_START_MS,
  portalName,
  takePending,
  WAITING_HINT,
  type Pairing,
  type PendingPlaylist,
  type WebPairing,
} from './addViaWeb';
