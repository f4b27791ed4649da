/*
 * Runs the sync of the playlist named in the route, shows its progress, and then goes to the start
 * or shows the error with ways to go on. SyncScreen chooses the frame and holds the attempt
 * number, while SyncRun owns a single run: it starts it in an effect and abandons it on unmount.
 * Retry raises the attempt, which changes the key, so React drops the old SyncRun with its stage,
 * error and timer and mounts a new one. Whatever a dropped run still reports is ignored.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { appStore, markSyncLeft, useAppStore } from '../core';
import { goToStart } from '../core/ui';
import { formatCount } from '../platform/format';
import { remote } from '../platform/remote';
import { isTvDevice } from '../platform/device';
import { TV, FONT, TVType } from '../theme';
import { TvBackground, TvButton, TvColumn, TvRow, TvScreen, TvScreenRoot } from '../tv';
import { runSync, type SyncError } from './index';
import { usesTvLook } from './onboarding';

/**
 * Keeps 'Ready' and the channel count visible for a moment; without the hold the screen would
 * change as soon as they appeared.
 */
const READY_HOLD_MS = 350;
// Failures that a change of address or login can fix: editing is the likely next step.
const EDITABLE = new Set(['host', 'auth', 'empty']);

/**
 * The pulse takes 1800 ms for a full swing and the ring 1600 ms, so the two drift against each
 * other. Halfway through its range the ring has opacity 0.25 and scale 1.6; at the end it has
 * grown to about 211, wider than the box, but has faded to 0, so its jump back is not seen. With
 * `busy` off only the ring goes away and the mark keeps pulsing.
 */
function Mark({ busy }: { busy: boolean }) {
  // The state initializer creates each value once per mount. A new value on every render would
  // change the effect's dependencies and restart the loops each time.
  const [pulse] = useState(() => new Animated.Value(0));
  const [ring] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loops = [
      Animated.loop(
        Animated.sequence([
          Animated.timing(pulse, { toValue: 1, duration: 900, useNativeDriver: false }),
          Animated.timing(pulse, { toValue: 0, duration: 900, useNativeDriver: false }),
        ]),
      ),
      Animated.loop(
        Animated.timing(ring, {
          toValue: 1,
          duration: 1600,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
      ),
    ];
    loops.forEach((l) => l.start());
    // The loops have no end of their own, so they must be stopped on unmount.
    return () => loops.forEach((l) => l.stop());
  }, [pulse, ring]);
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  return (
    <View style={styles.markBox}>
      {busy ? (
        <Animated.View
          style={[
            styles.ring,
            {
              opacity: ring.interpolate({ inputRange: [0, 1], outputRange: [0.5, 0] }),
              transform: [
                { scale: ring.interpolate({ inputRange: [0, 1], outputRange: [1, 2.2] }) },
              ],
            },
          ]}
        />
      ) : null}
      <Animated.View style={{ transform: [{ scale }] }}>
        <Image source={require('../assets/images/mark.png')} style={styles.mark} />
      </Animated.View>
    </View>
  );
}

/** One run of the sync; mounted afresh for every run, so an unmounted run is abandoned. */
function SyncRun({ id, onRetry }: { id: string; onRetry: () => void }) {
  const router = useRouter();
  const removePlaylist = useAppStore((s) => s.removePlaylist);
  const [stage, setStage] = useState('Starting');
  // Null means the count is not known yet. The view tests for null and not for truthiness, so a
  // count of 0 is still shown as a count.
  const [count, setCount] = useState<number | null>(null);
  const [error, setError] = useState<SyncError | null>(null);
  const [details, setDetails] = useState(false);

  useEffect(() => {
    let abandoned = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The playlist is read once and not subscribed to, so later changes to it in the store do not
    // start the sync again. An id that matches no playlist leads straight to the start, with
    // nothing to clean up.
    const playlist = appStore.getState().playlists.find((p) => p.id === id);
    if (!playlist) {
      goToStart();
      return;
    }
    // A sync of this playlist already running (another screen's) is joined, not repeated.
    const run = runSync(playlist, (s) => {
      if (!abandoned) setStage(s);
    });
    run.outcome.then((outcome) => {
      // The outcome can arrive after the unmount; without this check it could navigate away from
      // whatever screen is open by then.
      if (abandoned) return;
      if (outcome.status === 'gone') return goToStart();
      if (outcome.status === 'failed') return setError(outcome.error);
      setCount(outcome.channelCount);
      setStage('Ready');
      timer = setTimeout(() => {
        if (!abandoned) goToStart();
      }, READY_HOLD_MS);
    });
    return () => {
      // The flag is set before the run is abandoned, so a callback set off by that call would
      // already find it raised. Clearing the timer covers an unmount during the hold.
      abandoned = true;
      run.abandon();
      if (timer) clearTimeout(timer);
    };
  }, [id]);

  // Registered for the whole mount, so Back works the same during the sync and on the error view.
  // The value addBackHandler returns serves as the effect's cleanup.
  useEffect(
    () =>
      remote.addBackHandler(() => {
        // The start must not reopen this sync in this run; the playlist's records stay as they were.
        markSyncLeft(id);
        // Must come after the mark, because the start is where the mark takes effect.
        goToStart();
        return true;
      }),
    [id],
  );

  if (error) {
    // Exactly one of Retry and Edit is preferred: an 'auth' error puts it on Edit, a kind outside
    // the set on Retry. The details row appears only when the raw text adds something to the
    // message.
    const edit = EDITABLE.has(error.kind);
    return (
      <View style={styles.center}>
        <Mark busy={false} />
        <Text style={styles.title} accessibilityRole="header">
          Couldn’t sync
        </Text>
        <Text style={styles.message} accessibilityRole="alert">
          {error.message}
        </Text>
        {details ? <Text style={styles.raw}>{error.raw}</Text> : null}
        <TvColumn>
          {error.raw !== error.message ? (
            <TvRow>
              <View style={styles.buttons}>
                <TvButton
                  touchable
                  label={details ? 'Hide details' : 'Details'}
                  onPress={() => setDetails((d) => !d)}
                />
              </View>
            </TvRow>
          ) : null}
          <TvRow>
            <View style={styles.buttons}>
              <TvButton touchable label="Retry" onPress={onRetry} preferred={!edit} />
              <TvButton
                touchable
                label="Edit playlist"
                preferred={edit}
                onPress={() => router.replace({ pathname: '/add-playlist', params: { id } })}
              />
              <TvButton
                touchable
                label="Remove"
                onPress={() => {
                  // Removed first, so that the start no longer finds this playlist when it chooses
                  // a screen.
                  removePlaylist(id);
                  goToStart();
                }}
              />
            </View>
          </TvRow>
        </TvColumn>
      </View>
    );
  }

  return (
    <View style={styles.center}>
      <Mark busy />
      <Text style={styles.stage} accessibilityLiveRegion="polite">
        {stage}
      </Text>
      <Text style={styles.sub}>
        {count !== null ? `${formatCount(count)} channels` : 'Syncing your playlist…'}
      </Text>
    </View>
  );
}

/** Runs one playlist's sync, shows its stages, and returns to the start or says what failed. */
export function SyncScreen() {
  const { id = '' } = useLocalSearchParams<{ id?: string }>();
  // Kept here and not in SyncRun, which is thrown away on each retry. For an id 'a' the key goes
  // from 'a:0' to 'a:1'; a different id also gives a fresh run.
  const [attempt, setAttempt] = useState(0);
  const deviceMode = useAppStore((s) => s.deviceMode);
  const run = <SyncRun key={`${id}:${attempt}`} id={id} onRetry={() => setAttempt((a) => a + 1)} />;
  // A TV draws on the scaled canvas, like its other screens; a phone on its own window.
  if (usesTvLook(deviceMode, isTvDevice())) {
    return <TvScreen background={<TvBackground />}>{run}</TvScreen>;
  }
  // The background is drawn before the run and so lies behind it.
  return (
    <TvScreenRoot>
      <View style={styles.root}>
        <TvBackground />
        {run}
      </View>
    </TvScreenRoot>
  );
}

/**
 * The ring has the mark's size of 96 and lies outside the layout flow, so its growth pushes
 * nothing. The buttons wrap where a narrow window cannot hold them in one row.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TV.bg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  markBox: {
    width: 150,
    height: 150,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  ring: {
    position: 'absolute',
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 2,
    borderColor: TV.accent,
  },
  mark: { width: 96, height: 96, borderRadius: 24 },
  stage: { color: TV.text, fontFamily: FONT.semiBold, fontSize: 22 },
  sub: { color: TV.textDim, fontFamily: FONT.regular, fontSize: 15 },
  title: { color: TV.text, fontFamily: FONT.semiBold, fontSize: 24 },
  message: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: 15,
    textAlign: 'center',
    maxWidth: 520,
  },
  raw: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    textAlign: 'center',
    maxWidth: 520,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginTop: 16,
  },
});
