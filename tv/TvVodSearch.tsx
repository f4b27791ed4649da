/*
 * Turns the text typed on the on-screen keyboard into a scrolling list of matching titles, grouped
 * by category. The query is held here; when it changes, searchVod runs over the listing again and
 * its groups are flattened into one array of lines, a heading for each group followed by its rows
 * of cards. The virtualized list draws from that array, and pressing a card hands its item to
 * onPick. An empty query shows a hint in place of the list, and a query with no matches shows a
 * message.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationVirtualizedList } from 'react-tv-space-navigation';

import { formatCount } from '../platform/format';
import type { VodItem, VodListing } from '../sources';
import { FONT, TV, TVType } from '../theme';
import { TvRow } from './focus';
import { TvOnScreenKeyboard } from './TvOnScreenKeyboard';
import { TvVodCard, vodCardHeight } from './TvVodCard';
import { resultCountLine, SEARCH_GAP, searchColumns, searchVod, type VodSection } from './vod';

/**
 * One entry of the flattened list. Headings and card rows share a single array because the list
 * takes one sequence of items with a size for each; kind tells itemSize and renderItem which of
 * the two they were given.
 */
type Line =
  | { kind: 'group'; key: string; name: string; count: number }
  | { kind: 'row'; key: string; items: VodItem[] };

/**
 * Height of a heading line, used by both the group style and itemSize. The two must agree, or the
 * list would scroll to positions that differ from what is drawn.
 */
const GROUP_H = 34;

export interface TvVodSearchProps {
  section: VodSection;
  listing: VodListing;
  /** The window's width in canvas units, taken once. */
  width: number;
  onPick: (item: VodItem) => void;
}

/** Search over every category at once, typed on the on-screen keyboard. */
export function TvVodSearch({ section, listing, width, onPick }: TvVodSearchProps) {
  const [query, setQuery] = useState('');
  // Worked out once by the state initializer and never set again, so a later change of width has
  // no effect while the component stays mounted.
  const [{ columns, cardWidth }] = useState(() => searchColumns(width));
  const groups = useMemo(() => searchVod(listing, query), [listing, query]);
  const lines = useMemo<Line[]>(() => {
    const out: Line[] = [];
    for (const g of groups) {
      out.push({ kind: 'group', key: `g:${g.name}`, name: g.name, count: g.items.length });
      // Cuts the group into rows of at most columns items. With 5 columns and 12 items the rows
      // start at 0, 5 and 10, and the last one holds 2. Columns must be at least 1, since a step
      // of 0 would never end the loop.
      for (let i = 0; i < g.items.length; i += columns) {
        out.push({ kind: 'row', key: `r:${g.name}:${i}`, items: g.items.slice(i, i + columns) });
      }
    }
    return out;
  }, [groups, columns]);
  // Total over the groups, which decides between the message for no matches and the list.
  const count = groups.reduce((n, g) => n + g.items.length, 0);
  // A query of spaces only counts as empty here. The trimmed text is also the list's key, so a
  // different search mounts a fresh list instead of keeping the old scroll position, while a
  // trailing space leaves the list mounted.
  const trimmed = query.trim();
  // The gap is part of the row's size because it is what separates one row from the next; the row
  // style only sets the gap between cards inside a row.
  const rowH = vodCardHeight(cardWidth) + SEARCH_GAP;

  return (
    <View style={styles.root} testID="tv-vod-search">
      <TvRow style={styles.fill}>
        <TvOnScreenKeyboard
          heading={`Search ${section.title}`}
          placeholder={`${section.lower} title…`}
          hint="D-pad to type · OK to play · Back to close"
          query={query}
          onChange={setQuery}
        />
        <View style={styles.results}>
          {!trimmed ? (
            <>
              <Text style={styles.resultsTitle}>Search every category at once</Text>
              <Text style={styles.resultsSub}>
                Results group by category, in the playlist’s order.
              </Text>
            </>
          ) : count === 0 ? (
            <Text style={styles.resultsTitle}>{`No matches for “${trimmed}”`}</Text>
          ) : (
            <>
              <Text style={styles.count} testID="tv-vod-search-count">
                {resultCountLine(count, formatCount)}
              </Text>
              <View style={styles.clip}>
                <SpatialNavigationVirtualizedList
                  key={trimmed}
                  orientation="vertical"
                  data={lines}
                  itemSize={(line: Line) => (line.kind === 'group' ? GROUP_H : rowH)}
                  additionalItemsRendered={3}
                  scrollDuration={90}
                  scrollBehavior="stick-to-start"
                  renderItem={({ item: line }: { item: Line }) =>
                    line.kind === 'group' ? (
                      <View style={styles.group}>
                        <Text style={styles.groupName} numberOfLines={1}>
                          {line.name}
                        </Text>
                        <Text style={styles.groupCount}>{formatCount(line.count)}</Text>
                      </View>
                    ) : (
                      <TvRow style={styles.row}>
                        {line.items.map((item) => (
                          <TvVodCard
                            key={item.id}
                            name={item.name}
                            poster={item.poster}
                            width={cardWidth}
                            onPress={() => onPick(item)}
                            testID="tv-vod-search-result"
                          />
                        ))}
                      </TvRow>
                    )
                  }
                />
              </View>
            </>
          )}
        </View>
      </TvRow>
    </View>
  );
}

/**
 * The clip style takes the height left under the count line and hides what the list draws beyond
 * it, such as the additional items rendered outside the visible part.
 */
const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TV.panelSolid,
    paddingHorizontal: 28,
    paddingTop: 28,
  },
  fill: { flex: 1, gap: 24 },
  results: { flex: 1 },
  resultsTitle: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  resultsSub: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 6 },
  count: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.textDim, marginBottom: 8 },
  clip: { flex: 1, overflow: 'hidden' },
  group: { height: GROUP_H, flexDirection: 'row', alignItems: 'center', gap: 10 },
  groupName: { fontFamily: FONT.semiBold, fontSize: TVType.channel, color: TV.text, flexShrink: 1 },
  groupCount: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textFaint },
  row: { gap: SEARCH_GAP },
});
