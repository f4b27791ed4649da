/*
 * Draws the TV panels for choosing a channel: one category's channels, the category list, the
 * actions for a channel, a full-screen search and a notice for when nothing is loaded. Each takes
 * its data as props and reports choices through callbacks, so the open panel, the query and the
 * favourites belong to the caller. The long lists are virtualised with fixed row heights, which
 * ties the constants at the top to the styles at the end. The side panels share one slide-in
 * wrapper.
 */
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { SpatialNavigationVirtualizedListRef } from 'react-tv-space-navigation';
import { SpatialNavigationVirtualizedList } from 'react-tv-space-navigation';

import { epgFor, nowProgress, type NowNextMap } from '../guide/xmltv';
import type { CategoryTile } from '../playback/channels';
import { formatCount } from '../platform/format';
import type { Channel } from '../sources/channel';
import { FONT, TV, TVR, TVType } from '../theme';
import { CANVAS_W } from './canvas';
import { TvColumn, TvFocusable, TvRow } from './focus';
import { KEYBOARD_W } from './keyboard';
import { channelCountLine, hasCatchup, searchByGroup } from './live';
import { TvOnScreenKeyboard } from './TvOnScreenKeyboard';
import { ChannelBadge } from './TvPlayer';
import { TvButton } from './widgets';

/**
 * The full step from one channel row to the next: the row style draws 40 and leaves a margin of 4.
 * The list is given this number as its itemSize, so the two must keep adding up to it.
 */
export const ROW_H = 44;
const PANEL_W = 400;
/**
 * Taken off on both sides: 400 − 2 × 14 − 1 leaves rows 371 wide, the last 1 being the panel's
 * right border.
 */
const PANEL_PAD = 14;
// The virtualised rows are placed absolutely: they take their width from here, not the panel.
const LIST_W = PANEL_W - 2 * PANEL_PAD - 1;
/**
 * Both the width of the actions panel and the distance it slides, so it starts just outside the
 * right edge.
 */
const ACTIONS_W = 300;
const SEARCH_PAD = 40;
const RESULTS_GAP = 36;
/**
 * What the canvas has left beside the keyboard: both side paddings and the gap take 2 × 40 + 36 =
 * 116, and the keyboard its own width. Result rows use this as a fixed width.
 */
const RESULTS_W = CANVAS_W - 2 * SEARCH_PAD - KEYBOARD_W - RESULTS_GAP;
/**
 * A step of 38 is a 34 high row plus a margin of 4.
 */
const GROUP_ROW_H = 38;
/**
 * Headings and channels share this step, since the list has one itemSize: a heading fills all 36,
 * a channel row draws 32 and leaves 4.
 */
const RESULT_ROW_H = 36;
// Rows drawn beyond the visible ones: enough to keep a held arrow ahead of the drawing.
const EXTRA_ROWS = 6;

/**
 * The slide changes only translateX, which the native driver can animate; in the browser the
 * animation runs in JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/** A side panel that slides in from its edge when shown. */
function SlideIn({
  from,
  distance,
  ms,
  style,
  testID,
  children,
}: {
  from: 'left' | 'right';
  /**
   * Should be at least the panel's width, or a part of the panel is already on screen when the
   * slide begins.
   */
  distance: number;
  ms: number;
  style: ViewStyle;
  testID: string;
  children: ReactNode;
}) {
  // Created once per mount, at −400 for the left panels and +300 for the right one. Changing
  // `from` or `distance` later doesn't move a mounted panel.
  const [offset] = useState(() => new Animated.Value(from === 'left' ? -distance : distance));
  useEffect(() => {
    // Ends at 0, the place the panel's own style gives it. There is no slide out: once the caller
    // unmounts the panel it is gone at once.
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: ms,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    // Stops a slide still under way when the panel is closed early.
    return () => slide.stop();
  }, [offset, ms]);
  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

interface ChannelRowProps {
  channel: Channel;
  /**
   * Counted from zero; the row shows and announces it plus one, so it is the position in this list
   * and not a number from the playlist.
   */
  index: number;
  playing: boolean;
  fav: boolean;
  logos: boolean;
  /**
   * Without a title the row shows neither the programme line nor the progress bar, whatever
   * `progress` says.
   */
  nowTitle?: string;
  /**
   * A fraction, where 1 is a full bar.
   */
  progress: number;
  preferred: boolean;
  onPick: (channel: Channel) => void;
}

/**
 * Rows take plain values instead of the guide map, so memo can skip a row whose props are
 * unchanged when the list renders again. That works only while the caller passes the same onPick
 * function and the same channel objects.
 */
const ChannelRow = memo(function ChannelRow({
  channel,
  index,
  playing,
  fav,
  logos,
  nowTitle,
  progress,
  preferred,
  onPick,
}: ChannelRowProps) {
  // Rounded to whole percent: 0.376 gives a bar of 38%, while 0.004 gives 0 and no bar at all.
  const percent = Math.round(progress * 100);
  // The mark at the left edge is dropped while the row has focus, though the row keeps its playing
  // style. With logos off the badge gets a copy of the channel without its logo, so the shared
  // channel object stays untouched.
  return (
    <TvFocusable
      style={[styles.row, playing && styles.rowPlaying]}
      preferred={preferred}
      onPress={() => onPick(channel)}
      accessibilityLabel={`${index + 1} ${channel.name}`}
      testID="tv-channel-row"
    >
      {(focused) => (
        <>
          {playing && !focused ? <View style={styles.playingMark} /> : null}
          <Text style={[styles.num, focused && styles.onFocusDim]}>{index + 1}</Text>
          <ChannelBadge channel={logos ? channel : { ...channel, logo: undefined }} size={26} />
          <View style={styles.rowMain}>
            <Text style={[styles.rowName, focused && styles.onFocus]} numberOfLines={1}>
              {channel.name}
              {hasCatchup(channel) ? '  ⟲' : ''}
              {fav ? '  ★' : ''}
            </Text>
            {nowTitle ? (
              <Text style={[styles.rowNow, focused && styles.onFocusDim]} numberOfLines={1}>
                {nowTitle}
              </Text>
            ) : null}
            {nowTitle && percent > 0 ? (
              <View style={styles.rowProgress}>
                <View style={[styles.rowProgressFill, { width: `${percent}%` }]} />
              </View>
            ) : null}
          </View>
        </>
      )}
    </TvFocusable>
  );
});

export interface TvChannelListProps {
  category: string;
  channels: Channel[];
  /**
   * Compared with each channel's url, so two entries with the same address are both marked as
   * playing.
   */
  playingUrl?: string;
  isFav: (url: string) => boolean;
  epg: NowNextMap;
  logos: boolean;
  onPick: (channel: Channel) => void;
  /**
   * Called by the header, which doubles as the way back to the category list.
   */
  onShowGroups: () => void;
}

/** The channels of one category, virtualised: only the rows in view are drawn. */
export function TvChannelList({
  category,
  channels,
  playingUrl,
  isFav,
  epg,
  logos,
  onPick,
  onShowGroups,
}: TvChannelListProps) {
  // Read once when the list opens. Bars therefore stand still while it is open, and the rows get
  // the same progress on each render, which keeps their memo working.
  const [now] = useState(() => Date.now());
  // The header stays outside the virtualised list, so it doesn't scroll away and can still be
  // reached when the category is empty.
  return (
    <SlideIn from="left" distance={PANEL_W} ms={200} style={styles.panel} testID="tv-channel-list">
      <TvColumn style={styles.fill}>
        <TvFocusable
          style={styles.panelHeader}
          onPress={onShowGroups}
          accessibilityLabel={`Groups, ${category}`}
        >
          {(focused) => (
            <>
              <Text style={[styles.headerText, focused && styles.onFocus]} numberOfLines={1}>
                {`‹  ${category}`}
              </Text>
              <Text style={[styles.headerCount, focused && styles.onFocusDim]}>
                {formatCount(channels.length)}
              </Text>
            </>
          )}
        </TvFocusable>
        {channels.length === 0 ? (
          <Text style={styles.empty}>No channels.</Text>
        ) : (
          <View style={styles.clip}>
            <SpatialNavigationVirtualizedList
              orientation="vertical"
              data={channels}
              itemSize={ROW_H}
              additionalItemsRendered={EXTRA_ROWS}
              scrollDuration={90}
              scrollBehavior="stick-to-start"
              renderItem={({ item, index }: { item: Channel; index: number }) => {
                // A channel may have no guide entry, hence the optional reads; its progress is
                // then 0. The row at index 0 is the preferred one, whichever channel is playing.
                const s = epgFor(epg, item);
                return (
                  <ChannelRow
                    channel={item}
                    index={index}
                    playing={item.url === playingUrl}
                    fav={isFav(item.url)}
                    logos={logos}
                    nowTitle={s?.now}
                    progress={s?.now ? nowProgress(s.nowStart, s.nowStop, now) : 0}
                    preferred={index === 0}
                    onPick={onPick}
                  />
                );
              }}
            />
          </View>
        )}
      </TvColumn>
    </SlideIn>
  );
}

export interface TvGroupListProps {
  cats: CategoryTile[];
  /**
   * Matched by name, both for the highlight and for finding the row that claims focus.
   */
  selected: string;
  onPick: (name: string) => void;
  onSearch: () => void;
}

/**
 * `at` is the row's place after "All" is filtered out, so a row can tell from its item alone
 * whether it is the one to claim focus.
 */
type GroupItem = CategoryTile & { at: number };

/** Search, then the categories with their counts; the selected one claims focus. */
export function TvGroupList({ cats, selected, onPick, onSearch }: TvGroupListProps) {
  // With All, News and Sports, News gets 0 and Sports 1. The numbering has to follow the filter,
  // because the list's own positions are counted the same way.
  const rows = useMemo<GroupItem[]>(
    () => cats.filter((c) => c.name !== 'All').map((c, at) => ({ ...c, at })),
    [cats],
  );
  // Gives −1 when "All" or an unknown name is selected; focus then goes to the first group. With
  // repeated names the first match wins.
  const found = rows.findIndex((r) => r.name === selected);
  const claim = found < 0 ? 0 : found;
  const list = useRef<SpatialNavigationVirtualizedListRef>(null);
  // Places 0 to 7 are treated as drawn from the start and claim focus through `preferred`. A row
  // further down may not exist yet, so the list itself is asked to go there.
  const visibleClaim = claim < 8;

  // With the selected group at place 12 no row is preferred, and this effect calls focus(12) on
  // the list. An empty list has a claim of 0 and returns early.
  useEffect(() => {
    if (visibleClaim) return;
    // The zero timeout lets the current mounting work finish before focus moves; the cleanup
    // cancels it if the panel closes first.
    const t = setTimeout(() => list.current?.focus(claim), 0);
    return () => clearTimeout(t);
    // Only when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Search sits above the list as a focusable of its own but isn't preferred, so opening the panel
  // aims at a group.
  return (
    <SlideIn from="left" distance={PANEL_W} ms={180} style={styles.panel} testID="tv-group-list">
      <TvColumn style={styles.fill}>
        <TvFocusable
          style={styles.searchRow}
          onPress={onSearch}
          accessibilityLabel="Search channels"
        >
          {(focused) => (
            <Text style={[styles.headerText, focused && styles.onFocus]}>⌕ Search channels</Text>
          )}
        </TvFocusable>
        <Text style={styles.heading}>Groups</Text>
        <View style={styles.clip}>
          <SpatialNavigationVirtualizedList
            ref={list}
            orientation="vertical"
            data={rows}
            itemSize={GROUP_ROW_H}
            additionalItemsRendered={EXTRA_ROWS}
            scrollDuration={90}
            scrollBehavior="stick-to-start"
            renderItem={({ item }: { item: GroupItem }) => (
              <TvFocusable
                style={[styles.groupRow, item.name === selected && styles.groupRowOn]}
                preferred={visibleClaim && item.at === claim}
                onPress={() => onPick(item.name)}
                accessibilityLabel={item.name}
                testID="tv-group-row"
              >
                {(focused) => (
                  <>
                    <Text style={[styles.groupName, focused && styles.onFocus]} numberOfLines={1}>
                      {item.name}
                    </Text>
                    <Text style={[styles.groupCount, focused && styles.onFocusDim]}>
                      {formatCount(item.count)}
                    </Text>
                  </>
                )}
              </TvFocusable>
            )}
          />
        </View>
      </TvColumn>
    </SlideIn>
  );
}

export interface TvChannelActionsProps {
  channel: Channel;
  fav: boolean;
  onToggleFav: () => void;
  /** Without it the guide button is not shown. */
  onGuide?: () => void;
}

/**
 * The favourite state comes from the caller, so the label changes when `fav` does, not on the
 * press itself. There is no logos switch here: the badge gets the channel as it is.
 */
export function TvChannelActions({ channel, fav, onToggleFav, onGuide }: TvChannelActionsProps) {
  return (
    <SlideIn
      from="right"
      distance={ACTIONS_W}
      ms={200}
      style={styles.actions}
      testID="tv-channel-actions"
    >
      <ChannelBadge channel={channel} size={48} />
      <Text style={styles.actionsName} numberOfLines={2}>
        {channel.name}
      </Text>
      <TvColumn style={styles.actionButtons}>
        <TvButton
          label={fav ? '★  Remove from Favorites' : '☆  Add to Favorites'}
          preferred
          onPress={onToggleFav}
        />
        {onGuide ? <TvButton label="▦  TV Guide" onPress={onGuide} /> : null}
      </TvColumn>
    </SlideIn>
  );
}

/**
 * Headings and channels travel in one flat array because the virtualised list takes a single run
 * of items; `kind` tells renderItem which to draw.
 */
type ResultItem =
  { kind: 'group'; name: string; count: number } | { kind: 'channel'; channel: Channel };

export interface TvChannelSearchProps {
  channels: Channel[];
  query: string;
  /**
   * The query lives with the caller: the keyboard reports each change here, and the new text comes
   * back through `query`.
   */
  onQuery: (query: string) => void;
  logos: boolean;
  onPick: (channel: Channel) => void;
}

/** Full-screen search over every channel of the source, grouped by the playlist's groups. */
export function TvChannelSearch({ channels, query, onQuery, logos, onPick }: TvChannelSearchProps) {
  // Kept until the channels or the query change, so other renders don't search the whole source
  // again. The query goes in untrimmed.
  const groups = useMemo(() => searchByGroup(channels, query), [channels, query]);
  // Each group becomes its heading followed by its channels: News with 2 and Sports with 1 give
  // five items, in the order searchByGroup returned them.
  const items = useMemo<ResultItem[]>(
    () =>
      groups.flatMap((g) => [
        { kind: 'group' as const, name: g.name, count: g.channels.length },
        ...g.channels.map((channel) => ({ kind: 'channel' as const, channel })),
      ]),
    [groups],
  );
  // Headings aren't results. Five items in two groups count as 3 channels.
  const total = items.length - groups.length;
  // A query of nothing but spaces shows the opening hint instead of results. The trimmed text is
  // also the list's key: a different search mounts a fresh list, so no scroll position carries
  // over, while a trailing space keeps the current one.
  const trimmed = query.trim();

  // Three states share the right side: the hint, the "no match" line and the results. Group
  // headings are plain views, so focus moves between channels alone.
  return (
    <View style={styles.search} testID="tv-search">
      <TvRow style={styles.fill}>
        <TvOnScreenKeyboard
          heading="Search Channels"
          placeholder="channel name…"
          hint="D-pad to type · OK to tune · Back to close"
          query={query}
          onChange={onQuery}
        />
        <View style={styles.results}>
          {!trimmed ? (
            <>
              <Text style={styles.resultsTitle}>Search every group at once</Text>
              <Text style={styles.resultsSub}>
                Results group by category, in the playlist’s order.
              </Text>
            </>
          ) : total === 0 ? (
            <Text style={styles.resultsTitle}>{`No channels match “${trimmed}”`}</Text>
          ) : (
            <>
              <Text style={styles.resultsCount} testID="tv-search-count">
                {channelCountLine(total, formatCount)}
              </Text>
              <View style={styles.clip}>
                <SpatialNavigationVirtualizedList
                  key={trimmed}
                  orientation="vertical"
                  data={items}
                  itemSize={RESULT_ROW_H}
                  additionalItemsRendered={EXTRA_ROWS}
                  scrollDuration={90}
                  scrollBehavior="stick-to-start"
                  renderItem={({ item }: { item: ResultItem }) =>
                    item.kind === 'group' ? (
                      <View style={styles.resultGroup}>
                        <Text style={styles.resultGroupName} numberOfLines={1}>
                          {item.name}
                        </Text>
                        <Text style={styles.groupCount}>{formatCount(item.count)}</Text>
                      </View>
                    ) : (
                      <TvFocusable
                        style={styles.resultRow}
                        onPress={() => onPick(item.channel)}
                        accessibilityLabel={item.channel.name}
                        testID="tv-search-result"
                      >
                        {(focused) => (
                          <>
                            <ChannelBadge
                              channel={logos ? item.channel : { ...item.channel, logo: undefined }}
                              size={22}
                            />
                            <Text
                              style={[styles.resultName, focused && styles.onFocus]}
                              numberOfLines={1}
                            >
                              {item.channel.name}
                              {hasCatchup(item.channel) ? '  ⟲' : ''}
                            </Text>
                          </>
                        )}
                      </TvFocusable>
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

export interface TvNoChannelsProps {
  /**
   * Chooses the sentence only; the buttons are the same for a provider that couldn't be reached
   * and for an empty playlist.
   */
  failed: boolean;
  onRetry: () => void;
  onManage: () => void;
  onAdd: () => void;
}

/**
 * Retry is the preferred button, so a single OK press tries the sync again.
 */
export function TvNoChannels({ failed, onRetry, onManage, onAdd }: TvNoChannelsProps) {
  return (
    <View style={styles.noChannels} testID="tv-no-channels">
      <Text style={styles.noTitle}>No channels loaded</Text>
      <Text style={styles.noSub}>
        {failed
          ? "We couldn't reach this provider last time. Retry, or manage your playlists."
          : 'This playlist has no channels yet. Sync it, or add another playlist.'}
      </Text>
      <TvRow style={styles.noButtons}>
        <TvButton label="Retry sync" accent preferred onPress={onRetry} />
        <TvButton label="Manage playlists" onPress={onManage} />
        <TvButton label="Add playlist" onPress={onAdd} />
      </TvRow>
    </View>
  );
}

/**
 * Row heights are written as the step minus 4, with a margin of 4, to match each list's itemSize;
 * change the constant rather than the style. `clip` hides the extra rows drawn beyond the visible
 * ones, which would otherwise spill over the header. `minWidth: 0` lets a long channel name shrink
 * and be cut instead of widening its row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { flex: 1, overflow: 'hidden' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: PANEL_W,
    paddingTop: 24,
    paddingHorizontal: PANEL_PAD,
    backgroundColor: TV.panelSolid,
    borderRightWidth: 1,
    borderColor: TV.divider,
  },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    paddingHorizontal: 10,
    marginBottom: 8,
    borderRadius: TVR.cell,
  },
  headerText: {
    flex: 1,
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    color: TV.text,
  },
  headerCount: { fontFamily: FONT.semiBold, fontSize: TVType.meta, color: TV.textDim },
  empty: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
    padding: 12,
  },
  row: {
    width: LIST_W,
    height: ROW_H - 4,
    marginBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderRadius: TVR.cell,
  },
  rowPlaying: { backgroundColor: TV.accentTint },
  playingMark: {
    position: 'absolute',
    left: 0,
    top: 8,
    bottom: 8,
    width: 3,
    borderRadius: 2,
    backgroundColor: TV.accent,
  },
  num: {
    width: 44,
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    color: TV.textFaint,
    textAlign: 'right',
    marginRight: 10,
  },
  rowMain: { flex: 1, marginLeft: 10, minWidth: 0 },
  rowName: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  rowNow: { fontFamily: FONT.regular, fontSize: TVType.tiny, color: TV.textDim, marginTop: 1 },
  rowProgress: { height: 2, marginTop: 2, backgroundColor: TV.track, borderRadius: 1 },
  rowProgressFill: { height: 2, backgroundColor: TV.accent, borderRadius: 1 },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  searchRow: {
    height: 40,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: TVR.cell,
  },
  heading: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 1.2,
    color: TV.textFaint,
    marginTop: 12,
    marginBottom: 6,
    marginLeft: 10,
  },
  groupRow: {
    width: LIST_W,
    height: GROUP_ROW_H - 4,
    marginBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: TVR.cell,
  },
  groupRowOn: { backgroundColor: TV.accentTint },
  groupName: { flex: 1, fontFamily: FONT.regular, fontSize: TVType.channel, color: TV.text },
  groupCount: { fontFamily: FONT.semiBold, fontSize: TVType.meta, color: TV.textDim },
  actions: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: ACTIONS_W,
    padding: 24,
    paddingTop: 40,
    backgroundColor: TV.panelSolid,
    borderLeftWidth: 1,
    borderColor: TV.divider,
  },
  actionsName: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    color: TV.text,
    marginTop: 14,
    marginBottom: 22,
  },
  actionButtons: { gap: 10 },
  search: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 36,
    paddingHorizontal: SEARCH_PAD,
    paddingBottom: 24,
    backgroundColor: TV.bg,
  },
  results: { width: RESULTS_W, marginLeft: RESULTS_GAP },
  resultsTitle: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  resultsSub: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  resultsCount: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.body,
    color: TV.textDim,
    marginBottom: 8,
  },
  resultGroup: {
    width: RESULTS_W,
    height: RESULT_ROW_H,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 6,
  },
  resultGroupName: {
    flex: 1,
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    color: TV.accent,
    letterSpacing: 0.6,
  },
  resultRow: {
    width: RESULTS_W,
    height: RESULT_ROW_H - 4,
    marginBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: TVR.cell,
  },
  resultName: {
    flex: 1,
    marginLeft: 10,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.text,
  },
  noChannels: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  noTitle: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  noSub: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
    marginTop: 10,
    textAlign: 'center',
  },
  noButtons: { gap: 12, marginTop: 28 },
});
