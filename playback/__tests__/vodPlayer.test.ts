/*
 * Checks the helpers behind the film and episode player with plain values in and plain values out;
 * no player is mounted and no clock runs. The cases follow an item from its route parameters to
 * the queue of its season, and in between cover resuming, speed steps, the up-next card and the
 * texts on screen. Tables place rows on both sides of a limit, so a changed comparison fails as a
 * named row.
 */
import type { WatchItem } from '../../core';
import type { SeriesInfo } from '../../sources/vod';
import {
  baseTitle,
  okAction,
  resumeDecision,
  seasonQueue,
  speedStep,
  speedToast,
  upNextShown,
  vodHint,
  watchItemFromParams,
  watchTime,
} from '../vodPlayer';

// Fractions are cut, not rounded, so 59.9 stays at 0:59. Hours appear once there are any: 3725 is
// 1 h, 2 min and 5 s, while 600 has no hour part. Negative and non-finite input reads 0:00.
describe('time text', () => {
  test.each([
    [75, '1:15'],
    [3725, '1:02:05'],
    [600, '10:00'],
    [59.9, '0:59'],
    [-4, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%p seconds read %s', (s, text) => expect(watchTime(s)).toBe(text));
});

// Both limits are strict: the saved position must lie above 10 s and below the duration less 10 s.
// Of 3600 s, 10.5 resumes, while 10 and 3590 start over.
describe('resume decision', () => {
  test.each([
    ['ask, well inside the film', 'ask', 600, 3600, { action: 'ask', seconds: 600 }],
    ['always, well inside the film', 'always', 600, 3600, { action: 'jump', seconds: 600 }],
    ['never', 'never', 600, 3600, { action: 'start' }],
    ['near the start (8 s)', 'ask', 8, 3600, { action: 'start' }],
    ['exactly 10 s', 'always', 10, 3600, { action: 'start' }],
    ['just past 10 s', 'always', 10.5, 3600, { action: 'jump', seconds: 10.5 }],
    ['within the last 10 s', 'ask', 3595, 3600, { action: 'start' }],
    ['exactly 10 s before the end', 'ask', 3590, 3600, { action: 'start' }],
    ['nothing saved', 'ask', 0, 3600, { action: 'start' }],
  ] as const)('%s', (_label, mode, saved, duration, expected) => {
    expect(resumeDecision(mode, saved, duration)).toEqual(expected);
  });
});

describe('speed steps', () => {
  test('right three times reaches 4×, a fourth does nothing', () => {
    const seen: (number | null)[] = [];
    let index = 0;
    for (let i = 0; i < 4; i++) {
      const next = speedStep(index, 1);
      seen.push(next);
      // Null means there is no further step, so the index stays where it was: the fourth press
      // leaves it at 3, which the toast reads as 4×.
      if (next !== null) index = next;
    }
    expect(seen).toEqual([1, 2, 3, null]);
    expect(speedToast(index)).toBe('▶▶ 4×');
  });

  test('left at 1× does nothing; down from 1.5× reads "1×"', () => {
    expect(speedStep(0, -1)).toBeNull();
    expect(speedStep(1, -1)).toBe(0);
    expect(speedToast(0)).toBe('1×');
    expect(speedToast(1)).toBe('▶▶ 1.5×');
  });

  // A changed speed takes precedence: OK first returns to normal, even while paused. Only at index
  // 0 does it switch between play and pause.
  test.each([
    [3, true, 'normal'],
    [1, false, 'normal'],
    [0, true, 'pause'],
    [0, false, 'play'],
  ] as const)('OK at speed index %p, playing %p: %s', (speed, playing, action) => {
    expect(okAction(speed, playing)).toBe(action);
  });
});

describe('the up-next card', () => {
  // Of 1800 s, position 1775 leaves exactly 25 s and shows nothing yet; 1775.5 leaves 24.5 s and
  // shows the card. With nothing left it is hidden again.
  const base = { hasNext: true, duration: 1800, dismissed: false, failed: false };
  test.each([
    ['26 s before the end', 1774, false],
    ['25 s before the end', 1775, false],
    ['24.5 s before the end', 1775.5, true],
    ['one second before the end', 1799, true],
    ['at the end', 1800, false],
  ])('%s', (_label, position, shown) => {
    expect(upNextShown({ ...base, position })).toBe(shown);
  });

  test.each([
    ['without a next item', { hasNext: false }],
    ['once dismissed', { dismissed: true }],
    ['after a failure', { failed: true }],
    ['while the duration is unknown', { duration: 0 }],
    ['once the item ended', { ended: true }],
  ])('hidden %s', (_label, change) => {
    // Position 1790 leaves 10 s, inside the window, so the row's own change is what hides the
    // card. It is spread last to override the base.
    expect(upNextShown({ ...base, position: 1790, ...change })).toBe(false);
  });
});

test('the hint names audio/subs only when there is a choice', () => {
  expect(vodHint(false, 'Fit')).toBe('OK normal/pause · ◀ ▶ speed · ▲ ▼ 10s · ⛶ Fit · Back exit');
  expect(vodHint(true, '16:9')).toBe(
    'OK normal/pause · ◀ ▶ speed · ▲ ▼ 10s · ☰ audio/subs · ⛶ 16:9 · Back exit',
  );
});

test('route parameters become the watch item; empty poster and series id are none', () => {
  // An unknown kind becomes a movie. `toEqual` treats an undefined member like an absent one, so
  // either form of "none" passes.
  expect(
    watchItemFromParams({ id: '7', title: 'T', url: 'u', poster: '', kind: 'x', seriesId: '' }),
  ).toEqual({ id: '7', title: 'T', url: 'u', kind: 'movie' });
  expect(watchItemFromParams({ kind: 'series', seriesId: '9', poster: 'p' })).toEqual({
    id: '',
    title: '',
    url: '',
    poster: 'p',
    kind: 'series',
    seriesId: '9',
  });
});

describe('the next episode', () => {
  const ep = (id: string, season: number, episodeNum: number, poster?: string) => ({
    id,
    title: `t${id}`,
    season,
    episodeNum,
    url: `http://x/${id}.mp4`,
    ...(poster && { poster }),
  });
  const info: SeriesInfo = {
    seasons: [
      { number: 1, episodes: [ep('11', 1, 1), ep('12', 1, 2)] },
      { number: 2, episodes: [ep('21', 2, 1, 'p21'), ep('22', 2, 2), ep('23', 2, 3)] },
    ],
  };
  const item: WatchItem = {
    id: '21',
    title: 'Show · s2e1',
    url: 'http://x/21.mp4',
    poster: 'series.png',
    kind: 'series',
    seriesId: '5',
  };

  test("the queue is the item's own season, titled from the base title", () => {
    // The item's own tag is cut before the new one is added: "Show · s2e1" gives "Show", then
    // "Show · S2E2". Episode 22 has no poster and takes the item's; 21 keeps its own.
    const queue = seasonQueue(item, info)!;
    expect(queue.map((q) => q.id)).toEqual(['21', '22', '23']);
    expect(queue[1]).toEqual({
      id: '22',
      title: 'Show · S2E2',
      url: 'http://x/22.mp4',
      poster: 'series.png',
      kind: 'series',
      seriesId: '5',
    });
    expect(queue[0]!.poster).toBe('p21');
  });

  test('the last episode of a season is the end of its queue; an unknown episode has none', () => {
    const queue = seasonQueue({ ...item, id: '12' }, info)!;
    expect(queue.map((q) => q.id)).toEqual(['11', '12']);
    expect(seasonQueue({ ...item, id: '99' }, info)).toBeNull();
  });

  // Only one tag at the very end is removed, in either letter case and with or without blanks
  // around the dot. A title that is nothing but a tag, or lacks the dot, stays whole.
  test.each([
    ['Show · S1E2', 'Show'],
    ['Show·s10e11  ', 'Show'],
    ['Show  ·  S1E2', 'Show'],
    [' · S1E2', ' · S1E2'],
    ['Show S1E2', 'Show S1E2'],
    ['A · S1E2 · S1E3', 'A · S1E2'],
  ])('base title of %p is %p', (title, base) => expect(baseTitle(title)).toBe(base));
});
