/*
 * Shows a live channel full screen and layers the tuning cover, failure text, rewind or info bar,
 * and track panel over the video. The parent decides through props which bars and panels are
 * wanted, while the player's own state decides which can appear. The rewind hook may supply a URL
 * that overrides the channel's, and the playback hook takes it and reports readiness and errors.
 * Effects pass the rewind handle and the availability of a track choice back up to the parent.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../core/hooks';
import { hhmm, nowProgress, type NowNext } from '../guide/xmltv';
import { StaticNoise } from '../playback/phone/StaticNoise';
import { describePlayerError } from '../playback/playerError';
import { usePlaybackSource } from '../playback/usePlaybackSource';
import { useVideoPlayer } from '../platform/video';
import type { Channel } from '../sources/channel';
import { FONT, TV, TVR, TVType } from '../theme';
import { hasTrackChoice, initials } from './live';
import { rewindFraction, rewindLabel } from './rewind';
import { TvTrackPanel, useTrackVersion } from './TvTrackPanel';
import { TvZoomStage } from './TvZoomStage';
import { useLiveRewind, type LiveRewind } from './useLiveRewind';
import { TvProgressBar } from './widgets';
import { zoomLabel, type ZoomMode } from './zoom';

export interface TvPlayerProps {
  channel: Channel;
  /**
   * Programme text for the info bar. Without `now` the programme line and progress bar are left
   * out, and without `next` the NEXT line is. The start and stop times are printed only when both
   * are set.
   */
  schedule?: NowNext;
  /**
   * Also switches the clock on: the time is refreshed each second only while this is true.
   */
  barShown: boolean;
  zoomMode?: ZoomMode;
  /**
   * A request, not a guarantee: the rewind bar also needs `rewind.canRewind`. When it does show,
   * it takes the place of the info bar.
   */
  rewindShown?: boolean;
  /**
   * Called from an effect with the current handle, and again whenever the handle or this callback
   * changes identity, so a stable callback avoids repeat calls.
   */
  onRewindReady?: (rewind: LiveRewind) => void;
  tracksOpen?: boolean;
  onTracksClose?: () => void;
  /**
   * Called with false until playback is ready, then with whether the audio and subtitle counts
   * offer a choice.
   */
  onTracksAvailable?: (available: boolean) => void;
}

/** The current time, refreshed while `on`. */
function useClock(on: boolean, everyMs: number): number {
  // Keeps its last value while the clock is off, so it can be old when `on` next becomes true.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!on) return;
    const tick = () => setNow(Date.now());
    // Replaces that old value right away through a zero-delay timer. With the interval alone, a
    // bar reopened after ten minutes would show the old time for another `everyMs`.
    const first = setTimeout(tick, 0);
    const t = setInterval(tick, everyMs);
    // Both timers are cleared when `on` or `everyMs` changes and on unmount, so no tick sets state
    // afterwards and two intervals never run together.
    return () => {
      clearTimeout(first);
      clearInterval(t);
    };
  }, [on, everyMs]);
  return now;
}

/**
 * Shows the channel's logo, or its initials when there is no logo URL or the image fails to load.
 * Both forms share one box, so a failed load does not shift the layout around it.
 */
export function ChannelBadge({ channel, size }: { channel: Channel; size: number }) {
  const [broken, setBroken] = useState(false);
  // The box is 1.6 times as wide as it is high: the info bar's size of 44 gives 70.4 × 44, with
  // initials at a font size of 17.6.
  const box = { width: size * 1.6, height: size, borderRadius: TVR.logo };
  return channel.logo && !broken ? (
    <View style={[styles.logoWell, box]}>
      <Image
        source={{ uri: channel.logo }}
        style={styles.logo}
        resizeMode="contain"
        onError={() => setBroken(true)}
      />
    </View>
  ) : (
    <View style={[styles.initialsBox, box]}>
      <Text style={[styles.initials, { fontSize: size * 0.4 }]}>{initials(channel.name)}</Text>
    </View>
  );
}

/** The full-screen live picture of the TV interface, with its bars and track panel. */
export function TvPlayer({
  channel,
  schedule,
  barShown,
  zoomMode,
  rewindShown = false,
  onRewindReady,
  tracksOpen = false,
  onTracksClose,
  onTracksAvailable,
}: TvPlayerProps) {
  const player = useVideoPlayer();
  const playlist = useAppStore((s) => s.activePlaylist());
  const tuneTransition = useAppStore((s) => s.tuneTransition);
  // Has to run before `usePlaybackSource`, which takes this hook's `overrideUrl` to decide what to
  // play.
  const rewind = useLiveRewind(player, playlist, channel);
  const { ready, status, errorMessage, onFirstFrame } = usePlaybackSource(player, channel, {
    overrideUrl: rewind.overrideUrl,
  });
  // Used only as a dependency of the effect below, so a change in it repeats the report even when
  // both track counts stay the same.
  const tracks = useTrackVersion(player);
  const now = useClock(barShown, 1000);

  useEffect(() => onRewindReady?.(rewind), [rewind, onRewindReady]);

  const audioCount = player.audioTracks.length;
  const subtitleCount = player.subtitleTracks.length;
  useEffect(() => {
    // Gated on `ready` so that the parent is not offered a choice while the stream is still
    // loading.
    onTracksAvailable?.(ready && hasTrackChoice(audioCount, subtitleCount));
  }, [ready, audioCount, subtitleCount, tracks, onTracksAvailable]);

  const failed = status === 'error';
  const failure = failed ? describePlayerError(errorMessage) : null;
  // An error ends tuning, so the tuning and failure overlays are never both drawn. With 'freeze'
  // no cover is drawn at all, which leaves the video view visible. With 'static' the cover holds
  // noise and a caption, and any other setting leaves it plain black.
  const tuning = !ready && !failed && tuneTransition !== 'freeze';
  // Tested before `barShown` in the render. If rewind is asked for but not possible, the info bar
  // still appears when `barShown` is true.
  const showRewind = rewindShown && rewind.canRewind;
  // Drawn as a chip in the info bar only when a zoom mode is set and it is not 'fit'.
  const label = zoomLabel(zoomMode);

  return (
    <TvZoomStage
      player={player}
      zoomMode={zoomMode}
      onFirstFrame={onFirstFrame}
      testID="tv-player"
      frameTestID="tv-picture-frame"
      videoTestID="tv-video"
    >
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
      {failure ? (
        <View style={styles.overlay} testID="failure-overlay">
          <Text style={styles.failReason}>{failure.reason}</Text>
          <Text style={styles.failDetail}>{failure.detail}</Text>
        </View>
      ) : null}
      {showRewind ? (
        <View style={styles.rewindBar} testID="rewind-bar">
          <View style={styles.rewindHead}>
            <View
              style={[styles.dot, { backgroundColor: rewind.atLive ? TV.danger : TV.accent }]}
            />
            <Text style={styles.rewindLabel}>{rewindLabel(rewind)}</Text>
          </View>
          <View style={styles.rewindTrackRow}>
            <Text style={styles.rewindHint}>⏪ 30</Text>
            <View style={styles.rewindTrack}>
              <View style={[styles.rewindFill, { width: `${rewindFraction(rewind) * 100}%` }]} />
              <View style={[styles.thumb, { left: `${rewindFraction(rewind) * 100}%` }]} />
              <View style={styles.liveMark} />
            </View>
            <Text style={styles.rewindHint}>30 ⏩</Text>
          </View>
        </View>
      ) : barShown ? (
        <View style={styles.bar} testID="info-bar">
          <ChannelBadge channel={channel} size={44} />
          <View style={styles.barMain}>
            <View style={styles.barTop}>
              <Text style={styles.barName} numberOfLines={1} testID="info-name">
                {channel.name}
              </Text>
              {zoomMode && zoomMode !== 'fit' ? (
                <View style={styles.chip}>
                  <Text style={styles.chipText}>{label}</Text>
                </View>
              ) : null}
              <Text style={styles.barClock}>{hhmm(now)}</Text>
            </View>
            {schedule?.now !== undefined ? (
              <>
                <Text style={styles.barNow} numberOfLines={1} testID="info-now">
                  {schedule.now}
                  {schedule.nowStart && schedule.nowStop ? (
                    <Text style={styles.barTimes}>
                      {`   ${hhmm(schedule.nowStart)} – ${hhmm(schedule.nowStop)}`}
                    </Text>
                  ) : null}
                </Text>
                <View style={styles.barProgress}>
                  <TvProgressBar fraction={nowProgress(schedule.nowStart, schedule.nowStop, now)} />
                </View>
              </>
            ) : null}
            {schedule?.next ? (
              <Text style={styles.barNext} numberOfLines={1} testID="info-next">
                {`NEXT  ${schedule.next}`}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      {tracksOpen ? <TvTrackPanel player={player} onClose={() => onTracksClose?.()} /> : null}
    </TvZoomStage>
  );
}

/**
 * The info bar and rewind bar share the same insets (36, 36, 28), so one replaces the other in
 * place. The rewind marks are centred on the 6-high track by their offsets: the 16-high thumb sits
 * at (6 - 16) / 2 = -5 and the 14-high live mark at (6 - 14) / 2 = -4. The thumb's left margin of
 * -8 is half its width, so a fraction of 0.75 puts its centre, not its edge, at 75%.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  tuning: {
    color: '#fff',
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
    letterSpacing: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: TVR.cell,
  },
  failReason: {
    color: TV.text,
    fontFamily: FONT.semiBold,
    fontSize: TVType.title,
    textAlign: 'center',
  },
  failDetail: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.channel,
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 600,
  },
  bar: {
    position: 'absolute',
    left: 36,
    right: 36,
    bottom: 28,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: TVR.zap,
    backgroundColor: TV.panel,
  },
  barMain: { flex: 1, marginLeft: 16, minWidth: 0 },
  barTop: { flexDirection: 'row', alignItems: 'center' },
  barName: {
    flexShrink: 1,
    color: TV.text,
    fontFamily: FONT.semiBold,
    fontSize: TVType.program,
  },
  chip: {
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: TVR.chip,
    backgroundColor: TV.accentTint,
  },
  chipText: { color: TV.accent, fontFamily: FONT.semiBold, fontSize: TVType.chip },
  barClock: {
    marginLeft: 'auto',
    paddingLeft: 12,
    color: TV.textDim,
    fontFamily: FONT.semiBold,
    fontSize: TVType.channel,
  },
  barNow: { color: TV.text, fontFamily: FONT.regular, fontSize: TVType.channel, marginTop: 6 },
  barTimes: { color: TV.textDim, fontSize: TVType.meta },
  barProgress: { marginTop: 6, marginBottom: 4 },
  barNext: { color: TV.textDim, fontFamily: FONT.regular, fontSize: TVType.meta, marginTop: 2 },
  logoWell: {
    backgroundColor: TV.logoWell,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '86%', height: '86%' },
  initialsBox: { backgroundColor: TV.surfaceHi, alignItems: 'center', justifyContent: 'center' },
  initials: { color: TV.text, fontFamily: FONT.semiBold },
  rewindBar: {
    position: 'absolute',
    left: 36,
    right: 36,
    bottom: 28,
    padding: 16,
    borderRadius: TVR.zap,
    backgroundColor: TV.panel,
  },
  rewindHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, marginRight: 10 },
  rewindLabel: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.channel },
  rewindTrackRow: { flexDirection: 'row', alignItems: 'center' },
  // The system face: the app's own has no media-key glyphs.
  rewindHint: { color: TV.textDim, fontSize: TVType.meta, width: 48 },
  rewindTrack: {
    flex: 1,
    height: 6,
    marginHorizontal: 8,
    borderRadius: 3,
    backgroundColor: TV.track,
  },
  rewindFill: { height: 6, borderRadius: 3, backgroundColor: TV.accent },
  thumb: {
    position: 'absolute',
    top: -5,
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: TV.text,
  },
  liveMark: {
    position: 'absolute',
    right: -2,
    top: -4,
    width: 4,
    height: 14,
    backgroundColor: TV.danger,
  },
});
