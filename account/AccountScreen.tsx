/*
 * Shows one of two views in the same frame, chosen by whether an account email is present. Without
 * an email the user gets the log-in or sign-up form; with one, the address, the cloud sync switch,
 * a web link and the log-out button. No view navigates to the other: logging in or out changes the
 * email that `useAccountEmail` reports, and the next render swaps them. The TV or phone look is
 * worked out once at the top and handed down.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAccountEmail, useAppStore, WEB_URL } from '../core';
import { FormButton, goToStart } from '../core/ui';
import { openInAppBrowser } from '../platform/browser';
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
import { accountSession } from './instance';

/**
 * Mounted only while there is an email, so `email` is never null here.
 */
function SignedIn({ email, tv }: { email: string; tv: boolean }) {
  const cloudSync = useAppStore((s) => s.cloudSync);
  const setCloudSync = useAppStore((s) => s.setCloudSync);
  const [leaving, setLeaving] = useState(false);
  const logout = async () => {
    // A second press while the log-out is running is ignored.
    if (leaving) return;
    setLeaving(true);
    await accountSession.logout();
    // When the log-out empties the email, `SignedOut` takes this component's place and the reset
    // no longer matters. It is needed when the email is still there after the call, so that the
    // button can be pressed again.
    setLeaving(false);
  };
  // The switch draws straight from the store and keeps no copy of its own, so the pill, the
  // `checked` state and the stored setting agree. A press writes the opposite of the value last
  // rendered. On a TV the switch is the preferred focus, which keeps the remote off "Log out" at
  // the start. A browser that fails to open is ignored: the rejection is caught because nothing on
  // this screen depends on it.
  return (
    <>
      <View style={styles.card}>
        <Text style={styles.caption}>SIGNED IN</Text>
        <Text style={styles.email} numberOfLines={1}>
          {email}
        </Text>
      </View>
      <TvFocusable
        touchable
        preferred={tv}
        accessibilityRole="switch"
        accessibilityLabel="Cloud sync"
        checked={cloudSync}
        onPress={() => setCloudSync(!cloudSync)}
        style={styles.row}
        focusedStyle={styles.rowFocused}
      >
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>Cloud sync</Text>
          <Text style={styles.rowHint}>Keep your playlists in sync across your devices</Text>
        </View>
        <View style={[styles.pill, cloudSync && styles.pillOn]}>
          <Text style={[styles.pillText, cloudSync && styles.pillTextOn]}>
            {cloudSync ? 'ON' : 'OFF'}
          </Text>
        </View>
      </TvFocusable>
      <TvFocusable
        touchable
        accessibilityRole="link"
        accessibilityLabel="Manage account on the web"
        onPress={() => void openInAppBrowser(WEB_URL).catch(() => undefined)}
        style={styles.link}
        focusedStyle={styles.rowFocused}
      >
        <Text style={styles.linkText}>Manage account on the web ›</Text>
      </TvFocusable>
      <FormButton tv={tv} label="Log out" busy={leaving} onPress={logout} />
    </>
  );
}

/**
 * Passes no log-in callback, because the new email alone makes `AccountScreen` replace this form.
 * A sign-up leaves for the code screen from inside the hook.
 */
function SignedOut({ tv }: { tv: boolean }) {
  const form = useAccountForm();
  // One flag drives the intro line, the hint and the button label, so they change together with
  // the tab.
  const signup = form.mode === 'signup';
  // The intro line shows for log-in and the length hint for sign-up. The hint is text only; the
  // check itself runs in `submit`.
  return (
    <>
      <ModeTabs mode={form.mode} onChange={form.setMode} />
      {signup ? null : (
        <Text style={formStyles.line}>Log in to sync your playlists across your devices.</Text>
      )}
      <CredentialFields form={form} tv={tv} />
      {signup ? <Text style={formStyles.hint}>At least 8 characters.</Text> : null}
      <FormButton
        tv={tv}
        label={signup ? 'Create account' : 'Log in'}
        busy={form.busy}
        onPress={() => void form.submit()}
      />
      <ErrorLine text={form.error} />
    </>
  );
}

/** Sign in, create an account, or see the signed-in account with its sync switch. */
export function AccountScreen() {
  const router = useRouter();
  // The single source for which view is shown. It has to be a hook, not a one-time read, or a
  // log-in would leave the form on screen.
  const email = useAccountEmail();
  const deviceMode = useAppStore((s) => s.deviceMode);
  // The look depends on both the stored device mode and the hardware, so a change of the setting
  // redraws this screen in the other look.
  const tv = usesTvLook(deviceMode, isTvDevice());
  // A screen opened directly, for example by a deep link, has no history to go back to; the back
  // button then leads to the start instead of doing nothing.
  return (
    <AccountFrame
      title="Account"
      tv={tv}
      onBack={() => (router.canGoBack() ? router.back() : goToStart())}
    >
      {email ? <SignedIn email={email} tv={tv} /> : <SignedOut tv={tv} />}
    </AccountFrame>
  );
}

/**
 * `row` and `link` carry a transparent border of 2 units at all times. Focus only recolours it;
 * adding the border on focus would change the size and make the content jump.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.bgElevated,
    borderRadius: radius.lg,
    padding: 16,
    marginVertical: 12,
  },
  caption: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 11, letterSpacing: 1.2 },
  email: { color: C.text, fontFamily: FONT.semiBold, fontSize: 17, marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.bgElevated,
    borderRadius: radius.lg,
    padding: 16,
    marginBottom: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowFocused: { borderColor: C.accent },
  rowText: { flex: 1, marginRight: 12 },
  rowTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 16 },
  rowHint: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  pill: {
    minWidth: 48,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    backgroundColor: C.surfaceHi,
  },
  pillOn: { backgroundColor: C.accent },
  pillText: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 12 },
  pillTextOn: { color: C.onAccent },
  link: {
    padding: 12,
    marginBottom: 12,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  linkText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 15 },
});
