/*
 * Draws a bottom sheet for one channel: the current programme, then up to five coming ones, each
 * with a reminder button. A press goes through `onRemind` to the caller's `remind`, and its answer
 * decides whether the button turns to "Set" or can be pressed again. Two records of start times
 * carry this: a ref filled at the press, which blocks repeats, and a state list filled on success,
 * which drives the drawing.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hhmm, type NowNext } from '../../guide';
import { C, FONT, radius } from '../../theme';
import { BottomSheet } from './BottomSheet';

export interface ScheduleSheetProps {
  visible: boolean;
  channelName: string;
  schedule?: NowNext;
  onClose: () => void;
  /** Sets a reminder; resolves whether the system took it. */
  remind: (channelName: string, title: string, start: number) => Promise<boolean>;
}

/** What's on now and next on one channel, with reminders for what's coming. */
export function ScheduleSheet({
  visible,
  channelName,
  schedule,
  onClose,
  remind,
}: ScheduleSheetProps) {
  // Start times whose reminder was accepted. This is state because the button's text and colours
  // are drawn from it.
  const [set, setSet] = useState<number[]>([]);
  // A second press while the first is still being scheduled must not schedule twice.
  const asked = useRef(new Set<number>());
  // Coming programmes count only when a current one is known; otherwise the list is empty and the
  // text about missing guide data appears. Of eight coming entries, the first five are shown.
  const upcoming = schedule?.now !== undefined ? schedule.upcoming.slice(0, 5) : [];
  const onRemind = async (title: string, start: number) => {
    // The start is noted before the await. State would still hold the old list until the next
    // render, so a quick second press could slip past it; the ref changes at once.
    if (asked.current.has(start)) return;
    asked.current.add(start);
    if (await remind(channelName, title, start)) {
      // Updating from the latest list keeps both starts when two reminders resolve close together.
      setSet((s) => (s.includes(start) ? s : [...s, start]));
    } else {
      // A refusal forgets the start, so the same button can ask again.
      asked.current.delete(start);
    }
  };

  return (
    <BottomSheet visible={visible} title={channelName} onClose={onClose} testID="schedule-sheet">
      {schedule?.now !== undefined ? (
        <View style={styles.now}>
          <Text style={styles.label}>ON NOW</Text>
          <Text style={styles.nowTitle} numberOfLines={2}>
            {schedule.now}
          </Text>
          {schedule.nowStop ? (
            <Text style={styles.until}>until {hhmm(schedule.nowStop)}</Text>
          ) : null}
        </View>
      ) : null}
      {upcoming.length > 0 ? (
        <View>
          <Text style={[styles.label, styles.section]}>UP NEXT</Text>
          {upcoming.map((p) => {
            const done = set.includes(p.start);
            return (
              <View key={p.start} style={styles.row}>
                <Text style={styles.time} numberOfLines={1}>
                  {hhmm(p.start)}
                </Text>
                <Text style={styles.title} numberOfLines={1}>
                  {p.title}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={
                    done ? `Reminder set for ${p.title}` : `Remind me of ${p.title}`
                  }
                  onPress={() => onRemind(p.title, p.start)}
                  style={[styles.remind, done && styles.remindOn]}
                >
                  <Text style={[styles.remindText, done && styles.remindTextOn]}>
                    {done ? '✓ Set' : 'Remind'}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      ) : (
        <Text style={styles.empty}>
          {schedule?.now !== undefined ? 'No further schedule.' : 'No guide data for this channel.'}
        </Text>
      )}
    </BottomSheet>
  );
}

/**
 * The fixed `time` width lines the titles up, and `title` takes the remaining width, which puts
 * the buttons at the right edge. `remindOn` comes after `remind` in the style array, so its border
 * colour wins.
 */
const styles = StyleSheet.create({
  now: {
    backgroundColor: C.surface,
    borderRadius: radius.md,
    padding: 14,
    marginBottom: 14,
  },
  label: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 11, letterSpacing: 1.2 },
  section: { marginBottom: 6 },
  nowTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 17, marginTop: 6 },
  until: { color: C.muted, fontFamily: FONT.regular, fontSize: 13, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  time: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 13, width: 70 },
  title: { flex: 1, color: C.text, fontFamily: FONT.regular, fontSize: 15 },
  remind: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: C.accent,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  remindOn: { backgroundColor: C.accentDim, borderColor: C.accentDim },
  remindText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 13 },
  remindTextOn: { color: C.text },
  empty: { color: C.muted, fontFamily: FONT.regular, fontSize: 14, paddingVertical: 12 },
});
