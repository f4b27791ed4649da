/*
 * Takes the user from log-in to a chosen playlist in three phases: sign in, load the playlists,
 * pick one. An existing account email skips the first phase, and a log-in made here moves on by
 * itself once the email appears. After the sync a lone playlist is opened at once; none or several
 * lead to the pick phase. The playlists travel through the shared store, not through props or the
 * result of the sync.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appStore, startupPlugins, useAccountEmail, useAppStore } from '../core';
import { FormButton, goToSync, goToStart } from '../core/ui';
import { isTvDevice } from '../platform/device';
import { usesTvLook } from '../sources';
import { C, FONT, radius } from '../theme';
import { TvFocusable } from '../tv';
import {
  AccountFrame,
  CredentialFields,
  ErrorLine,
  formStyles,
  ModeTabs,
  useAccountForm,
} from './AccountForm';
import { playlistAddressLine } from './session';

/**
 * Order of the phases. 'pick' also covers an account with no playlists, and is skipped when there
 * is exactly one.
 */
type Phase = 'login' | 'syncing' | 'pick';

/**
 * Gives the hook no callback: the parent watches the account email and replaces this phase when it
 * arrives. After a sign-up the code screen opens on top and comes back to this route by itself.
 */
function LoginPhase({ tv }: { tv: boolean }) {
  const form = useAccountForm();
  const signup = form.mode === 'signup';
  // The length hint gives way to the error line, so only one of them sits between the fields and
  // the button.
  return (
    <>
      <ModeTabs mode={form.mode} onChange={form.setMode} />
      <Text style={formStyles.heading}>{signup ? 'Create your account' : 'Welcome back'}</Text>
      <Text style={formStyles.line}>
        {signup
          ? 'One account keeps your playlists in sync across every TV and phone you sign into.'
          : 'Sign in and your saved playlists appear here, ready to pick.'}
      </Text>
      <CredentialFields form={form} tv={tv} autoFocus />
      {signup && !form.error ? <Text style={formStyles.hint}>At least 8 characters.</Text> : null}
      <ErrorLine text={form.error} />
      <FormButton
        tv={tv}
        label={signup ? 'Create account' : 'Log in'}
        busy={form.busy}
        onPress={() => void form.submit()}
      />
    </>
  );
}

function PickPhase({ tv }: { tv: boolean }) {
  const router = useRouter();
  // Read live from the store, so a playlist that arrives while this list is open is added to it.
  const playlists = useAppStore((s) => s.playlists);
  const setActive = useAppStore((s) => s.setActive);
  // Reached when the sync brought nothing, and also when it failed with an empty store. `replace`
  // takes this screen out of the history, so Back from the add screen does not return to the empty
  // list.
  if (playlists.length === 0) {
    return (
      <>
        <Text style={formStyles.heading}>Nothing saved yet</Text>
        <Text style={formStyles.line}>
          This account has no playlists yet. Add one and it will be on every device you sign into.
        </Text>
        <FormButton
          tv={tv}
          label="Add a playlist"
          preferred={tv}
          onPress={() => router.replace('/add-playlist')}
        />
      </>
    );
  }
  // On a TV the remote starts on the first row only; marking more than one as preferred would make
  // them compete for focus.
  return (
    <>
      <Text style={formStyles.heading}>Pick your main playlist</Text>
      <Text style={formStyles.line}>
        It opens now. The rest stay in your library, ready to switch to in Settings.
      </Text>
      {playlists.map((p, i) => (
        <TvFocusable
          key={p.id}
          touchable
          preferred={tv && i === 0}
          accessibilityLabel={p.name}
          onPress={() => {
            // The playlist is made active before leaving, so the next screen already finds it as
            // the active one in the store.
            setActive(p.id);
            goToSync(p.id);
          }}
          style={styles.row}
          focusedStyle={styles.rowFocused}
        >
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{p.kind === 'xtream' ? 'XC' : 'M3U'}</Text>
          </View>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle} numberOfLines={1}>
              {p.name}
            </Text>
            <Text style={styles.rowHint} numberOfLines={1}>
              {playlistAddressLine(p)}
            </Text>
          </View>
        </TvFocusable>
      ))}
    </>
  );
}

/** Signs in (or up), pulls the account's playlists, and opens the one to watch. */
export function AccountSyncScreen() {
  const router = useRouter();
  const email = useAccountEmail();
  const deviceMode = useAppStore((s) => s.deviceMode);
  const tv = usesTvLook(deviceMode, isTvDevice());
  // Only the first render uses this value. An email that turns up later is handled by the derived
  // `phase` below, while `started` itself still says 'login'.
  const [started, setPhase] = useState<Phase>(email ? 'syncing' : 'login');
  // A log-in on this screen moves it on to the sync.
  const phase: Phase = started === 'login' && email ? 'syncing' : started;

  // Depends on the derived `phase`, so it runs both when the screen opens signed in and when a
  // log-in here turns 'login' into 'syncing'.
  useEffect(() => {
    if (phase !== 'syncing') return;
    // A local flag, not a ref: each run of the effect owns one, so a sync from an earlier run
    // cannot act for a later one.
    let open = true;
    // Starting from a resolved promise puts the plugin call inside the chain, so a synchronous
    // throw is caught just like a rejection. A missing `syncNow` simply resolves. Any failure is
    // swallowed and the flow goes on with the playlists already in the store, so the spinner does
    // not hang on an error.
    Promise.resolve()
      .then(() => startupPlugins().syncNow?.())
      .catch(() => undefined)
      .then(() => {
        if (!open) return;
        // The store is read here, after the sync. A value taken from the render that started the
        // effect would still be the list from before it.
        const { playlists, setActive } = appStore.getState();
        // With one playlist there is nothing to choose, so it is opened directly. With 0 or, say,
        // 3, `PickPhase` shows the empty message or the list.
        if (playlists.length === 1) {
          setActive(playlists[0].id);
          goToSync(playlists[0].id);
        } else {
          setPhase('pick');
        }
      });
    // Runs on leaving the screen or the phase, so a late sync can no longer navigate the user away
    // from wherever they went.
    return () => {
      open = false;
    };
  }, [phase]);

  // The three conditions exclude each other, so exactly one phase is mounted; leaving the login
  // phase also discards the typed credentials.
  return (
    <AccountFrame
      title="Your account"
      tv={tv}
      onBack={() => (router.canGoBack() ? router.back() : goToStart())}
    >
      {phase === 'login' ? <LoginPhase tv={tv} /> : null}
      {phase === 'syncing' ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={C.accent} />
          <Text style={formStyles.line}>Loading your playlists…</Text>
        </View>
      ) : null}
      {phase === 'pick' ? <PickPhase tv={tv} /> : null}
    </AccountFrame>
  );
}

/**
 * The row's transparent border reserves the space for the focus border, so moving the remote does
 * not shift the list.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', paddingTop: 80, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    marginBottom: 10,
    borderRadius: radius.lg,
    backgroundColor: C.bgElevated,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowFocused: { borderColor: C.accent, backgroundColor: C.surface },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: C.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 13 },
  rowText: { flex: 1 },
  rowTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 16 },
  rowHint: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
});
