/*
 * Draws the phone's channel list with its search field, category button, sheets and inline player,
 * and holds which channel is tuned. The current source's channels pass through the channel
 * browser's search, category and dead-channel settings, and the filtered result feeds the rows,
 * the previous/next steps and the health scan alike. A tapped row and a step to a neighbour both
 * go through one play function, which also records the channel as recent. Memoised parts and
 * stable callbacks keep typing cheap. Scroll offset and list height live in refs, since handlers
 * and effects read them and nothing drawn depends on them.
 */
import { Redirect, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppStore, useSession } from '../../core';
import { goToSync } from '../../core/ui';
import { epgFor, nowFor } from '../../guide';
import { ExpiryBanner } from '../../guide/screens';
import { formatCount } from '../../platform/format';
import { formatExpiry, type Channel } from '../../sources';
import { C, FONT, radius } from '../../theme';
import { Icon } from '../../theme/Icon';
import { stepChannel } from '../channels';
import { useChannelBrowser } from '../useChannelBrowser';
import { useChannelSource } from '../useChannelSource';
import { CategorySheet } from './CategorySheet';
import { ChannelRow, ROW_HEIGHT } from './ChannelRow';
import { CrtPlayer } from './CrtPlayer';
import { HealthScanSheet } from './HealthScanSheet';
import { RowList, type RowListHandle } from './RowList';

/**
 * A glyph alone means little to a screen reader, so the label is what gets announced. The hit slop
 * adds 6 on each side of the 38-wide circle, which makes the touch target 50 wide.
 */
function HeaderButton({
  label,
  glyph,
  onPress,
}: {
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.headerButton}
    >
      <Icon glyph={glyph} style={styles.headerGlyph} />
    </Pressable>
  );
}

/**
 * Strings, a flag and callbacks only, so that memo's shallow comparison can succeed. The caller
 * has to pass both callbacks with a stable identity, or the header is redrawn with the screen at
 * each keystroke.
 */
interface HeaderProps {
  title: string;
  meta: string;
  /**
   * True while a sleep deadline is set; the cancel button is drawn only then.
   */
  sleeping: boolean;
  onCancelSleep: () => void;
  onScan: () => void;
}

// Apart from the screen, so that a keystroke in the search field leaves the header alone.
const Header = memo(function Header({ title, meta, sleeping, onCancelSleep, onScan }: HeaderProps) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      {sleeping ? (
        <HeaderButton label="Cancel sleep timer" glyph="💤" onPress={onCancelSleep} />
      ) : null}
      <HeaderButton label="Guide" glyph="▦" onPress={() => router.push('/guide')} />
      <HeaderButton label="Health scan" glyph="🩺" onPress={onScan} />
      <HeaderButton label="Settings" glyph="⚙" onPress={() => router.push('/settings')} />
    </View>
  );
});

interface SearchFieldProps {
  /**
   * Whether there is text, not the text itself: going from "n" to "ne" leaves this true, so memo
   * skips the field.
   */
  hasText: boolean;
  onChange: (text: string) => void;
}

// The field keeps its own text, so that a keystroke redraws the list and not the field as well;
// it is drawn again only when its clear button comes or goes.
const SearchField = memo(function SearchField({ hasText, onChange }: SearchFieldProps) {
  // The text lives in the native input and no value prop controls it, so clearing needs a handle
  // on the input itself.
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.searchBox}>
      <TextInput
        ref={input}
        style={styles.search}
        placeholder="Search channels"
        placeholderTextColor={C.faint}
        defaultValue=""
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Search channels"
      />
      {hasText ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          style={styles.clear}
          onPress={() => {
            input.current?.clear();
            // Emptying the input is one step and resetting the query is another: the list filters
            // by the query, which has to be told as well.
            onChange('');
          }}
        >
          <Icon glyph="✕" style={styles.clearGlyph} />
        </Pressable>
      ) : null}
    </View>
  );
});

// Apart from the screen, as the header is: a keystroke leaves it alone.
const CategoryButton = memo(function CategoryButton({
  cat,
  count,
  onPress,
}: {
  cat: string;
  count: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Category ${cat}, ${formatCount(count)} channels`}
      style={styles.catButton}
      onPress={onPress}
    >
      <Text style={styles.catName} numberOfLines={1} ellipsizeMode="tail">
        {cat}
      </Text>
      <Text style={styles.catCount}>{formatCount(count)}</Text>
      <Icon glyph="▾" style={styles.catCount} />
    </Pressable>
  );
});

/**
 * Stands in when the source holds no channels at all; a search without matches gets the list's own
 * message instead. The failed flag only picks the wording, and the same three actions are offered
 * either way.
 */
function EmptyState({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const router = useRouter();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>No channels loaded</Text>
      <Text style={styles.emptyText}>
        {failed
          ? "We couldn't reach this provider. Retry, or manage your playlists."
          : 'Sync this playlist or add another to get started.'}
      </Text>
      <Pressable accessibilityRole="button" style={styles.primary} onPress={onRetry}>
        <Text style={styles.primaryText}>Retry sync</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.secondary}
        onPress={() => router.push('/settings')}
      >
        <Text style={styles.secondaryText}>Manage playlists</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.secondary}
        onPress={() => router.push('/add-playlist')}
      >
        <Text style={styles.secondaryText}>Add playlist</Text>
      </Pressable>
    </View>
  );
}

/** The phone's main screen: the live channels of the current source with an inline player. */
export function ChannelsScreen() {
  const router = useRouter();
  const source = useChannelSource();
  const hideDead = useAppStore((s) => s.hideDead);
  const showLogos = useAppStore((s) => s.showLogos);
  const resumeLast = useAppStore((s) => s.resumeLast);
  const pushRecent = useAppStore((s) => s.pushRecent);
  const toggleFavorite = useAppStore((s) => s.toggleFavorite);
  const markDead = useAppStore((s) => s.markDead);
  const addDead = useAppStore((s) => s.addDead);
  const sleepAt = useSession((s) => s.sleepAt);
  const setSleep = useSession((s) => s.setSleep);
  // Turns the source's full channel list into the filtered one and owns the query and the
  // category. The favourite, recent and dead addresses and the guide data go in from the source,
  // so the browser's results follow them.
  const browser = useChannelBrowser(source.channels, {
    favUrls: source.favUrls,
    recentUrls: source.recentUrls,
    deadUrls: source.deadUrls,
    epg: source.epg,
    hideDead,
  });
  // The channel object as it was when tuned, or null when the player is closed. Rows and lookups
  // compare it by url, because a refreshed source may hold a different object for the same
  // channel.
  const [playing, setPlaying] = useState<Channel | null>(null);
  const [catsOpen, setCatsOpen] = useState(false);
  const [scanOpen, setScanOpen] = useState(false);
  // Id of the source whose last channel was looked up most recently. Only one id is kept, so
  // moving from source A to B and back to A looks it up again.
  const [resumed, setResumed] = useState<string | undefined>(undefined);
  const { sourceId, active, combined, channels } = source;
  const list = useRef<RowListHandle>(null);
  // Where the list stands, to bring a zapped-to row into view only when it isn't.
  const scrollTop = useRef(0);
  // Height of the visible part of the list, 0 until its first layout.
  const listHeight = useRef(0);

  // The one path for tapped rows and for steps to a neighbour. The recent entry is filed under the
  // source's id, and resuming later reads the first entry of that list. Without a source id the
  // channel still plays but nothing is recorded.
  const play = useCallback(
    (ch: Channel) => {
      setPlaying(ch);
      if (sourceId) pushRecent(sourceId, ch.url);
    },
    [sourceId, pushRecent],
  );
  // Favourites are filed by source id and address together, so without a source id a tap changes
  // nothing.
  const toggleFav = useCallback(
    (ch: Channel) => {
      if (sourceId) toggleFavorite(sourceId, ch.url);
    },
    [sourceId, toggleFavorite],
  );

  // Reopen the last channel once per source, without touching the recent list.
  if (resumeLast && sourceId && sourceId !== resumed) {
    // State is set during render here, which React allows only under a condition that turns false.
    // Storing the id makes the next pass skip this block; without it the screen would render in a
    // loop.
    setResumed(sourceId);
    const last = source.recentUrls[0];
    const ch = last ? channels.find((c) => c.url === last) : undefined;
    // An address that the source doesn't hold leaves the player as it was.
    if (ch) setPlaying(ch);
  }

  const filtered = browser.filtered;
  const { isFav, isDead } = browser;
  // The panel reads the channel as the source has it now: a guide refresh may have linked it
  // to guide data since it was tuned.
  const current = useMemo(
    () => (playing ? (channels.find((c) => c.url === playing.url) ?? playing) : null),
    [channels, playing],
  );
  // Moves through the filtered list, so previous and next stay within the current search and
  // category. With no channel to step to, nothing changes.
  const step = (delta: 1 | -1) => {
    const ch = stepChannel(filtered, playing, delta);
    if (!ch) return;
    play(ch);
    const index = filtered.indexOf(ch);
    const top = index * ROW_HEIGHT;
    const seen = listHeight.current;
    // The channel is tuned by now; only the scrolling is skipped, either because the row isn't in
    // the list or because the list hasn't been measured yet.
    if (index < 0 || !(seen > 0)) return;
    // Scrolls by the smallest distance that shows the whole row. Say rows are 60 high and the list
    // shows 600 from offset 0: row 10 spans 600 to 660, so the list moves to 660 - 600 = 60 and
    // the row sits at the bottom edge. A row above the view is brought to the top edge instead.
    if (top < scrollTop.current) {
      list.current?.scrollToOffset({ offset: top, animated: true });
    } else if (top + ROW_HEIGHT > scrollTop.current + seen) {
      list.current?.scrollToOffset({ offset: top + ROW_HEIGHT - seen, animated: true });
    }
  };
  // A new query ranks its best match first: show the top of the list. Only when away from it:
  // a scroll makes the browser lay the page out at once, in the middle of the keystroke.
  const query = browser.q;
  // Also runs once on mount, where the offset is still 0 and nothing is scrolled.
  useEffect(() => {
    if (scrollTop.current > 0) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);
  // Serves both the retry button and pull-to-refresh. It needs an active playlist and does nothing
  // without one.
  const sync = () => active && goToSync(active.id);
  // Stable for the memoised header. Passing 0 is the same call the player's sleep timer makes when
  // its deadline is reached.
  const cancelSleep = useCallback(() => setSleep(0), [setSleep]);
  const openScan = useCallback(() => setScanOpen(true), []);
  const openCats = useCallback(() => setCatsOpen(true), []);
  // Stable, so that a keystroke leaves the closed sheets alone.
  const closeCats = useCallback(() => setCatsOpen(false), []);
  const closeScan = useCallback(() => setScanOpen(false), []);
  // Receives the dead addresses of a completed scan and files them under the source's id. The scan
  // is given the filtered list, so only channels within the current search and category are
  // tested.
  const applyScan = useCallback(
    (dead: string[]) => {
      if (sourceId) addDead(sourceId, dead);
    },
    [sourceId, addDead],
  );

  // A new identity of this function is what makes the rows draw again, so whatever a row shows has
  // to be among the dependencies. Leave one out and rows keep stale marks or titles; add one that
  // changes with the query and each keystroke redraws them all.
  const renderItem = useCallback(
    (item: Channel) => (
      <ChannelRow
        channel={item}
        playing={playing?.url === item.url}
        showLogos={showLogos}
        fav={isFav(item.url)}
        dead={isDead(item.url)}
        nowTitle={nowFor(source.epg, item)}
        onPlay={play}
        onToggleFav={toggleFav}
      />
    ),
    // The browser's own functions, not the browser: a keystroke must not redraw every row.
    [playing, showLogos, isFav, isDead, source.epg, play, toggleFav],
  );
  // The line under the title. Combined, 12 channels from 3 playlists give "12 channels · 3
  // playlists"; for a single playlist the expiry text takes the second place, and the count stands
  // alone when there is none.
  const meta = useMemo(() => {
    const count = `${formatCount(channels.length)} channels`;
    if (combined) return `${count} · ${source.playlists.length} playlists`;
    const expiry = active ? formatExpiry(active.expiresAt) : undefined;
    return expiry ? `${count} · ${expiry}` : count;
  }, [channels.length, combined, source.playlists.length, active]);

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some of them once the last playlist is gone.
  if (source.playlists.length === 0) return <Redirect href="/onboarding" />;

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <Header
        title={combined ? 'All providers' : (active?.name ?? '')}
        meta={meta}
        sleeping={sleepAt !== null}
        onCancelSleep={cancelSleep}
        onScan={openScan}
      />
      {!combined && active ? (
        <ExpiryBanner expiresAt={active.expiresAt} onRenew={() => router.push('/settings')} />
      ) : null}
      {channels.length === 0 ? (
        <EmptyState failed={active?.lastSyncFailedAt !== undefined} onRetry={sync} />
      ) : (
        <>
          {playing && current ? (
            <CrtPlayer
              channel={playing}
              schedule={epgFor(source.epg, current)}
              onClose={() => setPlaying(null)}
              onError={() => sourceId && markDead(sourceId, playing.url)}
              onPrev={() => step(-1)}
              onNext={() => step(1)}
            />
          ) : null}
          <View style={styles.searchRow}>
            <SearchField hasText={browser.q !== ''} onChange={browser.setQ} />
            <CategoryButton cat={browser.cat} count={browser.catCount} onPress={openCats} />
          </View>
          <RowList
            ref={list}
            data={filtered}
            rowHeight={ROW_HEIGHT}
            onLayout={(height) => {
              // Written to a ref, so a layout change doesn't draw the screen again.
              listHeight.current = height;
            }}
            onScroll={(offset) => {
              // Runs while the list scrolls; keeping the offset in state would redraw the whole
              // screen as it moves.
              scrollTop.current = offset;
            }}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              <RefreshControl refreshing={false} onRefresh={sync} tintColor={C.accent} />
            }
            ListEmptyComponent={
              <Text style={styles.noMatch}>No channels match “{browser.q}”.</Text>
            }
            testID="channel-list"
          />
        </>
      )}
      <CategorySheet
        visible={catsOpen}
        cats={browser.cats}
        selected={browser.cat}
        onSelect={browser.setCat}
        onClose={closeCats}
      />
      <HealthScanSheet
        visible={scanOpen}
        channels={filtered}
        onApply={applyScan}
        onClose={closeScan}
      />
    </SafeAreaView>
  );
}

/**
 * Text beside fixed-size neighbours sits in boxes with minWidth 0, which lets them shrink below
 * their content so that a long title is cut short and the buttons aren't pushed out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    gap: 4,
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { color: C.text, fontFamily: FONT.semiBold, fontSize: 22 },
  meta: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 2 },
  headerButton: {
    width: 38,
    height: 38,
    borderRadius: radius.pill,
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerGlyph: { color: C.text, fontSize: 17 },
  searchRow: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  searchBox: {
    flex: 1,
    minWidth: 0,
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radius.md,
    backgroundColor: C.surface,
  },
  search: {
    flex: 1,
    minWidth: 0,
    height: 42,
    color: C.text,
    paddingHorizontal: 14,
    fontFamily: FONT.regular,
    fontSize: 15,
  },
  clear: {
    width: 26,
    height: 26,
    marginRight: 8,
    borderRadius: radius.pill,
    backgroundColor: C.surfaceHi,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearGlyph: { color: C.muted, fontSize: 12 },
  // A long name gives way (ellipsis); the count and the arrow always show.
  catButton: {
    maxWidth: '48%',
    flexShrink: 1,
    minWidth: 0,
    height: 42,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: radius.md,
    backgroundColor: C.surfaceHi,
    paddingHorizontal: 12,
  },
  catName: { color: C.text, fontFamily: FONT.semiBold, fontSize: 14, flexShrink: 1, minWidth: 0 },
  catCount: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, flexShrink: 0 },
  noMatch: {
    color: C.muted,
    fontFamily: FONT.regular,
    fontSize: 14,
    textAlign: 'center',
    padding: 32,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  emptyTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 20 },
  emptyText: {
    color: C.muted,
    fontFamily: FONT.regular,
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 10,
  },
  primary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: C.accent,
    borderRadius: radius.pill,
    paddingVertical: 13,
  },
  primaryText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 15 },
  secondary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: C.surface,
    borderRadius: radius.pill,
    paddingVertical: 13,
  },
  secondaryText: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
});
