import {
  forwardRef,
  Fragment,
  useCallback,
  useDeferredValue,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

export interface RowListHandle {
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
}

export interface RowListProps<T> {
  data: T[];
  rowHeight: number;
  renderItem: (item: T, index: number) => ReactElement;
  /** Rows drawn before the list has been measured. */
  initialRows?: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  onScroll?: (offset: number) => void;
  onLayout?: (height: number) => void;
  refreshControl?: ScrollViewProps['refreshControl'];
  ListEmptyComponent?: ReactNode;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}

// On a phone the drawn scroll runs ahead of the positions the script hears, so a fling needs
// more rows ready beyond the edges than a browser, which reports every frame's position.
const OVERSCAN = Platform.OS === 'web' ? 2 : 10;

/**
 * A scrolling list of rows of one height that draws only the rows in and near view, all in the
 * same pass as a change of its data: a new search result is one redraw of a screenful of rows,
 * with nothing left to fill in on later frames. Rows are keyed by position, so a row that shows
 * another channel after a change is updated in place rather than rebuilt. Each row must be
 * `rowHeight` tall itself: the rows stand one under the other after a gap for those above them,
 * with no element of the list's own around each.
 */
function RowListView<T>(
  {
    data,
    rowHeight,
    renderItem,
    initialRows = 14,
    overscan = OVERSCAN,
    onScroll,
    onLayout,
    refreshControl,
    ListEmptyComponent,
    keyboardShouldPersistTaps,
    testID,
  }: RowListProps<T>,
  ref: React.ForwardedRef<RowListHandle>,
) {
  const scroller = useRef<ScrollView>(null);
  // The screen around a list first shows without its rows; they follow in a render of their own,
  // which React runs in slices. A screen opened on a long list then never holds the thread for
  // the whole first draw. Later changes of the data draw at once, in the same pass.
  const settled = useDeferredValue(true, false);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(0);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => scroller.current?.scrollTo({ y: offset, animated }),
    }),
    [],
  );

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      setTop(Math.max(0, Math.floor(y / rowHeight)));
      onScroll?.(y);
    },
    [rowHeight, onScroll],
  );
  const handleLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const h = e.nativeEvent.layout.height;
      setHeight(h);
      onLayout?.(h);
    },
    [onLayout],
  );

  const shown = height > 0 ? Math.ceil(height / rowHeight) : initialRows;
  // A list that shrank below the scroll position shows its end until the scroll catches up.
  const from = Math.min(top, Math.max(0, data.length - shown));
  const first = Math.max(0, from - overscan);
  const last = Math.min(data.length, from + shown + overscan);
  const rows: ReactElement[] = [];
  if (settled) {
    for (let i = first; i < last; i++) {
      rows.push(<Fragment key={i}>{renderItem(data[i] as T, i)}</Fragment>);
    }
  }

  return (
    <ScrollView
      ref={scroller}
      style={styles.list}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      onLayout={handleLayout}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
    >
      {data.length === 0 ? (
        ListEmptyComponent
      ) : (
        <View style={{ height: data.length * rowHeight, paddingTop: first * rowHeight }}>
          {rows}
        </View>
      )}
    </ScrollView>
  );
}

export const RowList = forwardRef(RowListView) as <T>(
  props: RowListProps<T> & { ref?: React.Ref<RowListHandle> },
) => ReactElement;

const styles = StyleSheet.create({
  list: { flex: 1 },
});
