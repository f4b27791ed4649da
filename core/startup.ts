import type { ComponentType, ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import type { OrientationLock } from '../platform/orientation';
import type { AppState } from './store';

/** Start-up work that later subsystems plug into the shell; each part is optional. */
export interface StartupPlugins {
  /**
   * Makes a subsystem's platform-bound instances; every registered one runs first at start-up,
   * once, before any screen draws.
   */
  bind?: () => void;
  refreshAccount?: () => void;
  initDownloads?: () => void;
  initCloudSync?: () => void;
  /** Resolves when the pull and merge are done (at once while cloud sync is not built in). */
  syncNow?: () => void | Promise<unknown>;
  /** The signed-in account e-mail, and a way to hear when it changes. */
  accountEmail?: { get(): string | null; subscribe(listener: () => void): () => void };
  /** Drawn above every screen. */
  UpdateGate?: ComponentType<{ children?: ReactNode }>;
}

const plugins: StartupPlugins = {};
// Several subsystems bind at start-up: these add up where the other parts replace.
const binds: (() => void)[] = [];

export function registerStartup({ bind, ...more }: StartupPlugins) {
  if (bind && !binds.includes(bind)) binds.push(bind);
  Object.assign(plugins, more);
}

export function startupPlugins(): Readonly<StartupPlugins> {
  return { ...plugins, bind: () => binds.forEach((b) => quietly(b)) };
}

export interface StartupEnv {
  store: StoreApi<AppState>;
  plugins: StartupPlugins;
  tvDevice: boolean;
  lockOrientation: (lock: OrientationLock) => Promise<void>;
}

// Start-up calls never hold up or break the screens; their own subsystems report failures.
function quietly(fn: (() => unknown) | undefined) {
  try {
    const result = fn?.();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // swallowed on purpose
  }
}

/** Runs the start-up steps in their fixed order; returns the teardown of the watchers. */
export function runStartup({ store, plugins: p, tvDevice, lockOrientation }: StartupEnv) {
  quietly(p.bind);
  const lock = (mode: AppState['deviceMode']) =>
    quietly(() => lockOrientation(mode === 'tv' ? 'landscape' : 'portrait'));
  lock(store.getState().deviceMode);
  const unwatchMode = store.subscribe((s, prev) => {
    if (s.deviceMode !== prev.deviceMode) lock(s.deviceMode);
  });

  quietly(p.refreshAccount);
  quietly(p.initDownloads);
  if (!tvDevice && store.getState().deviceMode === 'tv') store.getState().setDeviceMode('phone');
  quietly(p.initCloudSync);

  let last: string | null = null;
  const trigger = () => {
    const email = p.accountEmail?.get() ?? null;
    const on = store.getState().cloudSync;
    const key = email && on ? email : null;
    if (key !== null && key !== last) quietly(p.syncNow);
    last = key;
  };
  trigger();
  const unwatchSync = store.subscribe((s, prev) => {
    if (s.cloudSync !== prev.cloudSync) trigger();
  });
  const unwatchEmail = p.accountEmail?.subscribe(trigger);

  return () => {
    unwatchMode();
    unwatchSync();
    unwatchEmail?.();
  };
}
