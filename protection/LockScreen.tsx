import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appStore, sessionStore, useAppStore, useSession } from '../core';
import { isTvDevice } from '../platform/device';
import { usesTvLook } from '../sources';
import { C, FONT, TV, TVType } from '../theme';
import { TvButton, TvScreen } from '../tv';
import { APP_LOCK } from './attempts';
import { useBiometricUnlock } from './useBiometricUnlock';
import { verifyPin } from './digest';
import { attempts, digestPin } from './instance';
import { LOCK_TEXT } from './keypad';
import { DotRow, PauseLine, PhoneKeypad, TvKeypad } from './PadParts';
import { usePinEntry, type PinEntry, type PinVerdict } from './usePinEntry';

interface LockBodyProps {
  badge: string;
  title: string;
  pin: PinEntry;
  /** The button under the keypad, when there is one. */
  action: { label: string; onPress: () => void } | null;
}

function PhoneLock({ badge, title, pin, action }: LockBodyProps) {
  return (
    <SafeAreaView style={phone.root} edges={['top', 'bottom', 'left', 'right']}>
      <View style={phone.body}>
        <View style={phone.badge}>
          <Text style={phone.badgeText}>{badge}</Text>
        </View>
        <Text style={phone.title} accessibilityRole="header">
          {title}
        </Text>
        <DotRow count={pin.entry.length} error={pin.error} shake={pin.shake} look="phone" />
        <PauseLine ms={pin.pausedMs} look="phone" />
        <PhoneKeypad onKey={pin.press} />
        <View style={phone.actionBox}>
          {action ? (
            <Pressable
              style={phone.action}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
            >
              <Text style={phone.actionText}>{action.label}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

function TvLock({ badge, title, pin, action }: LockBodyProps) {
  return (
    <TvScreen>
      <View style={tv.body}>
        <View style={tv.badge}>
          <Text style={tv.badgeText}>{badge}</Text>
        </View>
        <Text style={tv.title}>{title}</Text>
        <DotRow count={pin.entry.length} error={pin.error} shake={pin.shake} look="tv" />
        <PauseLine ms={pin.pausedMs} look="tv" />
        <TvKeypad onKey={pin.press} />
        <View style={tv.actionBox}>
          {action ? <TvButton label={action.label} onPress={action.onPress} touchable /> : null}
        </View>
      </View>
    </TvScreen>
  );
}

/** Enter mode: the stored PIN, or biometrics when enabled and present, opens the app. */
function EnterLock({ tv }: { tv: boolean }) {
  const router = useRouter();
  const biometricLock = useAppStore((s) => s.biometricLock);
  const unlock = useSession((s) => s.unlock);
  const open = () => {
    unlock();
    router.replace('/');
  };
  const check = async (digits: string): Promise<PinVerdict> => {
    const stored = appStore.getState().pin;
    const result = await verifyPin(digits, stored);
    if (!result.ok) return false;
    // Four plain digits from older data: keep them only as a digest from now on.
    if (result.upgrade) {
      void digestPin(digits).then((digest) => {
        if (appStore.getState().pin === stored) appStore.getState().setPin(digest);
      });
    }
    open();
  };
  const pin = usePinEntry({ onComplete: check, guard: APP_LOCK });
  const biometric = useBiometricUnlock(biometricLock, open);
  const Body = tv ? TvLock : PhoneLock;
  return (
    <Body
      badge={LOCK_TEXT.enterBadge}
      title={LOCK_TEXT.enterTitle}
      pin={pin}
      action={
        biometric.available ? { label: LOCK_TEXT.biometricButton, onPress: biometric.prompt } : null
      }
    />
  );
}

/** Set mode: four digits become the app PIN at once; biometrics are never offered here. */
function SetLock({ tv }: { tv: boolean }) {
  const router = useRouter();
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  const choose = async (digits: string) => {
    const digest = await digestPin(digits);
    // A screen closed while the digest was made keeps the old PIN.
    if (!alive.current) return;
    appStore.getState().setPin(digest);
    // A new PIN starts with a clean count, and choosing it never sends the user to the lock.
    attempts.clear(APP_LOCK);
    sessionStore.getState().unlock();
    close();
  };
  const pin = usePinEntry({ onComplete: choose });
  const Body = tv ? TvLock : PhoneLock;
  return (
    <Body
      badge={LOCK_TEXT.setBadge}
      title={LOCK_TEXT.setTitle}
      pin={pin}
      action={{ label: LOCK_TEXT.cancel, onPress: close }}
    />
  );
}

/** The app lock at "/lock": enter mode, or set mode with `mode` "set". */
export function Lock() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const deviceMode = useAppStore((s) => s.deviceMode);
  const hasPin = useAppStore((s) => s.pin !== null);
  const unlocked = useSession((s) => s.unlocked);
  const tv = usesTvLook(deviceMode, isTvDevice());
  // Set mode is for whoever is past the lock: a link to it while locked asks for the PIN.
  if (mode === 'set' && (unlocked || !hasPin)) return <SetLock tv={tv} />;
  // Nothing to enter without a PIN: the start decides where to go.
  if (!hasPin) return <Redirect href="/" />;
  return <EnterLock tv={tv} />;
}

const phone = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: C.accentDim,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  badgeText: { color: C.accent, fontSize: 28 },
  title: { color: C.text, fontFamily: FONT.semiBold, fontSize: 22 },
  actionBox: { height: 64, marginTop: 20, justifyContent: 'center' },
  action: { paddingHorizontal: 20, paddingVertical: 12 },
  actionText: { color: C.accent, fontFamily: FONT.semiBold, fontSize: 15 },
});

const tv = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: TV.accentTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  badgeText: { color: TV.accent, fontSize: 24 },
  title: { color: TV.text, fontFamily: FONT.semiBold, fontSize: TVType.program },
  actionBox: { height: 56, marginTop: 14, justifyContent: 'center', minWidth: 160 },
});
