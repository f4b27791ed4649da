import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { useFonts } from 'expo-font';
import { Stack, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Fragment, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { isTvDevice } from '../platform/device';
import { kvReady } from '../platform/kv';
import { lockOrientation } from '../platform/orientation';
import { C, FONT } from '../theme';
import { ICON_FONT_FILES } from '../theme/fonts';
import { useAppStore, useSession } from './hooks';
import { appCore, appStore, records, sessionStore } from './instance';
import { guardTarget } from './launch';
import { goToStart } from './navigation';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { routeTransition } from './routes';
import { watchSleepDeadline } from './session';
import { runStartup, startupPlugins } from './startup';
import { installTestHandle } from './testHandle';

const FONTS = {
  [FONT.regular]: Montserrat_400Regular,
  [FONT.light]: Montserrat_300Light,
  [FONT.semiBold]: Montserrat_600SemiBold,
  ...ICON_FONT_FILES,
};

let started = false;

function start() {
  if (started) return;
  started = true;
  appCore.hydrate();
  installTestHandle();
  runStartup({
    store: appStore,
    plugins: startupPlugins(),
    tvDevice: isTvDevice(),
    lockOrientation,
  });
}

// The channel lists the first screen shows, read in slices while the start-up screen is up: a
// cache of tens of megabytes read by the first screen as it draws would hold the page.
function preloadChannels(): Promise<unknown> {
  const { playlists, activeId, merge } = appStore.getState();
  const active = playlists.find((p) => p.id === activeId) ?? playlists[0];
  const shown = merge ? playlists : active ? [active] : [];
  return Promise.all(shown.map((p) => records.preloadCachedChannels(p.id)));
}

/** True once storage is readable and the store document is loaded. */
function useStarted(): boolean {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    let live = true;
    // Storage that can't open (a locked-down browser) still leaves a usable in-memory app.
    kvReady
      .catch(() => undefined)
      .then(() => {
        start();
        return preloadChannels();
      })
      .then(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

function Guards() {
  const router = useRouter();
  const segment = useSegments()[0] as string | undefined;
  const navReady = !!useRootNavigationState()?.key;
  const pin = useAppStore((s) => s.pin);
  const profileCount = useAppStore((s) => s.profiles.length);
  const unlocked = useSession((s) => s.unlocked);
  const profileGatePassed = useSession((s) => s.profileGatePassed);
  const sleepAt = useSession((s) => s.sleepAt);

  useEffect(() => {
    if (!navReady) return;
    const target = guardTarget({ pin, unlocked, profileCount, profileGatePassed, segment });
    if (target) router.replace(target);
  }, [navReady, pin, unlocked, profileCount, profileGatePassed, segment, router]);

  useEffect(
    () =>
      watchSleepDeadline(sleepAt, () => {
        sessionStore.getState().setSleep(0);
        goToStart();
      }),
    [sleepAt],
  );
  return null;
}

export function RootLayout() {
  const ready = useStarted();
  // Screens draw at once in the system font and pick the faces up when they arrive.
  useFonts(FONTS);
  if (!ready) return <View style={styles.root} />;
  const Gate = startupPlugins().UpdateGate ?? Fragment;
  return (
    <GestureHandlerRootView style={styles.root}>
      <StatusBar style="light" />
      <Gate>
        <Stack
          screenOptions={({ route }) => ({
            headerShown: false,
            contentStyle: { backgroundColor: C.bg },
            ...routeTransition(route.name),
          })}
          // One screen that fails to draw never blanks the app: each is caught on its own.
          screenLayout={({ children }) => <RouteErrorBoundary>{children}</RouteErrorBoundary>}
        />
      </Gate>
      <Guards />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: C.bg } });
