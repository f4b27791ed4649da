// Picture zoom of the TV players; pure, so both platforms and the tests share it.

export type ZoomMode = 'fit' | 'fill' | 'stretch' | '16:9' | '4:3';

/** The cycling order of the "z" key. */
export const ZOOM_MODES: readonly ZoomMode[] = ['fit', 'fill', 'stretch', '16:9', '4:3'];

/** How the picture fills its box: whole inside, cropped to cover, or stretched. */
export type PictureFit = 'contain' | 'cover' | 'fill';

export interface ZoomGeometry {
  fit: PictureFit;
  /** Width ÷ height of a centred frame that clips the picture; none: the whole area. */
  frame?: number;
}

const LABELS: Readonly<Record<ZoomMode, string>> = {
  fit: 'Fit',
  fill: 'Fill',
  stretch: 'Stretch',
  '16:9': '16:9',
  '4:3': '4:3',
};

const asMode = (mode: unknown): ZoomMode =>
  typeof mode === 'string' && (ZOOM_MODES as readonly string[]).includes(mode)
    ? (mode as ZoomMode)
    : 'fit';

export function zoomLabel(mode: unknown): string {
  return LABELS[asMode(mode)];
}

export function zoomGeometry(mode: unknown): ZoomGeometry {
  switch (asMode(mode)) {
    case 'fill':
      return { fit: 'cover' };
    case 'stretch':
      return { fit: 'fill' };
    case '16:9':
      return { fit: 'cover', frame: 16 / 9 };
    case '4:3':
      return { fit: 'cover', frame: 4 / 3 };
    default:
      return { fit: 'contain' };
  }
}

/** The mode after `mode` in the cycling order; an unknown mode gives "fit". */
export function nextZoom(mode: unknown): ZoomMode {
  const at = (ZOOM_MODES as readonly unknown[]).indexOf(mode);
  return at < 0 ? 'fit' : (ZOOM_MODES[(at + 1) % ZOOM_MODES.length] as ZoomMode);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the picture's box lies in an area of `width` × `height`: the whole area, or the centred
 * frame. A 16:9 frame takes the full width, a 4:3 one the full height; neither leaves the area.
 */
export function zoomFrame(geometry: ZoomGeometry, width: number, height: number): Rect {
  const { frame } = geometry;
  if (!frame || !(width > 0) || !(height > 0)) return { left: 0, top: 0, width, height };
  // The largest centred frame of that shape: full width or full height, whichever binds.
  const w = Math.min(width, height * frame);
  const h = w / frame;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}
