// Importing this module plugs the account session into the shell's start-up (the root layout does).
import { registerStartup } from '../core';
import { accountSession } from './instance';

registerStartup({
  refreshAccount: () => accountSession.refresh(),
  accountEmail: {
    get: () => accountSession.accountEmail,
    subscribe: (listener) => accountSession.subscribe(listener),
  },
});
