/*
 * Checks the catch-up addresses built for a past stretch of a channel, from an Xtream account or
 * from an M3U template. Most cases run in this process and compare exact text; those about the
 * device's time zone run the same functions in a child process with another TZ. The 20-30 expected
 * in this process therefore holds only while the tests themselves run at UTC's offset.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { fillCatchupTemplate, liveCatchupUrls, xtreamCatchup } from '../catchup';

/**
 * Months count from zero, so this is 7 March 2025, 20:30:15 UTC.
 */
const start = Date.UTC(2025, 2, 7, 20, 30, 15);
const startS = Math.floor(start / 1000);
/**
 * The blank and the slash show that credentials are percent-encoded: an unescaped slash would add
 * a path segment.
 */
const xtream = { host: 'prov.example:8080', username: 'u s', password: 'p/w' };

// Jest's process.env is a copy, so setting TZ there moves no clock: another zone needs its own
// process, as another device would be.
function inZone(zone: string, expression: string): string {
  // The expression is pasted in as source text, so callers must write their values into it; the
  // child sees no variables of this file.
  const code =
    `import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { fillCatchupTemplate, xtreamCatchup } from ${JSON.stringify(join(__dirname, '../catchup.ts'))};` +
    `process.stdout.write(String(${expression}));`;
  // tsx lets the child import the TypeScript module directly.
  const cli = require.resolve('tsx/cli');
  return execFileSync(process.execPath, [cli, '-e', code], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
}

describe('liveCatchupUrls', () => {
  // Minutes are rounded but never below one: 150,000 ms is 2.5 and gives 3, while 10,000 ms would
  // round to 0 and gives 1.
  test.each([
    [89_600, 1],
    [150_000, 3],
    [10_000, 1],
    [3_600_000, 60],
  ])('a stretch of %d ms asks for %d minutes', (ms, minutes) => {
    const urls = liveCatchupUrls(xtream, { url: 'x', streamId: '7' }, start, start + ms);
    expect(urls?.primary).toBe(
      `http://prov.example:8080/timeshift/u%20s/p%2Fw/${minutes}/2025-03-07:20-30/7.ts`,
    );
  });

  test('an Xtream channel gets the address whatever its archive', () => {
    expect(
      liveCatchupUrls(xtream, { url: 'x', streamId: '7', archive: 0 }, start, start + 60_000),
    ).not.toBeNull();
  });

  test('an M3U channel fills its template; append follows catchupType', () => {
    const channel = {
      url: 'http://h/live/1.m3u8?token=a',
      catchupSource: '{utc}-{utcend}',
      catchupType: 'append',
    };
    // The address already has a query, so the filled template is joined with an ampersand; with
    // the default type it replaces the address altogether.
    expect(liveCatchupUrls({}, channel, start, start + 60_000)?.primary).toBe(
      `http://h/live/1.m3u8?token=a&${startS}-${startS + 60}`,
    );
    expect(
      liveCatchupUrls({}, { ...channel, catchupType: 'default' }, start, start + 60_000)?.primary,
    ).toBe(`${startS}-${startS + 60}`);
  });

  test('a channel with neither streamId nor catchupSource has no catch-up', () => {
    expect(liveCatchupUrls(xtream, { url: 'http://h/1.m3u8' }, start, start + 60_000)).toBeNull();
  });
});

describe('xtreamCatchup', () => {
  test('the same programme gives the same address in every run; another zone another {t}', () => {
    const here = xtreamCatchup('http://b', 'u', 'p', '9', start, 30);
    expect(xtreamCatchup('http://b', 'u', 'p', '9', start, 30)).toEqual(here);
    expect(here.primary).toBe('http://b/timeshift/u/p/30/2025-03-07:20-30/9.ts');
    const amsterdam = inZone(
      'Europe/Amsterdam',
      `xtreamCatchup('http://b', 'u', 'p', '9', ${start}, 30).primary`,
    );
    // Amsterdam is an hour ahead of UTC in early March, so 20:30 becomes 21-30.
    expect(amsterdam).toBe('http://b/timeshift/u/p/30/2025-03-07:21-30/9.ts');
  });

  test.each([
    [0.4, 1],
    [2.5, 3],
    [44.49, 44],
  ])('%d minutes are written as %d', (minutes, written) => {
    expect(xtreamCatchup('b', '', '', '1', start, minutes).primary).toContain(`/${written}/`);
  });
});

describe('fillCatchupTemplate', () => {
  // 90 minutes after the start, so the end reads 22:00:15 and the duration is 5400.
  const end = start + 5_400_000;
  const endS = Math.floor(end / 1000);
  // 600.5 seconds into the programme; the expected offset of 600 shows that the half second is
  // dropped, not rounded up.
  const nowMs = start + 600_500;

  // Names match in any letter case, with or without a dollar sign. Unknown names and unknown %
  // codes stay as written, %% gives one percent sign, and an empty format gives empty text. Blanks
  // are accepted around the colon, but not in a placeholder without one.
  test.each([
    ['{utc}', `${startS}`],
    ['${start}&${END}', `${startS}&${endS}`],
    ['{Timestamp}/{utcstart}/{stop}/{utcend}', `${startS}/${startS}/${endS}/${endS}`],
    ['{offset}:{duration}', `600:5400`],
    ['{start:%Y%m%d%H%M%S}', '20250307203015'],
    ['${start : %Y-%m-%d:%H-%M}', '2025-03-07:20-30'],
    ['{end:%H%M}', '2200'],
    ['{utcend:%d/%m}', '07/03'],
    ['{start:%Q%%%Y}', '%Q%2025'],
    ['{unknown} {start:}', '{unknown} '],
    ['{ start }', '{ start }'],
  ])('%j → %j', (template, filled) => {
    expect(fillCatchupTemplate(template, 'http://h/1', start, end, { nowMs })).toBe(filled);
  });

  test('offset is never negative', () => {
    expect(fillCatchupTemplate('{offset}', 'c', start, end, { nowMs: start - 5000 })).toBe('0');
  });

  test('the formatted start follows the device time zone', () => {
    const text = inZone(
      'America/New_York',
      `fillCatchupTemplate('{start:%Y%m%d%H%M%S}', 'c', ${start}, ${end})`,
    );
    // New York is still on winter time that day, five hours behind UTC.
    expect(text).toBe('20250307153015');
  });

  // An ampersand is added only when the address has a query and the template brings no separator
  // of its own.
  test.each([
    ['http://h/1.m3u8', '{utc}', `http://h/1.m3u8${startS}`],
    ['http://h/1.m3u8', '?utc={utc}', `http://h/1.m3u8?utc=${startS}`],
    ['http://h/1.m3u8?a=1', 'utc={utc}', `http://h/1.m3u8?a=1&utc=${startS}`],
    ['http://h/1.m3u8?a=1', '&utc={utc}', `http://h/1.m3u8?a=1&utc=${startS}`],
    ['http://h/1.m3u8?a=1', '?utc={utc}', `http://h/1.m3u8?a=1?utc=${startS}`],
  ])('append to %j of %j', (url, template, address) => {
    expect(fillCatchupTemplate(template, url, start, end, { append: true })).toBe(address);
  });
});
