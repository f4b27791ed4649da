/*
 * Draws the phone's settings as captioned cards of rows, switches and segmented choices.
 * SettingsScreen subscribes to the whole app store and to the session's sleep time, hands the
 * current values down and passes the setters on as change handlers, so a control shows a new value
 * only after the store has changed and the screen is drawn again. Section, Row and SwitchRow hold
 * no state, while PlaylistRow takes its two actions from the store itself. The device mode and the
 * active playlist are stored first and then followed by goToStart.
 */
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { selfUpdateEnabled } from '../maintenance/instance';
import { appVersion } from '../platform/app';
import { formatCount } from '../platform/format';
import { useAppLockRows } from '../protection/screens';
import { formatExpiry } from '../sources';
import { C, FONT, radius } from '../theme';
import { Icon } from '../theme/Icon';
import { useAccountEmail, useAppStore, useSession } from './hooks';
import { detectDeviceMode } from './instance';
import { goToStart, goToSync } from './navigation';
import { PhoneHeader } from './PhoneHeader';
import { Segmented } from './Segmented';
import type { Playlist } from './types';

/**
 * Minutes offered by the sleep timer, in drawing order; 0 stands for no timer. The values must be
 * unique, because each is also its chip's React key.
 */
const SLEEP_CHIPS = [0, 15, 30, 45, 60, 90];

/**
 * Wraps its children in a rounded card under a caption. The caption carries the header role, so a
 * screen reader can find the section by it; the hint sits outside the card and is left out when
 * missing or empty.
 */
function Section({
  caption,
  hint,
  children,
}: {
  caption: string;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.caption} accessibilityRole="header">
        {caption}
      </Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * A line of a card that is a button only when onPress is given. Without it the Pressable is
 * disabled, has no role and shows no pressed colour, which is how the "App lock" row can state a
 * fact without acting as a control.
 */
function Row({
  title,
  hint,
  trailing,
  onPress,
}: {
  title: string;
  hint?: string;
  /**
   * A string is wrapped in a styled Text, since React Native can't draw bare text inside a View;
   * any other node is drawn as it is.
   */
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && onPress && styles.pressed]}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={title}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {hint ? <Text style={styles.rowHint}>{hint}</Text> : null}
      </View>
      {typeof trailing === 'string' ? <Text style={styles.trailing}>{trailing}</Text> : trailing}
    </Pressable>
  );
}

/**
 * A controlled on/off line: a press calls onChange with the opposite of value, and the knob moves
 * only when the caller passes the new value back. The Switch inside is just the picture, with no
 * handler and out of reach of touch, focus and screen readers, so one tap can't flip the setting
 * twice and the row is announced once.
 */
function SwitchRow({
  title,
  hint,
  value,
  onChange,
}: {
  title: string;
  hint?: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  // The whole row is the switch: a tap on its words flips it as well as one on the knob.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value }}
      aria-checked={value}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {hint ? <Text style={styles.rowHint}>{hint}</Text> : null}
      </View>
      <View pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Switch
          value={value}
          focusable={false}
          trackColor={{ false: C.surfaceHi, true: C.accent }}
          thumbColor={C.text}
        />
      </View>
    </Pressable>
  );
}

/**
 * One playlist with three separate press targets side by side: the wide part makes it active and
 * leaves the screen, the pencil opens the add-playlist route with this id, and the cross passes
 * the id to removePlaylist and stays here.
 */
function PlaylistRow({ playlist, active }: { playlist: Playlist; active: boolean }) {
  const router = useRouter();
  const setActive = useAppStore((s) => s.setActive);
  const removePlaylist = useAppStore((s) => s.removePlaylist);
  // Only undefined reads as "not synced". A count of 0 goes through formatCount like any other
  // number, so empty and unknown stay apart.
  const count =
    playlist.channelCount !== undefined ? `${formatCount(playlist.channelCount)} ch` : 'not synced';
  const expiry = formatExpiry(playlist.expiresAt);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.playlistMain}
        accessibilityRole="button"
        accessibilityLabel={playlist.name}
        aria-selected={active}
        onPress={() => {
          // Must come before goToStart: LaunchRedirect works out its target from the active
          // playlist it finds in the store as it draws, so leaving first could open the screen for
          // the previous one.
          setActive(playlist.id);
          goToStart();
        }}
      >
        <View style={[styles.badge, active && styles.badgeOn]}>
          <Text style={[styles.badgeText, active && styles.badgeTextOn]}>
            {playlist.kind === 'm3u' ? 'M3U' : 'XC'}
          </Text>
        </View>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle} numberOfLines={1}>
            {active ? <Text style={styles.dot}>● </Text> : null}
            {playlist.name}
          </Text>
          <Text style={styles.rowHint}>{expiry ? `${count}  ·  ${expiry}` : count}</Text>
        </View>
      </Pressable>
      <Pressable
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={`Edit ${playlist.name}`}
        onPress={() => router.push({ pathname: '/add-playlist', params: { id: playlist.id } })}
      >
        <Icon glyph="✎" style={styles.icon} />
      </Pressable>
      <Pressable
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${playlist.name}`}
        onPress={() => removePlaylist(playlist.id)}
      >
        <Icon glyph="✕" style={styles.icon} />
      </Pressable>
    </View>
  );
}

/** The phone's settings: every change applies at once. */
export function SettingsScreen() {
  const router = useRouter();
  // Selecting the whole state redraws this screen on every store change, which is what brings a
  // new setting back into its control. A narrower selector would have to cover each field and
  // action read through s below.
  const s = useAppStore((st) => st);
  const sleepMinutes = useSession((st) => st.sleepMinutes);
  const setSleep = useSession((st) => st.setSleep);
  // A missing email is taken as signed out. Only the wording of the account row depends on it; the
  // row opens the same route either way.
  const email = useAccountEmail();
  // May be missing, so the code below checks it before using its id. Without one, no playlist row
  // is marked and a press on "Re-sync now" does nothing.
  const active = s.activePlaylist();
  // Dead marks are kept per playlist id, and only the active playlist's are counted. No active
  // playlist, or no entry for it, gives 0 and hides the "Clear dead marks" row; an entry with 12
  // marks shows the row with that count as "hidden".
  const deadHere = active ? (s.dead[active.id]?.length ?? 0) : 0;

  // Supplies the state and actions of the PARENTAL section. lock.locked picks between a single row
  // that leads to setting a PIN and the full set of status, biometrics, PIN button and Remove.
  // Both PIN entries open /lock in set mode and take their wording from setPinLabel.
  const lock = useAppLockRows('phone');

  // The device mode section depends on detectDeviceMode, not on the stored s.deviceMode, so a TV
  // switched to the phone look still offers the way back. The header's arrow follows the history
  // when there is one and uses goToStart otherwise, as when this route was opened directly.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right']}>
      <PhoneHeader
        title="Settings"
        onBack={() => (router.canGoBack() ? router.back() : goToStart())}
      />
      <ScrollView contentContainerStyle={styles.content}>
        {detectDeviceMode() === 'tv' ? (
          <Section
            caption="DEVICE MODE"
            hint="Phone is touch-first; TV is built for a remote and the big screen."
          >
            <View style={styles.pad}>
              <Segmented
                label="Device mode"
                value={s.deviceMode}
                options={[
                  { value: 'phone', label: 'Phone' },
                  { value: 'tv', label: 'TV' },
                ]}
                onChange={(mode) => {
                  // Stored before goToStart, since LaunchRedirect hands deviceMode to
                  // launchTarget; in the other order the start could still be chosen for the old
                  // mode.
                  s.setDeviceMode(mode);
                  goToStart();
                }}
              />
            </View>
          </Section>
        ) : null}

        <Section caption="ACCOUNT">
          <Row
            title={email ? 'Account & cloud sync' : 'Sign in & cloud sync'}
            hint={email ? `Signed in · ${email}` : 'Log in to sync your playlists across devices'}
            trailing="›"
            onPress={() => router.push('/account')}
          />
        </Section>

        <Section caption="GENERAL">
          <SwitchRow
            title="Resume last channel"
            hint="Reopen what you were watching on launch"
            value={s.resumeLast}
            onChange={s.setResumeLast}
          />
          <SwitchRow title="Show channel logos" value={s.showLogos} onChange={s.setShowLogos} />
          <SwitchRow
            title="Show categories on Home"
            hint="Category panel on the TV launcher; off lets OK open a section directly"
            value={s.homeCategories}
            onChange={s.setHomeCategories}
          />
          <SwitchRow
            title="Hide dead channels"
            hint="Streams that fail to play are auto-hidden"
            value={s.hideDead}
            onChange={s.setHideDead}
          />
          <SwitchRow
            title="Combine all playlists"
            hint="One deduped guide across providers, with stream failover"
            value={s.merge}
            onChange={s.setMerge}
          />
        </Section>

        <Section caption="PLAYBACK" hint="What fills the player while a channel switches over.">
          <View style={styles.pad}>
            <Segmented
              label="Channel switch"
              value={s.tuneTransition}
              options={[
                { value: 'static', label: 'TV static' },
                { value: 'freeze', label: 'Freeze frame' },
                { value: 'black', label: 'Black' },
              ]}
              onChange={s.setTuneTransition}
            />
          </View>
        </Section>

        <Section caption="SLEEP TIMER" hint="Stop playback automatically after…">
          <View style={[styles.pad, styles.chips]}>
            {SLEEP_CHIPS.map((m) => {
              // A sleepMinutes value outside the list, such as 20, leaves all the chips unlit,
              // while 0 lights "Off".
              const on = m === sleepMinutes;
              // Kept short to fit the narrow chip: 0 gives "Off" and 45 gives "45m". The
              // accessibility label spells it out as "Sleep in 45 minutes".
              const label = m === 0 ? 'Off' : `${m}m`;
              return (
                <Pressable
                  key={m}
                  style={[styles.chip, on && styles.chipOn]}
                  accessibilityRole="button"
                  accessibilityLabel={m === 0 ? 'Sleep timer off' : `Sleep in ${m} minutes`}
                  aria-selected={on}
                  onPress={() => setSleep(m)}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </Section>

        <Section caption="PARENTAL">
          {!lock.locked ? (
            <Row
              title={lock.setPinLabel}
              trailing="›"
              onPress={() => router.push({ pathname: '/lock', params: { mode: 'set' } })}
            />
          ) : (
            <>
              <Row title="App lock" hint="PIN required on launch" trailing="ON" />
              <SwitchRow
                title="Unlock with biometrics"
                hint="Fingerprint or Face ID"
                value={lock.biometricLock}
                onChange={(on) => void lock.toggleBiometrics(on)}
              />
              <View style={[styles.pad, styles.buttons]}>
                <Pressable
                  style={styles.button}
                  accessibilityRole="button"
                  onPress={() => router.push({ pathname: '/lock', params: { mode: 'set' } })}
                >
                  <Text style={styles.buttonText}>{lock.setPinLabel}</Text>
                </Pressable>
                <Pressable
                  style={styles.button}
                  accessibilityRole="button"
                  onPress={lock.removeAppLock}
                >
                  <Text style={[styles.buttonText, styles.danger]}>Remove</Text>
                </Pressable>
              </View>
            </>
          )}
        </Section>

        <Section caption="AUTO REFRESH" hint="How often channels & expiry re-sync.">
          <View style={styles.pad}>
            <Segmented
              label="Auto refresh"
              value={s.refreshInterval}
              options={[
                { value: 'launch', label: 'Every launch' },
                { value: 'daily', label: 'Daily' },
                { value: 'weekly', label: 'Weekly' },
              ]}
              onChange={s.setRefreshInterval}
            />
          </View>
        </Section>

        <Section caption="PLAYLISTS">
          {s.playlists.map((p) => (
            <PlaylistRow key={p.id} playlist={p} active={p.id === active?.id} />
          ))}
          <Row title="+  Add playlist" onPress={() => router.push('/add-playlist')} />
        </Section>

        <Section caption="MAINTENANCE">
          <Row title="Re-sync now" trailing="↻" onPress={() => active && goToSync(active.id)} />
          {deadHere > 0 ? (
            <Row
              title="Clear dead marks"
              trailing={`${formatCount(deadHere)} hidden`}
              onPress={() => active && s.clearDead(active.id)}
            />
          ) : null}
          <Row
            title="Backup & restore"
            hint="Export or import your playlists, profiles & settings"
            trailing="›"
            onPress={() => router.push('/backup')}
          />
          {selfUpdateEnabled() ? (
            <Row
              title="Check for updates"
              hint="Download and install the newest version"
              trailing="›"
              onPress={() => router.push('/updates')}
            />
          ) : null}
        </Section>

        <Text style={styles.version}>Vantelo · v{appVersion() || '1.0.0'}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card's hidden overflow clips the rows' pressed colour and separators to its rounded corners.
 * rowText, chip and playlistMain pair flex 1 with minWidth 0, so long text shrinks within its
 * share instead of pushing icons or neighbouring chips out of the row; on the web a flex item
 * would otherwise not get narrower than its content.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  section: { marginTop: 18 },
  caption: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 11, letterSpacing: 1.4 },
  hint: { color: C.faint, fontFamily: FONT.regular, fontSize: 12, marginTop: 4 },
  card: {
    marginTop: 8,
    backgroundColor: C.bgElevated,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
    overflow: 'hidden',
  },
  pad: { padding: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: C.border,
  },
  pressed: { backgroundColor: C.surface },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { color: C.text, fontFamily: FONT.semiBold, fontSize: 15 },
  rowHint: { color: C.muted, fontFamily: FONT.regular, fontSize: 12, marginTop: 3 },
  trailing: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 14 },
  // Six chips share one line, also on a narrow phone.
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    flex: 1,
    minWidth: 0,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: radius.pill,
    backgroundColor: C.surface,
  },
  chipOn: { backgroundColor: C.accent },
  chipText: { color: C.text, fontFamily: FONT.semiBold, fontSize: 13 },
  chipTextOn: { color: C.onAccent },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 11,
    borderRadius: radius.pill,
    backgroundColor: C.surface,
  },
  buttonText: { color: C.text, fontFamily: FONT.semiBold, fontSize: 14 },
  danger: { color: C.live },
  playlistMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  badge: {
    width: 44,
    paddingVertical: 6,
    borderRadius: radius.sm,
    backgroundColor: C.surface,
    alignItems: 'center',
  },
  badgeOn: { backgroundColor: C.accent },
  badgeText: { color: C.muted, fontFamily: FONT.semiBold, fontSize: 11 },
  badgeTextOn: { color: C.onAccent },
  dot: { color: C.accent, fontSize: 10 },
  iconButton: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  icon: { color: C.muted, fontSize: 16 },
  version: {
    color: C.faint,
    fontFamily: FONT.regular,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 28,
  },
});
