/*
 * Draws the form that adds or edits a playlist, in a phone or a TV look. The values live in one
 * state object shared by both steps, so moving between them keeps what was typed. `submit` passes
 * that object to `playlistFields`, then either shows the error or stores the fields and goes on to
 * the sync of that playlist. `body` is built once and placed in one of two frames, while `tv`
 * picks the styles and decides whether "next" moves the remote's focus or the phone's keyboard.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SAMPLE_PLAYLIST_URL, useAppStore } from '../core';
import {
  FormButton,
  FormField,
  FormScroll,
  goToStart,
  goToSync,
  PhoneHeader,
  useReveal,
} from '../core/ui';
import { isTvDevice } from '../platform/device';
import { remote } from '../platform/remote';
import { C, FONT, radius, TV, TVR, TVType } from '../theme';
import {
  CANVAS_MARGIN_X,
  CANVAS_MARGIN_Y,
  TvFocusable,
  TvProgressBar,
  TvScreen,
  TvScreenHeader,
  TvScreenRoot,
} from '../tv';
import { playlistFields, type PlaylistForm, type PlaylistKind } from './addPlaylist';
import { usesTvLook } from './onboarding';

/**
 * The rows of the first step, in display order. Each has either a `kind`, which leads to the
 * details, or a `route`, which opens another screen; a row with both would follow the route.
 * `tvOnly` is tested against the stored device mode, not against the look in use.
 */
const KINDS: {
  badge: string;
  title: string;
  text: string;
  kind?: PlaylistKind;
  route?: '/add-via-web' | '/account-sync';
  tvOnly?: boolean;
}[] = [
  {
    badge: 'M3U',
    title: 'M3U Playlist',
    text: 'A single playlist URL ending in .m3u / .m3u8',
    kind: 'm3u',
  },
  {
    badge: 'XC',
    title: 'Xtream Codes',
    text: 'Server URL with a username and password',
    kind: 'xtream',
  },
  {
    badge: 'QR',
    title: 'Add from your phone',
    text: 'Scan a code and type it on your phone, not the remote',
    route: '/add-via-web',
    tvOnly: true,
  },
  {
    badge: '☁',
    title: 'Use your account',
    text: 'Log in and your saved playlists appear here',
    route: '/account-sync',
  },
];

/** Adds a playlist in two steps (kind, then details), or edits one; either way it syncs next. */
export function AddPlaylistScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id?: string }>();
  // Undefined without an `id`, or with one that matches no playlist; the screen then adds instead
  // of editing.
  const existing = useAppStore((s) => s.playlists.find((p) => p.id === id));
  const deviceMode = useAppStore((s) => s.deviceMode);
  const addPlaylist = useAppStore((s) => s.addPlaylist);
  const updatePlaylist = useAppStore((s) => s.updatePlaylist);
  const editing = !!existing;

  // Editing opens on the details, and `back` leaves from there without passing the list, so the
  // kind of a stored playlist cannot be changed here.
  const [step, setStep] = useState(editing ? 1 : 0);
  // Filled once, at mount, so later changes in the store do not overwrite typing. `??` falls back
  // on null and undefined only: a stored empty string stays empty.
  const [form, setForm] = useState<PlaylistForm>(() => ({
    kind: existing?.kind ?? 'm3u',
    name: existing?.name ?? '',
    m3uUrl: existing?.m3uUrl ?? SAMPLE_PLAYLIST_URL,
    host: existing?.host ?? '',
    username: existing?.username ?? '',
    password: existing?.password ?? '',
    epgUrl: existing?.epgUrl ?? '',
  }));
  const [error, setError] = useState<string | null>(null);
  const tv = usesTvLook(deviceMode, isTvDevice());
  // Which control the remote should stand on after a field's "next" (TV only).
  const [focusAt, setFocusAt] = useState(0);
  // One ref for each input. `user` and `pass` stay null in an M3U form, where those two fields are
  // not rendered.
  const name = useRef<TextInput>(null);
  const address = useRef<TextInput>(null);
  const user = useRef<TextInput>(null);
  const pass = useRef<TextInput>(null);
  const guide = useRef<TextInput>(null);
  // Merges into the latest state and not the rendered one, so two patches in one event both
  // survive.
  const set = (patch: Partial<PlaylistForm>) => setForm((f) => ({ ...f, ...patch }));

  // When adding, the details step returns to the list of kinds. From that list, or when editing,
  // Back leaves the screen; if there is no history to go back to, it goes to the start instead.
  const back = () => {
    if (!editing && step === 1) setStep(0);
    else if (router.canGoBack()) router.back();
    else goToStart();
  };

  // Holds the newest `back` for the remote handler, which is registered only once. Calling `back`
  // there directly would keep the `step` of the first render, 0 when adding, so Back on the
  // details would leave the screen and not return to the kinds.
  const backKey = useRef(back);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    backKey.current = back;
  });
  // One handler for the life of the screen. What `addBackHandler` returns goes to React as the
  // cleanup of this effect, so it has to stay the return value.
  useEffect(
    () =>
      remote.addBackHandler(() => {
        backKey.current();
        return true;
      }),
    [],
  );
  // On a phone "next" opens the following field's keyboard; on a TV the remote moves there.
  const fields = [name, address, user, pass, guide];
  // `to` is a position in `fields`: 0 name, 1 address, 2 user, 3 password, 4 guide. The `focus`
  // tests in the form use the same numbers, so both change together. An M3U form goes from 1
  // straight to 4, as 2 and 3 are not on screen; on a phone a position without a mounted input
  // does nothing.
  const goNext = (to: number) => {
    if (tv) setFocusAt(to);
    else fields[to]?.current?.focus();
  };

  const submit = () => {
    // Gives either an error text or the fields to store. On an error nothing is saved and the form
    // stays open with its values.
    const result = playlistFields(form);
    if ('error' in result) return setError(result.error);
    if (existing) {
      updatePlaylist(existing.id, result.fields);
      goToSync(existing.id);
    } else {
      // `name` hides the input ref of that name inside this block. Its default gives `addPlaylist`
      // a string even if the name was left out of the fields. The result of `addPlaylist` is what
      // tells `goToSync` which playlist to sync.
      const { name = '', ...rest } = result.fields;
      goToSync(addPlaylist({ kind: form.kind, name, ...rest }));
    }
  };

  const m3u = form.kind === 'm3u';
  // Any key read through `look` must exist in both style sheets. Keys found only in `tvStyles`,
  // such as `onFocus`, are read from there directly.
  const look = tv ? tvStyles : styles;
  // Built outside the frames, so both looks get the same controls in the same order. Only the
  // starting point differs: a TV prefers the first kind and then the field at `focusAt`, while a
  // phone opens the keyboard on the name through `autoFocus`.
  const body =
    step === 0 ? (
      <>
        <Text style={look.heading}>How do you connect?</Text>
        <Text style={look.sub}>Pick the kind of source your provider gave you.</Text>
        {KINDS.filter((k) => !k.tvOnly || deviceMode === 'tv').map((k, i) => (
          <KindRow
            key={k.title}
            badge={k.badge}
            title={k.title}
            text={k.text}
            tv={tv}
            preferred={tv && i === 0}
            onPress={() => {
              // Pushed on top of this screen, so Back from there returns to the list of kinds.
              if (k.route) return router.push(k.route);
              // The kind decides which fields appear. Values typed for the other kind stay in the
              // form.
              set({ kind: k.kind });
              // An error from an attempt with another kind would otherwise still stand above the
              // button.
              setError(null);
              // May still be 4, say, from an earlier visit to the details, which would put the
              // remote on the guide field instead of the name.
              setFocusAt(0);
              setStep(1);
            }}
          />
        ))}
      </>
    ) : (
      <>
        <Text style={look.heading}>{m3u ? 'Your M3U playlist' : 'Your Xtream login'}</Text>
        <Text style={look.sub}>These stay on this device.</Text>
        <FormField
          label="NAME"
          inputRef={name}
          tv={tv}
          focus={focusAt === 0}
          onNext={() => goNext(1)}
          placeholder="e.g. Home, Sports, Backup"
          value={form.name}
          onChangeText={(v) => set({ name: v })}
          autoFocus={!tv}
          returnKeyType="next"
        />
        {m3u ? (
          <FormField
            label="PLAYLIST URL"
            inputRef={address}
            placeholder="https://…/playlist.m3u"
            tv={tv}
            focus={focusAt === 1}
            onNext={() => goNext(4)}
            value={form.m3uUrl}
            onChangeText={(m3uUrl) => set({ m3uUrl })}
            keyboardType="url"
            returnKeyType="next"
          />
        ) : (
          <>
            <FormField
              label="SERVER URL"
              inputRef={address}
              placeholder="http://host:port"
              tv={tv}
              focus={focusAt === 1}
              onNext={() => goNext(2)}
              value={form.host}
              onChangeText={(host) => set({ host })}
              keyboardType="url"
              returnKeyType="next"
            />
            <FormField
              label="USERNAME"
              inputRef={user}
              placeholder="username"
              tv={tv}
              focus={focusAt === 2}
              onNext={() => goNext(3)}
              value={form.username}
              onChangeText={(username) => set({ username })}
              returnKeyType="next"
            />
            <FormField
              label="PASSWORD"
              inputRef={pass}
              placeholder="password"
              value={form.password}
              onChangeText={(password) => set({ password })}
              secureTextEntry
              tv={tv}
              focus={focusAt === 3}
              onNext={() => goNext(4)}
              returnKeyType="next"
            />
          </>
        )}
        <FormField
          label="EPG / TV GUIDE URL · OPTIONAL"
          inputRef={guide}
          placeholder="https://…/guide.xml (XMLTV)"
          tv={tv}
          focus={focusAt === 4}
          onNext={submit}
          value={form.epgUrl}
          onChangeText={(epgUrl) => set({ epgUrl })}
          keyboardType="url"
          returnKeyType="go"
        />
        <SubmitBlock error={error} look={look}>
          <FormButton label={editing ? 'Save & Sync' : 'Add & Sync'} onPress={submit} tv={tv} />
        </SubmitBlock>
      </>
    );

  const title = editing ? 'Edit Playlist' : 'Add Playlist';
  // Counter and bar belong to adding only: the list shows 1/2 with the bar at 0.5, the details 2/2
  // with the bar full. Editing has a single step and hides both.
  if (tv) {
    return (
      <TvScreen>
        <View style={tvStyles.frame}>
          <View style={tvStyles.header}>
            <TvScreenHeader title={title} onBack={back} />
            {!editing ? <Text style={tvStyles.step}>{step + 1}/2</Text> : null}
          </View>
          {!editing ? (
            <View style={tvStyles.track}>
              <TvProgressBar fraction={step === 0 ? 0.5 : 1} />
            </View>
          ) : null}
          <FormScroll style={tvStyles.body} contentContainerStyle={tvStyles.content}>
            {body}
          </FormScroll>
        </View>
      </TvScreen>
    );
  }
  // The bar is drawn by hand here, so its role and value are spelled out for screen readers: 1 or
  // 2 on a scale up to 2. Only iOS gets keyboard padding from this view.
  return (
    <TvScreenRoot>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
        <PhoneHeader title={title} onBack={back}>
          {!editing ? <Text style={styles.step}>{step + 1}/2</Text> : null}
        </PhoneHeader>
        {!editing ? (
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 2, now: step + 1 }}
          >
            <View style={[styles.fill, { width: step === 0 ? '50%' : '100%' }]} />
          </View>
        ) : null}
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <FormScroll contentContainerStyle={styles.content}>{body}</FormScroll>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </TvScreenRoot>
  );
}

/**
 * One source in the list of kinds, with the whole row as a single control. Its children are a
 * function because badge and texts change colour with the focus, which only `TvFocusable` knows.
 */
function KindRow({
  badge,
  title,
  text,
  tv,
  preferred,
  onPress,
}: {
  badge: string;
  title: string;
  text: string;
  tv: boolean;
  preferred: boolean;
  onPress: () => void;
}) {
  // The ref goes on the outer box, which has `collapsable={false}`: Android may otherwise flatten
  // a plain layout view away, leaving no native view behind the ref.
  const { ref: boxRef, onFocusChange: revealOnFocus } = useReveal();
  const look = tv ? tvStyles : styles;
  return (
    <View ref={boxRef} collapsable={false}>
      <TvFocusable
        touchable
        preferred={preferred}
        accessibilityLabel={title}
        style={look.kind}
        focusedStyle={look.kindFocused}
        onFocusChange={revealOnFocus}
        onPress={onPress}
      >
        {(focused) => {
          // The focus colours for text and badge belong to the TV look. On a phone, focus changes
          // only the box, through `kindFocused`.
          const on = tv && focused;
          return (
            <>
              <View style={[look.badge, on && tvStyles.badgeFocused]}>
                <Text style={[look.badgeText, on && tvStyles.onFocus]}>{badge}</Text>
              </View>
              <View style={look.kindText}>
                <Text style={[look.kindTitle, on && tvStyles.onFocus]}>{title}</Text>
                <Text style={[look.kindSub, on && tvStyles.onFocusDim]}>{text}</Text>
              </View>
              <Text style={[look.chevron, on && tvStyles.onFocusDim]}>›</Text>
            </>
          );
        }}
      </TvFocusable>
    </View>
  );
}

/** The error line and the submit button, kept in view together when the error appears. */
function SubmitBlock({
  error,
  look,
  children,
}: {
  error: string | null;
  /**
   * Either sheet fits, as both define `error`, the only key used here.
   */
  look: typeof styles | typeof tvStyles;
  children: ReactNode;
}) {
  const { ref: boxRef, reveal } = useReveal();
  // Runs after the error line has been rendered, so what gets revealed is the box with the message
  // already in it. Clearing the error reveals nothing.
  useEffect(() => {
    if (error) reveal();
  }, [error, reveal]);
  return (
    <View ref={boxRef} collapsable={false}>
      {error ? (
        <Text style={look.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * The phone look. `kindFocused` only recolours the border and background that `kind` already has,
 * so a row keeps its size when focus arrives.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  step: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 13 },
  track: { height: 3, backgroundColor: C.surface, marginHorizontal: 16, borderRadius: radius.pill },
  fill: { height: 3, backgroundColor: C.accent, borderRadius: radius.pill },
  body: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  heading: { color: C.text, fontFamily: FONT.semiBold, fontSize: 24, marginTop: 8 },
  sub: { color: C.muted, fontFamily: FONT.regular, fontSize: 14, marginTop: 6, marginBottom: 20 },
  kind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    marginBottom: 12,
    borderRadius: radius.lg,
    backgroundColor: C.bgElevated,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
  },
  kindFocused: { borderColor: C.accent, backgroundColor: C.surface },
  badge: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: C.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 14 },
  kindText: { flex: 1 },
  kindTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 16 },
  kindSub: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  chevron: { color: C.faint, fontSize: 24 },
  error: { color: C.live, fontFamily: FONT.semiBold, fontSize: 14, marginBottom: 12 },
});

// On the 960 × 540 canvas, inside the margins a TV's overscan may cut.
const tvStyles = StyleSheet.create({
  frame: {
    flex: 1,
    paddingHorizontal: CANVAS_MARGIN_X,
    paddingTop: CANVAS_MARGIN_Y,
    paddingBottom: CANVAS_MARGIN_Y,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  step: { color: TV.textDim, fontFamily: FONT.semiBold, fontSize: TVType.chip },
  track: { marginTop: 8, marginHorizontal: 10 },
  body: { flex: 1, marginTop: 12 },
  content: { paddingHorizontal: 10, paddingBottom: 16, maxWidth: 620 },
  heading: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.program },
  sub: {
    color: TV.textDim,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    marginTop: 4,
    marginBottom: 14,
  },
  kind: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 6,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  kindFocused: { backgroundColor: TV.focus },
  badge: {
    width: 44,
    height: 44,
    borderRadius: TVR.logo,
    backgroundColor: TV.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeFocused: { backgroundColor: TV.onFocusTint },
  badgeText: { color: TV.accent, fontFamily: FONT.semiBold, fontSize: TVType.chip },
  kindText: { flex: 1 },
  kindTitle: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.channel },
  kindSub: { color: TV.textDim, fontFamily: FONT.regular, fontSize: TVType.meta, marginTop: 2 },
  chevron: { color: TV.textFaint, fontSize: TVType.program },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  error: {
    color: TV.danger,
    fontFamily: FONT.semiBold,
    fontSize: TVType.body,
    marginTop: 4,
    marginBottom: 4,
  },
});
