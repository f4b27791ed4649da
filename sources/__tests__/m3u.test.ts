import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { m3uChannels, parse, parseChannels, parseChannelsPaced } from '../m3u';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
const channelsOf = (text: string) => m3uChannels(parse(text));

describe('parse and map', () => {
  const channels = channelsOf(fixture('edge.m3u'));

  test('reads every complete entry, in playlist order, with only the fields it has', () => {
    expect(channels).toStrictEqual([
      {
        name: 'BBC One',
        url: 'http://127.0.0.1/live/1.m3u8',
        logo: 'http://127.0.0.1/l/1.png',
        group: 'News',
        category: 'News',
        tvgId: 'BBC1,London.uk',
      },
      {
        name: 'Second line',
        url: 'http://127.0.0.1/live/2.m3u8',
        group: 'Kept',
        category: 'General',
      },
      {
        name: 'Film Four',
        url: 'http://127.0.0.1/live/3.m3u8|User-Agent=VLC/3.0.20',
        group: 'Sports',
        category: 'Movies',
      },
      {
        name: 'No Group',
        url: 'http://127.0.0.1/live/4.m3u8',
        group: 'Uncategorized',
        category: 'General',
      },
      {
        name: 'Upper',
        url: 'http://127.0.0.1/live/5.m3u8',
        group: 'Kids, Family',
        category: 'Kids',
        catchupSource: '?utc={utc}&lutc={utcend}',
        catchupType: 'append',
      },
      {
        name: 'Blank Group',
        url: 'http://127.0.0.1/live/6.m3u8',
        group: '',
        category: 'General',
      },
    ]);
  });

  test('the same playlist with CR LF line ends gives the same channels', () => {
    expect(channelsOf(fixture('edge.m3u').replace(/\r?\n/g, '\r\n'))).toStrictEqual(channels);
  });

  test.each([
    ['blank-first.m3u', 'a blank line before #EXTM3U'],
    ['lower', '#extm3u\n#EXTINF:-1,One\nhttp://x/1\n'],
    ['html', '<!DOCTYPE html><html></html>'],
    ['empty', ''],
  ])('%s fails as not a playlist', (name, text) => {
    const body = name.endsWith('.m3u') ? fixture(name) : text;
    expect(() => parse(body)).toThrow('Playlist is not valid');
  });

  test('a file of carriage returns alone is one line: valid, without entries', () => {
    expect(parse(fixture('cr-only.m3u'))).toEqual([]);
  });

  const one = (extinf: string, ...more: string[]) =>
    channelsOf(['#EXTM3U', extinf, ...more, 'http://127.0.0.1/s'].join('\n'))[0];

  test.each([
    // Commas inside quoted values never split the name off.
    ['#EXTINF:-1 tvg-name="A, B" group-title="X,Y",Real Name', 'Real Name', 'X,Y'],
    // Values (not their attribute names) are removed from the name too.
    ['#EXTINF:-1,Name tvg-logo="http://a/b,c.png" Rest', 'Name tvg-logo Rest', 'Uncategorized'],
    // No comma outside values: no name, so tvg-name.
    ['#EXTINF:-1 tvg-name="Fallback"', 'Fallback', 'Uncategorized'],
    // Nothing at all: "Unnamed".
    ['#EXTINF:-1', 'Unnamed', 'Uncategorized'],
    // A name of blanks falls through like an empty one.
    ['#EXTINF:-1 tvg-name="Named", ="y"', 'Named', 'Uncategorized'],
    // Single quotes and bare values aren't attributes.
    ["#EXTINF:-1 group-title='Single' tvg-name=Bare,N", 'N', 'Uncategorized'],
    // The first occurrence counts, whatever its letter case.
    ['#EXTINF:-1 Group-Title="First" group-title="Second",N', 'N', 'First'],
    // An İ lengthens the lower-cased line; positions still point into the original.
    ['#EXTINF:-1 tvg-name="İİİ" group-title="Grp",', 'İİİ', 'Grp'],
  ])('%s → name %j, group %j', (line, name, group) => {
    expect(one(line)).toMatchObject({ name, group });
  });

  // Lines are read where they lie in the whole text: what a line lacks is never taken from a
  // later one.
  test.each([
    ['without a comma', ['#EXTINF:-1 tvg-name="A"', 'http://127.0.0.1/1', '#EXTINF:-1,B'], 'A'],
    [
      'with a value left open',
      ['#EXTINF:-1 tvg-name="Open,Name', 'http://127.0.0.1/1', '#EXTINF:-1 x="y",B'],
      'Name',
    ],
    [
      'without values',
      ['#EXTINF:-1,First', 'http://127.0.0.1/1', '#EXTINF:-1 tvg-logo="l",B'],
      'First',
    ],
  ])('a line %s takes nothing from the lines after it', (_, lines, name) => {
    const text = ['#EXTM3U', ...lines, 'http://127.0.0.1/2'].join('\n');
    const [first, second] = channelsOf(text);
    expect(first).toStrictEqual({
      name,
      url: 'http://127.0.0.1/1',
      group: 'Uncategorized',
      category: 'General',
    });
    expect(second).toMatchObject({ name: 'B' });
    expect(parseChannels(text)).toStrictEqual([first, second]);
  });

  test('a long line of values with the only comma at its end gives the name behind it', () => {
    // Searching for the comma again behind every value made this quadratic.
    const line = `#EXTINF:-1 ${'a="b" '.repeat(100_000)}group-title="G",Last`;
    expect(one(line)).toMatchObject({ name: 'Last', group: 'G' });
  });

  test('#EXTGRP only counts between #EXTINF and the address, quotes removed, when not empty', () => {
    expect(one('#EXTINF:-1 group-title="G",N', '#EXTGRP:"Sp"orts')).toMatchObject({
      group: 'Sports',
    });
    expect(one('#EXTINF:-1 group-title="G",N', '#EXTGRP:', '#EXTGRP:""')).toMatchObject({
      group: 'G',
    });
  });

  test('catch-up fields only from their attributes', () => {
    const [withBoth, without] = channelsOf(
      [
        '#EXTM3U',
        '#EXTINF:-1 catchup="default" catchup-source="http://h/{start:%Y%m%d}/${end}",A',
        'http://127.0.0.1/a',
        '#EXTINF:-1 catchup-days="3",B',
        'http://127.0.0.1/b',
      ].join('\n'),
    );
    expect(withBoth).toMatchObject({
      catchupType: 'default',
      catchupSource: 'http://h/{start:%Y%m%d}/${end}',
    });
    expect(without).not.toHaveProperty('catchupType');
    expect(without).not.toHaveProperty('catchupSource');
  });
});

describe('the sync path: parse and map in one pass', () => {
  const texts = ['edge.m3u', 'edge.m3u'].map((name, i) => {
    const text = fixture(name);
    return i === 0 ? text : text.replace(/\n/g, '\r\n');
  });
  // Blanks that trim removes around lines: tabs, no-break and ideographic spaces, a byte-order mark.
  texts.push(
    '#EXTM3U\n\t#EXTINF:-1 tvg-id="a",\u00a0Alpha HD \u3000\n \u00a0\n#EXTVLCOPT:x=1\n\ufeffhttp://a/1 \t\n' +
      '#EXTINF:-1,Beta\n#EXTGRP:"Beta, Group"\r\n   \r\nhttp://b/2|x=1\r\n#EXTINF:-1,dangling',
  );

  test.each(texts.map((t, i) => [i, t]))(
    'text %i: the same channels as parse then map',
    (_, text) => {
      expect(parseChannels(text)).toStrictEqual(channelsOf(text));
    },
  );

  test('the paced read gives the same channels and gives the thread back between slices', async () => {
    const text = `#EXTM3U\n${Array.from(
      { length: 20_000 },
      (_, i) => `#EXTINF:-1 group-title="G${i % 7}",UK | Ch ${i} FHD\nhttp://a/${i}`,
    ).join('\n')}`;
    let turns = 0;
    const tick = setInterval(() => turns++, 0);
    try {
      // A slice of no time gives the thread back after every look at the clock.
      const paced = await parseChannelsPaced(text, 0);
      expect(paced).toStrictEqual(channelsOf(text));
    } finally {
      clearInterval(tick);
    }
    expect(turns).toBeGreaterThan(0);
  });

  test('a text that is not a playlist fails the paced read too', async () => {
    await expect(parseChannelsPaced('\n#EXTM3U')).rejects.toThrow('Playlist is not valid');
  });
});

describe('a text in pieces, cut anywhere', () => {
  // Every quirk of a real playlist: CR LF and LF line ends, #EXTGRP (quoted and empty), options,
  // blank lines, commas inside values, a name with a value cut out of it, a name from tvg-name,
  // an entry without an address, characters of two, three and four bytes (a surrogate pair in
  // the text), and no line feed at the end.
  const QUIRKS = [
    '#EXTM3U x-tvg-url="http://127.0.0.1/guide.xml"\r\n',
    '#EXTINF:-1 tvg-id="a,b" tvg-logo="http://127.0.0.1/l/é.png" group-title="Ünï, Code",Café Ünïcode HD\r\n',
    '#EXTGRP:"Spörts"\r\n',
    '#EXTVLCOPT:http-user-agent=Other\r\n',
    '\r\n',
    'http://127.0.0.1/live/1.m3u8|User-Agent=VLC\r\n',
    '#EXTINF:-1 tvg-name="Nämé 😀",\n',
    '   \n',
    'http://127.0.0.1/live/2.m3u8\n',
    '#EXTINF:-1,Before tvg-logo="x,y" After\n',
    '#EXTGRP:\n',
    'http://127.0.0.1/live/3.m3u8\n',
    '#EXTINF:-1 catchup="append" catchup-source="?utc={utc}&lutc={utcend}",日本語 😀\n',
    '#EXTVLCOPT:x=1\n',
    'http://127.0.0.1/live/4.m3u8\n',
    '#EXTINF:-1,Dropped without an address\n',
    '#EXTINF:-1 group-title="Last",Last 😀\n',
    'http://127.0.0.1/live/5.m3u8',
  ].join('');
  const entries = parse(QUIRKS);
  const channels = m3uChannels(entries);

  const cutAt = (text: string, ...at: number[]) =>
    [0, ...at, text.length].slice(1).map((end, i, ends) => text.slice(ends[i - 1] ?? 0, end));
  const cutEvery = (text: string, n: number) =>
    Array.from({ length: Math.ceil(text.length / n) }, (_, i) => text.slice(i * n, i * n + n));

  test('the fixture reads as the whole text', () => {
    const live = 'http://127.0.0.1/live/';
    expect(channels.map((c) => [c.name, c.group, c.url])).toEqual([
      ['Café Ünïcode', 'Spörts', `${live}1.m3u8|User-Agent=VLC`],
      ['Nämé 😀', 'Uncategorized', `${live}2.m3u8`],
      ['Before tvg-logo After', 'Uncategorized', `${live}3.m3u8`],
      ['日本語 😀', 'Uncategorized', `${live}4.m3u8`],
      ['Last 😀', 'Last', `${live}5.m3u8`],
    ]);
    expect(channels[0]).toMatchObject({ tvgId: 'a,b', logo: 'http://127.0.0.1/l/é.png' });
    expect(channels[3]).toMatchObject({ catchupType: 'append' });
    expect(parseChannels(QUIRKS)).toStrictEqual(channels);
  });

  const everyCut = Array.from({ length: QUIRKS.length + 1 }, (_, at) => cutAt(QUIRKS, at));
  const manyPieces = [1, 2, 3, 5, 8, 13, 64].map((n) => cutEvery(QUIRKS, n));
  // Cut just before, at and after every line feed, with empty pieces between.
  const feeds = [...QUIRKS.matchAll(/\n/g)].map((m) => m.index);
  const nearFeeds = [0, 1, 2].map((d) =>
    cutAt(QUIRKS, ...feeds.map((f) => f + d)).flatMap((p) => [p, '']),
  );

  test.each([
    ['in two at every place', everyCut],
    ['into many pieces of one size', manyPieces],
    ['around every line feed, with empty pieces', nearFeeds],
  ])('cut %s: the same entries and channels as the whole text', async (_, cuts) => {
    for (const pieces of cuts) {
      expect(pieces.join('')).toBe(QUIRKS);
      expect(parse(pieces)).toStrictEqual(entries);
      expect(parseChannels(pieces)).toStrictEqual(channels);
      expect(await parseChannelsPaced(pieces, 0)).toStrictEqual(channels);
    }
  });

  // Each piece ends at a line end, so every line of an entry lies in another text than its
  // address: the values its #EXTINF line left pending must be read from that line's own text.
  test('an entry keeps what its #EXTINF line gave when its address arrives in a later piece', () => {
    const pieces = QUIRKS.split(/(?<=\n)/);
    expect(pieces.length).toBe(18);
    expect(parse(pieces)).toStrictEqual(entries);
    expect(parseChannels(pieces)).toStrictEqual(channels);
    expect(parseChannels(pieces).map((c) => c.name)).toContain('Nämé 😀');
  });

  test.each([
    ['#EX', 'TM3U\n#EXTINF:-1,A\nhttp://a/1'],
    ['', '#EXTM3U', '', '\n', 'http://a/1'],
  ])('a first line in pieces is still the #EXTM3U line: %j', (...pieces) => {
    expect(() => parse(pieces)).not.toThrow();
  });

  test.each([[[]], [['', '']], [['\n', '#EXTM3U']], [['#EXT', 'm3u\n']], [[' ', '#EXTM3U']]])(
    '%j fails as not a playlist',
    async (pieces) => {
      expect(() => parse(pieces)).toThrow('Playlist is not valid');
      expect(() => parseChannels(pieces)).toThrow('Playlist is not valid');
      await expect(parseChannelsPaced(pieces)).rejects.toThrow('Playlist is not valid');
    },
  );
});
