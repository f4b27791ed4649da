/*
 * Plays one live channel full screen and lays the group list, channel list, search, actions and
 * short-lived cards over it. A set of state flags says which layer is up, and the key handlers,
 * the Back handler, the focus trap and the rendering read those same flags, so a new layer has to
 * be considered in each place. Panel picks, zapping and typed numbers end in one tune step that
 * switches the channel, shows the bar and records a recent. Zapping and numbers index the
 * browser's filtered list, so the chosen category decides what they reach.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../core';
import { epgFor } from '../guide/xmltv';
import { useChannelBrowser } from '../playback/useChannelBrowser';
import { useChannelSource } from '../playback/useChannelSource';
import type { Channel } from '../sources/channel';
import { formatExpiry } from '../sources/xtream';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvFocusTrap, useTvActive } from './focus';
import { BAR_MS, numberedIndex, REWIND_BAR_MS, zapIndex, ZOOM_TOAST_MS } from './live';
import { TvBackground } from './TvBackground';
import {
  TvChannelActions,
  TvChannelList,
  TvChannelSearch,
  TvGroupList,
  TvNoChannels,
} from './TvChannelPanels';
import { TvPlayer } from './TvPlayer';
import { TvScreen } from './TvScreen';
import type { LiveRewind } from './useLiveRewind';
import { useNumberEntry } from './useNumberEntry';
import { useTvKeys } from './useTvKeys';
import { nextZoom, zoomLabel } from './zoom';

/**
 * Size of one scrub: left or rewind sends -30, right or fast forward sends 30.
 */
const REWIND_STEP = 30;

/** One restartable timer, cleared with the screen. */
function useTimer() {
  // Kept in a ref so the pending handle survives re-renders and changing it causes none. Null
  // means nothing is pending.
  const handle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (handle.current) clearTimeout(handle.current);
    handle.current = null;
  }, []);
  const start = useCallback(
    (ms: number, fn: () => void) => {
      // Clearing first means a new start replaces the old deadline: a 3000 ms timer started at 0
      // and again at 1000 fires once, at 4000.
      clear();
      handle.current = setTimeout(() => {
        // The handle is forgotten before fn runs, so if fn starts the timer again, the new handle
        // is not overwritten with null.
        handle.current = null;
        fn();
      }, ms);
    },
    [clear],
  );
  // The cleanup cancels a pending callback on unmount. It relies on clear keeping its identity; a
  // new clear per render would cancel running timers each time.
  useEffect(() => clear, [clear]);
  return { start, clear };
}

/** Live television on a TV: the player full screen, with panels, search and the remote's keys. */
export function TvChannelsScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ cat?: string }>();
  const source = useChannelSource();
  const hideDead = useAppStore((s) => s.hideDead);
  const showLogos = useAppStore((s) => s.showLogos);
  const zoomMode = useAppStore((s) => s.zoomMode);
  const setZoomMode = useAppStore((s) => s.setZoomMode);
  const pushRecent = useAppStore((s) => s.pushRecent);
  const toggleFavorite = useAppStore((s) => s.toggleFavorite);
  // The filtered list this returns is what the channel list shows and what zapping and number
  // entry count through, so position and number agree on screen.
  const browser = useChannelBrowser(source.channels, {
    favUrls: source.favUrls,
    recentUrls: source.recentUrls,
    deadUrls: source.deadUrls,
    epg: source.epg,
    hideDead,
  });
  const { setCat, filtered } = browser;
  const visible = useTvActive();

  const [playing, setPlaying] = useState<Channel | null>(null);
  const [listShown, setListShown] = useState(true);
  // Matters only while listShown is true. With a cat parameter the screen opens straight on that
  // category's channels; without one it opens on the groups.
  const [groupsShown, setGroupsShown] = useState(!params.cat);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [actionsOpen, setActionsOpen] = useState(false);
  const [tracksOpen, setTracksOpen] = useState(false);
  // Reported by the player. While false, the tracks panel cannot be opened, though an open one can
  // still be closed.
  const [tracksAvailable, setTracksAvailable] = useState(false);
  const [barShown, setBarShown] = useState(false);
  const [rewindShown, setRewindShown] = useState(false);
  const [zoomToast, setZoomToast] = useState<string | null>(null);
  // Filled by the player through onRewindReady and null until then, which is why calls on it are
  // optional. A ref lets key handlers read the current handle without a render.
  const rewind = useRef<LiveRewind | null>(null);
  // Three separate timers, because start cancels whatever its own timer had pending; sharing one
  // would leave an earlier bar or toast on screen.
  const barTimer = useTimer();
  const rewindTimer = useTimer();
  const toastTimer = useTimer();

  useEffect(() => {
    if (params.cat) setCat(params.cat);
    // Only the category the launcher chose, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showBar = () => {
    setBarShown(true);
    // Each call restarts the countdown, so quick zapping keeps the bar up until BAR_MS after the
    // last one.
    barTimer.start(BAR_MS, () => setBarShown(false));
  };
  const showRewind = () => {
    setRewindShown(true);
    rewindTimer.start(REWIND_BAR_MS, () => setRewindShown(false));
  };
  // Cancels the countdown as well as the flag, so no timeout is left pending for a bar that is
  // gone.
  const hideRewind = () => {
    rewindTimer.clear();
    setRewindShown(false);
  };

  // Does not touch the panels, so a zap made from the open channel list leaves that list up. The
  // rewind bar goes because it belonged to the previous channel. Without a source id nothing is
  // added to the recents.
  const tune = (channel: Channel) => {
    setPlaying(channel);
    hideRewind();
    showBar();
    if (source.sourceId) pushRecent(source.sourceId, channel.url);
  };
  const tuneFromPanel = (channel: Channel) => {
    tune(channel);
    setListShown(false);
  };
  const zap = (d: number) => {
    // The step is 1 for up and -1 for down. A null result keeps the current channel; before the
    // first pick the url is undefined.
    const at = zapIndex(filtered, playing?.url, d);
    if (at !== null) tune(filtered[at]!);
  };
  const cycleZoom = () => {
    // Computed once because zoomMode keeps its old value until the next render; store and toast
    // then show the same mode.
    const next = nextZoom(zoomMode);
    setZoomMode(next);
    setZoomToast(zoomLabel(next));
    toastTimer.start(ZOOM_TOAST_MS, () => setZoomToast(null));
  };
  // Showing the bar on each step restarts its countdown, so it stays up while the viewer keeps
  // scrubbing.
  const scrub = (s: number) => {
    rewind.current?.scrub(s);
    showRewind();
  };
  const toggleTracks = () => {
    if (listShown || !playing) return;
    // Open is tested before available, so the panel can be closed even if the player has since
    // reported no tracks.
    if (tracksOpen) setTracksOpen(false);
    else if (tracksAvailable) setTracksOpen(true);
  };
  // With no history to go back to, the home route replaces this screen.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));

  const numbers = useNumberEntry((buffer) => {
    const at = numberedIndex(buffer, filtered.length);
    if (at !== null) tune(filtered[at]!);
  });
  // Taken out of the hook's result so the effect depends on this function and not on the whole
  // object.
  const { digits, drop: dropNumber } = numbers;
  useEffect(() => {
    // Covered or closing: a pending number is dropped.
    if (!visible) dropNumber();
  }, [visible, dropNumber]);

  const full = !listShown;
  useTvKeys({
    onKey: (key) => {
      if (searchOpen) return;
      // Handled ahead of the next guard, because menu must also be able to close the tracks panel.
      if (key === 'menu') return toggleTracks();
      if (tracksOpen || actionsOpen) return;
      // With the list up, left walks outward: channels, then groups, then off the screen. The
      // return keeps other keys from zapping behind the panel.
      if (listShown) {
        if (key === 'left') {
          if (groupsShown) leave();
          else setGroupsShown(true);
        }
        return;
      }
      const canRewind = !!rewind.current?.canRewind;
      // While the rewind bar is up the arrows change meaning, and the return stops them from also
      // zapping or opening panels.
      if (rewindShown) {
        if (key === 'left' || key === 'rewind') scrub(-REWIND_STEP);
        else if (key === 'right' || key === 'fastForward') scrub(REWIND_STEP);
        else if (key === 'select' || key === 'playPause') {
          rewind.current?.goToLive();
          showRewind();
        } else if (key === 'down') hideRewind();
        else if (key === 'up') cycleZoom();
        return;
      }
      if (key === 'rewind') {
        if (canRewind) scrub(-REWIND_STEP);
      } else if (key === 'fastForward') {
        if (canRewind) scrub(REWIND_STEP);
      } else if (key === 'select' || key === 'left') setListShown(true);
      else if (key === 'up') zap(1);
      else if (key === 'down') zap(-1);
      else if (key === 'right') {
        if (playing) setActionsOpen(true);
      } else if (key === 'playPause') {
        // Where rewinding is possible, the first press opens the rewind bar and a second press
        // while it is up jumps back to live.
        if (canRewind) showRewind();
        else showBar();
      }
    },
    onAppKey: (key) => {
      if (key === 'z') return cycleZoom();
      if (key === 'm') {
        if (!searchOpen) toggleTracks();
        return;
      }
      // Channel keys and digits still work over the channel list, whose order they follow, but not
      // over the groups or search.
      if (searchOpen || (listShown && groupsShown)) return;
      if (key === 'chup') zap(1);
      else if (key === 'chdown') zap(-1);
      else if (/^\d$/.test(key)) numbers.type(key);
    },
    onBack: () => {
      // One press closes one layer. With none open and a channel playing, Back switches between
      // the player and the list.
      if (rewindShown) hideRewind();
      else if (tracksOpen) setTracksOpen(false);
      else if (searchOpen) setSearchOpen(false);
      else if (actionsOpen) setActionsOpen(false);
      else if (full) {
        if (playing) setListShown(true);
        else leave();
      } else if (playing) {
        setListShown(false);
        // Groups are reset too, so the list next opens on channels.
        setGroupsShown(false);
      } else leave();
      return true;
    },
  });

  // The early returns sit below the hooks because React needs the same hooks to run in the same
  // order on every render.
  if (source.playlists.length === 0) return <Redirect href="/onboarding" />;
  const active = source.active;
  if (source.channels.length === 0 && active) {
    return (
      <TvScreen background={<TvBackground />}>
        <TvNoChannels
          failed={active.lastSyncFailedAt !== undefined}
          onRetry={() => router.replace({ pathname: '/sync', params: { id: active.id } })}
          onManage={() => router.push('/settings')}
          onAdd={() => router.push('/add-playlist')}
        />
      </TvScreen>
    );
  }

  const expiry = formatExpiry(active?.expiresAt);
  // True when no panel is there to hold focus. The rewind bar is left out, since the trap's own
  // select handler deals with it.
  const trap = !listShown && !tracksOpen && !actionsOpen && !searchOpen;
  // An unmatched number gives null, then -1, and filtered[-1] is undefined, so the card reads "No
  // channel".
  const digitChannel = digits ? filtered[numberedIndex(digits, filtered.length) ?? -1] : null;

  return (
    <TvScreen>
      {playing ? (
        <TvPlayer
          channel={playing}
          schedule={epgFor(source.epg, playing)}
          barShown={barShown}
          zoomMode={zoomMode}
          rewindShown={rewindShown}
          onRewindReady={(r) => {
            rewind.current = r;
          }}
          tracksOpen={tracksOpen}
          onTracksClose={() => setTracksOpen(false)}
          onTracksAvailable={setTracksAvailable}
        />
      ) : (
        <View style={styles.idle} testID="tv-idle">
          <Text style={styles.idleName}>{active?.name ?? 'Vantelo'}</Text>
          <Text style={styles.idleSub}>Pick a channel to start watching</Text>
          {expiry ? (
            <View style={styles.chip}>
              <Text style={styles.chipText}>{expiry}</Text>
            </View>
          ) : null}
        </View>
      )}
      {trap ? (
        <TvFocusTrap
          onSelect={() => {
            // Repeats the select branches of the key handler, so a change to what select does
            // belongs in both places.
            if (rewindShown) {
              rewind.current?.goToLive();
              showRewind();
            } else setListShown(true);
          }}
          accessibilityLabel="Player"
          testID="tv-player-trap"
        />
      ) : null}
      {listShown && !searchOpen ? (
        groupsShown ? (
          <TvGroupList
            cats={browser.cats}
            selected={browser.cat}
            onSearch={() => {
              setQuery('');
              setSearchOpen(true);
            }}
            onPick={(name) => {
              setCat(name);
              setGroupsShown(false);
            }}
          />
        ) : (
          <TvChannelList
            category={browser.cat}
            channels={filtered}
            playingUrl={playing?.url}
            isFav={browser.isFav}
            epg={source.epg}
            logos={showLogos}
            onPick={tuneFromPanel}
            onShowGroups={() => setGroupsShown(true)}
          />
        )
      ) : null}
      {searchOpen ? (
        <TvChannelSearch
          channels={source.channels}
          query={query}
          onQuery={setQuery}
          logos={showLogos}
          onPick={(channel) => {
            // Search covers the whole source, so the pick may lie outside the current category,
            // which stays as it was. Hiding the groups makes the list reopen on channels.
            setSearchOpen(false);
            setGroupsShown(false);
            tuneFromPanel(channel);
          }}
        />
      ) : null}
      {actionsOpen && playing ? (
        <TvChannelActions
          channel={playing}
          fav={browser.isFav(playing.url)}
          onToggleFav={() => {
            if (source.sourceId) toggleFavorite(source.sourceId, playing.url);
          }}
          onGuide={() => {
            // Closed before navigating, so coming back from the guide lands on the player.
            setActionsOpen(false);
            router.push('/tv-guide');
          }}
        />
      ) : null}
      {digits ? (
        <View style={styles.numberCard} pointerEvents="none" testID="tv-number-card">
          <Text style={styles.numberDigits}>{digits}</Text>
          <Text style={styles.numberName} numberOfLines={1}>
            {digitChannel ? digitChannel.name : 'No channel'}
          </Text>
        </View>
      ) : null}
      {zoomToast ? (
        <View style={styles.zoomCard} pointerEvents="none" testID="tv-zoom-toast">
          <Text style={styles.zoomCaption}>ZOOM</Text>
          <Text style={styles.zoomLabel}>{zoomToast}</Text>
        </View>
      ) : null}
    </TvScreen>
  );
}

/**
 * The idle text is centred in what remains after 400 of left padding, which puts it 200 right of
 * the true centre. Both cards are absolutely positioned, so showing them moves nothing else.
 */
const styles = StyleSheet.create({
  idle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingLeft: 400 },
  idleName: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  idleSub: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  chip: {
    marginTop: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: TVR.chip,
    backgroundColor: TV.accentTint,
  },
  chipText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.text },
  numberCard: {
    position: 'absolute',
    top: 28,
    alignSelf: 'center',
    minWidth: 200,
    maxWidth: 360,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: TVR.zap,
    backgroundColor: TV.panelSolid,
    borderWidth: 1,
    borderColor: TV.divider,
  },
  numberDigits: {
    fontFamily: FONT.semiBold,
    fontSize: 40,
    color: TV.text,
    letterSpacing: 4,
  },
  numberName: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim },
  zoomCard: {
    position: 'absolute',
    top: 220,
    alignSelf: 'center',
    minWidth: 160,
    paddingHorizontal: 24,
    paddingVertical: 14,
    alignItems: 'center',
    borderRadius: TVR.zap,
    backgroundColor: TV.panel,
  },
  zoomCaption: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 2,
    color: TV.textDim,
  },
  zoomLabel: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text, marginTop: 4 },
});
