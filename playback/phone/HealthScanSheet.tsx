/*
 * Runs a health check over a list of streams in a bottom sheet, showing progress and then the
 * number of dead ones. Opening the sheet mounts a run that starts scanning at once; closing it
 * unmounts the run, which aborts the scan. Progress reports only update the counters. The dead
 * addresses reach the owner once, after a scan that ran to its end, so a cancelled run leaves
 * nothing behind.
 */
import { memo, useEffect, useEffectEvent, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatCount } from '../../platform/format';
import { C, FONT, radius } from '../../theme';
import { Icon } from '../../theme/Icon';
import { scanChannels } from '../healthScan';
import { BottomSheet } from './BottomSheet';

export interface HealthScanSheetProps {
  visible: boolean;
  /**
   * Only the address matters here, so any list of objects with a url will do.
   */
  channels: { url: string }[];
  onApply: (deadUrls: string[]) => void;
  onClose: () => void;
}

/**
 * Counters for the running view and the result view alike; finished switches from one to the other
 * and stops the pulse.
 */
interface ScanState {
  tested: number;
  dead: number;
  finished: boolean;
}

/** Tests the listed streams and hands the dead addresses over; each opening scans anew. */
export const HealthScanSheet = memo(
  function HealthScanSheet({ visible, channels, onApply, onClose }: HealthScanSheetProps) {
    return (
      <BottomSheet visible={visible} onClose={onClose} testID="health-scan">
        {visible ? <ScanRun channels={channels} onApply={onApply} onClose={onClose} /> : null}
      </BottomSheet>
    );
  },
  // A closed sheet shows no list: a new one (each keystroke in the search) leaves it alone.
  (a, b) =>
    a.visible === b.visible &&
    (!b.visible || a.channels === b.channels) &&
    a.onApply === b.onApply &&
    a.onClose === b.onClose,
);

// Mounted once per opening, so every opening starts from zero with its own scan.
function ScanRun({ channels, onApply, onClose }: Omit<HealthScanSheetProps, 'visible'>) {
  const [state, setState] = useState<ScanState>({ tested: 0, dead: 0, finished: false });
  const [pulse] = useState(() => new Animated.Value(1));
  // Lets the scan effect use the newest onApply without listing it as a dependency, where a
  // changed callback would abort the scan and start it over.
  const apply = useEffectEvent((dead: string[]) => onApply(dead));
  // The list as it was on opening, held for the whole run. Handing over dead addresses can shorten
  // the owner's filtered list; following that list would start a second scan and change the total
  // under the progress bar.
  const [list] = useState(channels);

  useEffect(() => {
    const controller = new AbortController();
    scanChannels(list, {
      signal: controller.signal,
      onProgress: (tested, dead) => {
        // A report may still arrive after the abort, when the counters no longer matter.
        if (!controller.signal.aborted) setState({ tested, dead, finished: false });
      },
    }).then((deadUrls) => {
      if (controller.signal.aborted) return; // cancelled: nothing is applied
      apply(deadUrls);
      // The tested count is kept from the last progress report, while the dead count comes from
      // the final list, so the number shown matches what was handed over.
      setState((s) => ({ ...s, dead: deadUrls.length, finished: true }));
    });
    // Runs when the sheet closes, whether through Cancel, Done or a dismissal; after a finished
    // scan there is nothing left to stop.
    return () => controller.abort();
  }, [list]);

  // Pulses the icon while the scan runs. When finished turns true the cleanup stops the loop, and
  // the early return keeps a new one from starting.
  useEffect(() => {
    if (state.finished) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.3, duration: 600, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [state.finished, pulse]);

  const total = list.length;
  // Whole percent for both the bar's width and the screen reader: 45 of 120 is 37.5, rounded to
  // 38. An empty list gives 0, as dividing by it would yield NaN and an invalid width.
  const percent = total === 0 ? 0 : Math.round((state.tested / total) * 100);

  return state.finished ? (
    <View style={styles.center}>
      <Text style={styles.big}>{formatCount(state.dead)}</Text>
      <Text style={styles.label}>
        {state.dead === 1 ? 'dead channel hidden' : 'dead channels hidden'}
      </Text>
      <Text style={styles.meta}>Checked {state.tested} streams</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Done"
        style={styles.primary}
        onPress={onClose}
      >
        <Text style={styles.primaryText}>Done</Text>
      </Pressable>
    </View>
  ) : (
    <View style={styles.center}>
      <Animated.View style={{ opacity: pulse }}>
        <Icon glyph="🩺" style={styles.mark} />
      </Animated.View>
      <Text style={styles.label}>Checking streams…</Text>
      <Text style={styles.meta}>
        {formatCount(state.tested)} / {formatCount(total)}
        {'   ·   '}
        {state.dead} dead
      </Text>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        style={styles.secondary}
        onPress={onClose}
      >
        <Text style={styles.secondaryText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * The fill is a plain rectangle whose width is set inline; the track's hidden overflow gives it
 * the rounded ends.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', paddingVertical: 12, gap: 8 },
  mark: { fontSize: 40 },
  big: { color: C.text, fontFamily: FONT.semiBold, fontSize: 48 },
  label: { color: C.text, fontFamily: FONT.semiBold, fontSize: 16 },
  meta: { color: C.muted, fontFamily: FONT.regular, fontSize: 13 },
  track: {
    alignSelf: 'stretch',
    height: 6,
    borderRadius: radius.pill,
    backgroundColor: C.surfaceHi,
    overflow: 'hidden',
    marginVertical: 10,
  },
  fill: { height: 6, backgroundColor: C.accent },
  primary: {
    marginTop: 12,
    backgroundColor: C.accent,
    borderRadius: radius.pill,
    paddingVertical: 12,
    paddingHorizontal: 40,
  },
  primaryText: { color: C.onAccent, fontFamily: FONT.semiBold, fontSize: 15 },
  secondary: {
    marginTop: 6,
    borderRadius: radius.pill,
    paddingVertical: 12,
    paddingHorizontal: 40,
    backgroundColor: C.surface,
  },
  secondaryText: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
});
