/*
 * Checks the pure rules of the pad, one key applied to an entry and the text of the countdown.
 */
import { applyPadKey, pauseLine } from '../keypad';

// Complete is true only for the press that adds the fourth digit; a fifth returns false, so no
// second check starts.
test.each([
  ['', '1', '1', false],
  ['12', '3', '123', false],
  ['123', '4', '1234', true],
  ['1234', '5', '1234', false],
  ['12', '⌫', '1', false],
  ['', '⌫', '', false],
  ['12', '', '12', false],
])('entry %j, key %j → %j (complete: %s)', (entry, key, next, complete) => {
  expect(applyPadKey(entry, key)).toEqual({ entry: next, complete });
});

// Part seconds round up: 29,001 ms reads 30 s.
test.each([
  [30_000, 'Too many wrong PINs · try again in 30 s'],
  [29_001, 'Too many wrong PINs · try again in 30 s'],
  [1, 'Too many wrong PINs · try again in 1 s'],
])('the countdown line at %i ms', (ms, line) => {
  expect(pauseLine(ms)).toBe(line);
});
