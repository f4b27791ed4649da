/*
 * Checks that stepChannel moves one place through a list, stops at both ends without wrapping
 * round, and starts at the first channel when the current one isn't listed.
 */
import type { Channel } from '../../sources/channel';
import { stepChannel } from '../channels';

/**
 * Builds a new object on each call, so the current channel can't be found by reference.
 */
const ch = (n: string): Channel => ({ name: n, url: `u:${n}`, group: 'g', category: 'c' });
const list = [ch('a'), ch('b'), ch('c')];

test.each([
  ['next in the middle', ch('b'), 1, 'c'],
  ['previous in the middle', ch('b'), -1, 'a'],
  ['next on the last', ch('c'), 1, undefined],
  ['previous on the first', ch('a'), -1, undefined],
  ['next when the playing channel was searched away', ch('zz'), 1, 'a'],
  ['previous when the playing channel was searched away', ch('zz'), -1, undefined],
  ['next with nothing playing', null, 1, 'a'],
] as const)('%s', (_label, current, delta, expected) => {
  expect(stepChannel(list, current, delta)?.name).toBe(expected);
});
