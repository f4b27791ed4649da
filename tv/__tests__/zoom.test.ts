import { nextZoom, zoomFrame, zoomGeometry, zoomLabel, ZOOM_MODES } from '../zoom';

describe('zoomGeometry', () => {
  const W = 1920;
  test.each([
    // mode, area (w × h), fit, frame rect [left, top, width, height]
    ['fit', W, 1080, 'contain', [0, 0, W, 1080]],
    ['fill', W, 1080, 'cover', [0, 0, W, 1080]],
    ['stretch', W, 1080, 'fill', [0, 0, W, 1080]],
    ['16:9', W, 1080, 'cover', [0, 0, W, 1080]],
    // A 4:3 frame on a 16:9 screen: full height, black at both sides.
    ['4:3', W, 1080, 'cover', [240, 0, 1440, 1080]],
    // On a 4:3 screen a 16:9 frame takes the full width with black above and below.
    ['16:9', 1440, 1080, 'cover', [0, 135, 1440, 810]],
    ['4:3', 1440, 1080, 'cover', [0, 0, 1440, 1080]],
    // An ultra-wide area: the 16:9 frame is held to the full height.
    ['16:9', 2560, 1080, 'cover', [320, 0, 1920, 1080]],
    // A tall area: the 4:3 frame is held to the full width.
    ['4:3', 600, 1080, 'cover', [0, 315, 600, 450]],
    ['nonsense', W, 1080, 'contain', [0, 0, W, 1080]],
    [undefined, W, 1080, 'contain', [0, 0, W, 1080]],
  ])('%s on %d × %d', (mode, w, h, fit, [left, top, width, height]) => {
    const g = zoomGeometry(mode);
    expect(g.fit).toBe(fit);
    const r = zoomFrame(g, w, h);
    expect(r.left).toBeCloseTo(left as number);
    expect(r.top).toBeCloseTo(top as number);
    expect(r.width).toBeCloseTo(width as number);
    expect(r.height).toBeCloseTo(height as number);
  });

  test.each([
    ['fit', 'Fit'],
    ['fill', 'Fill'],
    ['stretch', 'Stretch'],
    ['16:9', '16:9'],
    ['4:3', '4:3'],
    ['zoom', 'Fit'],
  ])('label of %s is %s', (mode, label) => expect(zoomLabel(mode)).toBe(label));

  test('five steps of the cycle come back to the start; an unknown mode steps to fit', () => {
    let mode = nextZoom('16:9');
    expect(mode).toBe('4:3');
    const seen = [];
    for (let i = 0; i < 5; i++) seen.push((mode = nextZoom(mode)));
    expect(seen).toEqual(['fit', 'fill', 'stretch', '16:9', '4:3']);
    expect(nextZoom('wide')).toBe('fit');
    expect(ZOOM_MODES).toHaveLength(5);
  });
});
