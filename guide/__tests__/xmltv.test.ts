/*
 * Checks reading an XMLTV document into per-channel programme lists, now and next summaries,
 * channel names and a name index, and the small queries the screens make on them. Documents are
 * built as text by a few helpers around one fixed NOW, and most go through parseEpg, which takes
 * the moment to count as now. The later tests feed it awkward input: attributes it does not read,
 * cut or bulky documents, and ids that are also members of Object. Those check the amount of work
 * done as well as the result.
 */
import {
  decodeText,
  epgFor,
  hhmm,
  nowFor,
  nowProgress,
  parseEpg,
  parseXmltvTime,
  programmesForDay,
  type Programme,
} from '../xmltv';

const HOUR = 3_600_000;
const MIN = 60_000;
const NOW = Date.UTC(2024, 0, 1, 12, 0);

/** XMLTV time text (UTC) for a moment. */
function xt(ms: number): string {
  // Stripping '2024-01-01T12:00:00.000Z' leaves '20240101120000.000Z', and the first 14 characters
  // are the date and time.
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/**
 * A null stop leaves the attribute out altogether. The title goes in unescaped, so a test can pass
 * entities or CDATA.
 */
function programme(channel: string, start: number, stop: number | null, title: string) {
  const stopAttr = stop === null ? '' : ` stop="${xt(stop)}"`;
  return `<programme start="${xt(start)}"${stopAttr} channel="${channel}"><title lang="en">${title}</title></programme>`;
}

const doc = (...parts: string[]) => `<?xml version="1.0"?><tv>${parts.join('\n')}</tv>`;

// An offset is taken off to reach UTC, so 12:00 at -0530 is 17:30; without one the time counts as
// UTC. Day 32 rolls over to 1 February, but fewer than 14 digits or leading junk gives NaN.
test.each([
  ['20240101120000 +0100', Date.UTC(2024, 0, 1, 11)],
  ['20240101120000', Date.UTC(2024, 0, 1, 12)],
  ['  20240101120000 -0530  ', Date.UTC(2024, 0, 1, 17, 30)],
  ['20240101120000+0200', Date.UTC(2024, 0, 1, 10)],
  ['20240101120000 +0100 CET', Date.UTC(2024, 0, 1, 11)],
  ['20240101120000Z', Date.UTC(2024, 0, 1, 12)],
  ['20240132120000', Date.UTC(2024, 1, 1, 12)],
  ['2024010112', NaN],
  ['x20240101120000', NaN],
  ['', NaN],
])('parseXmltvTime(%j)', (text, expected) => {
  expect(parseXmltvTime(text)).toBe(expected);
});

describe('parseEpg window and times', () => {
  // A stop that is unreadable or before the start is replaced by one hour after the start. A stop
  // equal to the start is kept, so a programme of no length can occur.
  test.each([
    ['a stop before the start', `stop="${xt(NOW - 30 * MIN)}"`, NOW + HOUR],
    ['a stop that does not parse', 'stop="soon"', NOW + HOUR],
    ['a stop equal to the start', `stop="${xt(NOW)}"`, NOW],
  ])('%s: the stop read is never before the start', async (_label, stop, expected) => {
    const text = doc(
      `<programme start="${xt(NOW)}" ${stop} channel="a"><title>T</title></programme>`,
    );
    const { guide } = await parseEpg(text, NOW);
    expect(guide.a).toEqual([{ title: 'T', start: NOW, stop: expected }]);
  });

  test('a start with an offset and no stop lasts one hour from the UTC instant', async () => {
    const text = doc(
      '<programme start="20240101120000 +0100" channel="a"><title>Noon</title></programme>',
    );
    // The offset makes the start 11:00 UTC, and the assumed hour is added to that, not to the
    // 12:00 in the text.
    const { guide } = await parseEpg(text, Date.UTC(2024, 0, 1, 10));
    expect(guide.a).toEqual([
      { title: 'Noon', start: Date.UTC(2024, 0, 1, 11), stop: Date.UTC(2024, 0, 1, 12) },
    ]);
  });

  // The window kept runs from 2 hours before now, judged by the stop, to 72 hours after, judged by
  // the start. Each edge is tried a minute to either side.
  test.each([
    ['ended 2 h 1 min before', NOW - 3 * HOUR, NOW - 2 * HOUR - MIN, false],
    ['ended 1 h 59 min before', NOW - 3 * HOUR, NOW - HOUR - 59 * MIN, true],
    ['starts 72 h 1 min after', NOW + 72 * HOUR + MIN, NOW + 73 * HOUR, false],
    ['starts 71 h 59 min after', NOW + 71 * HOUR + 59 * MIN, NOW + 73 * HOUR, true],
  ])('a programme that %s is kept: %s', async (_label, start, stop, kept) => {
    const { guide } = await parseEpg(doc(programme('a', start, stop, 'X')), NOW);
    // A channel whose programmes all fall outside the window has no entry, so its list may be
    // undefined.
    expect(guide.a?.length ?? 0).toBe(kept ? 1 : 0);
  });
});

// CDATA content is taken as it stands, and outer blanks go. Both spellings of the numeric
// apostrophe are decoded, while other numeric and named references stay as written.
test.each([
  ['Tom &amp; Jerry', 'Tom & Jerry'],
  ['<![CDATA[Fish & Chips <live>]]>', 'Fish & Chips <live>'],
  ['  It&#39;s &apos;on&#039; &quot;now&quot; &lt;b&gt;  ', `It's 'on' "now" <b>`],
  ['&amp;lt;', '<'],
  ['&#38; &eacute;', '&#38; &eacute;'],
])('decodeText(%j)', (raw, text) => {
  expect(decodeText(raw)).toBe(text);
});

test('titles come out decoded, and malformed programmes are skipped one by one', async () => {
  // Two good programmes, then five to skip: a blank title, no channel, an empty start, no title,
  // and a self-closed element. The last one is good but has an attribute whose name merely ends in
  // 'start'.
  const text = doc(
    programme('a', NOW - HOUR, NOW + HOUR, 'Tom &amp; Jerry'),
    programme('a', NOW + HOUR, NOW + 2 * HOUR, '<![CDATA[Q&A]]>'),
    programme('a', NOW + 2 * HOUR, NOW + 3 * HOUR, '   '),
    `<programme start="${xt(NOW)}"><title>No channel</title></programme>`,
    `<programme channel="a" start=""><title>No start</title></programme>`,
    `<programme channel="a" start="${xt(NOW + 4 * HOUR)}"></programme>`,
    `<programme channel="a" start="${xt(NOW + 5 * HOUR)}" />`,
    `<programme pdc-start="${xt(NOW - 9 * HOUR)}" start="${xt(NOW + 6 * HOUR)}" channel="a"><title>PDC</title></programme>`,
  );
  const { guide } = await parseEpg(text, NOW);
  expect(guide.a.map((p) => p.title)).toEqual(['Tom & Jerry', 'Q&A', 'PDC']);
  // Taking the time from pdc-start would put it nine hours back, outside the window.
  expect(guide.a[2].start).toBe(NOW + 6 * HOUR);
});

// The first programme has no title of its own, so a search running past its end would give channel
// a the title 'Other'.
test('a title tag after the programme does not count as its title', async () => {
  const text = doc(
    `<programme channel="a" start="${xt(NOW)}"><desc>none</desc></programme>`,
    programme('b', NOW, NOW + HOUR, 'Other'),
  );
  const { guide } = await parseEpg(text, NOW);
  expect(guide.a).toBeUndefined();
  expect(guide.b.map((p) => p.title)).toEqual(['Other']);
});

test('a document cut mid-programme keeps what was complete before the cut', async () => {
  const full = doc(
    '<channel id="a"><display-name>Alpha</display-name></channel>',
    programme('a', NOW - HOUR, NOW + HOUR, 'One'),
    programme('a', NOW + HOUR, NOW + 2 * HOUR, 'Two'),
  );
  // The last title is the second programme's, so the cut falls after its text but before its
  // closing tag. It is dropped, not kept with a half-read title.
  const cut = full.slice(0, full.lastIndexOf('</title>'));
  const parsed = await parseEpg(cut, NOW);
  expect(parsed.guide.a.map((p) => p.title)).toEqual(['One']);
  expect(parsed.channels).toEqual([{ id: 'a', names: ['Alpha'] }]);
});

describe('summaries', () => {
  test('sorted by start (equal starts in document order); now, next and up to five upcoming', async () => {
    const parts = [programme('a', NOW + 7 * HOUR, NOW + 8 * HOUR, 'Late')];
    // Added from latest to earliest, so the order in the result can only come from sorting.
    for (let i = 6; i >= 1; i--)
      parts.push(programme('a', NOW + i * HOUR, NOW + (i + 1) * HOUR, `P${i}`));
    parts.push(programme('a', NOW - 30 * MIN, NOW + HOUR, 'Current'));
    parts.push(programme('a', NOW + 7 * HOUR, NOW + 8 * HOUR, 'Late too'));
    const { map, guide } = await parseEpg(doc(...parts), NOW);
    // 'Late' and 'Late too' start together, and the sort has to leave them in document order.
    expect(guide.a.map((p) => p.title)).toEqual([
      'Current',
      'P1',
      'P2',
      'P3',
      'P4',
      'P5',
      'P6',
      'Late',
      'Late too',
    ]);
    // The upcoming list begins with the programme also given as next and stops at five, so P6 and
    // the late ones are missing. Its entries carry no stop time.
    expect(map.a).toEqual({
      now: 'Current',
      next: 'P1',
      nowStart: NOW - 30 * MIN,
      nowStop: NOW + HOUR,
      upcoming: [1, 2, 3, 4, 5].map((i) => ({ title: `P${i}`, start: NOW + i * HOUR })),
    });
  });

  // A programme on now brings its times and an upcoming list, even an empty one; with nothing on,
  // the summary holds next alone. With neither there is no entry, although the finished programme
  // is recent enough for the guide. The span is half-open: at the moment one ends, the one
  // starting then is on.
  test.each([
    [
      'only a current programme',
      [programme('a', NOW - HOUR, NOW + HOUR, 'Solo')],
      { now: 'Solo', nowStart: NOW - HOUR, nowStop: NOW + HOUR, upcoming: [] },
    ],
    [
      'nothing now, a programme at 20:00',
      [
        programme('a', NOW - 3 * HOUR, NOW - HOUR, 'Gone'),
        programme('a', NOW + 8 * HOUR, NOW + 9 * HOUR, 'Evening'),
      ],
      { next: 'Evening' },
    ],
    ['only past programmes', [programme('a', NOW - 3 * HOUR, NOW - HOUR, 'Gone')], undefined],
    [
      'a programme ending exactly now',
      [programme('a', NOW - HOUR, NOW, 'Ends'), programme('a', NOW, NOW + HOUR, 'Starts')],
      { now: 'Starts', nowStart: NOW, nowStop: NOW + HOUR, upcoming: [] },
    ],
  ])('%s', async (_label, parts, expected) => {
    const { map } = await parseEpg(doc(...parts), NOW);
    expect(map.a).toEqual(expected);
  });
});

test('channels: decoded names in order, an id is needed, the first channel wins a name', async () => {
  const text = doc(
    '<channel id="bbc1.uk"><display-name lang="en">BBC One</display-name><display-name>BBC &amp; One</display-name><icon src="x"/></channel>',
    '<channel id=""><display-name>Nobody</display-name></channel>',
    '<channel id="empty"><display-name>  </display-name></channel>',
    '<channel id="bbc1.hd"><display-name>UK | BBC One HD</display-name></channel>',
  );
  // Left out are the channel with an empty id and the one whose only name is blank.
  const { channels, nameIndex } = await parseEpg(text, NOW);
  expect(channels).toEqual([
    { id: 'bbc1.uk', names: ['BBC One', 'BBC & One'] },
    { id: 'bbc1.hd', names: ['UK | BBC One HD'] },
  ]);
  // Index keys have no spaces. A later channel's name differs from this one just by its UK and HD
  // marks, and the first channel must keep the key.
  expect(nameIndex.get('bbcone')).toBe('bbc1.uk');
  expect([...nameIndex.values()]).not.toContain('empty');
});

describe('queries', () => {
  // x has something next but nothing on, so epgFor finds its entry while nowFor gives undefined.
  const map = { x: { next: 'Later' }, y: { now: 'On', nowStart: 1, nowStop: 2, upcoming: [] } };
  test.each([
    [{ tvgId: 'x' }, { next: 'Later' }, undefined],
    [{ tvgId: 'y' }, map.y, 'On'],
    [{ tvgId: 'z' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('epgFor and nowFor of %o', (channel, entry, now) => {
    expect(epgFor(map, channel)).toEqual(entry);
    expect(nowFor(map, channel)).toBe(now);
  });

  // A start or stop of 0 gives 0, even where 0 to 100 at 50 would be half-way. An empty span also
  // gives 0 instead of dividing by zero, and times outside the span are held to 0 and 1.
  test.each([
    [0, 100, 50, 0],
    [100, 0, 50, 0],
    [100, 100, 150, 0],
    [100, 200, 150, 0.5],
    [100, 200, 50, 0],
    [100, 200, 250, 1],
  ])('nowProgress(%d, %d) at %d is %d', (start, stop, now, share) => {
    expect(nowProgress(start, stop, now)).toBe(share);
  });

  // Day edges are half-open: 'Before' stops exactly at midnight and 'Next day' starts exactly at
  // the following one, so neither is on the first day.
  test('programmesForDay takes the programmes overlapping the day, a late show on both days', () => {
    const day = Date.UTC(2024, 0, 1);
    const list: Programme[] = [
      { title: 'Before', start: day - 2 * HOUR, stop: day },
      { title: 'Late', start: day + 23 * HOUR, stop: day + 25 * HOUR },
      { title: 'Next day', start: day + 24 * HOUR, stop: day + 26 * HOUR },
    ];
    expect(programmesForDay(list, day).map((p) => p.title)).toEqual(['Late']);
    expect(programmesForDay(list, day + 24 * HOUR).map((p) => p.title)).toEqual([
      'Late',
      'Next day',
    ]);
  });

  test('hhmm shows two-digit hours and minutes', () => {
    // The suffix is optional because a 12-hour locale adds one. The hour is 09 only if the
    // formatting zone matches UTC.
    expect(hhmm(Date.UTC(2024, 0, 1, 9, 5))).toMatch(/^09:05( AM)?$/);
  });
});

describe('hostile documents', () => {
  /**
   * Characters that `String.prototype.indexOf` looked at while `run` ran: how far each search went
   * from where it started, to the match or to the end of the text searched.
   */
  async function charsSearched(run: () => Promise<unknown>): Promise<number> {
    // Taken before the spy replaces it; calling this.indexOf inside the spy would recurse without
    // end.
    const indexOf = String.prototype.indexOf;
    let searched = 0;
    // A function expression, not an arrow, since the searched string arrives as this.
    const spy = jest.spyOn(String.prototype, 'indexOf').mockImplementation(function (
      this: string,
      search: string,
      position?: number,
    ) {
      const at = indexOf.call(this, search, position);
      const from = Math.min(Math.max(0, position ?? 0), this.length);
      // A miss counts to the end of the text: from 40 in 100 characters it adds 60. A hit counts
      // just the distance to the match. The start is first clamped to the text, as indexOf itself
      // does.
      searched += (at < 0 ? this.length : at) - from;
      return at;
    });
    try {
      await run();
    } finally {
      // The spy sits on the prototype all strings share, so it has to go even when the parse
      // throws.
      spy.mockRestore();
    }
    return searched;
  }

  const many = (n: number, make: (i: number) => string) =>
    doc(...Array.from({ length: n }, (_, i) => make(i)));
  // 2000 steps of a minute come to about 33 hours, inside the 72-hour window, so none of these
  // programmes is dropped for its time.
  const at = (i: number) => xt(NOW + i * MIN);

  test.each([
    [
      'single-quoted attributes are not read',
      many(
        2000,
        (i) =>
          `<programme start='${at(i)}' stop='${at(i + 1)}' channel='a'><title>T${i}</title></programme>`,
      ),
      0,
    ],
    [
      'no stop attributes: an hour each',
      many(2000, (i) => `<programme start="${at(i)}" channel="a"><title>T${i}</title></programme>`),
      2000,
    ],
    [
      'no titles',
      many(2000, (i) => `<programme start="${at(i)}" channel="a"><desc>D${i}</desc></programme>`),
      0,
    ],
    [
      'no channel attributes',
      many(
        2000,
        (i) => `<programme start="${at(i)}" stop="${at(i + 1)}"><title>T</title></programme>`,
      ),
      0,
    ],
    [
      'channel elements with single-quoted ids',
      many(2000, (i) => `<channel id='c${i}'><display-name>C${i}</display-name></channel>`),
      0,
    ],
  ])('%s: every search stays inside its element', async (_label, text, kept) => {
    let parsed: Awaited<ReturnType<typeof parseEpg>> | undefined;
    const searched = await charsSearched(async () => {
      parsed = await parseEpg(text, NOW);
    });
    const programmes = Object.values(parsed!.guide).flat();
    expect(programmes).toHaveLength(kept);
    // Where programmes are kept they have no stop attribute, so each must have been given the
    // default hour.
    for (const p of programmes) expect(p.stop).toBe(p.start + HOUR);
    expect(parsed!.channels).toEqual([]);
    // A search running on to the end of the document for each element would be ~1000× this.
    expect(searched).toBeLessThan(12 * text.length);
  });

  test('a guide where nothing is kept still gives the thread back as it goes', async () => {
    // These ended eight hours ago, so all are dropped. Yielding must therefore depend on elements
    // passed over, not on programmes stored.
    const text = many(
      1000,
      (i) =>
        `<programme start="${xt(NOW - 9 * HOUR)}" stop="${xt(NOW - 8 * HOUR)}" channel="c${i}"><title>Old</title></programme>`,
    );
    let turns = 0;
    let parsing = true;
    // Queued work of another kind, run at each turn the loop gives back however it yields.
    const tick = () => {
      if (!parsing) return;
      turns++;
      // Immediates do not run between promise callbacks, so a parse that merely awaited settled
      // promises would leave the count at 0.
      setImmediate(tick);
    };
    setImmediate(tick);
    // A zero slice uses up the time allowance at once, so the test does not depend on how fast the
    // machine is.
    const { guide } = await parseEpg(text, NOW, { sliceMs: 0 });
    // Stops tick from queueing itself for ever after the test.
    parsing = false;
    expect(Object.keys(guide)).toEqual([]);
    expect(turns).toBeGreaterThan(3);
  });

  // Each of these is found on a plain object through its prototype, though nobody put it there.
  const odd = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  test.each(odd)('a guide channel called %j is an entry like any other', async (id) => {
    const text = doc(
      `<channel id="${id}"><display-name>Odd</display-name></channel>`,
      programme(id, NOW - HOUR, NOW + HOUR, 'On now'),
    );
    const { map, guide, channels } = await parseEpg(text, NOW);
    // Assigning to __proto__ on an ordinary object would change its prototype and leave no key, so
    // the own keys are what is checked.
    expect(Object.keys(guide)).toEqual([id]);
    expect(Object.keys(map)).toEqual([id]);
    expect(channels).toEqual([{ id, names: ['Odd'] }]);
    // The caches hold the maps as JSON and hand back plain objects.
    const cached = JSON.parse(JSON.stringify(map));
    expect(nowFor(cached, { tvgId: id })).toBe('On now');
    expect(JSON.parse(JSON.stringify(guide))[id]).toEqual(guide[id]);
  });

  test.each(odd)(
    'a channel whose guide id is %j finds nothing in a guide without it',
    async (id) => {
      const { map } = await parseEpg(doc(programme('a', NOW - HOUR, NOW + HOUR, 'A')), NOW);
      // Reading 'constructor' from a plain object gives a function, not undefined, so the lookup
      // must accept own entries alone. That has to hold for the parsed map, for its JSON copy and
      // for an empty object.
      expect(epgFor(map, { tvgId: id })).toBeUndefined();
      expect(epgFor(JSON.parse(JSON.stringify(map)), { tvgId: id })).toBeUndefined();
      expect(nowFor({}, { tvgId: id })).toBeUndefined();
    },
  );
});
