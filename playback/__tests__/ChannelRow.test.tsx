/*
 * Checks that a channel row shows either its logo or an initials tile, and that a reused row
 * follows its new channel.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChannelRow } from '../phone/ChannelRow';

/**
 * Only the logo varies, so rerendering with another address updates the same mounted row. The tile
 * for this name reads "SK".
 */
const row = (logo?: string) => (
  <ChannelRow
    channel={{ name: 'sky news', url: 'http://p/1', group: 'News', category: 'C', logo }}
    playing={false}
    showLogos
    fav={false}
    dead={false}
    onPlay={() => {}}
    onToggleFav={() => {}}
  />
);

// The query variants return null instead of throwing, which lets each case assert that one picture
// is present and the other absent.
test.each([
  ['no logo', undefined, false],
  ['a logo that loads', 'http://logos/sky.png', true],
])('%s', (_label, logo, image) => {
  render(row(logo));
  expect(screen.queryByTestId('channel-logo') !== null).toBe(image);
  expect(screen.queryByText('SK') !== null).toBe(!image);
});

// The second address goes to the row that has already failed once, so a failure remembered for the
// row rather than the address would show up here.
test('a logo that fails to load falls back to the initials tile; a new address is tried', () => {
  const view = render(row('http://logos/broken.png'));
  fireEvent(screen.getByTestId('channel-logo'), 'error');
  expect(screen.queryByTestId('channel-logo')).toBeNull();
  expect(screen.getByText('SK')).toBeTruthy();
  view.rerender(row('http://logos/sky.png'));
  expect(screen.getByTestId('channel-logo')).toBeTruthy();
});

// The callbacks are the same functions in both renders; only the channel changes. A handler still
// holding the first channel would deliver a.
test('a row that has come to show another channel plays and stars that one', () => {
  const onPlay = jest.fn();
  const onToggleFav = jest.fn();
  const a = { name: 'sky news', url: 'http://p/1', group: 'News', category: 'C' };
  const b = { name: 'bbc one', url: 'http://p/2', group: 'UK', category: 'C' };
  const at = (channel: typeof a) => (
    <ChannelRow
      channel={channel}
      playing={false}
      showLogos
      fav={false}
      dead={false}
      onPlay={onPlay}
      onToggleFav={onToggleFav}
    />
  );
  const view = render(at(a));
  view.rerender(at(b));
  fireEvent.press(screen.getByLabelText('bbc one'));
  fireEvent.press(screen.getByLabelText('Add bbc one to favorites'));
  // Compares the whole call list, so this also proves one call with the channel as its sole
  // argument.
  expect(onPlay.mock.calls).toEqual([[b]]);
  expect(onToggleFav.mock.calls).toEqual([[b]]);
});
