/*
 * Lets the viewer pick a profile and then moves on to the start route. A tile press either chooses
 * the profile at once or, when it has a PIN, stores it in the asking state, which swaps the tiles
 * for a PIN pad. Both ways end in the same choose function, which updates the app and session
 * stores before navigating. Back or cancel on the pad clears asking and brings the tiles back. The
 * Manage tile opens profile management on top of this screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { appStore, sessionStore, useAppStore, type Profile } from '../core';
import { FONT, TV, TVR, TVType } from '../theme';
import { CANVAS_W, TvFocusable, TvRow, TvScrollView, useTvKeys } from '../tv';
import { profileLock } from './attempts';
import { checkProfilePin } from './actions';
import { Avatar, Frame, useTvLook } from './Frame';
import { activeProfileIndex, hasProfilePin } from './profiles';
import { TvPinPad } from './TvPinPad';

/** Makes the profile active for this run and lets the start pick the home screen. */
function useChooseProfile() {
  const router = useRouter();
  return (id: string) => {
    // Both stores are written before the navigation, so whatever "/" shows can already read the
    // new profile and the passed gate.
    appStore.getState().setActiveProfile(id);
    sessionStore.getState().setProfileGatePassed(true);
    // Replaces the gate instead of pushing over it, so Back from the next screen does not return
    // to this one.
    router.replace('/');
  };
}

/**
 * Draws a profile and reports the press, nothing more: the lock mark is only a sign, and the PIN
 * question is decided by the gate's onPress.
 */
function Tile({
  profile,
  preferred,
  tv,
  onPress,
}: {
  profile: Profile;
  preferred: boolean;
  tv: boolean;
  onPress: () => void;
}) {
  return (
    <TvFocusable
      touchable
      preferred={preferred}
      style={[styles.tile, !tv && styles.tilePhone]}
      focusedStyle={styles.tileFocused}
      accessibilityLabel={profile.name}
      onPress={onPress}
    >
      {(focused) => (
        <>
          <Avatar
            name={profile.name}
            color={profile.color}
            size={tv ? 88 : 68}
            locked={hasProfilePin(profile)}
          />
          <Text style={[styles.name, focused && styles.onFocus]} numberOfLines={1}>
            {profile.name}
          </Text>
          {profile.kids ? (
            <View style={styles.kids}>
              <Text style={styles.kidsText}>KIDS</Text>
            </View>
          ) : null}
        </>
      )}
    </TvFocusable>
  );
}

/** "Who's watching?": one tile per profile, then Manage; a protected profile asks its PIN. */
export function ProfileGate() {
  const router = useRouter();
  const tv = useTvLook();
  const profiles = useAppStore((s) => s.profiles);
  const activeId = useAppStore((s) => s.activeProfileId);
  const choose = useChooseProfile();
  // The profile whose PIN is being asked, or null while the tiles show. It is a copy of the
  // reference taken at the press; the PIN check itself is given only the id.
  const [asking, setAsking] = useState<Profile | null>(null);

  useTvKeys({
    onBack: () => {
      // False tells the key handler that Back was not used here, as there is no pad to close.
      // True, after closing the pad, keeps the same press from also leaving the gate.
      if (!asking) return false;
      setAsking(null);
      return true;
    },
  });

  // Puts the first TV focus on the active profile, so pressing OK straight away picks it again. On
  // a phone no tile is preferred.
  const first = activeProfileIndex(profiles, activeId);
  // Built once and placed in either the TV or the phone scroller below, so both share the same
  // press behaviour.
  const tiles = (
    <TvRow style={[styles.row, tv && styles.rowTv]}>
      {profiles.map((p, i) => (
        <Tile
          key={p.id}
          profile={p}
          preferred={tv && i === first}
          tv={tv}
          onPress={() => (hasProfilePin(p) ? setAsking(p) : choose(p.id))}
        />
      ))}
      <TvFocusable
        touchable
        style={[styles.tile, !tv && styles.tilePhone]}
        focusedStyle={styles.tileFocused}
        accessibilityLabel="Manage"
        onPress={() => router.push('/manage-profiles')}
      >
        {(focused) => (
          <>
            <Avatar name="" color={TV.surfaceHi} size={tv ? 88 : 68} glyph="✎" />
            <Text style={[styles.name, focused && styles.onFocus]} numberOfLines={1}>
              Manage
            </Text>
          </>
        )}
      </TvFocusable>
    </TvRow>
  );

  // The pad takes the place of the title and tiles rather than covering them, so the remote cannot
  // reach a tile behind it. Its key is the profile id, which ties the digits entered to one
  // profile.
  return (
    <Frame tv={tv}>
      <View style={styles.body}>
        {asking ? (
          <TvPinPad
            key={asking.id}
            title={`Enter ${asking.name}'s PIN`}
            cancelLabel="Back"
            guard={profileLock(asking.id)}
            onCancel={() => setAsking(null)}
            onComplete={async (digits) => {
              // A wrong PIN ends here with false, so choose is not reached and the pad stays up.
              // The guard is keyed by profile, which keeps one profile's attempts apart from
              // another's.
              if (!(await checkProfilePin(asking.id, digits))) return false;
              choose(asking.id);
            }}
          />
        ) : (
          <>
            <Text style={styles.title} accessibilityRole="header">
              Who&apos;s watching?
            </Text>
            {tv ? (
              <View style={styles.scrollTv}>
                <TvScrollView horizontal>{tiles}</TvScrollView>
              </View>
            ) : (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.scroll}
                contentContainerStyle={styles.strip}
              >
                {tiles}
              </ScrollView>
            )}
          </>
        )}
      </View>
    </Frame>
  );
}

/**
 * Later styles in an array win, so a phone tile is 100 wide instead of 128 and a TV row has gaps
 * of 14 instead of 8. Three profiles plus Manage need 4 × 128 + 3 × 14 + 2 × 24 = 602 on a TV. On
 * a phone they need 4 × 100 + 3 × 8 + 2 × 12 = 448, and a narrower screen scrolls.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  title: {
    color: TV.text,
    fontFamily: FONT.semiBold,
    fontSize: TVType.title,
    textAlign: 'center',
    marginBottom: 28,
  },
  scroll: { flexGrow: 0, alignSelf: 'stretch' },
  scrollTv: { flexGrow: 0, flexShrink: 0, width: CANVAS_W, height: 200 },
  // A few tiles sit in the middle; more than fit scroll with the focus.
  rowTv: { minWidth: CANVAS_W, justifyContent: 'center', paddingHorizontal: 24, gap: 14 },
  strip: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 12 },
  row: { gap: 8 },
  tile: {
    width: 128,
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 8,
    borderRadius: TVR.cell,
  },
  tilePhone: { width: 100, paddingHorizontal: 4 },
  tileFocused: { backgroundColor: TV.focus },
  name: {
    color: TV.text,
    fontFamily: FONT.semiBold,
    fontSize: TVType.channel,
    marginTop: 10,
    maxWidth: '100%',
  },
  onFocus: { color: TV.onFocus },
  kids: {
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: TV.accent,
  },
  kidsText: {
    color: TV.onFocus,
    fontFamily: FONT.semiBold,
    fontSize: TVType.tiny,
    letterSpacing: 1,
  },
});
