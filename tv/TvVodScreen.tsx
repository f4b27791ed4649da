/*
 * Lists the movies or series of the active playlist in a grid, with category chips and a row of
 * titles to continue above it. The listing is fetched once for each playlist and kind, and
 * choosing a category only filters it in memory. The continue entries have their own path: they
 * are read when the screen becomes visible and again when watch records change. Grid cards and
 * search results open the detail page, while continue cards go straight to the player. The focused
 * grid position decides whether the continue row is drawn.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  SpatialNavigationScrollView,
  SpatialNavigationVirtualizedGrid,
} from 'react-tv-space-navigation';

import { getContinueWatching, useAppStore, type ContinueEntry } from '../core';
import { onWatchRecordsChanged } from '../playback';
import { formatCount } from '../platform/format';
import { fetchVod, toWatchParams } from '../sources';
import type { VodItem, VodListing } from '../sources';
import { FONT, TV, TVR, TVType } from '../theme';
import { CANVAS_W } from './canvas';
import { TvColumn, TvFocusable, TvRow, useTvActive } from './focus';
import { TvBackground } from './TvBackground';
import { TvScreen } from './TvScreen';
import { Poster, TvVodCard, vodCardHeight } from './TvVodCard';
import { TvVodSearch } from './TvVodSearch';
import { useTvKeys } from './useTvKeys';
import { continueFraction, titlesIn, vodSection } from './vod';
import { TvCenterMessage, TvScreenHeader } from './widgets';

/**
 * Also the threshold for hiding the continue row, so the grid and that check stay in step.
 */
const COLUMNS = 6;
// Six columns across the 904 units inside the margins.
const CARD_W = 134;
/**
 * Six cards of 134 and five gaps of 20 make 804 + 100 = 904, exactly the available width. Changing
 * one of the three values means adjusting the others.
 */
const CARD_GAP = 20;
/**
 * Added to the card height to get the grid's fixed row height: 201 + 40 + 14 = 255.
 */
const ROW_GAP = 14;
/**
 * Rail posters are 16:9, so this width gives a height of 99.
 */
const RAIL_CARD_W = 176;

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Failed to load');

/** Opens a title's detail page. */
export function openVodDetail(
  router: ReturnType<typeof useRouter>,
  kind: 'movie' | 'series',
  item: VodItem,
) {
  // The name and poster travel along so that the detail page can show the name before its own
  // fetch ends. A missing poster is sent as an empty string, which that page turns back into
  // undefined.
  router.push({
    pathname: '/tv-vod-detail',
    params: { kind, id: item.id, name: item.name, poster: item.poster ?? '' },
  });
}

/** The continue-watching row: progress cards that start playback at once. */
export function TvContinueRail({ entries }: { entries: ContinueEntry[] }) {
  // The hook has to stay above the early return, because React expects the same hooks on every
  // render.
  const router = useRouter();
  if (entries.length === 0) return null;
  // The progress fill is the fraction times 100 as a percentage, so 0.25 fills a quarter of the
  // track. The track is inset by 2 to stay inside the poster's border.
  return (
    <View style={styles.rail} testID="tv-continue-rail">
      <Text style={styles.railHeading}>Continue Watching</Text>
      <SpatialNavigationScrollView horizontal>
        <TvRow style={styles.railRow}>
          {entries.map((entry) => (
            <TvFocusable
              key={entry.id}
              style={styles.railCard}
              focusedStyle={null}
              onPress={() => router.push({ pathname: '/tv-watch', params: toWatchParams(entry) })}
              accessibilityLabel={entry.title}
              testID="tv-continue-card"
            >
              {(focused) => (
                <>
                  <View>
                    <Poster
                      uri={entry.poster}
                      name={entry.title}
                      style={[styles.railPoster, focused && styles.focusRing]}
                      initialsSize={18}
                    />
                    <View style={styles.railTrack}>
                      <View
                        style={[
                          styles.railFill,
                          { width: `${continueFraction(entry.seconds, entry.duration) * 100}%` },
                        ]}
                      />
                    </View>
                  </View>
                  <Text style={[styles.railTitle, focused && styles.accent]} numberOfLines={1}>
                    {entry.title}
                  </Text>
                </>
              )}
            </TvFocusable>
          ))}
        </TvRow>
      </SpatialNavigationScrollView>
    </View>
  );
}

/** Movies or series of the active playlist: continue watching, category chips, poster grid. */
export function TvVodScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ type?: string; cat?: string }>();
  const section = vodSection(params.type);
  const { kind, title, lower } = section;
  const playlist = useAppStore((s) => s.activePlaylist());
  const visible = useTvActive();

  const [listing, setListing] = useState<VodListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The route's category is used for the first render only; afterwards the chips decide. A missing
  // or empty parameter gives `All`.
  const [category, setCategory] = useState(() => params.cat || 'All');
  const [searchOpen, setSearchOpen] = useState(false);
  const [continuing, setContinuing] = useState<ContinueEntry[]>([]);
  // True once a card in the second row or lower has taken focus, which removes the continue row
  // and gives the grid its height.
  const [deepRow, setDeepRow] = useState(false);

  // Holds just the parts of the playlist that call for a new fetch: id, host and kind. It is empty
  // without a playlist.
  const playlistKey = playlist ? `${playlist.id}|${playlist.host ?? ''}|${playlist.kind}` : '';
  useEffect(() => {
    // A new playlist or kind starts from nothing; a late answer for the old one is dropped.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setListing(null);
    // The error has to be cleared as well, since it takes precedence over a listing when the body
    // is chosen.
    setError(null);
    if (!playlist) return;
    // Belongs to this run alone. After the cleanup lowers it, neither the result nor the error of
    // an outdated fetch reaches the state.
    let live = true;
    fetchVod(playlist, kind).then(
      (result) => live && setListing(result),
      (e: unknown) => live && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
    // The playlist record changes on every stamp; only its identity and address matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playlistKey, kind]);

  useEffect(() => {
    // Nothing is read or subscribed while another screen is on top; becoming visible again runs
    // the effect afresh.
    if (!visible) return;
    const read = () => setContinuing(getContinueWatching());
    read();
    // The player writes its position as it closes, which may be after this screen shows again.
    return onWatchRecordsChanged(read);
  }, [visible]);

  useTvKeys({
    onBack: () => {
      // An open search is closed first, and only the next press leaves the screen. Without history
      // the start route takes this one's place.
      if (searchOpen) setSearchOpen(false);
      else if (router.canGoBack()) router.back();
      else router.replace('/');
      return true;
    },
  });

  // Moving focus can redraw the screen through `deepRow`; the memo keeps that from filtering the
  // listing again.
  const titles = useMemo(() => (listing ? titlesIn(listing, category) : []), [listing, category]);
  // Counts the whole listing, not the chosen category, so the number in the header stays the same
  // when a chip is pressed.
  const total = listing?.items.length ?? 0;

  let body;
  // The order matters. `total` is also 0 while nothing has arrived, so the empty message needs the
  // test for a listing to be told apart from loading.
  if (error !== null) {
    body = <TvCenterMessage title={`Couldn’t load ${lower}`} sub={error} />;
  } else if (listing && total === 0) {
    body = (
      <TvCenterMessage
        title={`No ${lower} in this playlist`}
        sub={`This provider may not offer on-demand ${lower}.`}
      />
    );
  } else if (listing) {
    // The grid is keyed by category, so a chip press mounts a new one that starts at the top with
    // its first card preferred. Two extra rows are rendered beyond the visible ones.
    body = (
      <TvColumn style={styles.fill}>
        {deepRow ? null : <TvContinueRail entries={continuing} />}
        <View style={styles.chipsClip}>
          <SpatialNavigationScrollView horizontal>
            <TvRow style={styles.chips}>
              {listing.cats.map((c) => (
                <TvFocusable
                  key={c.name}
                  style={[styles.chip, c.name === category && styles.chipOn]}
                  onPress={() => setCategory(c.name)}
                  accessibilityLabel={c.name}
                  checked={c.name === category}
                  testID="tv-vod-chip"
                >
                  {(focused) => (
                    <Text
                      style={[styles.chipText, (focused || c.name === category) && styles.onFocus]}
                      numberOfLines={1}
                    >
                      {c.name}
                    </Text>
                  )}
                </TvFocusable>
              ))}
            </TvRow>
          </SpatialNavigationScrollView>
        </View>
        <View style={styles.grid} testID="tv-vod-grid">
          <SpatialNavigationVirtualizedGrid
            key={category}
            data={titles}
            numberOfColumns={COLUMNS}
            itemHeight={vodCardHeight(CARD_W) + ROW_GAP}
            additionalRenderedRows={2}
            scrollDuration={90}
            scrollBehavior="stick-to-start"
            rowContainerStyle={styles.gridRow}
            renderItem={({ item, index }: { item: VodItem; index: number }) => (
              <TvVodCard
                name={item.name}
                poster={item.poster}
                width={CARD_W}
                preferred={index === 0}
                onFocusChange={(on) => {
                  // Only gaining focus counts. Index 5, the last card of the first row, gives
                  // false and index 6 gives true. Reacting to lost focus too would let the card
                  // being left overrule the one being entered.
                  if (on) setDeepRow(index >= COLUMNS);
                }}
                onPress={() => openVodDetail(router, kind, item)}
              />
            )}
          />
        </View>
      </TvColumn>
    );
  } else {
    body = <TvCenterMessage loading sub={`Loading ${lower}…`} />;
  }

  // Search is drawn beside the page and not in place of it, so the grid stays mounted underneath.
  // It also needs a listing, because that is what it searches. The search button itself is offered
  // only when there is at least one title.
  return (
    <TvScreen background={<TvBackground />}>
      <View style={styles.root} testID="tv-vod">
        <TvColumn style={styles.fill}>
          <TvRow style={styles.header}>
            <TvScreenHeader
              title={title}
              compact
              onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
            />
            {listing ? (
              <Text style={styles.count} testID="tv-vod-count">
                {formatCount(total)}
              </Text>
            ) : null}
            <View style={styles.spacer} />
            {total > 0 ? (
              <TvFocusable
                style={styles.searchButton}
                onPress={() => setSearchOpen(true)}
                accessibilityLabel="Search"
                testID="tv-vod-search-button"
              >
                {(focused) => (
                  <Text style={[styles.searchText, focused && styles.onFocus]}>⌕ Search</Text>
                )}
              </TvFocusable>
            ) : null}
          </TvRow>
          {body}
        </TvColumn>
      </View>
      {searchOpen && listing ? (
        <TvVodSearch
          section={section}
          listing={listing}
          width={CANVAS_W}
          onPick={(item) => {
            // Search is closed before the detail page is pushed, so coming back leads to the grid.
            setSearchOpen(false);
            openVodDetail(router, kind, item);
          }}
        />
      ) : null}
    </TvScreen>
  );
}

/**
 * The clipping on the chips and the grid keeps scrolled content from being drawn over its
 * neighbours.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 28, paddingTop: 16 },
  fill: { flex: 1 },
  header: { alignItems: 'center', height: 44, marginBottom: 6 },
  count: {
    marginLeft: 14,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
  },
  spacer: { flex: 1 },
  searchButton: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: TVR.chip,
    backgroundColor: TV.surfaceHi,
  },
  searchText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.text },
  onFocus: { color: TV.onFocus },
  accent: { color: TV.accent },
  rail: { marginBottom: 8 },
  railHeading: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.chip,
    color: TV.textDim,
    marginBottom: 6,
  },
  railRow: { gap: 14 },
  railCard: { width: RAIL_CARD_W },
  railPoster: { width: RAIL_CARD_W, height: (RAIL_CARD_W * 9) / 16 },
  railTrack: {
    position: 'absolute',
    left: 2,
    right: 2,
    bottom: 2,
    height: 4,
    backgroundColor: TV.track,
  },
  railFill: { height: 4, backgroundColor: TV.accent },
  railTitle: {
    marginTop: 4,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    color: TV.text,
  },
  focusRing: { borderColor: TV.focus },
  chipsClip: { overflow: 'hidden', marginBottom: 10 },
  chips: { gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: TVR.chip,
    backgroundColor: TV.surface,
  },
  chipOn: { backgroundColor: TV.accent },
  chipText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.text },
  grid: { flex: 1, overflow: 'hidden' },
  gridRow: { gap: CARD_GAP, justifyContent: 'center' },
});
