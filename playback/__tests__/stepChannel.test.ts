import type { Channel } from '../../sources/channel';
import { rowKeys, stepChannel } from '../channels';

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

test.each([
  ['one stream in two groups', [ch('a'), { ...ch('a'), group: 'h' }, ch('b')]],
  ['one stream twice in one group', [ch('a'), ch('a'), ch('a')]],
  ['a mix', [ch('a'), { ...ch('a'), group: 'h' }, ch('a'), { ...ch('a'), group: 'h' }]],
])('row keys are unique: %s', (_label, rows) => {
  const keys = rowKeys(rows);
  expect(keys).toHaveLength(rows.length);
  expect(new Set(keys).size).toBe(rows.length);
});

test('a row keeps its key when a filter drops rows of other streams', () => {
  const a2 = { ...ch('a'), group: 'h' };
  expect(rowKeys([ch('a'), ch('b'), a2])[2]).toBe(rowKeys([a2])[0]);
});
