import { useSyncExternalStore } from 'react';
import { useStore } from 'zustand';

import { appStore, sessionStore } from './instance';
import type { SessionState } from './session';
import { startupPlugins } from './startup';
import type { AppState } from './store';

/** Reads the app store; the caller is redrawn only when the selected value changes. */
export function useAppStore<T>(selector: (s: AppState) => T): T {
  return useStore(appStore, selector);
}

export function useSession<T>(selector: (s: SessionState) => T): T {
  return useStore(sessionStore, selector);
}

const noAccount = { get: () => null, subscribe: () => () => undefined };

/** The signed-in account e-mail (null when none), redrawn when it changes. */
export function useAccountEmail(): string | null {
  const source = startupPlugins().accountEmail ?? noAccount;
  return useSyncExternalStore(source.subscribe, source.get, source.get);
}
