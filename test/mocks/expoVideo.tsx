// Stand-in for expo-video under Jest: a scriptable player (tests call `emit`) and a plain view.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: any) => void;

export class MockExpoPlayer {
  source: unknown = null;
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  muted = false;
  status = 'idle';
  timeUpdateEventInterval = 0;
  availableAudioTracks: any[] = [];
  audioTrack: any = null;
  availableSubtitleTracks: any[] = [];
  subtitleTrack: any = null;
  released = false;
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload?: unknown) {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  async replaceAsync(source: unknown) {
    this.source = source;
  }
  replace(source: unknown) {
    this.source = source;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekBy(s: number) {
    this.currentTime += s;
  }
  release() {
    this.released = true;
  }
}

export const createVideoPlayer = () => new MockExpoPlayer();
export function useVideoPlayer() {
  const [p] = useState(() => new MockExpoPlayer());
  return p;
}
export const isPictureInPictureSupported = () => false;
/** What the mounted views were asked; full screen calls back the way the native view does. */
export const viewLog: string[] = [];
/** The props of the view drawn last, so a test can play the native view's own events. */
export const lastView: { props: any } = { props: {} };
export const VideoView = forwardRef(function VideoView(props: any, ref) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    lastView.props = props;
  });
  useImperativeHandle(ref, () => ({
    enterFullscreen: async () => {
      viewLog.push('enterFullscreen');
      latest.current.onFullscreenEnter?.();
    },
    exitFullscreen: async () => {
      viewLog.push('exitFullscreen');
      latest.current.onFullscreenExit?.();
    },
    startPictureInPicture: async () => {
      viewLog.push('startPictureInPicture');
    },
  }));
  return <View testID={props.testID} style={props.style} />;
});
