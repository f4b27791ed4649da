/*
 * Feeds a small listing and hand-made download records to the VOD screens' pure helpers and checks
 * the lists and texts they return. The first part covers choosing a section, filtering by category
 * and grouping search hits; the rest covers the wording of details, download buttons and episode
 * rows. Nothing is rendered, and number formatting is passed in where the locale matters.
 */
import type { Download } from '../../core/types';
import type { VodListing } from '../../sources/vod';
import {
  durationText,
  episodeMark,
  episodeStatus,
  episodeWatchItem,
  factLine,
  movieDownloadButton,
  playLabel,
  resultCountLine,
  resumeText,
  searchColumns,
  searchVod,
  titlesIn,
  vodSection,
} from '../vod';

/**
 * Odd has a title but no category entry, so that title is reachable only through All and search.
 * Every name except Quiet contains "ab" in some case.
 */
const listing: VodListing = {
  cats: [
    { name: 'All', count: 5 },
    { name: 'Action', count: 2 },
    { name: 'Drama', count: 2 },
  ],
  items: [
    { id: '1', name: 'Fabulous', group: 'Action' },
    { id: '2', name: 'Cab Ride', group: 'Action' },
    { id: '3', name: 'ABBA Live', group: 'Odd' },
    { id: '4', name: 'Drab', group: 'Drama' },
    { id: '5', name: 'Quiet', group: 'Drama' },
  ],
};

// Only the exact lower-case word selects series; a missing type or different case falls back to
// movies.
test.each([
  ['series', 'series', 'Series', 'series'],
  ['movie', 'movie', 'Movies', 'movies'],
  [undefined, 'movie', 'Movies', 'movies'],
  ['Series', 'movie', 'Movies', 'movies'],
])('type %p shows %s', (type, kind, title, lower) => {
  expect(vodSection(type)).toEqual({ kind, title, lower });
});

test('a category shows its own titles in listing order; an unknown one none', () => {
  expect(titlesIn(listing, 'All')).toHaveLength(5);
  expect(titlesIn(listing, 'Drama').map((t) => t.id)).toEqual(['4', '5']);
  expect(titlesIn(listing, 'Nope')).toEqual([]);
});

describe('search', () => {
  test('AB with blanks finds ab in any case, grouped in chip order, unknown groups last', () => {
    // ABBA Live stands before Drab in the listing, yet its group comes last because Odd has no
    // place in the category order.
    const groups = searchVod(listing, '  AB ');
    expect(groups.map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ['Action', ['1', '2']],
      ['Drama', ['4']],
      ['Odd', ['3']],
    ]);
  });

  test('an empty query finds nothing', () => expect(searchVod(listing, '   ')).toEqual([]));

  test.each([
    [1, '1 result'],
    [0, '0 results'],
    [1250, '1,250 results'],
  ])('%p matches read %p', (n, text) => {
    expect(resultCountLine(n, (v) => v.toLocaleString('en-US'))).toBe(text);
  });

  // Going from 960 to 600 takes 360 from three cards, 120 each (172 to 52), so the count holds at
  // three and the cards shrink instead. Wider windows gain columns.
  test.each([
    [960, 3, 172],
    [1920, 9, 154],
    [600, 3, 52],
  ])('a window %p wide gives %p columns of %p', (width, columns, cardWidth) => {
    expect(searchColumns(width)).toEqual({ columns, cardWidth });
  });
});

describe('detail texts', () => {
  // Minutes are rounded: 3,570 s is 59.5 minutes and reads 60m, without turning into an hour. Zero
  // counts as unknown and gives no text.
  test.each([
    [5400, '1h 30m'],
    [3570, '60m'],
    [1790, '30m'],
    [0, undefined],
    [undefined, undefined],
  ])('a duration of %p reads %p', (s, text) => expect(durationText(s)).toBe(text));

  test('95 minutes 3.7 seconds read 95:03; exactly 5 seconds is no resume point', () => {
    // 95 × 60 = 5,700 s leaves 3.7 s, cut to 03. Minutes run past 60 here, unlike in a duration.
    expect(resumeText(5703.7)).toBe('95:03');
    expect(playLabel(5703.7)).toBe('▶  Resume 95:03');
    expect(playLabel(5)).toBe('▶  Play');
    expect(playLabel(undefined)).toBe('▶  Play');
  });

  test('the fact line joins what is there', () => {
    expect(factLine({ year: '2019', durationSecs: 5400, genre: 'Drama', rating: '7.1' })).toBe(
      '2019  ·  1h 30m  ·  Drama  ·  ★ 7.1',
    );
    expect(factLine({ genre: 'Drama' })).toBe('Drama');
    expect(factLine({})).toBe('');
  });
});

/**
 * Only status, bytes and total matter to the texts under test; the other fields just satisfy the
 * type.
 */
const record = (status: Download['status'], bytes = 0, total = 0): Download => ({
  id: 'x',
  title: 'X',
  url: 'u',
  kind: 'movie',
  fileUri: 'f',
  status,
  bytes,
  total,
  updatedAt: 0,
});

// Only a missing or failed download can be enqueued, so a press cannot start a second copy of one
// that is waiting, running, paused or done. 25 of 200 bytes is 12.5%, shown as 13%.
test.each([
  [undefined, '⤓  Download', true],
  [record('failed'), '⤓  Download', true],
  [record('completed'), '✓  Downloaded', false],
  [record('queued'), 'Queued…', false],
  [record('downloading', 25, 200), 'Downloading 13%', false],
  [record('paused', 5, 10), 'Download paused', false],
])('movie download button for %p', (r, text, enqueues) => {
  expect(movieDownloadButton(r)).toEqual({ text, enqueues });
});

describe('episode rows', () => {
  // The order is download, then watched, then resume point. All three apply in the first case and
  // only the download shows.
  test('a download shows before the watched mark; a failed one in the danger colour', () => {
    expect(episodeStatus(record('downloading', 1, 2), true, 100)).toEqual({
      text: '⤓ Downloading 50%',
    });
    expect(episodeStatus(record('failed'), true, 100)).toEqual({
      text: '⤓ Download failed',
      danger: true,
    });
    expect(episodeStatus(undefined, true, 100)).toEqual({ text: '✓ Watched' });
    expect(episodeStatus(undefined, false, 65)).toEqual({ text: '▶ Resume 1:05' });
    // Five seconds is still no resume point, the same limit the play button uses.
    expect(episodeStatus(undefined, false, 5)).toBeNull();
  });

  test('an episode without a number in third position shows E3', () => {
    // Number 0 means none was given, so the zero-based position is used instead: 2 + 1 = 3.
    expect(episodeMark({ episodeNum: 0 }, 2)).toBe('E3');
    expect(episodeMark({ episodeNum: 7 }, 2)).toBe('E7');
  });

  // The title is built from the series name and numbers, leaving out the episode's own "Pilot".
  // This episode has no picture, so the page's poster is used.
  test("an episode's item carries the series name, numbers and the page's poster", () => {
    expect(
      episodeWatchItem(
        { id: '9', title: 'Pilot', season: 2, episodeNum: 1, url: 'http://e/9.mp4' },
        'Show',
        '44',
        'page.png',
      ),
    ).toEqual({
      id: '9',
      title: 'Show · S2E1',
      url: 'http://e/9.mp4',
      poster: 'page.png',
      kind: 'series',
      seriesId: '44',
    });
  });
});
