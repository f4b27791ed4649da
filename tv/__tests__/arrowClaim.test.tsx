/*
 * Checks how an element with an onArrow handler shares the arrow keys with focus navigation. When
 * the handler returns true the arrow is used up and focus stays; when it returns false the focus
 * engine moves on. Grid moves a shared cursor and records each arrow it is asked about in seen, so
 * the tests can compare both the focus and the calls.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TvColumn, TvFocusable, TvFocusRoot } from '../focus';
import { fakeRemote, settle } from './fakeRemote';
import { focusedLabel } from './helpers';

jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Above, a plain element; below, one that moves a cursor of its own through three rows. */
const cursor = { row: 0 };
// The cursor lives outside the component and outlasts it, so each test has to start it at row 0
// again.
beforeEach(() => {
  cursor.row = 0;
});

function Grid({ active = true, seen }: { active?: boolean; seen: string[] }) {
  return (
    <TvFocusRoot active={active}>
      <TvColumn>
        <TvFocusable accessibilityLabel="Header">
          <Text>Header</Text>
        </TvFocusable>
        <TvFocusable
          accessibilityLabel="Grid"
          preferred
          onArrow={(arrow) => {
            seen.push(arrow);
            // Only up in the top row is given back. Down in the last row is still taken: the
            // cursor is held at 2 and focus does not leave.
            if (arrow === 'up' && cursor.row === 0) return false;
            if (arrow === 'up') cursor.row -= 1;
            if (arrow === 'down') cursor.row = Math.min(2, cursor.row + 1);
            return true;
          }}
        >
          <Text>Grid</Text>
        </TvFocusable>
      </TvColumn>
    </TvFocusRoot>
  );
}

test('an element that reads arrows keeps focus while it takes them, and lets go at its edge', () => {
  const seen: string[] = [];
  render(<Grid seen={seen} />);
  settle();
  expect(focusedLabel()).toBe('Grid');
  fakeRemote.press('down');
  fakeRemote.press('down');
  fakeRemote.press('up');
  expect(focusedLabel()).toBe('Grid');
  // Each press moved once, on its key-down; the releases asked nothing.
  expect(seen).toEqual(['down', 'down', 'up']);
  // After down, down, up the cursor is in row 1. This press takes it to row 0 and is still
  // claimed; the next one is refused and focus goes to the header.
  fakeRemote.press('up');
  expect(focusedLabel()).toBe('Grid');
  fakeRemote.press('up');
  expect(focusedLabel()).toBe('Header');
  // Once it lost focus it is asked no more; the engine moves focus back down.
  fakeRemote.press('down');
  expect(seen).toEqual(['down', 'down', 'up', 'up', 'up']);
  expect(focusedLabel()).toBe('Grid');
});

test('a held arrow asks again on every repeat', () => {
  const seen: string[] = [];
  render(<Grid seen={seen} />);
  settle();
  // Several key-downs with no release between them act as a held key.
  fakeRemote.down('down');
  fakeRemote.down('down');
  fakeRemote.down('down');
  fakeRemote.up('down');
  expect(seen).toEqual(['down', 'down', 'down']);
});

test('an element in an inactive root is not asked', () => {
  const seen: string[] = [];
  const view = render(<Grid seen={seen} />);
  settle();
  // The grid had focus before its root was switched off, so earlier focus alone must not get it
  // asked.
  view.rerender(<Grid seen={seen} active={false} />);
  settle();
  fakeRemote.press('down');
  expect(seen).toEqual([]);
});
