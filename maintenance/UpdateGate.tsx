/*
 * Wraps the app and covers it with an update card once the start-up check reports a newer package
 * that can be downloaded. The check's result, the Later choice and the started flag live in the
 * factory's closure, outside React state, so they survive a remount of the gate; a set of
 * listeners tells mounted gates to redraw. The children stay rendered underneath and are only
 * marked inactive. The card moves from idle to downloading, and on an error to failed, from where
 * the same start function runs again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppStore } from '../core';
import { isTvDevice } from '../platform/device';
import { usesTvLook } from '../sources';
import { C, FONT, radius, TV, TVR } from '../theme';
import { TvActiveContext, TvCanvas, TvFocusable, TvFocusRoot, TvRow, useTvKeys } from '../tv';
import { DOWNLOAD_PAGE_URL, withoutScheme } from './config';
import type { UpdateCheck, Updater } from './updates';

export const GATE_TEXT = {
  title: 'Update Vantelo',
  failed: "Couldn't download the update.",
  opening: 'Opening installer…',
  hint: `Or reinstall from ${withoutScheme(DOWNLOAD_PAGE_URL)} using the Downloader app.`,
} as const;

/**
 * Everything that differs between the two looks, so the card and its buttons never ask which look
 * they are drawn in.
 */
interface Palette {
  card: string;
  text: string;
  dim: string;
  accent: string;
  onAccent: string;
  border: string;
  track: string;
  radius: number;
}

const PALETTES: Record<'tv' | 'phone', Palette> = {
  tv: {
    card: TV.panelSolid,
    text: TV.text,
    dim: TV.textDim,
    accent: TV.accent,
    onAccent: TV.onFocus,
    border: TV.surfaceHi,
    track: TV.track,
    radius: TVR.zap,
  },
  phone: {
    card: C.bgElevated,
    text: C.text,
    dim: C.muted,
    accent: C.accent,
    onAccent: C.onAccent,
    border: C.border,
    track: C.surfaceHi,
    radius: radius.lg,
  },
};

export interface GateButtonProps {
  label: string;
  kind: 'primary' | 'secondary';
  onPress: () => void;
  preferred?: boolean;
  disabled?: boolean;
  palette: Palette;
}

/** A button of the gate: filled in the accent colour, or outlined. */
export function GateButton({
  label,
  kind,
  onPress,
  preferred,
  disabled,
  palette,
}: GateButtonProps) {
  const primary = kind === 'primary';
  // Later entries win, and React Native ignores the false ones left by conditions that don't hold.
  const frame = [
    styles.button,
    { borderRadius: palette.radius, borderColor: palette.accent },
    primary && { backgroundColor: palette.accent },
    disabled && styles.disabled,
  ];
  // A disabled button is a plain View, so it can take neither focus nor a press, yet it is still
  // announced as a disabled button.
  if (disabled) {
    return (
      <View style={frame} accessibilityRole="button" accessibilityState={{ disabled: true }}>
        <Text style={[styles.buttonText, { color: primary ? palette.onAccent : palette.accent }]}>
          {label}
        </Text>
      </View>
    );
  }
  // Touch is on in both looks here. While focused, an outlined button's text changes from accent
  // to onAccent; a filled one uses onAccent throughout.
  return (
    <TvFocusable
      touchable
      style={frame}
      onPress={onPress}
      preferred={preferred}
      accessibilityLabel={label}
    >
      {(focused) => (
        <Text
          style={[
            styles.buttonText,
            { color: primary || focused ? palette.onAccent : palette.accent },
          ]}
        >
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}

/** The remote's Back stays inside the gate: it closes nothing. */
function HoldBack() {
  // Returning true consumes the press. Being a component inside the card's branch, the handler
  // exists only while the card shows; the same hook called in UpdateGate would be active without a
  // card too.
  useTvKeys({ onBack: () => true });
  return null;
}

/**
 * Progress exists only while downloading. There is no phase for success: the card then stays in
 * downloading.
 */
type Phase = { kind: 'idle' } | { kind: 'downloading'; progress: number } | { kind: 'failed' };

function GateCard({
  check,
  palette,
  onLater,
  install,
}: {
  check: UpdateCheck;
  palette: Palette;
  onLater: () => void;
  install: (onProgress: (f: number) => void) => Promise<void>;
}) {
  // Long notes scroll within 30% of the window height, 240 of 800 for example, which leaves room
  // for the buttons.
  const { height } = useWindowDimensions();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // The download can outlast the card, so its callbacks read this before setting the phase.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Serves both "Update now" and "Try again". Leaving idle or failed removes the pressed button,
  // and progress begins again at 0.
  const start = () => {
    if (!check.apkUrl) return;
    // Set before install is called, so that progress reported straight away is not overwritten by
    // this 0.
    setPhase({ kind: 'downloading', progress: 0 });
    // Only a rejection changes the phase here. On success the last progress stays on screen, and
    // from 1 upwards the text reads "Opening installer…".
    install((progress) => live.current && setPhase({ kind: 'downloading', progress })).catch(
      () => live.current && setPhase({ kind: 'failed' }),
    );
  };

  const text = { color: palette.text };
  const dim = { color: palette.dim };
  // A mandatory update gets no Later button. The percentage is rounded but the switch to the
  // installer text is not: 0.426 shows 43%, and 0.996 shows 100% while still reading
  // "Downloading…".
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: palette.card,
          borderRadius: palette.radius,
          borderColor: palette.border,
        },
      ]}
      testID="update-gate"
      accessibilityRole="alert"
    >
      <Text style={[styles.mark, { color: palette.accent }]}>VANTELO</Text>
      <Text style={[styles.title, text]}>{GATE_TEXT.title}</Text>
      <Text style={[styles.line, dim]}>{`Version ${check.version} is available`}</Text>
      {check.notes ? (
        <ScrollView style={{ maxHeight: height * 0.3 }} contentContainerStyle={styles.notes}>
          <Text style={[styles.line, text]}>{check.notes}</Text>
        </ScrollView>
      ) : null}
      {phase.kind === 'idle' ? (
        <TvRow style={styles.buttons}>
          <GateButton
            label="Update now"
            kind="primary"
            preferred
            onPress={start}
            palette={palette}
          />
          {check.mandatory ? null : (
            <GateButton label="Later" kind="secondary" onPress={onLater} palette={palette} />
          )}
        </TvRow>
      ) : null}
      {phase.kind === 'downloading' ? (
        <View style={styles.progress}>
          <View
            style={[styles.track, { backgroundColor: palette.track }]}
            accessibilityRole="progressbar"
          >
            <View
              style={[
                styles.fill,
                { backgroundColor: palette.accent, width: `${Math.min(1, phase.progress) * 100}%` },
              ]}
            />
          </View>
          <Text style={[styles.line, dim]}>
            {phase.progress >= 1
              ? GATE_TEXT.opening
              : `Downloading… ${Math.round(Math.min(1, Math.max(0, phase.progress)) * 100)}%`}
          </Text>
        </View>
      ) : null}
      {phase.kind === 'failed' ? (
        <>
          <Text style={[styles.line, text]}>{GATE_TEXT.failed}</Text>
          <TvRow style={styles.buttons}>
            <GateButton
              label="Try again"
              kind="primary"
              preferred
              onPress={start}
              palette={palette}
            />
          </TvRow>
          <Text style={[styles.hint, dim]}>{GATE_TEXT.hint}</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The update prompt over every screen: checks once per process and, when a newer package is
 * offered, covers the app. The screens below hear no keys while it shows.
 */
export function createUpdateGate(
  updater: Pick<Updater, 'selfUpdateEnabled' | 'checkForUpdate' | 'downloadAndInstall'>,
) {
  // Shared by all mounts of the component this factory returns. Once later is true, the card stays
  // away for as long as that component is in use.
  let started = false;
  let found: UpdateCheck | null = null;
  let later = false;
  const listeners = new Set<() => void>();

  const run = () => {
    if (started) return;
    // Set before any work, so a remount, or a second gate mounted during the check, starts no
    // further check.
    started = true;
    let enabled = false;
    try {
      enabled = updater.selfUpdateEnabled();
    } catch {
      // A failure to find out counts as not enabled, and the app starts without a prompt.
      enabled = false;
    }
    if (!enabled) return;
    updater.checkForUpdate().then(
      (check) => {
        // Without a package address the card's button could do nothing, so no card is shown.
        if (!check.available || !check.apkUrl) return;
        // Stored before the listeners are called, because the redraw they trigger reads it. A gate
        // mounted later finds it on its first render.
        found = check;
        listeners.forEach((l) => l());
      },
      () => undefined, // silent at start
    );
  };

  return function UpdateGate({ children }: { children?: ReactNode }) {
    // The number is never read; raising it forces a render after a closure variable has changed.
    const [, redraw] = useState(0);
    const deviceMode = useAppStore((s) => s.deviceMode);
    const tv = usesTvLook(deviceMode, isTvDevice());
    useEffect(() => {
      const listener = () => redraw((n) => n + 1);
      // Registered before run, so the result of the check reaches this gate.
      listeners.add(listener);
      run();
      return () => {
        listeners.delete(listener);
      };
    }, []);
    const check = later ? null : found;
    const palette = PALETTES[tv ? 'tv' : 'phone'];
    const card = check ? (
      <GateCard
        check={check}
        palette={palette}
        onLater={() => {
          later = true;
          redraw((n) => n + 1);
        }}
        install={(onProgress) => updater.downloadAndInstall(check, onProgress)}
      />
    ) : null;
    // The provider wraps the children with or without a card and only its value flips. Wrapping
    // them conditionally would remount the screens below and lose their state. The backdrop comes
    // after them and so draws on top.
    return (
      <>
        <TvActiveContext.Provider value={!check}>{children}</TvActiveContext.Provider>
        {card ? (
          <View style={styles.backdrop}>
            <TvFocusRoot active>
              <HoldBack />
              {tv ? (
                <TvCanvas>
                  <View style={styles.center}>{card}</View>
                </TvCanvas>
              ) : (
                <View style={styles.center}>{card}</View>
              )}
            </TvFocusRoot>
          </View>
        ) : null}
      </>
    );
  };
}

/**
 * The track clips its contents, so the square-edged fill follows the rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(3, 4, 8, 0.94)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: 460, maxWidth: '100%', padding: 24, borderWidth: 1 },
  mark: { fontFamily: FONT.semiBold, fontSize: 13, letterSpacing: 3 },
  title: { fontFamily: FONT.semiBold, fontSize: 22, marginTop: 10 },
  line: { fontFamily: FONT.regular, fontSize: 15, marginTop: 6 },
  notes: { paddingVertical: 4 },
  buttons: { gap: 12, marginTop: 18, flexWrap: 'wrap' },
  button: {
    height: 42,
    paddingHorizontal: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: FONT.semiBold, fontSize: 15 },
  disabled: { opacity: 0.4 },
  progress: { marginTop: 18 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6 },
  hint: { fontFamily: FONT.regular, fontSize: 13, marginTop: 14 },
});
