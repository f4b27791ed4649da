import { useLayoutEffect, useRef } from 'react';

import type { LogoProps } from './logo';

// The browser's own image element: it is in the page from the first draw and loads and paints
// without another redraw, where react-native-web's Image adds its picture only once a separate
// load has finished (a second pass per new logo, as a list of them changes).
// A row keeps its element when it shows another channel, as a search does to every row at once.
// Giving an image a new address starts its load there and then, which costs a keystroke that
// changes a screenful of rows about a fifth of its time: the addresses are given after the next
// frame has painted, all in one task, and the names show first. Until its own picture has loaded
// the element is hidden, by hand and without a redraw, so an old picture never shows under a new
// name; a load or failure of an address it no longer wants is ignored.
export function Logo({ uri, size, onError, testID }: LogoProps) {
  const img = useRef<HTMLImageElement>(null);
  const failed = useRef(onError);
  useLayoutEffect(() => {
    failed.current = onError;
  });
  useLayoutEffect(() => {
    const el = img.current;
    if (!el) return;
    // Back to the address it holds (typed, then deleted, before the frame): shown as it is.
    el.style.visibility = el.getAttribute('src') === uri && el.complete ? '' : 'hidden';
    wanted.set(el, { uri, failed });
    later(el, uri);
    return () => {
      pending.delete(el);
      wanted.delete(el);
    };
  }, [uri]);
  return (
    <img
      ref={img}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={loaded}
      onError={broken}
      data-testid={testID}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

interface Wanted {
  uri: string;
  failed: { readonly current: (() => void) | undefined };
}

/** What each element should show; its `src` may still hold an older address. */
const wanted = new WeakMap<HTMLImageElement, Wanted>();
/** Addresses to give once the frame has painted. */
const pending = new Map<HTMLImageElement, string>();
let scheduled = false;

function later(el: HTMLImageElement, uri: string) {
  if (el.getAttribute('src') === uri) return;
  pending.set(el, uri);
  if (scheduled) return;
  scheduled = true;
  // A frame callback runs before the paint; a message posted from it arrives after.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      scheduled = false;
      for (const [image, address] of pending) image.src = address;
      pending.clear();
    };
    channel.port2.postMessage(0);
  });
}

const current = (el: HTMLImageElement) => {
  const w = wanted.get(el);
  return w && el.getAttribute('src') === w.uri ? w : undefined;
};

function loaded(e: { currentTarget: HTMLImageElement }) {
  if (current(e.currentTarget)) e.currentTarget.style.visibility = '';
}

function broken(e: { currentTarget: HTMLImageElement }) {
  current(e.currentTarget)?.failed.current?.();
}
