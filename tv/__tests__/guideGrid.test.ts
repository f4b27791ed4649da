/*
 * Checks the pure arithmetic of the TV guide: where programmes lie on a day's time line, which
 * rows exist, how the view scrolls and how focus travels. Times are epoch milliseconds built from
 * one fixed midnight, while positions are pixels at 10 per minute, so a whole day is 14,400 wide.
 * Focus is a value passed from one move to the next, carrying its row, cell, anchor time and
 * scroll offsets. The last tests cover the identities given to reminders and catch-up items.
 */
import type { Programme } from '../../guide/xmltv';
import type { Channel } from '../../sources/channel';
import {
  canCatchUp,
  catchupItem,
  cellAtTime,
  cellGeometry,
  cellsIn,
  dayCells,
  DAY_MS,
  guideDays,
  guideRows,
  initialScrollX,
  moveFocus,
  nowLineX,
  openingFocus,
  reminderKey,
  ROW_H,
  ROW_LIMIT,
  rowWindow,
  scrollToShow,
  type GridFocus,
  type GridView,
} from '../guideGrid';

// Jest runs in UTC, so local midnight is the UTC one.
const MIN = 60_000;
const HOUR = 60 * MIN;
const D = Date.UTC(2026, 0, 5);
/**
 * Hours may leave the 0 to 24 range to reach neighbouring days: at(25) is 01:00 on the next day
 * and at(-2) is 22:00 on the day before.
 */
const at = (h: number, m = 0) => D + h * HOUR + m * MIN;
const prog = (title: string, start: number, stop: number): Programme => ({ title, start, stop });
/**
 * The extra fields are spread last, so passing tvgId as undefined really removes the default id.
 * The cast covers the fields that these tests leave out.
 */
const channel = (n: number, extra: Partial<Channel> = {}): Channel =>
  ({ name: `Ch ${n}`, url: `http://x/${n}`, group: 'G', tvgId: `g${n}`, ...extra }) as Channel;

describe('cell geometry', () => {
  // A cell is clipped to its day, then loses a gap of 2. 23:00 is minute 1380, so left is 13,800;
  // the hour up to midnight is 600 - 2 = 598. A 3-minute programme would be 28 wide and is raised
  // to 44.
  test.each([
    ['a programme across midnight, on its first day', prog('Late', at(23), at(25)), D, 13_800, 598],
    ['the same programme on the next day', prog('Late', at(23), at(25)), D + DAY_MS, 0, 598],
    ['a 1-minute programme gets the minimum width', prog('Short', at(10), at(10, 1)), D, 6000, 44],
    ['a 3-minute programme gets the minimum width', prog('Short', at(10), at(10, 3)), D, 6000, 44],
    ['a 5-minute programme is 50 less the gap', prog('Five', at(10), at(10, 5)), D, 6000, 48],
    ['one that started the day before', prog('Night', at(-2), at(1)), D, 0, 598],
    ['one that runs past the end of the day', prog('All', at(-1), at(26)), D, 0, 14_398],
  ])('%s', (_name, p, day, left, width) => {
    expect(cellGeometry(p, day)).toEqual({ left, width });
  });

  test('a day holds only the programmes that overlap it', () => {
    // A stops exactly at midnight and so does not belong to the day that starts there, since a
    // stop time is exclusive. B crosses midnight and appears on both days.
    const list = [prog('A', at(-3), at(0)), prog('B', at(23), at(25)), prog('C', at(25), at(26))];
    expect(dayCells(list, D).map((c) => c.programme.title)).toEqual(['B']);
    expect(dayCells(list, D + DAY_MS).map((c) => c.programme.title)).toEqual(['B', 'C']);
  });
});

test('rows: channels with programmes in list order, and no more than the row limit', () => {
  const channels = Array.from({ length: 350 }, (_, i) => channel(i));
  const lists = Object.fromEntries(channels.map((c) => [c.tvgId!, [prog('P', at(1), at(2))]]));
  expect(guideRows(channels, lists)).toHaveLength(ROW_LIMIT);
  // Channel 2 has no guide id and channel 3 has an empty list; both are left out, and the
  // remaining two keep their order.
  const sparse = [channel(1), channel(2, { tvgId: undefined }), channel(3), channel(4)];
  const some = { g1: [prog('P', at(1), at(2))], g3: [], g4: [prog('Q', at(1), at(2))] };
  expect(guideRows(sparse, some).map((r) => r.channel.name)).toEqual(['Ch 1', 'Ch 4']);
  // A guide id that names an Object member is no programme list.
  expect(guideRows([channel(5, { tvgId: 'constructor' })], {})).toEqual([]);
});

test('seven day starts from local midnight', () => {
  const days = guideDays(at(19, 30));
  expect(days).toHaveLength(7);
  expect(days[0]).toBe(D);
  expect(days[6]).toBe(D + 6 * DAY_MS);
});

test('the now line stands on today only, and the grid opens near it', () => {
  // 19:30 is minute 1170, hence 11,700. The grid opens 300 pixels, or half an hour, before that.
  // Near midnight the result is clamped: 100 - 300 becomes 0, and 14,390 - 300 is cut to 13,700,
  // the last offset that fills a 700-wide view.
  expect(nowLineX(0, D, at(19, 30))).toBe(11_700);
  expect(nowLineX(1, D + DAY_MS, at(19, 30))).toBeUndefined();
  expect(initialScrollX(0, D, at(19, 30), 700)).toBe(11_400);
  expect(initialScrollX(0, D, at(0, 10), 700)).toBe(0);
  expect(initialScrollX(0, D, at(23, 59), 700)).toBe(14_400 - 700);
  expect(initialScrollX(3, D + 3 * DAY_MS, at(19, 30), 700)).toBe(0);
});

describe('the catch-up test', () => {
  const now = at(20);
  const past = prog('Past', at(18), at(19));
  // An archive counts back from now to the programme's start, so one still on air qualifies, while
  // one that started 25 hours ago is outside a single day. A template has no such age limit, but
  // without a playlist nothing can be caught up.
  test.each([
    ['no playlist', false, {}, past, false],
    ['no archive nor template', true, {}, past, false],
    ['archive days, a programme inside them', true, { archive: 1 }, past, true],
    ['archive days, the programme on air', true, { archive: 1 }, prog('On', at(19), at(21)), true],
    [
      'archive days, a future programme',
      true,
      { archive: 7 },
      prog('Later', at(21), at(22)),
      false,
    ],
    [
      '1 archive day, started 25 hours ago',
      true,
      { archive: 1 },
      prog('Old', at(-5), at(-4)),
      false,
    ],
    [
      'a template, however old',
      true,
      { catchupSource: '?utc={utc}' },
      prog('Old', at(-50), at(-49)),
      true,
    ],
  ])('%s', (_name, hasPlaylist, extra, p, expected) => {
    expect(canCatchUp(hasPlaylist, extra as Channel, p, now)).toBe(expected);
  });
});

test('scrolling keeps a cell in view and moves as little as it can', () => {
  // A margin of 40 is kept beside the cell. Ahead: 1600 + 200 + 40 - 700 = 1140. Behind: 500 - 40
  // = 460. A cell wider than the view is aligned by its left edge, 1200 - 40 = 1160, so that its
  // start stays visible.
  const view = 700;
  expect(scrollToShow({ left: 1000, width: 300 }, 900, view)).toBe(900); // already in view
  expect(scrollToShow({ left: 1600, width: 200 }, 900, view)).toBe(1140); // ahead: right edge in
  expect(scrollToShow({ left: 500, width: 200 }, 900, view)).toBe(460); // behind: left edge in
  expect(scrollToShow({ left: 800, width: 2000 }, 900, view)).toBe(900); // spans the view
  expect(scrollToShow({ left: 1200, width: 2000 }, 900, view)).toBe(1160); // long, ahead
  expect(scrollToShow({ left: 0, width: 44 }, 300, view)).toBe(0); // never before 00:00
  expect(scrollToShow({ left: 14_300, width: 98 }, 13_000, view)).toBe(13_700); // nor past 24:00
});

describe('focus moves along the time line', () => {
  // Row 0: hour-long programmes; row 1: half hours; row 2: one long film; row 3: nothing today.
  const hours = Array.from({ length: 24 }, (_, h) => prog(`H${h}`, at(h), at(h + 1)));
  // Minutes above 59 simply carry over, so M39 starts at minute 1170, which is 19:30.
  const halves = Array.from({ length: 48 }, (_, i) =>
    prog(`M${i}`, at(0, 30 * i), at(0, 30 * i + 30)),
  );
  const film = [prog('Film', at(18), at(23))];
  const rows = [hours, halves, film, [prog('Tomorrow', at(30), at(31))]];
  // The view is three rows high for four rows of data, so reaching the last row forces a vertical
  // scroll.
  const view: GridView = {
    rowCount: rows.length,
    cellsOf: (r) => dayCells(rows[r]!, D),
    dayStart: D,
    viewW: 700,
    viewH: 3 * ROW_H,
  };
  // Null means focus has left the grid, while a dash means it rests on a row without a cell.
  const title = (f: GridFocus | null) =>
    f ? (view.cellsOf(f.row)[f.cell]?.programme.title ?? '-') : null;

  test('the grid opens on the first row at the given time', () => {
    const f = openingFocus(view, initialScrollX(0, D, at(19, 40), 700), at(19, 40));
    expect(title(f)).toBe('H19');
    expect(f.anchor).toBe(at(19, 40));
  });

  test('down keeps the anchor time, so a column of short programmes does not drift', () => {
    // The anchor stays at 19:40 through all four moves. Re-anchoring at each cell's start would
    // drift: 19:00 gives M38, the film then gives 18:00, and going back up would end on H18.
    let f: GridFocus | null = openingFocus(view, 11_000, at(19, 40));
    f = moveFocus(view, f, 'down');
    expect(title(f)).toBe('M39'); // 19:30–20:00
    f = moveFocus(view, f!, 'down');
    expect(title(f)).toBe('Film');
    f = moveFocus(view, f!, 'up');
    f = moveFocus(view, f!, 'up');
    expect(title(f)).toBe('H19');
  });

  test('right and left step cell by cell, re-anchoring at the cell’s visible start', () => {
    let f: GridFocus | null = openingFocus(view, 11_000, at(19, 40));
    f = moveFocus(view, f, 'right');
    expect(title(f)).toBe('H20');
    // A sideways move gives up the old 19:40 and anchors at 20:00, which is why down then lands on
    // M40.
    expect(f!.anchor).toBe(at(20));
    f = moveFocus(view, f!, 'down');
    expect(title(f)).toBe('M40');
    f = moveFocus(view, f!, 'left');
    f = moveFocus(view, f!, 'left');
    expect(title(f)).toBe('M38');
  });

  test('the edges: up from the first row leaves the grid, the rest stop', () => {
    const first = openingFocus(view, 0, D);
    expect(title(first)).toBe('H0');
    expect(moveFocus(view, first, 'up')).toBeNull();
    // A blocked move returns the same focus object, which toBe checks by identity; null is kept
    // for leaving the grid at the top.
    expect(moveFocus(view, first, 'left')).toBe(first);
    const lastCell = { ...first, cell: 23, x: 13_700 };
    expect(moveFocus(view, lastCell, 'right')).toBe(lastCell);
    // A row without programmes on this day holds focus with no cell; OK finds nothing there.
    const below = moveFocus(
      view,
      moveFocus(view, moveFocus(view, first, 'down')!, 'down')!,
      'down',
    );
    expect(below).toMatchObject({ row: 3, cell: -1 });
    expect(moveFocus(view, below!, 'down')).toBe(below);
  });

  test('rows scroll into view as focus goes down', () => {
    let f: GridFocus | null = openingFocus(view, 0, D);
    for (let i = 0; i < 3; i++) f = moveFocus(view, f!, 'down');
    // Row 3 ends at four row heights and the view holds three, so the offset moves by just one
    // row.
    expect(f!.y).toBe(ROW_H);
  });

  test('the cell at a time, or the nearest one in a gap', () => {
    const gappy = dayCells([prog('A', at(8), at(9)), prog('B', at(12), at(13))], D);
    expect(cellAtTime(gappy, at(8, 30))).toBe(0);
    // 11:00 is two hours after A ends but only one before B starts, so B is nearer. An empty list
    // has no nearest cell and gives -1.
    expect(cellAtTime(gappy, at(11))).toBe(1);
    expect(cellAtTime(gappy, at(2))).toBe(0);
    expect(cellAtTime([], at(2))).toBe(-1);
  });
});

test('only rows and cells near the view are drawn', () => {
  // Rows 10 to 14 fill the view, and a few more are kept on both sides. With three rows in total
  // the window is clamped to the last index, 2.
  expect(rowWindow(10 * ROW_H, 5 * ROW_H, 200)).toEqual({ first: 8, last: 17 });
  expect(rowWindow(0, 5 * ROW_H, 3)).toEqual({ first: 0, last: 2 });
  const cells = dayCells(
    Array.from({ length: 24 }, (_, h) => prog(`H${h}`, at(h), at(h + 1))),
    D,
  );
  // Cells are 600 apart, so 2 and 3 cover 1200 to 2398. Cell 1 ends at 1198 and cell 4 starts at
  // 2400, just outside on either side.
  expect(cellsIn(cells, 1200, 2400)).toEqual([2, 3]);
});

test('reminders are told apart by channel and start', () => {
  const p = prog('News', at(21), at(22));
  expect(reminderKey(channel(1), p)).not.toBe(reminderKey(channel(2), p));
  // The title is not part of the key, so a reminder still matches after the guide renames the
  // programme.
  expect(reminderKey(channel(1), p)).toBe(reminderKey(channel(1), { ...p, title: 'Other' }));
});

test('a catch-up plays as a movie named after the guide id and the start', () => {
  const p = prog('Match', at(18), at(20));
  expect(catchupItem(channel(1, { logo: 'http://x/l.png' }), p, 'http://x/ts')).toEqual({
    id: `catchup:g1:${at(18)}`,
    title: 'Ch 1 · Match',
    url: 'http://x/ts',
    poster: 'http://x/l.png',
    kind: 'movie',
  });
  // The id falls back from the guide id to the stream id and then to the channel's address. An
  // empty guide id is skipped just like an absent one.
  expect(catchupItem(channel(2, { tvgId: undefined, streamId: '77' }), p, 'u').id).toBe(
    `catchup:77:${at(18)}`,
  );
  expect(catchupItem(channel(3, { tvgId: '' }), p, 'u').id).toBe(`catchup:http://x/3:${at(18)}`);
});
