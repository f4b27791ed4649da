/*
 * Plays one on-demand item on a TV and layers the controls over the picture. An effect subscribes
 * to the player and loads the file; its events feed the state that the bar, spinner, failure text
 * and next-episode card are drawn from. Once the duration is known, a second effect decides
 * whether to resume, start normally or ask. Remote keys go to small actions that drive the player,
 * show a toast and wake the bar. A ref mirrors the latest position so that closing can save it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  clearProgress,
  getResumeSeconds,
  markWatched,
  saveProgress,
  useAppStore,
  type WatchItem,
} from '../../core';
import { files } from '../../platform/files';
import { useVideoPlayer, type PlayerStatus, type VideoPlayer } from '../../platform/video';
import { PLAYER_UA } from '../../sources';
import { FONT, TV, TVR, TVType } from '../../theme';
import { TvFocusable, TvFocusTrap, TvRow } from '../../tv/focus';
import { hasTrackChoice } from '../../tv/live';
import { TvTrackPanel, useTrackVersion } from '../../tv/TvTrackPanel';
import { TvZoomStage } from '../../tv/TvZoomStage';
import { useTvKeys } from '../../tv/useTvKeys';
import { nextZoom, zoomLabel } from '../../tv/zoom';
import {
  elapsedFraction,
  OK_TOASTS,
  okAction,
  playStateText,
  resumeDecision,
  SEEK_STEP,
  speedStep,
  speedToast,
  TIME_UPDATE_SECONDS,
  upNextShown,
  VOD_BAR_HIDE_MS,
  VOD_SPEEDS,
  VOD_TOAST_MS,
  vodHint,
  watchRecordsChanged,
  watchTime,
} from '../vodPlayer';

// The player is an outside object that the screen drives; these keep its writes in one place.
function setTimeUpdates(player: VideoPlayer, seconds: number) {
  player.timeUpdateInterval = seconds;
}
function seekTo(player: VideoPlayer, seconds: number) {
  player.currentTime = seconds;
}
function setRate(player: VideoPlayer, rate: number) {
  player.playbackRate = rate;
}

export interface TvUpNextProps {
  title: string;
  /**
   * Called on OK while the card has focus. Dismissing with Back is handled by the player screen's
   * key handler, not here.
   */
  onPlay: () => void;
}

/** The card of the next episode near the end of this one; focused first, OK plays it. */
export function TvUpNext({ title, onPlay }: TvUpNextProps) {
  // `box-none` lets touches beside the card pass through the wrapper to what lies under it.
  return (
    <View style={styles.upNextWrap} pointerEvents="box-none">
      <TvFocusable
        style={styles.upNext}
        focusedStyle={styles.upNextFocused}
        preferred
        onPress={onPlay}
        accessibilityLabel={`Up next: ${title}`}
        testID="tv-up-next"
      >
        {(focused) => (
          <>
            <Text style={[styles.upNextCaption, focused && styles.onFocusDim]}>UP NEXT</Text>
            <Text style={[styles.upNextTitle, focused && styles.onFocus]} numberOfLines={1}>
              {title}
            </Text>
            <Text style={[styles.upNextHint, focused && styles.onFocusDim]}>
              ▶ Play now · Back to dismiss
            </Text>
          </>
        )}
      </TvFocusable>
    </View>
  );
}

export interface TvVodPlayerProps {
  item: WatchItem;
  /**
   * Without a next item the card stays hidden, however close the end is.
   */
  next?: WatchItem;
  /**
   * Called both when the card is pressed and when playback reaches the end by itself.
   */
  onPlayNext?: () => void;
}

/** One on-demand item full screen: resume, speeds, seeks, zoom, tracks and the next episode. */
export function TvVodPlayer({ item, next, onPlayNext }: TvVodPlayerProps) {
  const player = useVideoPlayer();
  const zoomMode = useAppStore((s) => s.zoomMode);
  const setZoomMode = useAppStore((s) => s.setZoomMode);
  const resumeMode = useAppStore((s) => s.resumeMode);
  useTrackVersion(player);

  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [status, setStatus] = useState<PlayerStatus>('idle');
  const [ended, setEnded] = useState(false);
  // An index into `VOD_SPEEDS`, not a rate. Index 0 goes with normal speed: `ok` sets it together
  // with a rate of 1.
  const [speed, setSpeed] = useState(0);
  const [barShown, setBarShown] = useState(true);
  // The value itself is not shown. Each change restarts the bar's hide timer, which setting
  // `barShown` to true again would not do.
  const [touches, setTouches] = useState(0);
  // Each message is a new object, so repeating the same text still restarts the toast's timer.
  const [toast, setToast] = useState<{ text: string; n: number } | null>(null);
  const [tracksOpen, setTracksOpen] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // The saved position in seconds while the resume question is open, otherwise null. Tests compare
  // with null, so a position of 0 would still count as an open question.
  const [prompt, setPrompt] = useState<number | null>(null);
  const resumeDone = useRef(false);
  // The position and duration to save on closing. The cleanup below is created once per player and
  // would see the state of an old render; a ref gives it the latest values.
  const last = useRef({ position: 0, duration: 0 });
  // The end-of-play listener is registered once per player, so it reads the newest callback
  // through this ref.
  const playNext = useRef(onPlayNext);
  // With no dependency list this runs after every render, which keeps the ref in step with the
  // prop.
  useEffect(() => {
    playNext.current = onPlayNext;
  });

  const say = (text: string) => setToast((old) => ({ text, n: (old?.n ?? 0) + 1 }));
  // Makes the bar visible and restarts its countdown, even if it was already showing.
  const touch = () => {
    setBarShown(true);
    setTouches((n) => n + 1);
  };

  // Open the item; its position is saved whichever way the player closes.
  useEffect(() => {
    setTimeUpdates(player, TIME_UPDATE_SECONDS);
    // Each `on` returns its own unsubscribe function; the cleanup calls them all.
    const offs = [
      player.on('timeUpdate', ({ currentTime, duration: d }) => {
        last.current = { position: currentTime, duration: d };
        setPosition(currentTime);
        setDuration(d);
      }),
      player.on('playingChange', ({ playing: p }) => setPlaying(p)),
      player.on('statusChange', ({ status: s }) => setStatus(s)),
      player.on('playToEnd', () => {
        // `ended` is set and the item marked as watched before the next one is asked for, because
        // that call may replace this screen.
        setEnded(true);
        markWatched(item.id);
        watchRecordsChanged();
        playNext.current?.();
      }),
    ];
    // `files.playable` answers later, possibly after the screen has closed. The flag keeps a late
    // answer from loading or starting the player, or from setting the status.
    let open = true;
    // An item without a url loads nothing, and `shownPlaying` below stays false for it.
    if (item.url) {
      files.playable(item.url).then(
        (uri) => {
          if (!open) return;
          player.replace({ uri, headers: { 'User-Agent': PLAYER_UA } });
          player.play();
        },
        () => open && setStatus('error'),
      );
    }
    return () => {
      open = false;
      // Listeners go first, so no late time update can change `last` before it is saved.
      // `watchRecordsChanged` follows the save, so whoever reacts to it finds the new record.
      offs.forEach((off) => off());
      saveProgress(item, last.current.position, last.current.duration);
      watchRecordsChanged();
    };
    // One player per item: the screen keys this component by the item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  // The resume decision, once, when the duration is first known.
  useEffect(() => {
    // Written as a negated comparison so that NaN is turned away as well as 0: `NaN > 0` is false.
    if (resumeDone.current || !(duration > 0)) return;
    // Marked before acting, so a later correction of the duration can't resume a second time and
    // throw the viewer back.
    resumeDone.current = true;
    const decision = resumeDecision(resumeMode, getResumeSeconds(item.id), duration);
    if (decision.action === 'jump') {
      seekTo(player, decision.seconds);
      // The seek has not produced a time update yet. Closing now would otherwise save the position
      // from before the jump.
      last.current.position = decision.seconds;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      say(`Resumed ${watchTime(decision.seconds)}`);
    } else if (decision.action === 'ask') {
      // Playback waits behind the question; `answer` starts it again whichever button is chosen.
      player.pause();
      setPrompt(decision.seconds);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [duration]);

  // The bar hides a while after it was last shown or touched, unless paused.
  useEffect(() => {
    // While paused no timer is set, so the bar stays. Starting again changes `playing`, which runs
    // this effect afresh with the full delay.
    if (!barShown || !playing) return;
    const t = setTimeout(() => setBarShown(false), VOD_BAR_HIDE_MS);
    return () => clearTimeout(t);
  }, [barShown, touches, playing]);

  useEffect(() => {
    if (!toast) return;
    // A newer toast runs the cleanup first, so the old timer can't cut the new message short.
    const t = setTimeout(() => setToast(null), VOD_TOAST_MS);
    return () => clearTimeout(t);
  }, [toast]);

  const failed = status === 'error';
  const hasChoices = hasTrackChoice(player.audioTracks.length, player.subtitleTracks.length);
  // The resume question holds the card back, so the two don't compete for focus.
  const cardShown =
    !!next &&
    upNextShown({ hasNext: true, duration, position, dismissed, failed, ended }) &&
    prompt === null;

  const ok = () => {
    // `player.playing` is read from the player itself; the `playing` state follows only after an
    // event and a render.
    const action = okAction(speed, player.playing);
    // Here OK returns a changed speed to normal and leaves play and pause alone.
    if (action === 'normal') {
      setSpeed(0);
      setRate(player, 1);
    } else if (action === 'pause') player.pause();
    else player.play();
    say(OK_TOASTS[action]);
    touch();
  };
  const stepSpeed = (d: 1 | -1) => {
    const to = speedStep(speed, d);
    // Null means there is no step in that direction: no rate change, no toast, and the bar isn't
    // woken.
    if (to === null) return;
    setSpeed(to);
    setRate(player, VOD_SPEEDS[to]!);
    say(speedToast(to));
    touch();
  };
  const seek = (d: 1 | -1) => {
    player.seekBy(d * SEEK_STEP);
    // Moved by the same step so that closing straight after a seek saves the new place. The floor
    // of 0 matters near the start: 3 s in, a longer step back would give a negative position.
    last.current.position = Math.max(0, last.current.position + d * SEEK_STEP);
    say(d > 0 ? `+${SEEK_STEP}s` : `-${SEEK_STEP}s`);
    touch();
  };
  const cycleZoom = () => {
    const to = nextZoom(zoomMode);
    setZoomMode(to);
    // The label comes from `to`, since `zoomMode` in this render still holds the old mode.
    say(`⛶ ${zoomLabel(to)}`);
    touch();
  };
  const toggleTracks = () => {
    // An open panel can be closed even if the choices have gone; with no choices, the key doesn't
    // open one.
    if (tracksOpen) setTracksOpen(false);
    else if (hasChoices) setTracksOpen(true);
  };
  // With a saved position of 754 s, Resume seeks to 754 and Start over seeks to 0. Starting over
  // also clears the stored record first, so the old place isn't offered again.
  const answer = (resume: boolean) => {
    const seconds = prompt ?? 0;
    if (!resume) {
      clearProgress(item.id);
      watchRecordsChanged();
    }
    seekTo(player, resume ? seconds : 0);
    // Closed before the next time update, the player still leaves the place it was sent to.
    last.current.position = resume ? seconds : 0;
    // Undoes the pause made when the question was put up.
    player.play();
    setPrompt(null);
    touch();
  };

  useTvKeys({
    onKey: (key) => {
      // With the question open these keys do nothing here; its buttons and Back give the answer.
      if (prompt !== null) return;
      // Checked before the open-panel test below, so that the menu key can also close the panel.
      // The other keys are then left alone while it is open.
      if (key === 'menu') return toggleTracks();
      if (tracksOpen) return;
      if (key === 'playPause') ok();
      else if (key === 'right') stepSpeed(1);
      else if (key === 'left') stepSpeed(-1);
      else if (key === 'up') seek(1);
      else if (key === 'down') seek(-1);
    },
    onAppKey: (key) => {
      if (key === 'z') cycleZoom();
      else if (key === 'm') toggleTracks();
    },
    // Back acts on one layer per press: the question, which it answers as Resume, then the track
    // panel, then the card. With none of them open it returns false to say the press was not used.
    // A dismissed card stays dismissed until this component is mounted again.
    onBack: () => {
      if (prompt !== null) answer(true);
      else if (tracksOpen) setTracksOpen(false);
      else if (cardShown) setDismissed(true);
      else return false;
      return true;
    },
  });

  // The spinner is for the first load. Once the position has moved past 0, later loading leaves
  // the picture uncovered.
  const loading = !failed && status === 'loading' && position === 0;
  const shownPlaying = playing && !!item.url;

  // The full-screen focus trap, which sends OK to `ok`, is mounted only while the track panel, the
  // card and the question are all absent. Each of those needs the focus for itself. The card and
  // question keep their place above the bar by coming later in the tree.
  return (
    <TvZoomStage
      player={player}
      zoomMode={zoomMode}
      testID="tv-vod-player"
      videoTestID="tv-vod-video"
    >
      {loading ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator size="large" color={TV.accent} accessibilityLabel="Loading" />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.center} testID="tv-vod-failure">
          <Text style={styles.failTitle}>Can’t play this title</Text>
          <Text style={styles.failSub}>
            {'The source looks unavailable or unsupported.\nPress Back to return.'}
          </Text>
        </View>
      ) : null}
      {barShown && !failed && !tracksOpen ? (
        <View style={styles.bar} testID="tv-vod-bar">
          <Text style={styles.barTitle} numberOfLines={1}>
            {item.title}
          </Text>
          <View style={styles.timeRow}>
            <Text style={styles.time} testID="tv-vod-elapsed">
              {watchTime(position)}
            </Text>
            <View style={styles.track}>
              <View
                style={[styles.fill, { width: `${elapsedFraction(position, duration) * 100}%` }]}
              />
              <View
                style={[styles.thumb, { left: `${elapsedFraction(position, duration) * 100}%` }]}
              />
            </View>
            <Text style={styles.time}>{duration > 0 ? watchTime(duration) : '--:--'}</Text>
          </View>
          <View style={styles.stateRow}>
            <Text style={styles.state} testID="tv-vod-state">
              {playStateText(shownPlaying, speed)}
            </Text>
            <Text style={styles.hint} numberOfLines={1}>
              {vodHint(hasChoices, zoomLabel(zoomMode))}
            </Text>
          </View>
        </View>
      ) : null}
      {toast ? (
        <View style={styles.toast} pointerEvents="none" testID="tv-vod-toast">
          <Text style={styles.toastText}>{toast.text}</Text>
        </View>
      ) : null}
      {cardShown && next ? (
        <TvUpNext title={next.title} onPlay={() => playNext.current?.()} />
      ) : null}
      {prompt !== null ? (
        <View style={styles.scrim} testID="tv-resume-prompt">
          <View style={styles.prompt}>
            <Text style={styles.promptTitle} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={styles.promptQuestion}>{`Resume from ${watchTime(prompt)}?`}</Text>
            <TvRow style={styles.promptButtons}>
              <TvFocusable
                style={styles.promptButton}
                preferred
                onPress={() => answer(true)}
                accessibilityLabel="Resume"
              >
                {(focused) => (
                  <Text style={[styles.promptButtonText, focused && styles.onFocus]}>Resume</Text>
                )}
              </TvFocusable>
              <TvFocusable
                style={styles.promptButton}
                onPress={() => answer(false)}
                accessibilityLabel="Start over"
              >
                {(focused) => (
                  <Text style={[styles.promptButtonText, focused && styles.onFocus]}>
                    Start over
                  </Text>
                )}
              </TvFocusable>
            </TvRow>
          </View>
        </View>
      ) : null}
      {tracksOpen ? <TvTrackPanel player={player} onClose={() => setTracksOpen(false)} /> : null}
      {!tracksOpen && !cardShown && prompt === null ? (
        <TvFocusTrap onSelect={ok} accessibilityLabel="Player" testID="tv-vod-trap" />
      ) : null}
    </TvZoomStage>
  );
}

/**
 * The thumb is centred on the end of the fill by numbers that belong together: the track is 6 high
 * and the thumb 16, so `top` is (6 - 16) / 2 = -5, and `marginLeft` is minus half its width, -8.
 * Change one size and the offsets must follow. The fixed `time` width keeps the track from
 * shifting as the digits change.
 */
const styles = StyleSheet.create({
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  failTitle: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text },
  failSub: {
    fontFamily: FONT.regular,
    fontSize: TVType.channel,
    color: TV.textDim,
    textAlign: 'center',
    marginTop: 10,
    lineHeight: 24,
  },
  bar: {
    position: 'absolute',
    left: 36,
    right: 36,
    bottom: 28,
    padding: 16,
    borderRadius: TVR.zap,
    backgroundColor: TV.panel,
  },
  barTitle: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  time: {
    width: 64,
    fontFamily: FONT.semiBold,
    fontSize: TVType.meta,
    color: TV.textDim,
    textAlign: 'center',
  },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: TV.track },
  fill: { height: 6, borderRadius: 3, backgroundColor: TV.accent },
  thumb: {
    position: 'absolute',
    top: -5,
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: TV.text,
  },
  stateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 16 },
  state: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text, minWidth: 110 },
  hint: { flex: 1, fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textFaint },
  toast: {
    position: 'absolute',
    top: 230,
    alignSelf: 'center',
    minWidth: 120,
    paddingHorizontal: 22,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: TVR.zap,
    backgroundColor: TV.panel,
  },
  toastText: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  upNextWrap: { position: 'absolute', right: 36, bottom: 150 },
  upNext: {
    width: 300,
    padding: 14,
    borderRadius: TVR.zap,
    backgroundColor: TV.panelSolid,
    borderWidth: 1,
    borderColor: TV.divider,
  },
  upNextFocused: { backgroundColor: TV.focus },
  upNextCaption: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 2,
    color: TV.textDim,
  },
  upNextTitle: {
    fontFamily: FONT.semiBold,
    fontSize: TVType.channel,
    color: TV.text,
    marginTop: 4,
  },
  upNextHint: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 6 },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TV.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prompt: {
    width: 420,
    padding: 24,
    borderRadius: TVR.zap,
    backgroundColor: TV.panelSolid,
  },
  promptTitle: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  promptQuestion: {
    fontFamily: FONT.regular,
    fontSize: TVType.channel,
    color: TV.textDim,
    marginTop: 8,
  },
  promptButtons: { gap: 12, marginTop: 20 },
  promptButton: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: TVR.cell,
    backgroundColor: TV.surfaceHi,
  },
  promptButtonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
});
