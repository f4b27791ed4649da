/*
 * Asks for the code sent to a new account's address, confirms it, and then logs in with the
 * credentials handed over in the route parameters. Confirming and logging in are two calls in a
 * row, and only when both succeed does the screen move on to the account sync. A countdown limits
 * how often a new code can be requested; the result of each request sets the next wait. Each
 * result is dropped if the screen has closed while it was on its way.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { useAppStore } from '../core';
import { FormButton, FormField, goToStart } from '../core/ui';
import { isTvDevice } from '../platform/device';
import { usesTvLook } from '../sources';
import { C, FONT } from '../theme';
import { TvFocusable } from '../tv';
import { AccountFrame, ErrorLine, formStyles } from './AccountForm';
import { accountSession } from './instance';
import { accountMessage, codeDigits } from './session';

/**
 * The wait on opening and after a resend, unless the service names its own.
 */
export const RESEND_SECONDS = 60;

/** Seconds until another code may be asked for; `restart` sets a new wait. */
function useCountdown(start: number) {
  const [left, setLeft] = useState(start);
  // One timeout per value, not an interval: each tick changes `left`, which runs the effect again
  // for the next second. From 60 it takes 60 ticks to reach 0, where no further timer is set.
  // Because the effect follows `left`, setting a new number is all that is needed to start another
  // wait.
  useEffect(() => {
    if (left <= 0) return;
    const t = setTimeout(() => setLeft((n) => Math.max(0, n - 1)), 1000);
    // Clears the pending tick when the value changes or the screen closes, so two timers never
    // count down at once.
    return () => clearTimeout(t);
  }, [left]);
  // `as const` makes this a typed pair; without it the caller would get an array whose items could
  // each be the number or the setter.
  return [left, setLeft] as const;
}

/** Confirms a new account with the six-digit code, then signs the device in. */
export function VerifyEmailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ email?: string; password?: string; devCode?: string }>();
  const email = params.email ?? '';
  const password = params.password ?? '';
  const deviceMode = useAppStore((s) => s.deviceMode);
  const tv = usesTvLook(deviceMode, isTvDevice());
  // The initializer applies only to the first render, so later renders do not overwrite what the
  // user types.
  const [code, setCode] = useState(() => codeDigits(params.devCode ?? ''));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Starts at the full wait, since a code has just been sent when this screen opens.
  const [left, restart] = useCountdown(RESEND_SECONDS);
  const codeRef = useRef<TextInput>(null);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Called by the Verify button and by the field's "go" key, hence the busy test inside.
  const verify = async () => {
    if (busy) return;
    // `codeDigits` has already filtered the input, so in practice this catches a code that is too
    // short, such as 12345.
    if (code.trim().length !== 6) return setError('Enter the 6-digit code.');
    setBusy(true);
    setError(null);
    const result = await accountSession.verifyEmail(email, code);
    if (!open.current) return;
    if (!result.ok) {
      // Released by hand on this path only; after a good code busy stays on through the log-in, so
      // there is no gap in which Verify or a resend could start.
      setBusy(false);
      return setError(accountMessage('verifyEmail', result.reason));
    }
    // Confirming the address does not sign the device in, so the log-in follows as its own call.
    const signedIn = await accountSession.login(email, password);
    if (!open.current) return;
    setBusy(false);
    // Has its own text because the code was accepted: a general log-in message would make the user
    // think the code was wrong.
    if (!signedIn.ok) return setError('Email confirmed, but sign-in failed. Go back and log in.');
    // `replace` drops this screen from the history, so Back does not return to a code that has
    // been used.
    router.replace('/account-sync');
  };

  const resend = async () => {
    // Repeats the button's `disabled` test and adds `busy`, which the button does not look at.
    if (left > 0 || busy) return;
    setError(null);
    const result = await accountSession.resendCode(email);
    if (!open.current) return;
    if (result.ok) {
      // Fills in the new code when the reply carries one; otherwise the field is left as it is.
      if (result.devCode) setCode(codeDigits(result.devCode));
      restart(RESEND_SECONDS);
    } else {
      // A failed request starts a wait too. With `rateLimited` and 120 seconds the button counts
      // from 120; any other reason gives 60. The comparison with undefined matters, because a wait
      // of 0 is a valid answer and a truthiness test would turn it into 60.
      restart(
        result.reason === 'rateLimited' && result.retryAfterSec !== undefined
          ? result.retryAfterSec
          : RESEND_SECONDS,
      );
      setError(accountMessage('resendCode', result.reason));
    }
  };

  // Every edit passes through `codeDigits`, so pasted text with spaces or dashes is accepted. The
  // resend label and its accessibility label carry the same seconds and must be changed together.
  return (
    <AccountFrame
      title="Confirm your email"
      tv={tv}
      onBack={() => (router.canGoBack() ? router.back() : goToStart())}
    >
      <Text style={formStyles.heading}>Check your inbox</Text>
      <Text style={formStyles.line}>
        {`We sent a 6-digit code to ${email || 'your email'}. Enter it to finish setting up your account.`}
      </Text>
      <FormField
        label="Code"
        inputRef={codeRef}
        tv={tv}
        focus
        onNext={() => void verify()}
        value={code}
        onChangeText={(t) => setCode(codeDigits(t))}
        keyboardType="number-pad"
        placeholder="••••••"
        returnKeyType="go"
        style={styles.code}
      />
      <ErrorLine text={error} />
      <FormButton tv={tv} label="Verify" busy={busy} onPress={() => void verify()} />
      <TvFocusable
        touchable
        accessibilityLabel={left > 0 ? `Resend code in ${left}s` : 'Resend code'}
        disabled={left > 0}
        onPress={() => void resend()}
        style={styles.resend}
        focusedStyle={styles.resendFocused}
      >
        <Text style={[styles.resendText, left > 0 && styles.resendWaiting]}>
          {left > 0 ? `Resend code in ${left}s` : 'Resend code'}
        </Text>
      </TvFocusable>
    </AccountFrame>
  );
}

/**
 * The wide letter spacing separates the digits of the code. The transparent border on `resend`
 * keeps its size constant when it gains focus.
 */
const styles = StyleSheet.create({
  code: {
    height: 56,
    borderRadius: 14,
    backgroundColor: C.surface,
    color: C.text,
    paddingHorizontal: 14,
    fontFamily: FONT.semiBold,
    fontSize: 24,
    letterSpacing: 8,
    textAlign: 'center',
  },
  resend: {
    alignItems: 'center',
    padding: 14,
    marginTop: 8,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  resendFocused: { borderColor: C.accent },
  resendText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 15 },
  resendWaiting: { color: C.faint },
});
