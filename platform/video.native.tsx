/*
 * Adapts expo-video to the app's own player interface. A wrapper class holds one expo player,
 * passes commands on to it and turns its tracks and events into the app's shapes. The surface
 * component reaches through the wrapper for the expo player it draws, so it accepts only players
 * made here.
 */
import {
  isPictureInPictureSupported,
  useVideoPlayer as useExpoVideoPlayer,
  createVideoPlayer as createExpoPlayer,
  VideoView,
  type AudioTrack,
  type SubtitleTrack,
  type VideoPlayer as ExpoPlayer,
} from 'expo-video';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';

import type {
  MediaTrack,
  PlayerEvents,
  PlayerSource,
  VideoPlayer,
  VideoSurfaceHandle,
  VideoSurfaceProps,
} from './video';

/**
 * A track without an id takes its list position as one: the second such track gets id "1" and,
 * with no label, name or language either, the label "Track 2". Such ids hold only while the list
 * keeps its order.
 */
const toTrack = (t: AudioTrack | SubtitleTrack, i: number): MediaTrack => ({
  id: t.id ?? String(i),
  label: t.label || t.name || t.language || `Track ${i + 1}`,
  language: t.language ?? '',
});

/**
 * Finds expo's own track object by rebuilding each id with the same index. An id no longer in the
 * list gives null, just like asking for no track.
 */
function findTrack<T extends AudioTrack | SubtitleTrack>(all: T[], track: MediaTrack | null) {
  if (!track) return null;
  return all.find((t, i) => toTrack(t, i).id === track.id) ?? null;
}

class NativePlayer implements VideoPlayer {
  private lastError: string | null = null;

  constructor(readonly expo: ExpoPlayer) {
    expo.addListener('statusChange', ({ status, error }) => {
      // Any status other than error clears the message, so an old failure is not reported once the
      // player moves on.
      this.lastError = status === 'error' ? (error?.message ?? 'Playback failed') : null;
    });
  }

  /**
   * Returns before the item has loaded, and a rejected load is dropped here: this call never
   * reports a failure to its caller.
   */
  replace(source: PlayerSource | string | null) {
    const next =
      source === null ? null : typeof source === 'string' ? { uri: source } : { ...source };
    // The asynchronous form keeps the UI thread free while the item loads.
    this.expo.replaceAsync(next).catch(() => undefined);
  }
  play() {
    this.expo.play();
  }
  pause() {
    this.expo.pause();
  }
  get playing() {
    return this.expo.playing;
  }
  get currentTime() {
    return this.expo.currentTime;
  }
  /**
   * Only the lower end is clamped: going back 10 seconds from 4 sets 0, not -6.
   */
  set currentTime(t: number) {
    this.expo.currentTime = Math.max(0, t);
  }
  seekBy(seconds: number) {
    this.expo.seekBy(seconds);
  }
  /**
   * A length that is NaN or infinite, as for a live stream, becomes 0, so 0 also means there is no
   * usable length.
   */
  get duration() {
    return Number.isFinite(this.expo.duration) ? this.expo.duration : 0;
  }
  get playbackRate() {
    return this.expo.playbackRate;
  }
  set playbackRate(rate: number) {
    this.expo.playbackRate = rate;
  }
  get muted() {
    return this.expo.muted;
  }
  set muted(m: boolean) {
    this.expo.muted = m;
  }
  get status() {
    return this.expo.status;
  }
  get error() {
    return this.lastError;
  }
  get timeUpdateInterval() {
    return this.expo.timeUpdateEventInterval;
  }
  set timeUpdateInterval(s: number) {
    this.expo.timeUpdateEventInterval = s;
  }
  get audioTracks() {
    return this.expo.availableAudioTracks.map(toTrack);
  }
  get audioTrack() {
    const t = this.expo.audioTrack;
    return t ? toTrack(t, this.expo.availableAudioTracks.indexOf(t)) : null;
  }
  set audioTrack(track: MediaTrack | null) {
    this.expo.audioTrack = findTrack(this.expo.availableAudioTracks, track);
  }
  get subtitleTracks() {
    return this.expo.availableSubtitleTracks.map(toTrack);
  }
  get subtitleTrack() {
    const t = this.expo.subtitleTrack;
    return t ? toTrack(t, this.expo.availableSubtitleTracks.indexOf(t)) : null;
  }
  /**
   * Null, or a track that has left the list, turns subtitles off.
   */
  set subtitleTrack(track: MediaTrack | null) {
    this.expo.subtitleTrack = findTrack(this.expo.availableSubtitleTracks, track);
  }

  on<E extends keyof PlayerEvents>(event: E, listener: (payload: PlayerEvents[E]) => void) {
    // The checks on `event` don't narrow the listener's payload type, so each branch below must
    // itself build the payload PlayerEvents declares.
    const emit = listener as (payload: unknown) => void;
    const p = this.expo;
    // The last branch takes every name not matched above and joins four expo events into one
    // without a payload, so a single source change may call the listener several times. A new
    // event needs its own branch, or it lands there.
    const subs =
      event === 'statusChange'
        ? [
            p.addListener('statusChange', ({ status, error }) =>
              emit({ status, ...(error && { error: error.message }) }),
            ),
          ]
        : event === 'timeUpdate'
          ? [
              p.addListener('timeUpdate', ({ currentTime }) =>
                emit({ currentTime, duration: this.duration }),
              ),
            ]
          : event === 'playingChange'
            ? [p.addListener('playingChange', ({ isPlaying }) => emit({ playing: isPlaying }))]
            : event === 'playToEnd'
              ? [p.addListener('playToEnd', () => emit(undefined))]
              : [
                  p.addListener('availableAudioTracksChange', () => emit(undefined)),
                  p.addListener('audioTrackChange', () => emit(undefined)),
                  p.addListener('availableSubtitleTracksChange', () => emit(undefined)),
                  p.addListener('subtitleTrackChange', () => emit(undefined)),
                ];
    return () => subs.forEach((s) => s.remove());
  }

  release() {
    this.expo.release();
  }
}

/**
 * The caller owns this player and must release it; expo frees only the hook's player on unmount.
 */
export function createVideoPlayer(): VideoPlayer {
  return new NativePlayer(createExpoPlayer(null));
}

export function useVideoPlayer(): VideoPlayer {
  const expo = useExpoVideoPlayer(null);
  // Keeps one wrapper per expo player, so a redraw neither changes the player's identity nor adds
  // another status listener.
  return useMemo(() => new NativePlayer(expo), [expo]);
}

const FULLSCREEN = { enable: true, orientation: 'landscape', autoExitOnRotate: true } as const;

export const VideoSurface = forwardRef<VideoSurfaceHandle, VideoSurfaceProps>(function VideoSurface(
  {
    player,
    contentFit = 'contain',
    onFirstFrame,
    onFullscreenChange,
    allowsPictureInPicture,
    style,
    testID,
  },
  ref,
) {
  const view = useRef<VideoView>(null);
  // The view is looked up when a method is called, so calls made while nothing is mounted resolve
  // without doing anything.
  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => view.current?.enterFullscreen(),
    exitFullscreen: async () => view.current?.exitFullscreen(),
    startPictureInPicture: async () => view.current?.startPictureInPicture(),
  }));
  return (
    <VideoView
      ref={view}
      player={(player as NativePlayer).expo}
      contentFit={contentFit}
      nativeControls={false}
      allowsPictureInPicture={allowsPictureInPicture}
      // Android 12+ enters by itself when the app goes to the background; needs the manifest's
      // PiP support from expo-video's config plugin.
      startsPictureInPictureAutomatically={allowsPictureInPicture}
      // Android shows full screen in an activity of its own, where the app's script is paused:
      // turning back to portrait there must be the view's own doing.
      fullscreenOptions={FULLSCREEN}
      onFullscreenEnter={() => onFullscreenChange?.(true)}
      onFullscreenExit={() => onFullscreenChange?.(false)}
      onFirstFrameRender={onFirstFrame}
      style={style}
      testID={testID}
    />
  );
});

export const supportsPictureInPicture: boolean = isPictureInPictureSupported();
