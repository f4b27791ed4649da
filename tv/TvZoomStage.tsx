/*
 * Draws a video full screen inside a frame that depends on the zoom mode. Each layout stores the
 * measured area, from which zoomFrame gives the frame's style, while the geometry also sets how
 * the video fits. Children come after the frame, so they lie over the picture.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { VideoSurface, type VideoPlayer } from '../platform/video';
import { zoomFrame, zoomGeometry, zoomLabel, type ZoomMode } from './zoom';

export interface TvZoomStageProps {
  player: VideoPlayer;
  zoomMode?: ZoomMode;
  onFirstFrame?: () => void;
  /** Overlays drawn over the picture. */
  children?: ReactNode;
  testID: string;
  frameTestID?: string;
  videoTestID: string;
}

/** The full-screen black stage of a TV player: the picture in the frame its zoom mode gives. */
export function TvZoomStage({
  player,
  zoomMode,
  onFirstFrame,
  children,
  testID,
  frameTestID,
  videoTestID,
}: TvZoomStageProps) {
  // Zero until the first onLayout, so the first render calls zoomFrame with 0 by 0 and the
  // measured size arrives with the render after it.
  const [area, setArea] = useState({ width: 0, height: 0 });
  const geometry = zoomGeometry(zoomMode);
  const frame = zoomFrame(geometry, area.width, area.height);
  return (
    <View
      style={styles.root}
      onLayout={(e: LayoutChangeEvent) => setArea(e.nativeEvent.layout)}
      testID={testID}
    >
      <View
        style={[styles.frame, frame]}
        testID={frameTestID}
        accessibilityLabel={`Zoom ${zoomLabel(zoomMode)}`}
      >
        <VideoSurface
          player={player}
          contentFit={geometry.fit}
          onFirstFrame={onFirstFrame}
          style={StyleSheet.absoluteFill}
          testID={videoTestID}
        />
      </View>
      {children}
    </View>
  );
}

/**
 * Both views clip: the root cuts off a frame larger than the screen, and the frame cuts the video
 * to its own box.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#000', overflow: 'hidden' },
  frame: { position: 'absolute', overflow: 'hidden', backgroundColor: '#000' },
});
