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
