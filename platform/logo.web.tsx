import { createElement } from 'react';

import type { LogoProps } from './logo';

// The browser's own image element: it is in the page with its address from the first draw and
// loads and paints without another redraw, where react-native-web's Image adds its picture only
// once a separate load has finished (a second pass per new logo, as a list of them changes).
// One element per address: an element given a new address would show the old picture until the
// new one has loaded.
export function Logo({ uri, size, onError, testID }: LogoProps) {
  return createElement('img', {
    key: uri,
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    onError,
    'data-testid': testID,
    style: { width: size, height: size, objectFit: 'contain', display: 'block' },
  });
}
