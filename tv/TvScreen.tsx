import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { TV } from '../theme';
import { CANVAS_H, CANVAS_W, canvasScale } from './canvas';
import { TvScreenRoot } from './focus';

/** The 960 × 540 canvas, scaled to fit the window and centred. */
export function TvCanvas({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = canvasScale(width, height);
  return (
    <View style={styles.fill}>
      <View style={[styles.canvas, { transform: [{ scale }] }]}>{children}</View>
    </View>
  );
}

export interface TvScreenProps {
  children: ReactNode;
  /** Drawn behind the canvas over the whole window, e.g. a `TvBackground`. */
  background?: ReactNode;
}

/**
 * The frame of every TV screen: its own focus root, active only while the screen is the top of
 * the stack, and the scaled canvas.
 */
export function TvScreen({ children, background }: TvScreenProps) {
  return (
    <TvScreenRoot>
      <View style={styles.screen}>
        {background}
        <TvCanvas>{children}</TvCanvas>
      </View>
    </TvScreenRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TV.bg, overflow: 'hidden' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  canvas: { width: CANVAS_W, height: CANVAS_H },
});
