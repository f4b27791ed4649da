/*
 * Checks the text, colour and visibility of the subscription banner at fixed distances from one
 * pinned clock value, and that pressing it calls back once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../../theme';
import { ExpiryBanner } from '../ExpiryBanner';

const NOW = Date.UTC(2025, 2, 7, 20, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// The days left behave as rounded up: 6 days 1 hour reads 7, 1 hour reads 1, and 23 hours past
// gives 0, which reads as today. The colour changes between 4 days and 3.
test.each([
  ['6 days 1 hour left', NOW + 6 * DAY + HOUR, 'Expires in 7 days', C.accent],
  ['4 days left', NOW + 4 * DAY, 'Expires in 4 days', C.accent],
  ['3 days left', NOW + 3 * DAY, 'Expires in 3 days', C.live],
  ['1 hour left', NOW + HOUR, 'Expires in 1 day', C.live],
  ['expired 23 hours ago', NOW - 23 * HOUR, 'Expires today', C.live],
  ['expired a day and a minute ago', NOW - DAY - 60_000, 'Subscription expired', C.live],
])('%s reads "%s"', (_label, expiresAt, text, colour) => {
  render(<ExpiryBanner expiresAt={expiresAt} now={NOW} onRenew={() => {}} />);
  const label = screen.getByText(text);
  expect(StyleSheet.flatten(label.props.style).color).toBe(colour);
  expect(screen.getByText('Renew ›')).toBeTruthy();
});

// 7 days 1 hour rounds up to 8, just past the 7 days at which the first table still expects a
// banner.
test.each([
  ['7 days 1 hour left', NOW + 7 * DAY + HOUR],
  ['no expiry', null],
  ['an unknown expiry', undefined],
])('nothing is shown with %s', (_label, expiresAt) => {
  render(<ExpiryBanner expiresAt={expiresAt} now={NOW} onRenew={() => {}} />);
  expect(screen.queryByTestId('expiry-banner')).toBeNull();
});

test('pressing it calls the renew callback', () => {
  const onRenew = jest.fn();
  render(<ExpiryBanner expiresAt={NOW + DAY} now={NOW} onRenew={onRenew} />);
  fireEvent.press(screen.getByTestId('expiry-banner'));
  expect(onRenew).toHaveBeenCalledTimes(1);
});
