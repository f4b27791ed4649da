/*
 * Plays video in the browser through one video element per player, fed by hls.js, mpegts.js or the
 * element's own loading. Calling replace tears the old engine down, picks a new one from the
 * address and starts it if playback is wanted; element and engine events then become status, track
 * and playing events on a shared emitter. A load token ties late failures to the item they belong
 * to, so an old item can't mark a new one as failed. The surface component holds no playback
 * state: it places the player's element inside its own view and passes settings and full-screen
 * requests on.
 */
import HlsJs, { Events as HlsEvents } from 'hls.js';
import mpegts from 'mpegts.js';
import {
  forwardRef,
  useEffect,
  useEffectEvent,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import { Emitter } from './emitter';
import type {
  ContentFit,
  MediaTrack,
  PlayerEvents,
  PlayerSource,
  PlayerStatus,
  VideoPlayer,
  VideoSurfaceHandle,
  VideoSurfaceProps,
} from './video';
import {
  hlsErrorMessage,
  mediaErrorMessage,
  mpegtsErrorMessage,
  pickEngine,
  type WebEngine,
} from './webMedia';

/**
 * The first-frame event stays internal: the public on() accepts PlayerEvents names only, and the
 * surface subscribes through onFirstFrame instead.
 */
type WebEvents = PlayerEvents & { firstFrame: undefined };

// hls.js's type declarations name `isSupported` only as a static member.
// eslint-disable-next-line import/no-named-as-default-member
const hlsSupported = () => HlsJs.isSupported();

/**
 * An id of 0 is kept because ?? replaces only null and undefined, while || also skips an empty
 * name. A first track with neither name nor language becomes id "0", label "Track 1", language "".
 */
const hlsTrack = (t: { id?: number; name?: string; lang?: string }, i: number): MediaTrack => ({
  id: String(t.id ?? i),
  label: t.name || t.lang || `Track ${i + 1}`,
  language: t.lang ?? '',
});

function setHeaders(xhr: XMLHttpRequest, headers: Record<string, string> | undefined) {
  for (const [name, value] of Object.entries(headers ?? {})) {
    // Browsers refuse some headers (User-Agent among them); the request goes without them.
    try {
      xhr.setRequestHeader(name, value);
    } catch {
      /* forbidden here */
    }
  }
}

/** A <video> element driven by hls.js, mpegts.js or the browser itself, behind one interface. */
class WebPlayer implements VideoPlayer {
  /**
   * Created once and kept across items, so listeners, volume state and the place in the page
   * survive a replace.
   */
  readonly element: HTMLVideoElement;
  private events = new Emitter<WebEvents>();
  private hls: HlsJs | null = null;
  private ts: mpegts.Player | null = null;
  /**
   * The engine really in use, not merely the one the address suggests: replace sets it back to
   * 'native' when the library can't run here. onElementError relies on that.
   */
  private engine: WebEngine | null = null;
  private source: PlayerSource | null = null;
  /**
   * Goes up with every replace and release. Asynchronous failures carry the value they started
   * with: if item A loads as 1 and B as 2, a late failure from A arrives with 1 and is dropped.
   */
  private token = 0;
  /**
   * What the caller last asked for, kept apart from the element's state. It lets play() come
   * before a source and lets playback carry on into the next item.
   */
  private wantPlay = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private interval = 0;
  status: PlayerStatus = 'idle';
  error: string | null = null;

  /**
   * These listeners are attached once and serve every later item, so they must not capture
   * anything that belongs to a single load.
   */
  constructor() {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.style.cssText = 'width:100%;height:100%;display:block;background:#000;object-fit:contain';
    this.element = v;
    v.addEventListener('canplay', () => this.settle('readyToPlay'));
    v.addEventListener('playing', () => this.settle('readyToPlay'));
    // Running out of data in mid-play goes back to 'loading'; the next 'canplay' or 'playing'
    // restores 'readyToPlay'.
    v.addEventListener('waiting', () => this.settle('loading'));
    // The browser fires this once for each loaded item, when the frame at the current position is
    // first available.
    v.addEventListener('loadeddata', () => this.events.emit('firstFrame', undefined));
    v.addEventListener('play', () => this.events.emit('playingChange', { playing: true }));
    v.addEventListener('pause', () => this.events.emit('playingChange', { playing: false }));
    v.addEventListener('ended', () => this.events.emit('playToEnd', undefined));
    v.addEventListener('error', () => this.onElementError());
  }

  /**
   * State is written before the event goes out, so a listener reading the player sees the new
   * values. Leaving out the message clears the error of an earlier item.
   */
  private setStatus(status: PlayerStatus, error?: string) {
    this.status = status;
    this.error = error ?? null;
    this.events.emit('statusChange', error ? { status, error } : { status });
  }

  // Element events after a failure (or while idle) don't revive the item.
  private settle(status: 'loading' | 'readyToPlay') {
    if (this.status === 'error' || this.status === 'idle' || this.status === status) return;
    this.setStatus(status);
  }

  /**
   * The first failure of an item wins. Later ones are ignored until replace moves the status off
   * 'error'.
   */
  private fail(token: number, message: string) {
    if (token !== this.token || this.status === 'error') return;
    this.setStatus('error', message);
  }

  private onElementError() {
    // With hls.js or mpegts.js in charge, the library's own error event reports the failure.
    if (!this.source || this.engine !== 'native') return;
    // Taken before the request starts, because the item may be replaced while the answer is on its
    // way.
    const token = this.token;
    const err = this.element.error;
    // Used when the address does answer, so the fault lies in the media. With error code 4 and no
    // message, a 206 answer gives "Unsupported format", while a 404 gives "HTTP 404".
    const fallback = mediaErrorMessage(err?.code, err?.message);
    // The element hides the HTTP status; one ranged request tells it.
    fetch(this.source.uri, { headers: { Range: 'bytes=0-0' } })
      .then((r) => (r.ok ? fallback : `HTTP ${r.status}`))
      .catch(() => 'Network request failed')
      .then((message) => this.fail(token, message));
  }

  /**
   * Engines go first, while the element they are attached to is still intact. Does nothing harmful
   * when there is no engine, so replace can call it before the very first load.
   */
  private teardown() {
    this.hls?.destroy();
    this.hls = null;
    if (this.ts) {
      this.ts.destroy();
      this.ts = null;
    }
    // Removing the attribute alone leaves the current media loaded; the load() call after it is
    // what makes the element drop it.
    this.element.removeAttribute('src');
    this.element.load();
  }

  /**
   * Order matters here: the old engine is gone before the token moves on, and the status is
   * 'loading' before any engine starts, since settle ignores element events while idle or failed.
   */
  replace(input: PlayerSource | string | null) {
    this.teardown();
    const token = ++this.token;
    this.source = input === null ? null : typeof input === 'string' ? { uri: input } : input;
    if (!this.source) {
      this.engine = null;
      this.setStatus('idle');
      return;
    }
    const { uri, headers } = this.source;
    this.setStatus('loading');
    this.engine = pickEngine(uri);
    // Where hls.js can't run, the address goes to the last branch and the browser plays the
    // playlist itself if it is able to.
    if (this.engine === 'hls' && hlsSupported()) {
      const hls = new HlsJs({ xhrSetup: (xhr) => setHeaders(xhr, headers) });
      hls.on(HlsEvents.ERROR, (_e, data) => {
        // hls.js deals with non-fatal errors on its own, so only fatal ones end the item.
        if (data.fatal) this.fail(token, hlsErrorMessage(data));
      });
      // Changes to the lists and to the chosen track share one event without a payload; listeners
      // read the getters again.
      const tracks = () => this.events.emit('tracksChange', undefined);
      hls.on(HlsEvents.AUDIO_TRACKS_UPDATED, tracks);
      hls.on(HlsEvents.AUDIO_TRACK_SWITCHED, tracks);
      hls.on(HlsEvents.SUBTITLE_TRACKS_UPDATED, tracks);
      hls.on(HlsEvents.SUBTITLE_TRACK_SWITCH, tracks);
      hls.loadSource(uri);
      hls.attachMedia(this.element);
      this.hls = hls;
    } else if (this.engine === 'mpegts' && mpegts.isSupported()) {
      // Whether the stream is live is read from the address: one containing "/live/" counts as
      // live, any other as a recording.
      const ts = mpegts.createPlayer(
        { type: 'mpegts', isLive: uri.includes('/live/'), url: uri, cors: true },
        { enableWorker: false, headers },
      );
      ts.on(
        mpegts.Events.ERROR,
        (type: string, detail: string, info?: { code?: number; msg?: string }) =>
          this.fail(token, mpegtsErrorMessage(type, detail, info)),
      );
      ts.attachMediaElement(this.element);
      ts.load();
      this.ts = ts;
    } else {
      // Also reached when an HLS or TS address finds its library unsupported, so the earlier
      // choice is overwritten to let onElementError handle failures.
      this.engine = 'native';
      this.element.src = uri;
    }
    // Has to follow the assignment of this.ts, because startPlayback uses it to decide whose
    // play() to call.
    if (this.wantPlay) this.startPlayback();
    // Sent once the new engine is in place, so listeners read the new item's lists; without hls.js
    // those are empty.
    this.events.emit('tracksChange', undefined);
  }

  private startPlayback() {
    // mpegts.js may return nothing from play(), so its result is wrapped into a promise. The
    // optional call below covers an element whose play() returns no promise.
    const attempt = this.ts ? Promise.resolve(this.ts.play()) : this.element.play();
    attempt?.catch((e: unknown) => {
      // Browsers allow autoplay without a gesture only when muted.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
        // The element stays muted afterwards, and a listener wanting sound has to set muted to
        // false. Other rejections, such as a play() cut short by a new load, are dropped here.
        this.element.muted = true;
        this.element.play().catch(() => undefined);
      }
    });
  }

  /**
   * Without a source this only records the wish, and the next replace acts on it.
   */
  play() {
    this.wantPlay = true;
    if (this.source) this.startPlayback();
  }
  pause() {
    // Cleared so that a following replace loads without starting.
    this.wantPlay = false;
    if (this.ts) this.ts.pause();
    else this.element.pause();
  }
  /**
   * Stays true while the stream is buffering, because the element isn't paused then; status tells
   * the two apart.
   */
  get playing() {
    return !this.element.paused && !this.element.ended;
  }
  get currentTime() {
    return this.element.currentTime;
  }
  set currentTime(t: number) {
    // Seeking back 30 seconds from second 10 asks for -20 and lands on 0. The upper end is left to
    // the element.
    this.element.currentTime = Math.max(0, t);
  }
  seekBy(seconds: number) {
    this.currentTime = this.element.currentTime + seconds;
  }
  get duration() {
    const d = this.element.duration;
    // The element gives NaN before the metadata arrives and Infinity for an unbounded stream; both
    // become 0.
    return Number.isFinite(d) ? d : 0;
  }
  get playbackRate() {
    return this.element.playbackRate;
  }
  set playbackRate(rate: number) {
    this.element.playbackRate = rate;
  }
  get muted() {
    return this.element.muted;
  }
  set muted(m: boolean) {
    this.element.muted = m;
  }
  get timeUpdateInterval() {
    return this.interval;
  }
  set timeUpdateInterval(seconds: number) {
    this.interval = seconds;
    // The old timer is stopped first, or changing the interval would leave two running. A value of
    // 0.5 ticks every 500 ms, also while paused.
    if (this.timer) clearInterval(this.timer);
    this.timer =
      seconds > 0
        ? setInterval(
            () =>
              this.events.emit('timeUpdate', {
                currentTime: this.currentTime,
                duration: this.duration,
              }),
            seconds * 1000,
          )
        : null;
  }
  get audioTracks() {
    // Builds new objects on every read, so tracks must be compared by id, not by reference.
    return this.hls?.audioTracks.map(hlsTrack) ?? [];
  }
  get audioTrack() {
    const i = this.hls?.audioTrack ?? -1;
    return i >= 0 ? (this.audioTracks[i] ?? null) : null;
  }
  set audioTrack(track: MediaTrack | null) {
    // Null or an unknown id finds no index and changes nothing, so audio can't be switched off
    // this way.
    const i = this.audioTracks.findIndex((t) => t.id === track?.id);
    if (this.hls && i >= 0) this.hls.audioTrack = i;
  }
  get subtitleTracks() {
    return this.hls?.subtitleTracks.map(hlsTrack) ?? [];
  }
  get subtitleTrack() {
    const i = this.hls?.subtitleTrack ?? -1;
    return i >= 0 ? (this.subtitleTracks[i] ?? null) : null;
  }
  set subtitleTrack(track: MediaTrack | null) {
    if (!this.hls) return;
    // Unlike audio, null is a real choice: it gives -1, which turns subtitles off. An unknown id
    // does the same.
    const i = track ? this.subtitleTracks.findIndex((t) => t.id === track.id) : -1;
    this.hls.subtitleDisplay = i >= 0;
    this.hls.subtitleTrack = i;
  }

  on<E extends keyof PlayerEvents>(event: E, listener: (payload: PlayerEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  setContentFit(fit: ContentFit) {
    this.element.style.objectFit = fit;
  }
  /** Picture-in-picture on request; Chromium also enters it by itself for an installed web app. */
  allowPictureInPicture(allowed: boolean) {
    this.element.disablePictureInPicture = !allowed;
    this.element.toggleAttribute('autopictureinpicture', allowed);
  }
  onFirstFrame(listener: () => void) {
    return this.events.on('firstFrame', listener);
  }

  /** Stops and lets go of the stream; the player can load again afterwards. */
  release() {
    // Makes a failure still under way fail the token check in fail().
    this.token++;
    this.wantPlay = false;
    this.teardown();
    this.source = null;
    // Assigned directly rather than through setStatus, so releasing sends no statusChange.
    this.status = 'idle';
    // Goes through the setter to stop the timer, which would otherwise keep ticking and hold on to
    // the player.
    this.timeUpdateInterval = 0;
    this.events.clear();
    this.element.remove();
  }
}

export function createVideoPlayer(): VideoPlayer {
  return new WebPlayer();
}

export function useVideoPlayer(): VideoPlayer {
  // The initializer runs on the first render only; a plain constructor call would create a video
  // element on every render.
  const [player] = useState(() => new WebPlayer());
  useEffect(() => () => player.release(), [player]);
  return player;
}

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
  const host = useRef<View>(null);
  // Both ways of getting a player in this module return a WebPlayer, so the cast gives access to
  // its element and surface methods.
  const web = player as WebPlayer;
  // Calls the latest callback without being a dependency, so the document listener below is
  // attached once per mount.
  const fullscreenChange = useEffectEvent((on: boolean) => onFullscreenChange?.(on));

  // The browser leaves full screen by itself too (Escape, its own controls): follow its event.
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    // The last state reported. The document event also fires for other elements, and comparing
    // against this keeps those from being announced.
    let on = false;
    const sync = () => {
      const now = document.fullscreenElement === node;
      if (now !== on) fullscreenChange((on = now));
    };
    document.addEventListener('fullscreenchange', sync);
    return () => document.removeEventListener('fullscreenchange', sync);
  }, []);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    // appendChild moves an element that already has a parent, so a player shown on a second
    // surface leaves the first.
    node.appendChild(web.element);
    return () => {
      // The element may already be gone, through release or a move to another surface; removing it
      // unchecked would then throw.
      if (web.element.parentNode === node) node.removeChild(web.element);
    };
  }, [web]);
  useEffect(() => {
    web.setContentFit(contentFit);
  }, [web, contentFit]);
  useEffect(
    () => web.allowPictureInPicture(!!allowsPictureInPicture),
    [web, allowsPictureInPicture],
  );
  useEffect(() => (onFirstFrame ? web.onFirstFrame(onFirstFrame) : undefined), [web, onFirstFrame]);

  useImperativeHandle(
    ref,
    () => ({
      enterFullscreen: async () => {
        // The host view goes full screen, not the video element, which is why sync compares the
        // document's full-screen element with the host.
        await (host.current as unknown as HTMLElement | null)?.requestFullscreen();
      },
      exitFullscreen: async () => {
        // The browser rejects the exit call when nothing is full screen.
        if (document.fullscreenElement) await document.exitFullscreen();
      },
      startPictureInPicture: async () => {
        await web.element.requestPictureInPicture();
      },
    }),
    [web],
  );

  return (
    <View
      ref={host}
      testID={testID}
      style={[{ backgroundColor: '#000', overflow: 'hidden' }, style]}
    />
  );
});

/**
 * The typeof check lets the module load where there is no DOM, and the answer there is false.
 */
export const supportsPictureInPicture: boolean =
  typeof document !== 'undefined' && !!document.pictureInPictureEnabled;
