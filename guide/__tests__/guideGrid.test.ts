/*
 * Checks the calculations behind a day-by-day programme grid: which channels get a row, where
 * blocks, hour labels and the now line sit, and when a reminder is offered. Times are built as
 * offsets from one fixed UTC midnight, and positions follow a scale of 180 units an hour, so
 * expected numbers can be worked out by hand. Nothing reads the real clock except where a function
 * does so itself; the moment taken as now is passed in. The expected day starts are UTC midnights,
 * so code that works in local time passes only when the run's time zone is UTC.
 */
import type { Channel } from '../../sources/channel';
import {
  dayBlocks,
  dayChip,
  guideDays,
  guideRows,
  HOUR_LABELS,
  initials,
  MAX_ROWS,
  nowLine,
  reminderKey,
  wantsReminder,
  stickyShift,
} from '../guideGrid';
import type { Programme, ProgrammeLists } from '../xmltv';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const MIDNIGHT = Date.UTC(2024, 0, 1); // a Monday
/**
 * Hours may run outside 0 to 23: at(-3) is 21:00 the day before and at(25) is 01:00 the day after.
 */
const at = (h: number, m = 0) => MIDNIGHT + h * HOUR + m * MIN;

const ch = (name: string, tvgId?: string): Channel => ({
  name,
  url: `http://p/${name}`,
  group: 'G',
  category: 'C',
  ...(tvgId ? { tvgId } : {}),
});
const prog = (title: string, start: number, stop: number): Programme => ({ title, start, stop });

describe('guideRows', () => {
  test('keeps channels with programmes, in cache order, skipping the rest', () => {
    // A row can be missing for three reasons here: an empty list (b), an id the lists lack (zz)
    // and no id at all. C comes before A in the channels but after it in the lists, so the result
    // shows which order counts.
    const lists: ProgrammeLists = {
      a: [prog('A1', at(1), at(2))],
      b: [],
      c: [prog('C1', at(1), at(2))],
    };
    const channels = [ch('C', 'c'), ch('NoId'), ch('B', 'b'), ch('Unknown', 'zz'), ch('A', 'a')];
    expect(guideRows(channels, lists).map((r) => [r.channel.name, r.programmes[0].title])).toEqual([
      ['C', 'C1'],
      ['A', 'A1'],
    ]);
  });

  test('a damaged list entry counts as no data', () => {
    // A string has a length and an element 0 just like an array, so a check on length alone would
    // let this entry through.
    const lists = { a: 'oops', b: [prog('B1', at(1), at(2))] } as unknown as ProgrammeLists;
    expect(guideRows([ch('A', 'a'), ch('B', 'b')], lists).map((r) => r.channel.name)).toEqual([
      'B',
    ]);
  });

  test('400 channels with data give the first 250 in cache order', () => {
    const channels = Array.from({ length: 400 }, (_, i) => ch(`Ch${i}`, `id${i}`));
    const lists: ProgrammeLists = Object.fromEntries(
      channels.map((c) => [c.tvgId!, [prog('x', at(1), at(2))]]),
    );
    const rows = guideRows(channels, lists);
    // The literal is pinned next to the constant so that changing the cap fails here, not just in
    // the row counts below.
    expect(MAX_ROWS).toBe(250);
    expect(rows).toHaveLength(250);
    expect(rows[0].channel.name).toBe('Ch0');
    expect(rows[249].channel.name).toBe('Ch249');
  });
});

describe('days', () => {
  test('seven days from local midnight, a day apart', () => {
    const days = guideDays(at(15, 42));
    expect(days).toEqual(Array.from({ length: 7 }, (_, i) => MIDNIGHT + i * DAY));
  });

  // Index 0 gets a word and no day number. The others follow the date: 1 January 2024 is a Monday,
  // so index 1 is Tuesday the 2nd and index 6 is Sunday the 7th.
  test.each([
    [0, { weekday: 'Today' }],
    [1, { weekday: 'Tue', day: '2' }],
    [6, { weekday: 'Sun', day: '7' }],
  ])('chip %i reads %j', (index, expected) => {
    expect(dayChip(MIDNIGHT + index * DAY, index)).toEqual(expected);
  });
});

describe('dayBlocks', () => {
  test('a programme across midnight is drawn on both days, clipped to each', () => {
    const late = prog('Late film', at(23), at(25));
    const first = dayBlocks([late], MIDNIGHT, at(12));
    const second = dayBlocks([late], MIDNIGHT + DAY, at(12));
    // 23:00 is 1380 minutes in; one hour is 180 units, less the gap.
    expect(first).toEqual([{ programme: late, left: 4140, width: 178, live: false }]);
    // On the second day one hour is left, 00:00 to 01:00, so the width is 180 - 2 = 178 again and
    // left stops at 0 instead of going to -180.
    expect(second).toEqual([{ programme: late, left: 0, width: 178, live: false }]);
  });

  // A minute is 3 units and the gap takes 2, with 18 as the least width: 3 minutes give 7 and 6
  // give 16, both raised to 18, while 7 give 21 - 2 = 19.
  test.each([
    [3, 18],
    [6, 18],
    [7, 19],
    [30, 88],
  ])('a programme of %i minutes is %i units wide', (minutes, width) => {
    const p = prog('Short', at(10), at(10, minutes));
    expect(dayBlocks([p], MIDNIGHT, at(9))).toEqual([
      { programme: p, left: 1800, width, live: false },
    ]);
  });

  // Both spans are half-open. A programme stopping at 00:00 or starting at 24:00 is outside the
  // day, and at 09:00 the one that stops then is no longer live while the one that starts then is.
  test('only programmes overlapping the day; the one on now is live', () => {
    const list = [
      prog('Yesterday', at(-3), at(-1)),
      prog('Ends at midnight', at(-1), at(0)),
      prog('Morning', at(8), at(9)),
      prog('On now', at(9), at(10)),
      prog('Tomorrow', at(24), at(25)),
    ];
    const blocks = dayBlocks(list, MIDNIGHT, at(9));
    expect(blocks.map((b) => [b.programme.title, b.live])).toEqual([
      ['Morning', false],
      ['On now', true],
    ]);
  });
});

test.each([
  ['today, mid-afternoon', 0, MIDNIGHT, at(15, 30), 15 * 180 + 90],
  ['today, at midnight', 0, MIDNIGHT, MIDNIGHT, 0],
  ['another day', 1, MIDNIGHT + DAY, at(15, 30), undefined],
  ['today, but the clock has passed midnight', 0, MIDNIGHT, at(24, 5), undefined],
])('the now line on %s', (_label, index, dayStart, now, expected) => {
  // Zero is a real position, the line at midnight, so callers must tell it from undefined. At
  // 00:05 the next day the old day would give 24 * 180 + 15 = 4335, past its 4320 units, hence
  // undefined.
  expect(nowLine(index, dayStart, now)).toBe(expected);
});

test('the axis labels every hour with two digits', () => {
  expect(HOUR_LABELS).toHaveLength(24);
  expect(HOUR_LABELS[0]).toEqual({ text: '00:00', left: 0 });
  expect(HOUR_LABELS[9]).toEqual({ text: '09:00', left: 1620 });
  expect(HOUR_LABELS[23]).toEqual({ text: '23:00', left: 4140 });
});

test.each([
  ['bbc one', 'BB'],
  ['X', 'X'],
  ['', ''],
])('initials of %j', (name, expected) => {
  // The first two characters are taken, not the first letter of each word: 'bbc one' gives BB, not
  // BO.
  expect(initials(name)).toBe(expected);
});

describe('wantsReminder', () => {
  const show = prog('Show', at(20), at(21));
  const key = reminderKey(ch('A'), show);

  // The start itself is already too late: at 20:00 sharp a 20:00 programme gets no reminder.
  test.each([
    ['a future programme', at(19), new Set<string>(), true],
    ['one already marked', at(19), new Set([key]), false],
    ['one that has started', at(20), new Set<string>(), false],
    ['one that has ended', at(22), new Set<string>(), false],
  ])('%s', (_label, now, marked, expected) => {
    expect(wantsReminder(show, now, key, marked)).toBe(expected);
  });

  test('the same start on another channel is a different reminder', () => {
    expect(reminderKey(ch('B'), show)).not.toBe(key);
    expect(wantsReminder(show, at(19), reminderKey(ch('B'), show), new Set([key]))).toBe(true);
  });
});

test.each(['__proto__', 'constructor', 'toString', 'valueOf'])(
  'guideRows reads a guide id %j as an entry, never as a member of Object',
  (id) => {
    const list = [prog('On', at(9), at(10))];
    // JSON.parse makes an own property even for __proto__, whereas an object literal with that key
    // would set the prototype and test nothing.
    const cached = JSON.parse(`{${JSON.stringify(id)}: ${JSON.stringify(list)}}`) as ProgrammeLists;
    expect(guideRows([ch('A', id)], cached)).toEqual([{ channel: ch('A', id), programmes: list }]);
    expect(guideRows([ch('A', id)], {})).toEqual([]);
  },
);

describe('sticky labels', () => {
  // Slides with the grid from the span's start, stops where the label's room begins.
  test.each([
    [540, 180, 96, { input: [540, 624], output: [0, 84] }],
    [0, 180, 44, { input: [0, 136], output: [0, 136] }],
  ] as const)('a span at %d, %d wide, with %d of room', (left, width, room, expected) => {
    // The label can travel the width less its room: 180 - 96 = 84, so it slides while the scroll
    // goes from 540 to 624.
    expect(stickyShift(left, width, room)).toEqual(expected);
  });

  // With width equal to room the travel is 0, and with 18 against 96 it is negative; neither gives
  // a usable range.
  test.each([
    [0, 96, 96],
    [0, 18, 96],
  ])('no room to slide: at %d, %d wide', (left, width, room) => {
    expect(stickyShift(left, width, room)).toBeUndefined();
  });
});
