/*
 * Edits one profile directly in the app store: colour and kids marker are written on press, while
 * the name is a local draft written by commit on blur, submit or leaving. PIN work happens in a
 * pad that takes the place of the form, chosen by one state value. Changing a PIN passes through
 * two pads, first the current PIN and then the new one, and removing it asks for the current PIN
 * first. The screen closes through onDone, also when the profile disappears from the store.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppStore } from '../core';
import { confirmAlert } from '../platform/alert';
import { FONT, TV, TVR, TVType } from '../theme';
import {
  TvActionRow,
  TvColumn,
  TvFocusable,
  TvRow,
  TvScreenHeader,
  TvSectionLabel,
  TvToggleRow,
  useTvKeys,
} from '../tv';
import { profileLock } from './attempts';
import { checkProfilePin, removeProfilePin, setProfilePin } from './actions';
import { Avatar, FrameScroll } from './Frame';
import {
  avatarInitial,
  canDeleteProfile,
  commitProfileName,
  deleteProfileMessage,
  hasProfilePin,
  PROFILE_NAME_MAX,
  PROFILE_PALETTE,
} from './profiles';
import { TvPinPad } from './TvPinPad';

/**
 * Which pad replaces the editor: choosing a PIN, or the profile's current PIN asked before it
 * is changed or removed.
 */
type PadView = 'set' | 'confirm-change' | 'confirm-remove';

export interface ProfileEditorProps {
  tv: boolean;
  profileId: string;
  /**
   * Deleting can reach this twice, once from the confirm handler and once from the effect that
   * notices the missing profile, so it must tolerate repeated calls.
   */
  onDone: () => void;
}

/** Edits one profile: name, colour, kids marker, PIN, and deletion where allowed. */
export function ProfileEditor({ tv, profileId, onDone }: ProfileEditorProps) {
  // Undefined once the id is no longer in the store, for instance right after a deletion, so the
  // code below has to handle a missing profile.
  const profile = useAppStore((s) => s.profiles.find((p) => p.id === profileId));
  const profileCount = useAppStore((s) => s.profiles.length);
  const updateProfile = useAppStore((s) => s.updateProfile);
  const removeProfile = useAppStore((s) => s.removeProfile);
  // The stored name only seeds the draft; later changes in the store do not flow into it. It lives
  // here rather than in the form, so unsaved text survives while a pad is shown.
  const [field, setField] = useState(profile?.name ?? '');
  const [pad, setPad] = useState<PadView | null>(null);
  // Back from a pad, the remote stands on the PIN rows again rather than on the name.
  const [fromPad, setFromPad] = useState(false);
  // Shared by cancel, Back and finished PIN work, so each of these returns the TV focus to the PIN
  // rows.
  const closePad = () => {
    setPad(null);
    setFromPad(true);
  };
  const input = useRef<TextInput>(null);
  const gone = !profile;

  // Done in an effect because onDone changes the parent's state, which must not happen while this
  // component renders.
  useEffect(() => {
    if (gone) onDone();
  }, [gone, onDone]);

  // Turns the draft into a name to show and a name to store. The field takes the first in any
  // case; a null store value means there is nothing to write. One edit can pass through here
  // several times, such as submit followed by blur, so repeating it has to be harmless.
  const commit = () => {
    if (!profile) return;
    const next = commitProfileName(field, profile.name);
    setField(next.field);
    if (next.store !== null) updateProfile(profile.id, { name: next.store });
  };
  // Commits explicitly, since Back can arrive while the field is still being edited and has not
  // blurred.
  const back = () => {
    commit();
    onDone();
  };

  useTvKeys({
    onBack: () => {
      // An open pad is closed first, and the editor stays; only a further Back saves the name and
      // leaves.
      if (pad) closePad();
      else back();
      return true;
    },
  });

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, including the one where the profile has gone.
  if (!profile) return null;
  const name = profile.name;

  if (pad) {
    const body =
      pad === 'set' ? (
        <TvPinPad
          key="set"
          title={`Set ${name}'s PIN`}
          subtitle="Enter a 4-digit PIN to protect this profile"
          cancelLabel="Cancel"
          onCancel={closePad}
          onComplete={async (digits) => {
            // The pad closes only after the PIN has been stored; if storing fails, closePad is not
            // reached.
            await setProfilePin(profile.id, digits);
            closePad();
          }}
        />
      ) : (
        <TvPinPad
          key={pad}
          title={`Enter ${name}'s PIN`}
          cancelLabel="Cancel"
          guard={profileLock(profile.id)}
          onCancel={closePad}
          onComplete={async (digits) => {
            // Returning false reports a wrong PIN and leaves both the pad and the stored PIN as
            // they are. The guard key is the one the profile gate uses for this profile.
            if (!(await checkProfilePin(profile.id, digits))) return false;
            if (pad === 'confirm-change') {
              // The new pad has a different key, so React mounts it fresh and none of the digits
              // just entered carry over.
              setPad('set');
            } else {
              // Removed before the pad closes, so the form comes back with the "Set a 4-digit PIN"
              // row, which then takes the focus on a TV.
              removeProfilePin(profile.id);
              closePad();
            }
          }}
        />
      );
    return <View style={styles.padView}>{body}</View>;
  }

  const deletable = canDeleteProfile(profile.id, profileCount);
  // The preview avatar follows the draft as it is typed. When avatarInitial answers '?' for the
  // draft, the stored name is used, so the preview keeps its letter while the field is being
  // rewritten.
  return (
    <FrameScroll tv={tv}>
      <TvColumn>
        <TvScreenHeader title="Edit profile" onBack={back} touchable />
        <View style={styles.preview}>
          <Avatar
            name={avatarInitial(field) === '?' ? name : field}
            color={profile.color}
            size={72}
          />
        </View>

        <TvSectionLabel text="Name" />
        <TvFocusable
          touchable
          preferred={tv && !fromPad}
          style={styles.field}
          focusedStyle={styles.fieldFocused}
          accessibilityRole="none"
          testID="profile-name-field"
          onPress={() => input.current?.focus()}
        >
          <TextInput
            ref={input}
            style={styles.input}
            value={field}
            onChangeText={setField}
            placeholder="Profile name"
            placeholderTextColor={TV.textFaint}
            maxLength={PROFILE_NAME_MAX}
            returnKeyType="done"
            returnKeyLabel="done"
            accessibilityLabel="Profile name"
            onBlur={commit}
            onSubmitEditing={() => {
              // On a TV the blur that follows triggers onBlur, which runs commit a second time.
              commit();
              if (tv) input.current?.blur();
            }}
          />
        </TvFocusable>

        <View style={styles.gap} />
        <TvSectionLabel text="Color" />
        <TvRow style={styles.swatches}>
          {PROFILE_PALETTE.map((color) => {
            // Only the stored colour is upper-cased: '#a1b2c3' is compared as '#A1B2C3'. Palette
            // entries must therefore be written in capitals to get their tick. A stored colour
            // outside the palette leaves all swatches unticked.
            const on = color === profile.color.toUpperCase();
            return (
              <TvFocusable
                key={color}
                touchable
                style={[styles.swatch, { backgroundColor: color }]}
                focusedStyle={styles.swatchFocused}
                accessibilityLabel={`Color ${color}`}
                checked={on}
                onPress={() => updateProfile(profile.id, { color })}
              >
                {on ? <Text style={styles.check}>✓</Text> : null}
              </TvFocusable>
            );
          })}
        </TvRow>

        <View style={styles.gap} />
        <TvSectionLabel text="Options" />
        <TvToggleRow
          label="Kids profile"
          hint="Marks this profile for hiding adult categories (set them in Customize)"
          value={profile.kids}
          onToggle={(kids) => updateProfile(profile.id, { kids })}
          touchable
        />

        <View style={styles.gap} />
        <TvSectionLabel text="Profile PIN" />
        {hasProfilePin(profile) ? (
          <>
            <TvActionRow
              label="Change PIN"
              preferred={tv && fromPad}
              trailing="›"
              onPress={() => setPad('confirm-change')}
              touchable
            />
            <TvActionRow
              label="Remove PIN"
              danger
              onPress={() => setPad('confirm-remove')}
              touchable
            />
          </>
        ) : (
          <TvActionRow
            label="Set a 4-digit PIN"
            preferred={tv && fromPad}
            hint="Ask for a PIN before opening this profile"
            trailing="›"
            onPress={() => setPad('set')}
            touchable
          />
        )}

        <View style={styles.gap} />
        {deletable ? (
          <>
            <TvSectionLabel text="Danger zone" />
            <TvActionRow
              label="Delete this profile"
              danger
              touchable
              onPress={() =>
                confirmAlert({
                  title: 'Delete profile',
                  message: deleteProfileMessage(name),
                  cancel: 'Cancel',
                  confirm: 'Delete',
                  destructive: true,
                  onConfirm: () => {
                    // Leaves through onDone and not back, because the draft name no longer has a
                    // profile to be saved to.
                    removeProfile(profile.id);
                    onDone();
                  },
                })
              }
            />
          </>
        ) : (
          <Text style={styles.footnote}>
            This is your default profile and can&apos;t be deleted.
          </Text>
        )}
      </TvColumn>
    </FrameScroll>
  );
}

/**
 * padView centres the PIN pad in the frame itself, as the pad is drawn outside FrameScroll and its
 * padding.
 */
const styles = StyleSheet.create({
  padView: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  preview: { alignItems: 'center', marginVertical: 14 },
  gap: { height: 14 },
  field: {
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  fieldFocused: { backgroundColor: TV.surfaceHi, borderWidth: 2, borderColor: TV.focus },
  input: {
    color: TV.text,
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    paddingVertical: 8,
  },
  swatches: { gap: 10, flexWrap: 'wrap' },
  swatch: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatchFocused: { borderWidth: 3, borderColor: TV.focus },
  check: { color: TV.onFocus, fontFamily: FONT.semiBold, fontSize: TVType.channel },
  footnote: {
    color: TV.textFaint,
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    marginTop: 4,
  },
});
