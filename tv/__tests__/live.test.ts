/*
 * Checks the pure helpers of live TV: channel zapping, number entry, search and the rows of the
 * track panel. Positions are zero-based indexes into a channel list, with null when there is
 * nothing to tune. Typed numbers and track names count from one, so the helpers convert between
 * the two.
 */
import type { Channel } from '../../sources/channel';
import {
  appendDigit,
  channelCountLine,
  numberedIndex,
  searchByGroup,
  trackRowText,
  trackSections,
  zapIndex,
} from '../live';

const list = ['a', 'b', 'c', 'd'].map((id) => ({ url: `http://x/${id}` }));

describe('zapping', () => {
  // Stepping wraps at both ends. With nothing found the index would be -1, and plain wrap-around
  // for down would give 2 of 4 instead of the last, 3, so that case needs its own rule.
  test.each([
    ['up from the last wraps to the first', 'http://x/d', +1, 0],
    ['down from the first wraps to the last', 'http://x/a', -1, 3],
    ['up in the middle', 'http://x/b', +1, 2],
    ['nothing playing: up tunes the first', undefined, +1, 0],
    ['nothing playing: down tunes the last', undefined, -1, 3],
    ['a channel outside the list: up tunes the first', 'http://y/z', +1, 0],
  ])('%s', (_label, playing, d, expected) => {
    expect(zapIndex(list, playing, d)).toBe(expected);
  });

  test('an empty list tunes nothing', () => expect(zapIndex([], undefined, 1)).toBeNull());
});

describe('number entry', () => {
  test('digits gather up to four; a fifth is dropped', () => {
    let buffer = '';
    for (const d of ['1', '2', '3', '4', '5']) buffer = appendDigit(buffer, d);
    expect(buffer).toBe('1234');
  });

  // Numbers are one-based, so 12 names index 11. Leading zeros are ignored, and 0, an empty buffer
  // or a number past the end names nothing.
  test.each([
    ['12', 30, 11],
    ['1', 30, 0],
    ['30', 30, 29],
    ['31', 30, null],
    ['0', 30, null],
    ['007', 30, 6],
    ['', 30, null],
    ['5', 0, null],
  ])('"%s" in a list of %d names position %p', (buffer, length, expected) => {
    expect(numberedIndex(buffer, length)).toBe(expected);
  });
});

describe('channel search', () => {
  const ch = (name: string, group: string): Channel => ({
    name,
    group,
    url: `http://x/${name}`,
    category: '',
  });
  const channels = [
    ch('Sky News', 'News'),
    ch('BBC One', 'UK'),
    ch('Sky Sports', 'Sports'),
    ch('Euronews', 'News'),
    ch('Sky Kids', ''),
  ];

  test('matches by name, grouped in order of first match, channels in list order', () => {
    // The query is trimmed and matched without regard to case. Sky Kids has no group and is listed
    // as Uncategorized.
    const groups = searchByGroup(channels, '  SKY ');
    expect(groups.map((g) => [g.name, g.channels.map((c) => c.name)])).toEqual([
      ['News', ['Sky News']],
      ['Sports', ['Sky Sports']],
      ['Uncategorized', ['Sky Kids']],
    ]);
    expect(searchByGroup(channels, 'news')[0]?.channels.map((c) => c.name)).toEqual([
      'Sky News',
      'Euronews',
    ]);
    // A blank query would match each name as a substring, so it is treated as no search and gives
    // no groups.
    expect(searchByGroup(channels, '   ')).toEqual([]);
  });

  test.each([
    [1, '1 channel'],
    [2, '2 channels'],
    [0, '0 channels'],
    [12_000, '12,000 channels'],
  ])('%d → %s', (n, text) => {
    expect(channelCountLine(n, (v) => v.toLocaleString('en-US'))).toBe(text);
  });
});

describe('track panel rows', () => {
  const en = { id: '0', label: 'English', language: 'en' };
  const de = { id: '1', label: '', language: 'de' };
  const anon = { id: '2', label: '', language: '' };

  test('two audio tracks and one subtitle: both sections, current rows marked', () => {
    const s = trackSections([en, de, anon], de, [en], null);
    // A row shows the label, or else the language, or else its number. The marker and the three
    // spaces keep the names aligned.
    expect(s.audio.map(trackRowText)).toEqual(['   English', '● de', '   Track 3']);
    // No current subtitle track means Off is the marked row.
    expect(s.subtitles.map(trackRowText)).toEqual(['● Off', '   English']);
  });

  test('one audio track: no audio section; no subtitles: no subtitle section', () => {
    expect(trackSections([en], en, [], null)).toEqual({ audio: [], subtitles: [] });
    // A single audio track leaves nothing to choose, but a single subtitle still makes two rows
    // because Off is added first.
    const s = trackSections([en], en, [en], en);
    expect(s.audio).toEqual([]);
    expect(s.subtitles.map((r) => r.current)).toEqual([false, true]);
  });
});
