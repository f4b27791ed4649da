/*
 * Renders RowList with numbered text rows and checks which of them are mounted as the view is
 * measured, scrolled and given new data. Layout and scroll events are fired by hand, because the
 * test renderer measures nothing itself, so the scrolling tests send the layout first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowList } from '../phone/RowList';

const ROW = 64;
const items = (n: number) => Array.from({ length: n }, (_, i) => `Row ${i}`);
const list = (data: string[]) => (
  <RowList
    data={data}
    rowHeight={ROW}
    overscan={2}
    initialRows={5}
    renderItem={(item) => <Text>{item}</Text>}
    ListEmptyComponent={<Text>Nothing here</Text>}
    testID="list"
  />
);
const drawn = () => screen.queryAllByText(/^Row \d+$/).map((t) => t.props.children as string);
const rows = (from: number, to: number) => items(to + 1).slice(from);

test('draws only the rows in and near view, and follows the scroll', () => {
  render(list(items(1000)));
  expect(drawn()).toEqual(rows(0, 6));
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { height: 10 * ROW } },
  });
  expect(drawn()).toEqual(rows(0, 11));
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: { contentOffset: { y: 100 * ROW + 10 } },
  });
  // Row 100 is the first in view. Two rows of overscan put the start at 98, and ten rows plus two
  // more end at 111.
  expect(drawn()).toEqual(rows(98, 111));
});

// With 30 rows the furthest offset that still fills the view is row 20, so overscan makes the
// first drawn row 18.
test.each([
  ['a shorter list below the scroll position shows its end', 30, rows(18, 29)],
  ['a list shorter than the view shows all of it', 3, rows(0, 2)],
])('%s', (_label, n, expected) => {
  const view = render(list(items(1000)));
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { height: 10 * ROW } },
  });
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: { contentOffset: { y: 500 * ROW } },
  });
  view.rerender(list(items(n)));
  expect(drawn()).toEqual(expected);
});

test('an empty list shows its empty text', () => {
  render(list([]));
  expect(drawn()).toEqual([]);
  expect(screen.getByText('Nothing here')).toBeTruthy();
});
