import type { ComponentType, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface PlayerSource {
  uri: string;
  /** Request headers; where the platform forbids one (User-Agent in browsers) it is left out. */
  headers?: Record<string, string>;
}

export interface MediaTrack {
  id: string;
  label: string;
  language: string;
}

export interface PlayerEvents {
  /** `error` carries a readable message, with the HTTP status when there was one. */
  statusChange: { status: PlayerStatus; error?: string };
  timeUpdate: { currentTime: number; duration: number };
  playingChange: { playing: boolean };
  playToEnd: undefined;
  /** The track lists or the chosen tracks changed. */
  tracksChange: undefined;
}

export interface VideoPlayer {
  /** Loads another item (null empties the player); call `play()` to start it. */
  replace(source: PlayerSource | string | null): void;
  play(): void;
  pause(): void;
  readonly playing: boolean;
  /** Seconds; setting it seeks. */
  currentTime: number;
  seekBy(seconds: number): void;
  /** Seconds; 0 until known, Infinity-free (live streams report their window or 0). */
  readonly duration: number;
  playbackRate: number;
  muted: boolean;
  readonly status: PlayerStatus;
  readonly error: string | null;
  /** Seconds between `timeUpdate` events; 0 turns them off. */
  timeUpdateInterval: number;
  readonly audioTracks: MediaTrack[];
  audioTrack: MediaTrack | null;
  readonly subtitleTracks: MediaTrack[];
  subtitleTrack: MediaTrack | null;
  on<E extends keyof PlayerEvents>(
    event: E,
    listener: (payload: PlayerEvents[E]) => void,
  ): () => void;
  release(): void;
}

export type ContentFit = 'contain' | 'cover' | 'fill';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  contentFit?: ContentFit;
  /** Called when the surface draws the first frame of each item. */
  onFirstFrame?: () => void;
  /** Called when the surface enters or leaves full screen, however that came about. */
  onFullscreenChange?: (fullscreen: boolean) => void;
  /** Picture-in-picture allowed, and entered by itself when the app goes to the background. */
  allowsPictureInPicture?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoSurfaceHandle {
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
  startPictureInPicture(): Promise<void>;
}

export declare function createVideoPlayer(): VideoPlayer;
/** A player owned by the calling component, released when it unmounts. */
export declare function useVideoPlayer(): VideoPlayer;
export declare const VideoSurface: ComponentType<
  VideoSurfaceProps & RefAttributes<VideoSurfaceHandle>
>;
export declare const supportsPictureInPicture: boolean;
