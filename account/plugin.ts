// Importing this module plugs the account session into the shell's start-up (the root layout does).
import { registerStartup } from '../core';
import { accountSession, cloudSync } from './instance';

registerStartup({
  refreshAccount: () => accountSession.refresh(),
  initCloudSync: () => cloudSync.initCloudSync(),
  syncNow: () => cloudSync.syncNow(),
  accountEmail: {
    get: () => accountSession.accountEmail,
    subscribe: (listener) => accountSession.subscribe(listener),
  },
});
