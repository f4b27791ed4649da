/*
 * Holds the pieces the account screens are built from: a form state hook, a page frame, the
 * credential fields, the mode tabs, an error line and shared styles. A screen calls the hook once
 * and passes the returned object down, so the tabs, fields and button all work on the same state.
 * Submitting runs the local check first, then a log-in or sign-up through `accountSession`, and
 * turns a failure reason into text with `accountMessage`. A log-in ends in the optional callback,
 * a sign-up in a move to the code screen. The `tv` flag picks the layout and the way focus moves.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FormField, FormScroll, PhoneHeader } from '../core/ui';
import { C, FONT, radius } from '../theme';
import {
  CANVAS_MARGIN_X,
  CANVAS_MARGIN_Y,
  TvFocusable,
  TvRow,
  TvScreen,
  TvScreenHeader,
  TvScreenRoot,
} from '../tv';
import { accountSession } from './instance';
import { accountMessage, checkAccountForm, type AccountMode } from './session';

/**
 * The log-in / create-account form shared by the account screens: its checks, its busy state
 * and its error line. A sign-up that works opens the code screen.
 */
export function useAccountForm(onLoggedIn?: () => void) {
  // Hooks run before any branch here; the state belongs to the calling component, so it is gone
  // when a screen swaps that component for another.
  const router = useRouter();
  const [mode, setModeState] = useState<AccountMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A result that arrives after the screen closed is dropped.
  const open = useRef(true);
  // The effect does nothing on mount and only returns a cleanup. The empty dependency list keeps
  // that cleanup from running between renders, which would make `submit` drop live results.
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Switching tabs clears the error, because its text was worded for the other mode. The typed
  // email and password stay, so the user need not enter them again.
  const setMode = (m: AccountMode) => {
    setModeState(m);
    setError(null);
  };

  // Both the button and the password's "go" key call this, so the checks and the busy test live
  // here and not in the controls. `mode`, `email` and `password` are those of the render that
  // created this function: edits made while a request runs do not alter that request.
  const submit = async () => {
    if (busy) return;
    // The local check comes before `setBusy(true)`, so a refused form returns without having to
    // release the busy state and without calling the service.
    const problem = checkAccountForm(mode, email, password);
    if (problem) return setError(problem);
    setBusy(true);
    // An earlier failure is removed before the new attempt, so the old message is not read as the
    // new answer.
    setError(null);
    if (mode === 'login') {
      const result = await accountSession.login(email, password);
      // The log-in itself may close the form, since screens swap it out when the account email
      // appears. In that case nothing after this line runs, the callback included, so a screen
      // must not depend on `onLoggedIn` if it also reacts to the email.
      if (!open.current) return;
      setBusy(false);
      if (!result.ok) return setError(accountMessage('login', result.reason));
      // On success the password is dropped from state before the callback runs; after a failed
      // log-in it stays in the field for another try.
      setPassword('');
      onLoggedIn?.();
    } else {
      const result = await accountSession.signup(email, password);
      if (!open.current) return;
      // `push` leaves this form mounted under the code screen, so busy has to be released before
      // the move or the button would still be locked on return.
      setBusy(false);
      if (!result.ok) return setError(accountMessage('signup', result.reason));
      router.push({
        pathname: '/verify-email',
        params: { email: email.trim().toLowerCase(), password, devCode: result.devCode ?? '' },
      });
    }
  };

  return { mode, setMode, email, setEmail, password, setPassword, error, busy, submit };
}

/**
 * Derived from the hook, so a field added to its return value reaches `CredentialFields` without a
 * second declaration.
 */
type AccountFormState = ReturnType<typeof useAccountForm>;

/**
 * The frame of an account screen: the remote's header on the TV canvas, inside its margins, or
 * the phone's header; either way the content scrolls to keep the focused control in view.
 */
export function AccountFrame({
  title,
  onBack,
  tv,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * Pass the same value to the fields and buttons inside `children`: the frame does not hand it
   * down, and the two looks move focus differently.
   */
  tv: boolean;
  children: ReactNode;
}) {
  // Both branches put the children in a `FormScroll`. Changing `tv` while mounted switches to a
  // different tree, so React remounts the children and their local state is lost.
  if (tv) {
    return (
      <TvScreen>
        <View style={frameStyles.tv}>
          <TvScreenHeader title={title} onBack={onBack} />
          <FormScroll style={frameStyles.body} contentContainerStyle={frameStyles.tvContent}>
            {children}
          </FormScroll>
        </View>
      </TvScreen>
    );
  }
  return (
    <TvScreenRoot>
      <SafeAreaView style={formStyles.root} edges={['top', 'left', 'right', 'bottom']}>
        <PhoneHeader title={title} onBack={onBack} />
        <FormScroll contentContainerStyle={formStyles.content}>{children}</FormScroll>
      </SafeAreaView>
    </TvScreenRoot>
  );
}

/**
 * The content width includes its padding, so at the 560 limit the controls get 560 - 2 × 10 = 540
 * units.
 */
const frameStyles = StyleSheet.create({
  tv: {
    flex: 1,
    paddingHorizontal: CANVAS_MARGIN_X,
    paddingTop: CANVAS_MARGIN_Y,
    paddingBottom: CANVAS_MARGIN_Y,
  },
  body: { flex: 1, marginTop: 12 },
  tvContent: { paddingHorizontal: 10, paddingBottom: 16, width: '100%', maxWidth: 560 },
});

/**
 * The e-mail and password fields. On a TV the e-mail's "next" hands the remote to the password;
 * the password's "go" submits on both looks.
 */
export function CredentialFields({
  form,
  tv,
  autoFocus,
}: {
  form: AccountFormState;
  tv: boolean;
  /**
   * Has effect on the phone look only; on a TV the `focus` props decide where the form starts.
   */
  autoFocus?: boolean;
}) {
  const emailRef = useRef<TextInput>(null);
  const passRef = useRef<TextInput>(null);
  // Index of the field that holds the TV focus: 0 is the email, 1 the password. The phone look
  // never changes it and moves focus through `passRef` instead.
  const [focusAt, setFocusAt] = useState(0);
  return (
    <>
      <FormField
        label="Email"
        inputRef={emailRef}
        tv={tv}
        focus={focusAt === 0}
        autoFocus={autoFocus && !tv}
        onNext={() => (tv ? setFocusAt(1) : passRef.current?.focus())}
        value={form.email}
        onChangeText={form.setEmail}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
      />
      <FormField
        label="Password"
        inputRef={passRef}
        tv={tv}
        focus={focusAt === 1}
        onNext={() => void form.submit()}
        value={form.password}
        onChangeText={form.setPassword}
        secureTextEntry
        returnKeyType="go"
      />
    </>
  );
}

/** "Log in" and "Create account"; switching is the form's `setMode`. */
export function ModeTabs({
  mode,
  onChange,
}: {
  mode: AccountMode;
  onChange: (m: AccountMode) => void;
}) {
  // The tuple type ties each tab to a valid `AccountMode`, so a misspelt mode fails to compile.
  // The array order is the order on screen.
  const tabs: [AccountMode, string][] = [
    ['login', 'Log in'],
    ['signup', 'Create account'],
  ];
  // Later entries in a style array win, so the focused text colour must come last. A tab that is
  // both selected and focused then takes `C.bg` for its text, which stands out from the `C.text`
  // fill of `tabFocused`; with the order reversed, text and fill would share one colour.
  return (
    <TvRow style={styles.tabs}>
      {tabs.map(([m, label]) => (
        <TvFocusable
          key={m}
          touchable
          accessibilityRole="tab"
          accessibilityLabel={label}
          onPress={() => onChange(m)}
          style={[styles.tab, mode === m && styles.tabOn]}
          focusedStyle={styles.tabFocused}
        >
          {(focused) => (
            <Text
              style={[
                styles.tabText,
                mode === m && styles.tabTextOn,
                focused && styles.tabTextFocused,
              ]}
            >
              {label}
            </Text>
          )}
        </TvFocusable>
      ))}
    </TvRow>
  );
}

/**
 * Renders nothing for null, so the line takes no space until there is a message. The alert role
 * lets a screen reader announce it.
 */
export function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}

/**
 * Exported because the other account screens reuse these text styles; a change here shows on all
 * of them. At the 560 limit the phone content leaves 560 - 2 × 20 = 520 units for controls.
 */
export const formStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  content: { padding: 20, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  heading: { color: C.text, fontFamily: FONT.semiBold, fontSize: 24, marginTop: 8 },
  line: { color: C.muted, fontFamily: FONT.regular, fontSize: 14, marginTop: 6, marginBottom: 16 },
  hint: { color: C.faint, fontFamily: FONT.regular, fontSize: 12, marginBottom: 10 },
});

/**
 * Three states share one tab: plain, selected (`tabOn`) and focused. Each background has a
 * matching text colour, so change them in pairs.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: C.surface,
    borderRadius: radius.pill,
    padding: 4,
    marginVertical: 12,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: radius.pill },
  tabOn: { backgroundColor: C.surfaceHi },
  tabFocused: { backgroundColor: C.text },
  tabText: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 14 },
  tabTextOn: { color: C.text },
  tabTextFocused: { color: C.bg },
  error: { color: C.live, fontFamily: FONT.semiBold, fontSize: 14, marginVertical: 12 },
});
