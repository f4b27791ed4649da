import { useLayoutEffect, useRef, type SyntheticEvent } from 'react';

import type { LogoProps } from './logo';

// The browser's own image element: it is in the page with its address from the first draw and
// loads and paints without another redraw, where react-native-web's Image adds its picture only
// once a separate load has finished (a second pass per new logo, as a list of them changes).
// A row keeps its element when it shows another channel, as a search does to every row at once:
// only the address changes. The element would show the old picture until the new one has
// loaded, so it is hidden until then, by hand, without a redraw.
export function Logo({ uri, size, onError, testID }: LogoProps) {
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (el && !el.complete) el.style.visibility = 'hidden';
  }, [uri]);
  return (
    <img
      ref={img}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={shown}
      onError={onError}
      data-testid={testID}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
    />
  );
}

const shown = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.visibility = '';
};
