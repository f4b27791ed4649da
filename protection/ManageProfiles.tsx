/*
 * Switches between a list of profiles and an editor for one of them, using a single piece of
 * state: the id being edited, or null for the list. Pressing a row sends its id up through onEdit;
 * adding a profile first creates it in the app store and then sends the new id the same way. The
 * editor hands control back through onDone, which clears the id. The list reads the profiles live
 * from the store, so edits show as soon as it is drawn again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appStore, sessionStore, useAppStore, type Profile } from '../core';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvActionRow, TvColumn, TvFocusable, TvScreenHeader, TvSectionLabel } from '../tv';
import { Avatar, Frame, FrameScroll, useTvLook } from './Frame';
import { ProfileEditor } from './ProfileEditor';
import { newProfileName, nextProfileColor, profileHint } from './profiles';

export const KIDS_FOOTNOTE =
  'A Kids profile is a marker used to hide adult categories — set which categories are hidden from the Customize screen. It also shows a KIDS badge on the "Who\'s watching?" gate.';

function ProfileRow({
  profile,
  preferred,
  onPress,
}: {
  profile: Profile;
  /**
   * The list sets this for its first row on a TV only, so a single row asks for the starting
   * focus.
   */
  preferred: boolean;
  onPress: () => void;
}) {
  return (
    <TvFocusable
      touchable
      preferred={preferred}
      style={styles.row}
      accessibilityLabel={profile.name}
      onPress={onPress}
    >
      {(focused) => (
        <>
          <Avatar name={profile.name} color={profile.color} size={34} />
          <View style={styles.rowText}>
            <Text style={[styles.label, focused && styles.onFocus]} numberOfLines={1}>
              {profile.name}
            </Text>
            <Text style={[styles.hint, focused && styles.onFocusDim]} numberOfLines={1}>
              {profileHint(profile)}
            </Text>
          </View>
          <Text style={[styles.trailing, focused && styles.onFocusDim]}>›</Text>
        </>
      )}
    </TvFocusable>
  );
}

function ProfileList({ tv, onEdit }: { tv: boolean; onEdit: (id: string) => void }) {
  const router = useRouter();
  const profiles = useAppStore((s) => s.profiles);
  // With no earlier screen to return to, for example when this route was opened directly, the
  // start screen takes its place.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  const add = () => {
    // Read at press time rather than from the rendered list, so the name and colour are worked out
    // from the profiles as they stand just before the new one is added.
    const list = appStore.getState().profiles;
    const id = appStore.getState().addProfile({
      name: newProfileName(list),
      color: nextProfileColor(list),
      kids: false,
    });
    // The editor looks the profile up by this id on its first render. The add must therefore have
    // reached the store by now, or the editor would find nothing and close again.
    onEdit(id);
  };
  return (
    <FrameScroll tv={tv}>
      <TvColumn>
        <TvScreenHeader title="Profiles" onBack={close} touchable />
        <View style={styles.gap} />
        <TvSectionLabel text="Who can watch" />
        {profiles.map((p, i) => (
          <ProfileRow
            key={p.id}
            profile={p}
            preferred={tv && i === 0}
            onPress={() => onEdit(p.id)}
          />
        ))}
        <TvActionRow label="Add profile" trailing="+" onPress={add} touchable />
        <View style={styles.gap} />
        <TvSectionLabel text="Session" />
        <TvActionRow
          label="Switch profile"
          hint="Choose who's watching without restarting"
          trailing="⇄"
          touchable
          onPress={() => {
            // The gate is reset before the navigation, so it is already closed when its screen
            // appears. Choosing a profile there marks it as passed again. Using replace keeps this
            // list from staying underneath the gate.
            sessionStore.getState().resetProfileGate();
            router.replace('/profile-gate');
          }}
        />
        <Text style={styles.footnote}>{KIDS_FOOTNOTE}</Text>
      </TvColumn>
    </FrameScroll>
  );
}

/** Profile management at "/manage-profiles": the list, and the editor as a view inside it. */
export function ManageProfiles() {
  const tv = useTvLook();
  // Holds the id and not the profile object, so the editor follows the store. The same id is the
  // editor's key, so its draft name and pad state start afresh for each profile.
  const [editing, setEditing] = useState<string | null>(null);
  return (
    <Frame tv={tv}>
      {editing ? (
        <ProfileEditor key={editing} tv={tv} profileId={editing} onDone={() => setEditing(null)} />
      ) : (
        <ProfileList tv={tv} onEdit={setEditing} />
      )}
    </Frame>
  );
}

/**
 * A row's 34 point avatar plus 8 of padding above and below makes 50, so minHeight decides the
 * height at 52 unless the two text lines need more.
 */
const styles = StyleSheet.create({
  gap: { height: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    marginBottom: 4,
  },
  rowText: { flex: 1 },
  label: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  hint: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 2 },
  trailing: { fontFamily: FONT.regular, fontSize: TVType.channel, color: TV.textDim },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  footnote: {
    color: TV.textFaint,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    lineHeight: 19,
    marginTop: 14,
  },
});
