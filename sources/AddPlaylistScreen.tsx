import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SAMPLE_PLAYLIST_URL, useAppStore } from '../core';
import { FormButton, FormField, goToStart, goToSync, PhoneHeader } from '../core/ui';
import { isTvDevice } from '../platform/device';
import { remote } from '../platform/remote';
import { C, FONT, radius } from '../theme';
import { TvFocusable, TvScreenRoot } from '../tv';
import { playlistFields, type PlaylistForm, type PlaylistKind } from './addPlaylist';
import { usesTvLook } from './onboarding';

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
  const existing = useAppStore((s) => s.playlists.find((p) => p.id === id));
  const deviceMode = useAppStore((s) => s.deviceMode);
  const addPlaylist = useAppStore((s) => s.addPlaylist);
  const updatePlaylist = useAppStore((s) => s.updatePlaylist);
  const editing = !!existing;

  const [step, setStep] = useState(editing ? 1 : 0);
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
  const name = useRef<TextInput>(null);
  const address = useRef<TextInput>(null);
  const user = useRef<TextInput>(null);
  const pass = useRef<TextInput>(null);
  const guide = useRef<TextInput>(null);
  const set = (patch: Partial<PlaylistForm>) => setForm((f) => ({ ...f, ...patch }));

  const back = () => {
    if (!editing && step === 1) setStep(0);
    else if (router.canGoBack()) router.back();
    else goToStart();
  };

  const backKey = useRef(back);
  useEffect(() => {
    backKey.current = back;
  });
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
  const goNext = (to: number) => {
    if (tv) setFocusAt(to);
    else fields[to]?.current?.focus();
  };

  const submit = () => {
    const result = playlistFields(form);
    if ('error' in result) return setError(result.error);
    if (existing) {
      updatePlaylist(existing.id, result.fields);
      goToSync(existing.id);
    } else {
      const { name = '', ...rest } = result.fields;
      goToSync(addPlaylist({ kind: form.kind, name, ...rest }));
    }
  };

  const m3u = form.kind === 'm3u';
  return (
    <TvScreenRoot>
      <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
        <PhoneHeader title={editing ? 'Edit Playlist' : 'Add Playlist'} onBack={back}>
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
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {step === 0 ? (
              <>
                <Text style={styles.heading}>How do you connect?</Text>
                <Text style={styles.sub}>Pick the kind of source your provider gave you.</Text>
                {KINDS.filter((k) => !k.tvOnly || deviceMode === 'tv').map((k, i) => (
                  <TvFocusable
                    key={k.title}
                    touchable
                    preferred={tv && i === 0}
                    accessibilityLabel={k.title}
                    style={styles.kind}
                    focusedStyle={styles.kindFocused}
                    onPress={() => {
                      if (k.route) return router.push(k.route);
                      set({ kind: k.kind });
                      setError(null);
                      setFocusAt(0);
                      setStep(1);
                    }}
                  >
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{k.badge}</Text>
                    </View>
                    <View style={styles.kindText}>
                      <Text style={styles.kindTitle}>{k.title}</Text>
                      <Text style={styles.kindSub}>{k.text}</Text>
                    </View>
                    <Text style={styles.chevron}>›</Text>
                  </TvFocusable>
                ))}
              </>
            ) : (
              <>
                <Text style={styles.heading}>
                  {m3u ? 'Your M3U playlist' : 'Your Xtream login'}
                </Text>
                <Text style={styles.sub}>These stay on this device.</Text>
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
                  onNext={() => (tv ? goNext(5) : submit())}
                  value={form.epgUrl}
                  onChangeText={(epgUrl) => set({ epgUrl })}
                  keyboardType="url"
                  returnKeyType="go"
                />
                {error ? (
                  <Text style={styles.error} accessibilityRole="alert">
                    {error}
                  </Text>
                ) : null}
                <FormButton
                  label={editing ? 'Save & Sync' : 'Add & Sync'}
                  onPress={submit}
                  preferred={tv && focusAt === 5}
                />
              </>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </TvScreenRoot>
  );
}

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
