/*
 * Checks the pure helpers behind the TV home screen: its texts, its category list and the movement
 * between sections. Section and category choices are plain indexes and names, which sectionTarget
 * turns into a route with parameters. Nothing is rendered, so each table row pairs inputs directly
 * with the expected value.
 */
import {
  blockOpacity,
  blockScale,
  categoryWindow,
  countLine,
  homeHint,
  liveCategoryNames,
  sectionTarget,
  stepSection,
} from '../home';

/**
 * The locale is fixed so that the thousands separator does not depend on the machine running the
 * tests.
 */
const fmt = (n: number) => n.toLocaleString('en-US');

describe('count lines', () => {
  // A missing movie or series list shows an ellipsis, while an empty one is a real count of zero.
  // For channels, zero and missing both give the bare word.
  test.each([
    ['live', { channelCount: 50_000 }, '50,000 channels'],
    ['live', { channelCount: 0 }, 'Channels'],
    ['live', {}, 'Channels'],
    ['movies', {}, '…'],
    ['movies', { movies: ['A', 'B', 'C'] }, '3 categories'],
    ['series', { movies: ['A'] }, '…'],
    ['series', { series: [] }, '0 categories'],
    ['settings', { channelCount: 5 }, 'App & account'],
  ] as const)('%s with %o', (key, input, line) => {
    expect(countLine(key, input, fmt)).toBe(line);
  });
});

test.each([
  [true, '◀ ▶ switch · ▲ ▼ category · OK open · Menu hides categories · Back exit'],
  [false, '◀ ▶ switch · OK open · Menu shows categories · Back exit'],
])('hint with the panel %s', (on, text) => expect(homeHint(on)).toBe(text));

test('live categories: the three specials, then groups in order of first appearance', () => {
  // The empty group becomes Uncategorized in the place where it first appears, and the second News
  // adds nothing.
  expect(
    liveCategoryNames([{ group: 'News' }, { group: '' }, { group: 'Sports' }, { group: 'News' }]),
  ).toEqual(['All', 'Favorites', 'Recent', 'News', 'Uncategorized', 'Sports']);
  expect(liveCategoryNames(null)).toEqual(['All', 'Favorites', 'Recent']);
});

// Six rows fit, with two kept above the selection where possible: row 3 starts at 1, but row 7
// would start at 5 and is held at 10 - 6 = 4. An edge has 0.7 when rows are hidden beyond it and
// 0.12 when none are.
test.each([
  // selected, count, first shown, up, down
  [7, 10, 4, 0.7, 0.12],
  [0, 10, 0, 0.12, 0.7],
  [3, 10, 1, 0.7, 0.7],
  [2, 4, 0, 0.12, 0.12],
  [9, 10, 4, 0.7, 0.12],
])('window with row %d of %d selected starts at %d', (selected, count, first, up, down) => {
  expect(categoryWindow(selected, count)).toEqual({ first, up, down });
});

test('three rights from Live TV reach Settings and stay; left stops at Movies', () => {
  let s = 1;
  const seen = [];
  for (let i = 0; i < 3; i++) seen.push((s = stepSection(s, 1)));
  expect(seen).toEqual([2, 3, 3]);
  expect(stepSection(stepSection(1, -1), -1)).toBe(0);
});

// The category is passed on only while the panel is shown and it is not All, which stands for no
// filter.
test.each([
  ['live', true, 'Sports', { pathname: '/tv-channels', params: { cat: 'Sports' } }],
  ['live', false, 'Sports', { pathname: '/tv-channels', params: {} }],
  ['live', true, 'All', { pathname: '/tv-channels', params: {} }],
  ['series', true, 'All', { pathname: '/tv-vod', params: { type: 'series' } }],
  ['movies', true, 'Drama', { pathname: '/tv-vod', params: { type: 'movie', cat: 'Drama' } }],
  ['settings', true, undefined, { pathname: '/settings', params: {} }],
] as const)('OK on %s (panel %s, %s)', (key, panel, cat, target) => {
  expect(sectionTarget(key, panel, cat)).toEqual(target);
});

// Beyond one step opacity falls by 0.4 per step, so 1.35 gives 0.5 - 0.14 = 0.36, and it stops
// falling at 0.22. Scale stays at 0.84 from one step on.
test.each([
  [0, 1, 1],
  [1, 0.84, 0.5],
  [1.35, 0.84, 0.36],
  [1.7, 0.84, 0.22],
  [3, 0.84, 0.22],
])('a block %d steps away: scale %d, opacity %d', (d, scale, opacity) => {
  expect(blockScale(d)).toBeCloseTo(scale);
  expect(blockOpacity(d)).toBeCloseTo(opacity);
});
