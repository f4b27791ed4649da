/** TV screens lay out on this logical canvas (Android TV's dp at 1080p). */
export const CANVAS_W = 960;
export const CANVAS_H = 540;

/** The largest scale at which the whole canvas fits the window. */
export function canvasScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(width / CANVAS_W, height / CANVAS_H);
}

/** The canvas margins a TV's overscan may cut: content stays inside them. */
export const CANVAS_MARGIN_X = 48;
export const CANVAS_MARGIN_Y = 27;
