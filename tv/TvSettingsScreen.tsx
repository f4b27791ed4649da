/*
 * Builds the settings list for a TV and picks between it and the phone settings screen. Rows read
 * their values straight from the app store, the session store and the lock hook, and their
 * handlers call the matching setters at once, so there is no draft state and no save step. Larger
 * tasks such as editing a playlist, setting a PIN or restoring a backup open their own routes. The
 * one piece of local state is the playlist waiting for its removal to be confirmed, which swaps
 * the list for a dialog.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationScrollView } from 'react-tv-space-navigation';

import { useAccountEmail, useAppStore, useSession, type Playlist } from '../core';
import { SettingsScreen } from '../core/SettingsScreen';
import { isTvDevice } from '../platform/device';
import { goToSync } from '../core/navigation';
import { selfUpdateEnabled } from '../maintenance/instance';
import { appVersion } from '../platform/app';
import { formatCount } from '../platform/format';
import { manageProfilesHint } from '../protection';
import { useAppLockRows } from '../protection/screens';
import { formatExpiry } from '../sources/xtream';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvFocusable, TvRow } from './focus';
import { TvScreen } from './TvScreen';
import { useTvKeys } from './useTvKeys';
import { TvDialog } from './TvDialog';
import { TvActionRow, TvScreenHeader, TvSectionLabel, TvToggleRow } from './widgets';

/**
 * Sleep timer choices in minutes. 0 is the off value and is labelled 'Off', while the others get a
 * suffix, so 45 becomes '45m'.
 */
const SLEEP_CHIPS = [0, 15, 30, 45, 60, 90];

/**
 * One option of a `ChoiceRow`. The label doubles as the React key, so labels must be unique within
 * a row.
 */
interface Chip<T> {
  label: string;
  value: T;
}

/**
 * A single-choice setting drawn as a row of chips. It holds no selection itself: a press passes
 * the chip's value to `onSelect`, and the tick moves when the owner sends the new `value` down.
 * `T` ties chips, value and handler together, which is why the callers mark their literals `as
 * const`: the chip values then keep their exact types instead of widening to string.
 */
function ChoiceRow<T>({
  label,
  hint,
  chips,
  value,
  onSelect,
}: {
  label: string;
  /**
   * Optional second line, cut to a single line of text. Nothing is drawn for it when it is missing
   * or empty.
   */
  hint?: string;
  chips: readonly Chip<T>[];
  /**
   * If this equals none of the chip values, no chip is ticked and the row still works.
   */
  value: T;
  /**
   * Also called when the chip already selected is pressed again, so setters must accept an
   * unchanged value.
   */
  onSelect: (value: T) => void;
}) {
  return (
    <View style={styles.choice}>
      <Text style={styles.choiceLabel}>{label}</Text>
      {hint ? (
        <Text style={styles.choiceHint} numberOfLines={1}>
          {hint}
        </Text>
      ) : null}
      <TvRow style={styles.chips}>
        {chips.map((chip) => {
          // Strict equality, so chip values should be primitives: an object would match only if it
          // were the very same reference. With a sleep value of 45, only the '45m' chip is on, and
          // its text becomes '✓ 45m'.
          const on = chip.value === value;
          return (
            <TvFocusable
              key={chip.label}
              style={[styles.chip, on && styles.chipOn]}
              onPress={() => onSelect(chip.value)}
              accessibilityLabel={`${label}: ${chip.label}`}
              checked={on}
            >
              {(focused) => (
                <Text style={[styles.chipText, on && styles.chipTextOn, focused && styles.onFocus]}>
                  {on ? `✓ ${chip.label}` : chip.label}
                </Text>
              )}
            </TvFocusable>
          );
        })}
      </TvRow>
    </View>
  );
}

/**
 * Groups rows under a caption. It is a plain view for spacing and holds no state, so a section can
 * be added, moved or dropped without touching the others.
 */
function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <TvSectionLabel text={caption} />
      {children}
    </View>
  );
}

/**
 * One playlist as three separate focus targets side by side: the wide part opens it, ✎ edits it
 * and ✕ asks to remove it. The row only reports presses, and the screen decides what each one
 * does. The two icon buttons carry the playlist's name in their accessibility labels, because the
 * symbols alone would not tell one row from another.
 */
function PlaylistRow({
  playlist,
  active,
  first,
  onOpen,
  onEdit,
  onRemove,
}: {
  playlist: Playlist;
  /**
   * Marks the playlist in use, with a highlighted badge and a dot at the right end. It is separate
   * from focus, which changes the text colours.
   */
  active: boolean;
  /**
   * Makes the wide part of this row the preferred focus target. The screen sets it for index 0
   * only, and with no playlists the 'Add playlist' row takes that role instead.
   */
  first: boolean;
  onOpen: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Only an undefined count reads as 'not synced'. A playlist that synced and came out empty has a
  // count of 0 and still gets the channel wording, so this must not become a plain truthiness
  // test.
  const count =
    playlist.channelCount !== undefined
      ? `${formatCount(playlist.channelCount)} channels`
      : 'not synced';
  // When this is empty the second line shows the count alone, without a dangling separator.
  // Otherwise the two are joined by a dot.
  const expiry = formatExpiry(playlist.expiresAt);
  return (
    <TvRow style={styles.playlist}>
      <TvFocusable
        style={styles.playlistMain}
        preferred={first}
        onPress={onOpen}
        accessibilityLabel={playlist.name}
      >
        {(focused) => (
          <>
            <View style={[styles.badge, active && styles.badgeOn]}>
              <Text style={[styles.badgeText, active && styles.badgeTextOn]}>
                {playlist.kind === 'm3u' ? 'M3U' : 'XC'}
              </Text>
            </View>
            <View style={styles.playlistText}>
              <Text style={[styles.playlistName, focused && styles.onFocus]} numberOfLines={1}>
                {playlist.name}
              </Text>
              <Text style={[styles.playlistMeta, focused && styles.onFocusDim]} numberOfLines={1}>
                {expiry ? `${count}  ·  ${expiry}` : count}
              </Text>
            </View>
            {active ? <View style={styles.activeDot} testID="active-dot" /> : null}
          </>
        )}
      </TvFocusable>
      <TvFocusable
        style={styles.iconButton}
        onPress={onEdit}
        accessibilityLabel={`Edit ${playlist.name}`}
      >
        {(focused) => <Text style={[styles.icon, focused && styles.onFocus]}>✎</Text>}
      </TvFocusable>
      <TvFocusable
        style={styles.iconButton}
        onPress={onRemove}
        accessibilityLabel={`Remove ${playlist.name}`}
      >
        {(focused) => <Text style={[styles.icon, focused && styles.onFocus]}>✕</Text>}
      </TvFocusable>
    </TvRow>
  );
}

/** Settings on a TV: one list of rows walked with the D-pad; every change applies at once. */
export function TvSettingsScreen() {
  const router = useRouter();
  // Selects the whole store, so any change to it renders this screen again. In return the rows can
  // read values and pass setters such as `s.setMerge` directly.
  const s = useAppStore((state) => state);
  // The sleep timer is kept in the session store, apart from the other playback choices, which
  // come from the app store.
  const sleepMinutes = useSession((state) => state.sleepMinutes);
  const setSleep = useSession((state) => state.setSleep);
  // The playlist whose removal awaits confirmation, or null. While it is set, the list is not
  // rendered and the dialog is, so the D-pad cannot reach rows behind the dialog. Leaving the list
  // out also unmounts it, so it is built anew when the dialog closes.
  const [removing, setRemoving] = useState<Playlist | null>(null);
  // Can be missing, so the code below guards each use: with no active playlist, 'Re-sync now' does
  // nothing when pressed and the dead-channel row is not shown.
  const active = s.activePlaylist();
  // Dead channels are stored per playlist id, and a playlist without an entry counts as 0. The
  // number both decides whether the clearing row appears and is printed at its end: with three
  // entries the row shows, and with none it is left out. Only the active playlist's entries are
  // counted and cleared.
  const deadCount = active ? (s.dead[active.id]?.length ?? 0) : 0;
  // Supplies the app-lock state and its actions. While locked, the section offers biometrics, a
  // PIN change and removal; otherwise it offers only setting a PIN. Changing and setting a PIN
  // open the same route with mode 'set'. The biometrics toggle's result is dropped with `void`, so
  // the switch follows `lock.biometricLock` and not the outcome of the call.
  const lock = useAppLockRows('tv');
  // An empty value means signed out. It changes only the wording of the account row, and both
  // states open the same route.
  const email = useAccountEmail();

  // Going back needs an earlier entry in the history. When settings is the first route opened
  // there is none, so the home route takes its place and the header's back button still leads
  // somewhere.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));

  useTvKeys({
    // Back first cancels a pending removal, which has the same effect as the dialog's Cancel
    // button. It returns true only in that case. With no dialog open it returns false and leaves
    // the press to whatever handles it next, so a single press never both closes the dialog and
    // leaves settings.
    onBack: () => {
      if (removing) {
        setRemoving(null);
        return true;
      }
      return false;
    },
  });

  return (
    <TvScreen>
      {removing ? null : (
        <View style={styles.root} testID="tv-settings">
          <SpatialNavigationScrollView offsetFromStart={120} style={styles.scroll}>
            <TvColumn style={styles.column}>
              <TvScreenHeader title="Settings" onBack={close} />
              <Section caption="Playlists">
                {s.playlists.map((p, i) => (
                  <PlaylistRow
                    key={p.id}
                    playlist={p}
                    active={p.id === active?.id}
                    first={i === 0}
                    onOpen={() => {
                      // The playlist is made active before navigating, so the home route already
                      // finds the new choice in the store when it renders.
                      s.setActive(p.id);
                      // Replaces the settings entry instead of pushing on top of it, so Back from
                      // the home route does not return here. The edit and add actions push,
                      // because the user is expected to come back from those.
                      router.replace('/');
                    }}
                    onEdit={() => router.push({ pathname: '/add-playlist', params: { id: p.id } })}
                    onRemove={() => setRemoving(p)}
                  />
                ))}
                <TvActionRow
                  label="Add playlist"
                  trailing="+"
                  preferred={s.playlists.length === 0}
                  onPress={() => router.push('/add-playlist')}
                />
                <TvActionRow
                  label="Re-sync now"
                  trailing="↻"
                  onPress={() => active && goToSync(active.id)}
                />
                {active && deadCount > 0 ? (
                  <TvActionRow
                    label="Clear hidden dead channels"
                    trailing={formatCount(deadCount)}
                    onPress={() => s.clearDead(active.id)}
                  />
                ) : null}
              </Section>
              <Section caption="General">
                <TvToggleRow
                  label="Resume last channel"
                  hint="Reopen what you were watching on launch"
                  value={s.resumeLast}
                  onToggle={s.setResumeLast}
                />
                <TvToggleRow
                  label="Show channel logos"
                  value={s.showLogos}
                  onToggle={s.setShowLogos}
                />
                <TvToggleRow
                  label="Show categories on Home"
                  hint="Category panel on the launcher; off lets OK open a section directly"
                  value={s.homeCategories}
                  onToggle={s.setHomeCategories}
                />
                <TvToggleRow
                  label="Hide dead channels"
                  hint="Streams that fail to play are auto-hidden"
                  value={s.hideDead}
                  onToggle={s.setHideDead}
                />
                <TvToggleRow
                  label="Combine all playlists"
                  hint="One deduped guide across providers, with stream failover"
                  value={s.merge}
                  onToggle={s.setMerge}
                />
              </Section>
              <Section caption="Guide">
                <ChoiceRow
                  label="Re-sync channels & guide"
                  chips={[
                    { label: 'Every launch', value: 'launch' as const },
                    { label: 'Daily', value: 'daily' as const },
                    { label: 'Weekly', value: 'weekly' as const },
                  ]}
                  value={s.refreshInterval}
                  onSelect={s.setRefreshInterval}
                />
              </Section>
              <Section caption="Playback">
                <ChoiceRow
                  label="Channel switch"
                  hint="What fills the player while a channel switches over — TV static, the frozen last frame, or black"
                  chips={[
                    { label: 'TV static', value: 'static' as const },
                    { label: 'Freeze frame', value: 'freeze' as const },
                    { label: 'Black', value: 'black' as const },
                  ]}
                  value={s.tuneTransition}
                  onSelect={s.setTuneTransition}
                />
                <ChoiceRow
                  label="Default zoom"
                  hint="How video fills the screen (change live with the z key)"
                  chips={[
                    { label: 'Fit', value: 'fit' as const },
                    { label: 'Fill', value: 'fill' as const },
                    { label: 'Stretch', value: 'stretch' as const },
                    { label: '16:9', value: '16:9' as const },
                    { label: '4:3', value: '4:3' as const },
                  ]}
                  value={s.zoomMode}
                  onSelect={s.setZoomMode}
                />
                <ChoiceRow
                  label="Resume movies & episodes"
                  hint="Pick up where you left off, ask first, or always start over"
                  chips={[
                    { label: 'Always', value: 'always' as const },
                    { label: 'Ask', value: 'ask' as const },
                    { label: 'Never', value: 'never' as const },
                  ]}
                  value={s.resumeMode}
                  onSelect={s.setResumeMode}
                />
                <ChoiceRow
                  label="Sleep timer"
                  hint="Stop playback automatically after…"
                  chips={SLEEP_CHIPS.map((m) => ({ label: m === 0 ? 'Off' : `${m}m`, value: m }))}
                  value={sleepMinutes}
                  onSelect={setSleep}
                />
              </Section>
              <Section caption="Content">
                <TvActionRow
                  label="Customize categories & channels"
                  hint="Hide, rename or reorder — per profile"
                  trailing="›"
                  onPress={() => router.push('/tv-customize')}
                />
                <TvActionRow
                  label="Downloads"
                  hint="Offline movies & episodes"
                  trailing="›"
                  onPress={() => router.push('/downloads')}
                />
              </Section>
              <Section caption="Profiles">
                <TvActionRow
                  label="Manage profiles"
                  hint={manageProfilesHint(s.profiles, s.activeProfileId)}
                  trailing="›"
                  onPress={() => router.push('/manage-profiles')}
                />
              </Section>
              <Section caption="App lock">
                {lock.locked ? (
                  <>
                    <TvToggleRow
                      label="Unlock with biometrics"
                      hint="Fingerprint or face unlock"
                      value={lock.biometricLock}
                      onToggle={(on) => void lock.toggleBiometrics(on)}
                    />
                    <TvActionRow
                      label="Change PIN"
                      trailing="›"
                      onPress={() => router.push({ pathname: '/lock', params: { mode: 'set' } })}
                    />
                    <TvActionRow label="Remove app lock" danger onPress={lock.removeAppLock} />
                  </>
                ) : (
                  <TvActionRow
                    label="Set app-lock PIN"
                    trailing="›"
                    onPress={() => router.push({ pathname: '/lock', params: { mode: 'set' } })}
                  />
                )}
              </Section>
              <Section caption="Account">
                <TvActionRow
                  label={email ? 'Account & cloud sync' : 'Sign in & cloud sync'}
                  hint={
                    email ? `Signed in · ${email}` : 'Log in to sync your playlists across devices'
                  }
                  trailing="›"
                  onPress={() => router.push('/account')}
                />
              </Section>
              <Section caption="Backup & updates">
                <TvActionRow
                  label="Backup & restore"
                  hint="Export or import your playlists, profiles & settings"
                  trailing="›"
                  onPress={() => router.push('/backup')}
                />
                {selfUpdateEnabled() ? (
                  <TvActionRow
                    label="Check for updates"
                    hint="Download and install the newest version"
                    trailing="›"
                    onPress={() => router.push('/updates')}
                  />
                ) : null}
              </Section>
              <Section caption="About">
                <View style={styles.info}>
                  <Text style={styles.infoLabel}>This device</Text>
                  <Text style={styles.infoValue}>{'TV  ·  locked'}</Text>
                </View>
                <View style={styles.info}>
                  <Text style={styles.infoLabel}>Vantelo</Text>
                  <Text style={styles.infoValue}>{`v${appVersion() || '1.0.0'}`}</Text>
                </View>
              </Section>
            </TvColumn>
          </SpatialNavigationScrollView>
        </View>
      )}
      {removing ? (
        <TvDialog
          testID="tv-remove-alert"
          dialog={{
            title: 'Remove playlist',
            message: `Remove "${removing.name}"? Its channels and guide cache are deleted.`,
            buttons: [
              { label: 'Cancel', onPress: () => setRemoving(null) },
              {
                label: 'Remove',
                destructive: true,
                // The only place on this screen that removes a playlist: the ✕ button merely fills
                // `removing`. The id comes from the playlist captured when the dialog was drawn,
                // so it matches the name shown in the message. Cancel just clears the state and
                // leaves the store alone.
                onPress: () => {
                  s.removePlaylist(removing.id);
                  // Closes the dialog and brings the list back. Without it the dialog would stay
                  // up, still naming a playlist that had been removed.
                  setRemoving(null);
                },
              },
            ],
          }}
        />
      ) : null}
    </TvScreen>
  );
}

/**
 * The column's side padding of 150 leaves 960 - 2 × 150 = 660 units of the canvas for the rows.
 * The badge has a fixed width so that playlist names line up whether it says 'M3U' or 'XC', and
 * the flexible text block beside it pushes the active dot to the far end. Chips may wrap onto a
 * second line when a row has too many to fit.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flex: 1 },
  column: { paddingHorizontal: 150, paddingTop: 28, paddingBottom: 60 },
  section: { marginTop: 22 },
  playlist: { marginBottom: 4, gap: 4 },
  playlistMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  badge: {
    width: 40,
    paddingVertical: 3,
    borderRadius: TVR.chip,
    backgroundColor: TV.surfaceHi,
    alignItems: 'center',
  },
  badgeOn: { backgroundColor: TV.accent },
  badgeText: { fontFamily: FONT.semiBold, fontSize: TVType.tiny, color: TV.textDim },
  badgeTextOn: { color: TV.onFocus },
  playlistText: { flex: 1, marginLeft: 12 },
  playlistName: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  playlistMeta: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim },
  activeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: TV.accent },
  iconButton: {
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  icon: { fontSize: TVType.channel, color: TV.text },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 4,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
  },
  choiceLabel: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  choiceHint: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 2 },
  chips: { gap: 6, marginTop: 8, flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: TVR.chip,
    backgroundColor: TV.surfaceHi,
  },
  chipOn: { backgroundColor: TV.accentDeep },
  chipText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.textDim },
  chipTextOn: { color: TV.text },
  info: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  infoLabel: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim },
  infoValue: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
});

/** "/settings": the TV list in TV mode, the phone screen otherwise. */
export function SettingsRoute() {
  // Read through a selector, so changing the device mode while this route is open swaps the screen
  // without reopening it.
  const deviceMode = useAppStore((state) => state.deviceMode);
  // Either condition is enough: a real TV device gets the TV list whatever the stored mode says,
  // and another device gets it once its mode is 'tv'.
  return deviceMode === 'tv' || isTvDevice() ? <TvSettingsScreen /> : <SettingsScreen />;
}
