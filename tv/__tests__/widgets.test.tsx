/*
 * Renders the shared TV widgets and works them with a fake remote, checking focus, visible text
 * and the values passed to callbacks. The keyboard and the toggle row take their value from their
 * owner and only report the wanted change, so tests either supply an owner with state or check the
 * callback alone. Timers are faked, and show lets focus settle before any key is pressed.
 */
import { render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TvFocusRoot } from '../focus';
import { TvOnScreenKeyboard } from '../TvOnScreenKeyboard';
import { TvButton, TvCenterMessage, TvProgressBar, TvScreenHeader, TvToggleRow } from '../widgets';
import { fakeRemote, settle } from './fakeRemote';
import { focusedLabel } from './helpers';

// The factory may not use the imported fakeRemote, since Jest moves this call above the imports,
// so it loads the module itself.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Keys act on the focused widget, so focus must have landed before this returns.
 */
function show(node: React.ReactNode) {
  const result = render(<TvFocusRoot active>{node}</TvFocusRoot>);
  settle();
  return result;
}

describe('TvOnScreenKeyboard', () => {
  // Keeps the query the way a real screen would, because the keyboard shows only the text it is
  // given. Without the state update, a second key would again start from the initial text.
  function Owner({ initial, changes }: { initial: string; changes: string[] }) {
    const [query, setQuery] = useState(initial);
    return (
      <TvOnScreenKeyboard
        heading="Search channels"
        placeholder="Channel name"
        hint="Results update as you type"
        query={query}
        onChange={(next) => {
          changes.push(next);
          setQuery(next);
        }}
      />
    );
  }

  const queryText = () => screen.getByTestId('tv-keyboard-query');

  // From "A", the bottom row (space, ⌫, clear) is six rows down.
  const toBottomRow = () => {
    for (let i = 0; i < 6; i++) fakeRemote.press('down');
  };

  test('"A" has focus when shown; character keys append what they show', () => {
    const changes: string[] = [];
    show(<Owner initial="" changes={changes} />);
    expect(focusedLabel()).toBe('A');
    fakeRemote.press('select');
    // Right goes from A to B, and down from there to H in the next row, so the query becomes AH.
    fakeRemote.press('right');
    fakeRemote.press('down');
    fakeRemote.press('select');
    expect(changes).toEqual(['A', 'AH']);
    expect(queryText()).toHaveTextContent('AH');
  });

  test('the digits sit after the letters', () => {
    const changes: string[] = [];
    show(<Owner initial="" changes={changes} />);
    // Five rows down from A is 4, the first key of the last character row; five to the right is 9.
    for (let i = 0; i < 5; i++) fakeRemote.press('down');
    for (let i = 0; i < 5; i++) fakeRemote.press('right');
    expect(focusedLabel()).toBe('9');
    fakeRemote.press('select');
    expect(changes).toEqual(['9']);
  });

  // The moves count from Space, the first key of the bottom row. Delete on an empty query still
  // reports a change, with the same empty text.
  test.each([
    { initial: 'BBC', key: 'Space', moves: 0, result: 'BBC ' },
    { initial: 'BBC', key: 'Delete', moves: 1, result: 'BB' },
    { initial: '', key: 'Delete', moves: 1, result: '' },
    { initial: 'SPORT', key: 'Clear', moves: 2, result: '' },
  ])('$key on $initial gives "$result"', ({ initial, key, moves, result }) => {
    const changes: string[] = [];
    show(<Owner initial={initial} changes={changes} />);
    toBottomRow();
    for (let i = 0; i < moves; i++) fakeRemote.press('right');
    expect(focusedLabel()).toBe(key);
    fakeRemote.press('select');
    expect(changes).toEqual([result]);
  });

  test('with the query cleared the placeholder shows again', () => {
    const changes: string[] = [];
    show(<Owner initial="NEWS" changes={changes} />);
    expect(queryText()).toHaveTextContent('NEWS');
    toBottomRow();
    fakeRemote.press('right');
    fakeRemote.press('right');
    fakeRemote.press('select');
    // The placeholder takes the place of the query in the same element, so one lookup serves both
    // states.
    expect(queryText()).toHaveTextContent('Channel name');
  });

  test("ignores the remote's digit and letter buttons", () => {
    const changes: string[] = [];
    show(<Owner initial="" changes={changes} />);
    // Only keys chosen on screen edit the query; the remote's own digits and letters must not end
    // up in it.
    fakeRemote.appKey({ key: '5' });
    fakeRemote.appKey({ key: 'm' });
    expect(changes).toEqual([]);
  });
});

// Values outside 0 to 1 are held at the ends. NaN, as from 0 / 0, passes through a plain min and
// max, so it needs its own way to 0%.
test.each([
  [-0.5, '0%'],
  [0, '0%'],
  [0.25, '25%'],
  [1, '100%'],
  [1.7, '100%'],
  [Number.NaN, '0%'],
])('TvProgressBar with %d fills %s', (fraction, width) => {
  render(<TvProgressBar fraction={fraction} />);
  expect(StyleSheet.flatten(screen.getByTestId('tv-progress-fill').props.style).width).toBe(width);
});

// OK asks for the opposite of the value shown. The row does not flip by itself: it keeps showing
// value until its owner passes a new one.
test.each([
  [true, 'ON', false],
  [false, 'OFF', true],
])('a toggle row showing %s reads %s and OK asks for %s', (value, pill, asked) => {
  const onToggle = jest.fn();
  show(<TvToggleRow label="Hide dead channels" value={value} onToggle={onToggle} preferred />);
  const row = screen.getByRole('switch', { name: 'Hide dead channels' });
  expect(row).toHaveTextContent(new RegExp(pill));
  expect(row.props['aria-checked']).toBe(value);
  fakeRemote.press('select');
  expect(onToggle.mock.calls).toEqual([[asked]]);
});

test('the screen header reads "‹  title" and OK goes back', () => {
  const onBack = jest.fn();
  show(<TvScreenHeader title="Settings" onBack={onBack} preferred />);
  expect(screen.getByText('‹  Settings')).toBeTruthy();
  fakeRemote.press('select');
  expect(onBack).toHaveBeenCalledTimes(1);
});

// Accent and focus both set the background. Focus has to win, or the user could not see that the
// button is selected.
test('a focused accent button shows the focus look, not the accent', () => {
  show(<TvButton label="Play" accent onPress={() => undefined} preferred />);
  expect(focusedLabel()).toBe('Play');
  const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Play' }).props.style);
  expect(style.backgroundColor).toBe('#F2F4F8');
});

test('TvCenterMessage shows only what it is given and takes no focus', () => {
  // Rendered without a TvFocusRoot, so the message must work outside one. With only a title given,
  // neither the loading indicator nor a button may appear.
  render(<TvCenterMessage title="No channels" />);
  expect(screen.getByText('No channels')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryAllByRole('button')).toEqual([]);
});
