/*
 * Shows one live channel in a panel: the video picture with its overlays and buttons, then a bar
 * with the channel name, the current programme and the previous/next controls. The playback hook
 * reports readiness and status, which decide between the tuning overlay, the failure overlay and
 * the bare picture. Full-screen changes run in a circle: rotation, button or back key asks the
 * surface, the surface reports back, and the report updates the state that the next rotation or
 * back press reads. The panel never closes itself; the close button, the back key and the sleep
 * timer all call the owner's onClose.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useIsFocused } from 'expo-router';
import { Gesture, GestureDetector, Directions } from 'react-native-gesture-handler';

import { useAppStore, useSession } from '../../core';
import { scheduleProgramReminder, type NowNext } from '../../guide';
import { lockOrientation, onOrientationChange } from '../../platform/orientation';
import { remote } from '../../platform/remote';
import { useVideoPlayer, VideoSurface, type VideoSurfaceHandle } from '../../platform/video';
import type { Channel } from '../../sources';
import { C, FONT, radius } from '../../theme';
import { Icon } from '../../theme/Icon';
import { openExternal } from '../external';
import { usePlaybackSource } from '../usePlaybackSource';
import { ScheduleSheet } from './ScheduleSheet';
import { StaticNoise } from './StaticNoise';

export interface CrtPlayerProps {
  channel: Channel;
  /**
   * Undefined when the channel has no guide data; the bar then shows only the name, and pressing
   * it opens nothing.
   */
  schedule?: NowNext;
  onClose: () => void;
  onError: () => void;
  onPrev: () => void;
  onNext: () => void;
}

/**
 * Rotation and the back key while the panel is open: landscape enters full screen, portrait
 * leaves it; back leaves full screen, else closes the panel. The full-screen state is the
 * surface's own, learnt from its callbacks. Back is taken only while `focused`: a screen pushed
 * over the channel list gets the key, not the hidden player.
 */
export function usePlayerOrientation(
  surface: React.RefObject<VideoSurfaceHandle | null>,
  onClose: () => void,
  focused: boolean,
) {
  const [fullscreen, setFullscreen] = useState(false);
  // The listeners below read the surface's latest state, not the one of their first render.
  const full = useRef(false);
  // Calls the newest onClose without being an effect dependency. The channel screen passes a fresh
  // function on each render, which would otherwise tear down and register the back handler each
  // time.
  const close = useEffectEvent(() => onClose());

  useEffect(() => {
    // Rotation is freed only while the panel is mounted; the cleanup puts the portrait lock back.
    // A rejected lock is ignored, so playback goes on without it.
    void lockOrientation('free').catch(() => undefined);
    const stop = onOrientationChange((landscape) => {
      // Acts only when the orientation and the reported state disagree. Turning to landscape after
      // the full-screen button was used therefore asks for nothing a second time.
      if (landscape && !full.current)
        void surface.current?.enterFullscreen().catch(() => undefined);
      if (!landscape && full.current) void surface.current?.exitFullscreen().catch(() => undefined);
    });
    return () => {
      // The listener goes first, so the return to portrait isn't taken for a turn of the device.
      stop();
      void lockOrientation('portrait').catch(() => undefined);
    };
  }, [surface]);

  // Registered for the panel's life but silent while covered: the press then goes on to the
  // covering screen and to navigation (on web, a listening handler also keeps Escape as Back).
  const covered = useRef(!focused);
  useEffect(() => {
    covered.current = !focused;
  }, [focused]);
  // The value returned by addBackHandler becomes the effect's cleanup, which removes the handler
  // together with the panel.
  useEffect(
    () =>
      remote.addBackHandler(() => {
        if (covered.current) return false;
        // One press undoes one level: the first leaves full screen, and the next, once the surface
        // has reported the change, closes the panel.
        if (full.current) void surface.current?.exitFullscreen().catch(() => undefined);
        else close();
        // True marks the press as used, so navigation doesn't act on it as well.
        return true;
      }),
    [surface],
  );

  // The ref serves the listeners at once, and the state makes the component render. Both are set
  // here and nowhere else, so they can't drift apart.
  const onFullscreenChange = useCallback((on: boolean) => {
    full.current = on;
    setFullscreen(on);
  }, []);
  return { fullscreen, onFullscreenChange };
}

/** Closes the panel at the sleep deadline. */
export function useSleepTimer(onClose: () => void) {
  const sleepAt = useSession((s) => s.sleepAt);
  const setSleep = useSession((s) => s.setSleep);
  // Keeps the running timer independent of onClose: a new function from the owner neither restarts
  // the wait nor leaves an old one to be called.
  const close = useEffectEvent(() => onClose());
  useEffect(() => {
    if (sleepAt === null) return;
    // The deadline is a point in time, so the wait is worked out anew whenever the effect runs: a
    // deadline of 90,000 read at 30,000 waits 60,000 ms. One that has already passed gives 0
    // instead of a negative wait and closes the panel almost at once.
    const t = setTimeout(
      () => {
        // The session's timer is reset before closing, as the deadline outlives this panel and
        // would otherwise still be there for the next one.
        setSleep(0);
        close();
      },
      Math.max(0, sleepAt - Date.now()),
    );
    // A changed or cancelled deadline, or a closed panel, drops the pending timeout.
    return () => clearTimeout(t);
  }, [sleepAt, setSleep]);
}

// The share of a wide window's height the picture may take.
const WIDE_PICTURE_SHARE = 0.5;

/**
 * The dot fades from 1 to 0.25 and back in 1.4 seconds, for as long as the mark is mounted. The
 * native driver runs the fade, so a busy JavaScript thread doesn't make it stutter.
 */
function LiveMark() {
  // Created once through the state initialiser, so a redraw keeps the same animated value and the
  // fade doesn't jump.
  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.25, duration: 700, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.live} accessibilityLabel="Live">
      <Animated.View style={[styles.liveDot, { opacity: pulse }]} />
      <Text style={styles.liveText}>LIVE</Text>
    </View>
  );
}

function Control({ label, glyph, onPress }: { label: string; glyph: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.control}
    >
      <Icon glyph={glyph} style={styles.controlText} />
    </Pressable>
  );
}

/** The phone's live player panel. */
export function CrtPlayer({ channel, schedule, onClose, onError, onPrev, onNext }: CrtPlayerProps) {
  const focused = useIsFocused();
  const player = useVideoPlayer();
  const surface = useRef<VideoSurfaceHandle>(null);
  const tuneTransition = useAppStore((s) => s.tuneTransition);
  const [sheet, setSheet] = useState(false);
  // The player, the channel and the error callback go in together; onFirstFrame has to be handed
  // to the surface, which is where the first drawn picture is noticed.
  const { ready, status, onFirstFrame } = usePlaybackSource(player, channel, onError);
  const orientation = usePlayerOrientation(surface, onClose, focused);
  useSleepTimer(onClose);

  // Up means next and down means previous. In a race the first fling recognised cancels the other,
  // so one swipe changes the channel once. The handlers are ordinary functions, hence runOnJS.
  const fling = Gesture.Race(
    Gesture.Fling().direction(Directions.UP).runOnJS(true).onEnd(onNext),
    Gesture.Fling().direction(Directions.DOWN).runOnJS(true).onEnd(onPrev),
  );

  // In a wide window a full-width 16:9 picture is taller than the window and pushes the
  // controls off it: it keeps to half the window's height there, centred.
  const window = useWindowDimensions();
  const fitHeight = window.height * WIDE_PICTURE_SHARE;
  // A 390 by 844 window needs 219 for a full-width picture, under its limit of 422, so the normal
  // style stands. Turned to 844 by 390 it would need 475 against a limit of 195, so the width
  // becomes 195 * 16 / 9, about 347, and the aspect ratio brings the height to 195.
  const pictureSize =
    (window.width * 9) / 16 > fitHeight
      ? { width: (fitHeight * 16) / 9, alignSelf: 'center' as const }
      : null;

  const failed = status === 'error';
  // A failure takes precedence over tuning, so the two overlays never show together. With 'freeze'
  // there is no tuning overlay at all, with 'static' it carries noise and a caption, and with
  // other values it is plain black.
  const tuning = !ready && !failed && tuneTransition !== 'freeze';
  const nowTitle = schedule?.now;
  // The hint is drawn inside the current programme's line, so upcoming entries alone don't bring
  // it up.
  const hasUpcoming = schedule?.now !== undefined && schedule.upcoming.length > 0;

  return (
    <View style={styles.panel} testID="player-panel">
      <GestureDetector gesture={fling}>
        <View style={[styles.picture, pictureSize]}>
          <VideoSurface
            ref={surface}
            player={player}
            contentFit="contain"
            onFirstFrame={onFirstFrame}
            onFullscreenChange={orientation.onFullscreenChange}
            allowsPictureInPicture
            style={StyleSheet.absoluteFill}
            testID="video-surface"
          />
          {tuning ? (
            <View style={styles.overlay} testID="tuning-overlay">
              {tuneTransition === 'static' ? (
                <>
                  <StaticNoise />
                  <Text style={styles.tuning}>TUNING…</Text>
                </>
              ) : null}
            </View>
          ) : null}
          {failed ? (
            <View style={styles.overlay} testID="failure-overlay">
              <Text style={styles.failTitle}>Stream unavailable</Text>
              <Text style={styles.failLine}>Offline or geo-blocked</Text>
            </View>
          ) : null}
          <View style={styles.topBar}>
            <Control label="Close player" glyph="✕" onPress={onClose} />
            <View style={styles.spacer} />
            <Control
              label="Open in another player"
              glyph="↗"
              onPress={() => openExternal(channel.url)}
            />
            <Control
              label="Full screen"
              glyph="⛶"
              onPress={() => void surface.current?.enterFullscreen().catch(() => undefined)}
            />
          </View>
        </View>
      </GestureDetector>
      <View style={styles.bar}>
        <Control label="Previous channel" glyph="◀" onPress={onPrev} />
        <Pressable
          style={styles.info}
          accessibilityRole="button"
          accessibilityLabel={nowTitle ? `${channel.name}, now: ${nowTitle}` : channel.name}
          onPress={() => schedule && setSheet(true)}
        >
          <Text style={styles.name} numberOfLines={1}>
            {channel.name}
          </Text>
          {nowTitle ? (
            <Text style={styles.now} numberOfLines={1}>
              {nowTitle}
              {hasUpcoming ? <Text style={styles.guide}>{'   Guide ›'}</Text> : null}
            </Text>
          ) : null}
        </Pressable>
        <Control label="Next channel" glyph="▶" onPress={onNext} />
        <LiveMark />
      </View>
      <ScheduleSheet
        visible={sheet}
        channelName={channel.name}
        channelKey={channel.url}
        schedule={schedule}
        onClose={() => setSheet(false)}
        remind={scheduleProgramReminder}
      />
    </View>
  );
}

/**
 * Overlays fill the picture, and the top bar is drawn after them, so closing the panel or opening
 * another player stays possible while tuning or after a failure.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: C.bgElevated, borderBottomWidth: 1, borderColor: C.border },
  picture: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000', overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tuning: {
    color: '#fff',
    fontFamily: FONT.semiBold,
    fontSize: 14,
    letterSpacing: 3,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: radius.sm,
  },
  failTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 17 },
  failLine: { color: C.muted, fontFamily: FONT.regular, fontSize: 13, marginTop: 4 },
  topBar: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row' },
  spacer: { flex: 1 },
  control: {
    minWidth: 36,
    height: 36,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    marginHorizontal: 2,
  },
  controlText: { color: '#fff', fontSize: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    gap: 6,
  },
  info: { flex: 1, minWidth: 0, paddingHorizontal: 4 },
  name: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
  now: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 2 },
  guide: { color: C.accent, fontFamily: FONT.semiBold },
  live: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.live },
  liveText: { color: C.live, fontFamily: FONT.semiBold, fontSize: 11, letterSpacing: 1 },
});
