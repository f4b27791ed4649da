import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { remote, type AppKey, type RemoteKey } from '../platform/remote';
import { parseAppKey } from '../platform/remoteKeys';
import { useTvActive } from './focus';
import { actsOn, createBackChain } from './keys';

export interface TvKeyHandlers {
  /** A remote key, once per press, on release. */
  onKey?: (key: RemoteKey) => void;
  /** A "tvKey" app key from the table; other values never arrive here. */
  onAppKey?: (key: AppKey) => void;
  /** Closes the innermost open layer and answers true, or answers false with nothing to close. */
  onBack?: () => boolean;
}

const backChain = createBackChain();
let releaseBack: (() => void) | null = null;

// One platform Back handler speaks for every TV layer, so their order is the tree's, not the
// order effects happened to register in.
function syncBack() {
  if (backChain.size > 0 && !releaseBack) {
    releaseBack = remote.addBackHandler(() => backChain.dispatch());
  } else if (backChain.size === 0 && releaseBack) {
    releaseBack();
    releaseBack = null;
  }
}

let renderOrder = 0;
const nextOrder = () => ++renderOrder;

/**
 * How a TV screen or layer hears the remote: keys act on release, and only while the screen is
 * the top of the stack. Back goes to the innermost (latest created) layer first.
 */
export function useTvKeys(handlers: TvKeyHandlers): void {
  const active = useTvActive();
  const current = useRef(handlers);
  // Parents render before children, so a higher number is an inner or later layer.
  const [order] = useState(nextOrder);

  useLayoutEffect(() => {
    current.current = handlers;
  });

  useEffect(() => {
    if (!active) return;
    const offKeys = remote.addRemoteKeyListener((event) => {
      if (actsOn(event)) current.current.onKey?.(event.key);
    });
    const offApp = remote.addAppKeyListener((event) => {
      const key = parseAppKey(event);
      if (key) current.current.onAppKey?.(key);
    });
    const offBack = backChain.add(order, () => current.current.onBack?.() ?? false);
    syncBack();
    return () => {
      offKeys();
      offApp();
      offBack();
      syncBack();
    };
  }, [active, order]);
}
