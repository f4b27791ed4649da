/*
 * Drives the focus components with a fake remote and checks which element ends up focused and
 * which callbacks ran. The mock puts the fake's key, app and Back hooks where the platform adapter
 * would be, so a key sent by a test reaches the listeners that the rendered root added. Focus
 * claims are queued, so a tree has to be rendered and then settled before its first focus can be
 * read. The fake clock is shared by the remote's hold times and the components' long-press timers,
 * which makes holds exact to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { TvColumn, TvFocusable, TvFocusRoot, TvFocusTrap, TvGrid, TvRow } from '../focus';
import { TvActionRow } from '../widgets';
import { fakeRemote, settle } from './fakeRemote';
import { focusedLabel } from './helpers';

// Jest hoists this call above the imports, so the factory cannot use the imported fakeRemote and
// loads the module itself. Both ways reach the same module instance, so the components subscribe
// to the very sets that the tests send keys through.
jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));

// fakeRemote.press and settle both advance Jest's clock, so fake timers must be on before a test
// renders or sends a key.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The label is both the accessible name that focusedLabel reads and the visible text, which gains
 * brackets while focused. A test can therefore check the focus state and the content builder
 * separately.
 */
function Item({
  label,
  preferred,
  onPress,
}: {
  label: string;
  preferred?: boolean;
  onPress?: () => void;
}) {
  return (
    <TvFocusable accessibilityLabel={label} preferred={preferred} onPress={onPress}>
      {(focused) => <Text>{focused ? `[${label}]` : label}</Text>}
    </TvFocusable>
  );
}

/**
 * Settling runs the zero-delay timers, so the claim of the preferred item has landed before the
 * first assertion.
 */
function show(node: React.ReactNode) {
  render(<TvFocusRoot active>{node}</TvFocusRoot>);
  settle();
}

// Each move is a key and the label expected after it. A repeated label is an edge or a cross-axis
// key: the third right in the row stays on Three, and down in a lone row leaves Two focused.
test.each([
  {
    name: 'a row',
    first: 'One',
    tree: (
      <TvRow>
        <Item label="One" preferred />
        <Item label="Two" />
        <Item label="Three" />
      </TvRow>
    ),
    moves: [
      ['right', 'Two'],
      ['right', 'Three'],
      ['right', 'Three'],
      ['left', 'Two'],
      ['down', 'Two'],
    ],
  },
  {
    name: 'a column',
    first: 'One',
    tree: (
      <TvColumn>
        <Item label="One" preferred />
        <Item label="Two" />
        <Item label="Three" />
      </TvColumn>
    ),
    moves: [
      ['down', 'Two'],
      ['down', 'Three'],
      ['up', 'Two'],
      ['right', 'Two'],
    ],
  },
  {
    name: 'a grid, keeping the column',
    first: 'a1',
    tree: (
      <TvGrid>
        {['a', 'b', 'c'].map((row) => (
          <TvRow key={row}>
            {[1, 2, 3].map((col) => (
              <Item key={col} label={`${row}${col}`} preferred={row === 'a' && col === 1} />
            ))}
          </TvRow>
        ))}
      </TvGrid>
    ),
    moves: [
      ['right', 'a2'],
      ['right', 'a3'],
      ['down', 'b3'],
      ['down', 'c3'],
      ['left', 'c2'],
      ['up', 'b2'],
    ],
  },
] as const)('arrows move focus through $name', ({ first, tree, moves }) => {
  show(tree);
  expect(focusedLabel()).toBe(first);
  for (const [key, expected] of moves) {
    // A press is a down and an up 80 ms later, so one step per press also shows that the release
    // does not move focus.
    fakeRemote.press(key);
    expect(focusedLabel()).toBe(expected);
  }
});

test('the focused look and the content builder follow focus', () => {
  show(
    <TvRow>
      <Item label="One" preferred />
      <Item label="Two" />
    </TvRow>,
  );
  expect(screen.getByText('[One]')).toBeTruthy();
  expect(screen.getByText('Two')).toBeTruthy();
  fakeRemote.press('right');
  expect(screen.getByText('One')).toBeTruthy();
  expect(screen.getByText('[Two]')).toBeTruthy();
});

test('an arrow moves on key-down and with each repeat while held; the release adds nothing', () => {
  show(
    <TvRow>
      {['One', 'Two', 'Three', 'Four'].map((label, i) => (
        <Item key={label} label={label} preferred={i === 0} />
      ))}
    </TvRow>,
  );
  fakeRemote.down('right');
  expect(focusedLabel()).toBe('Two');
  fakeRemote.up('right');
  expect(focusedLabel()).toBe('Two');
  // Two downs without a release act as a held key repeating: Two to Three to Four. The next down
  // finds no neighbour and focus stays.
  fakeRemote.down('right');
  fakeRemote.down('right');
  expect(focusedLabel()).toBe('Four');
  fakeRemote.down('right');
  fakeRemote.up('right');
  expect(focusedLabel()).toBe('Four');
  // An event with no action field counts as a complete key press, so it moves once from Four to
  // Three.
  fakeRemote.send({ key: 'left' });
  expect(focusedLabel()).toBe('Three');
});

test('an element that claims focus takes it from the focused one when it is shown', () => {
  function Screen() {
    const [open, setOpen] = useState(false);
    return (
      <TvColumn>
        <Item label="Open" preferred onPress={() => setOpen(true)} />
        {open ? (
          <TvRow>
            <Item label="Cancel" />
            <Item label="Confirm" preferred />
          </TvRow>
        ) : null}
      </TvColumn>
    );
  }
  show(<Screen />);
  expect(focusedLabel()).toBe('Open');
  fakeRemote.press('select');
  // The row is mounted by the press, so its claim is queued only then and needs a settle of its
  // own before Confirm holds focus.
  settle();
  expect(focusedLabel()).toBe('Confirm');
});

describe('OK and long press', () => {
  // The threshold itself belongs to the long press: 499 ms is still a press, 500 ms is not. The
  // two outcomes exclude each other, however long the hold lasts.
  test.each([
    { hold: 100, presses: 1, longPresses: 0 },
    { hold: 499, presses: 1, longPresses: 0 },
    { hold: 500, presses: 0, longPresses: 1 },
    { hold: 2000, presses: 0, longPresses: 1 },
  ])('held $hold ms: $presses press, $longPresses long press', ({ hold, presses, longPresses }) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    show(
      <TvFocusable preferred accessibilityLabel="Item" onPress={onPress} onLongPress={onLongPress}>
        <Text>Item</Text>
      </TvFocusable>,
    );
    fakeRemote.press('select', hold);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  test('the long press runs while OK is still held, and the release adds nothing', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    show(
      <TvFocusable preferred accessibilityLabel="Item" onPress={onPress} onLongPress={onLongPress}>
        <Text>Item</Text>
      </TvFocusable>,
    );
    // Three downs arrive with no time between them. If each started a timer of its own,
    // onLongPress would be called three times after 600 ms.
    fakeRemote.down('select');
    fakeRemote.down('select');
    fakeRemote.send({ key: 'select', action: 0 });
    jestAdvance(600);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fakeRemote.up('select');
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('without a long press, a long hold is still one press on release', () => {
    const onPress = jest.fn();
    show(<Item label="Item" preferred onPress={onPress} />);
    fakeRemote.down('select');
    jestAdvance(3000);
    // With no long-press handler the hold time does not matter, but the press still waits for the
    // release instead of firing on the way down.
    expect(onPress).not.toHaveBeenCalled();
    fakeRemote.up('select');
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the focus trap holds focus, turns OK into onSelect and honours its hold time', () => {
    const onSelect = jest.fn();
    const onLongPress = jest.fn();
    show(
      <TvFocusTrap
        accessibilityLabel="Trap"
        onSelect={onSelect}
        onLongPress={onLongPress}
        longPressMs={1500}
      />,
    );
    expect(focusedLabel()).toBe('Trap');
    fakeRemote.press('left');
    fakeRemote.press('down');
    expect(focusedLabel()).toBe('Trap');
    // 1000 ms would be a long press at the default threshold, but longPressMs raises it to 1500,
    // so this hold is a select. The counts add up over the test: the second hold must leave
    // onSelect at one.
    fakeRemote.press('select', 1000);
    expect(onSelect).toHaveBeenCalledTimes(1);
    fakeRemote.press('select', 1500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

test('a disabled row takes focus but ignores OK', () => {
  const onDisabled = jest.fn();
  const onOther = jest.fn();
  show(
    <TvColumn>
      <TvActionRow label="Other" onPress={onOther} preferred />
      <TvActionRow label="Locked" disabled onPress={onDisabled} />
    </TvColumn>,
  );
  fakeRemote.press('down');
  expect(focusedLabel()).toBe('Locked');
  expect(screen.getByLabelText('Locked')).toBeDisabled();
  fakeRemote.press('select');
  expect(onDisabled).not.toHaveBeenCalled();
  // The other row's handler is checked too, because a press that fell back to the previously
  // focused row would also be wrong.
  expect(onOther).not.toHaveBeenCalled();
});

test('an inactive root neither moves focus nor presses', () => {
  const onPress = jest.fn();
  const tree = (active: boolean) => (
    <TvFocusRoot active={active}>
      <TvRow>
        <Item label="One" preferred onPress={onPress} />
        <Item label="Two" />
      </TvRow>
    </TvFocusRoot>
  );
  const { rerender } = render(tree(true));
  settle();
  // Only the flag changes, so React updates the mounted root instead of building a new one, and
  // focus on One survives while the keys are ignored.
  rerender(tree(false));
  fakeRemote.press('right');
  fakeRemote.press('select');
  expect(focusedLabel()).toBe('One');
  expect(onPress).not.toHaveBeenCalled();
  rerender(tree(true));
  fakeRemote.press('right');
  expect(focusedLabel()).toBe('Two');
});

/**
 * Long-press timers may set state when they fire, so the clock is advanced inside act to flush
 * those updates before the next assertion.
 */
function jestAdvance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}
