/*
 * Runs an update check and an install on request, as one state that moves through idle, checking,
 * result and installing, with each kind drawing its own part of the card. Going through a single
 * state means no two of these parts can show together. A failed check falls back to idle and a
 * failed install to the result it started from; both explain themselves in a dialog that takes the
 * screen's place. The updater does the network and package work, and this screen only follows its
 * promises and progress calls.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Frame, FrameScroll, useTvLook } from '../protection/Frame';
import { FONT, TV, TVR, TVType } from '../theme';
import {
  TvButton,
  TvColumn,
  TvDialog,
  TvProgressBar,
  TvRow,
  TvScreenHeader,
  useTvKeys,
  type TvDialogState,
} from '../tv';
import { updater } from './instance';
import type { UpdateCheck } from './updates';

export const UPDATES_TEXT = {
  checking: 'Checking GitHub for a newer release…',
  upToDate: "You're up to date ✓",
  checkFailed: 'Check failed',
  unreachable: "Couldn't reach the update server.",
  updateFailed: 'Update failed',
  opening: 'Opening installer…',
  finePrint:
    "Updates are downloaded directly from GitHub and installed via Android's package installer. This works only on sideloaded builds — store builds update through the store.",
} as const;

/**
 * A result covers both outcomes, told apart by check.available. Installing carries the check
 * along, so a failed download can return to the same offer without asking the server again.
 */
type State =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'result'; check: UpdateCheck }
  | { kind: 'installing'; check: UpdateCheck; progress: number };

/**
 * Covers thrown values that are not Errors, which have no message to rely on.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Clamps before rounding, so out-of-range input still reads sensibly: 0.426 gives "43%", 1.2 gives
 * "100%" and -0.1 gives "0%".
 */
export const percent = (fraction: number) =>
  `${Math.round(Math.min(1, Math.max(0, fraction)) * 100)}%`;

/** "/updates": checks the release manifest on request and installs a newer package. */
export function UpdatesScreen() {
  const router = useRouter();
  const tv = useTvLook();
  const touchable = !tv;
  // Nothing is fetched on opening; the first check waits for a press.
  const [state, setState] = useState<State>({ kind: 'idle' });
  const [dialog, setDialog] = useState<TvDialogState | null>(null);
  // Results of a run that this screen left behind are dropped.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Does not look at live itself, so a caller that resumes after an await has to do so first, as
  // both catch blocks below do.
  const alert = (title: string, message: string) =>
    setDialog({ title, message, buttons: [{ label: 'OK', onPress: () => setDialog(null) }] });

  // Falls back to the home route when there is no history, for example when this route was the
  // first one opened.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  useTvKeys({
    onBack: () => {
      // Only an open dialog is handled here. Without one, false leaves Back unhandled by this
      // screen, even during an install.
      if (!dialog) return false;
      setDialog(null);
      return true;
    },
  });

  const check = async () => {
    // Replaces the whole state, so an earlier offer disappears at once, and so do the buttons that
    // could start a second run.
    setState({ kind: 'checking' });
    try {
      // Both a newer version and "up to date" arrive here as a normal result; only a rejection
      // counts as a failed check.
      const result = await updater.checkForUpdate();
      if (live.current) setState({ kind: 'result', check: result });
    } catch (e) {
      if (!live.current) return;
      // Back to idle, so that the "Check for updates" button is there again once the dialog is
      // closed.
      setState({ kind: 'idle' });
      // The general explanation comes first and the error's own text follows on a second line.
      alert(UPDATES_TEXT.checkFailed, `${UPDATES_TEXT.unreachable}\n${errorText(e)}`);
    }
  };

  const install = async (result: UpdateCheck) => {
    // Without a package address the press has no effect and the offer stays on screen.
    if (!result.apkUrl) return;
    // Takes the buttons away before the download starts and gives the bar a starting value of 0.
    setState({ kind: 'installing', check: result, progress: 0 });
    try {
      await updater.downloadAndInstall(result, (progress) => {
        // Progress may still arrive after the screen is left, since leaving does not cancel the
        // download. Each call carries the check forward along with the new fraction.
        if (live.current) setState({ kind: 'installing', check: result, progress });
      });
    } catch (e) {
      if (!live.current) return;
      // Restores the offer, so "Update now" can be pressed again after the dialog. A download that
      // succeeds sets no state: the last progress stays, shown as "Opening installer…" once it has
      // reached 1.
      setState({ kind: 'result', check: result });
      alert(UPDATES_TEXT.updateFailed, errorText(e));
    }
  };

  // The dialog and the screen are never rendered together, so no button behind the dialog can take
  // focus. State lives above this switch, so closing the dialog brings back the same card.
  return (
    <Frame tv={tv}>
      {dialog ? null : (
        <View style={styles.root} testID="updates-screen">
          <FrameScroll tv={tv}>
            <TvColumn>
              <TvScreenHeader title="Updates" onBack={close} touchable={touchable} />
              <View style={styles.card}>
                <Text style={styles.app}>Vantelo</Text>
                <Text style={styles.dim}>{`Installed version ${updater.currentVersion()}`}</Text>
                <View style={styles.body}>
                  {state.kind === 'idle' ? (
                    <TvRow>
                      <TvButton
                        label="Check for updates"
                        accent
                        preferred={tv}
                        touchable={touchable}
                        onPress={() => void check()}
                      />
                    </TvRow>
                  ) : null}
                  {state.kind === 'checking' ? (
                    <Text style={styles.line}>{UPDATES_TEXT.checking}</Text>
                  ) : null}
                  {state.kind === 'result' && state.check.available ? (
                    <>
                      <Text style={styles.headline}>
                        {`Version ${state.check.version} is available`}
                      </Text>
                      {state.check.notes ? (
                        <>
                          <Text style={styles.label}>What&apos;s New</Text>
                          <Text style={styles.notes}>{state.check.notes}</Text>
                        </>
                      ) : null}
                      <TvRow style={styles.buttons}>
                        <TvButton
                          label="Update now"
                          accent
                          preferred={tv}
                          touchable={touchable}
                          onPress={() => void install(state.check)}
                        />
                        <TvButton
                          label="Check again"
                          touchable={touchable}
                          onPress={() => void check()}
                        />
                      </TvRow>
                    </>
                  ) : null}
                  {state.kind === 'result' && !state.check.available ? (
                    <>
                      <Text style={styles.headline}>{UPDATES_TEXT.upToDate}</Text>
                      <TvRow style={styles.buttons}>
                        <TvButton
                          label="Check again"
                          preferred={tv}
                          touchable={touchable}
                          onPress={() => void check()}
                        />
                      </TvRow>
                    </>
                  ) : null}
                  {state.kind === 'installing' ? (
                    <>
                      <Text style={styles.line}>
                        {state.progress >= 1
                          ? UPDATES_TEXT.opening
                          : `Downloading update… ${percent(state.progress)}`}
                      </Text>
                      <TvProgressBar fraction={state.progress} />
                    </>
                  ) : null}
                </View>
              </View>
              <Text style={styles.finePrint}>{UPDATES_TEXT.finePrint}</Text>
            </TvColumn>
          </FrameScroll>
        </View>
      )}
      {dialog ? (
        <TvDialog dialog={dialog} touchable={touchable} testID="maintenance-dialog" />
      ) : null}
    </Frame>
  );
}

/**
 * The card and the fine print share a maximum width of 640, which keeps their edges in line on
 * wide screens. The button row wraps, so two buttons still fit on a narrow phone.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  card: {
    marginTop: 16,
    padding: 18,
    borderRadius: TVR.zap,
    backgroundColor: TV.surface,
    maxWidth: 640,
  },
  app: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  dim: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 2 },
  body: { marginTop: 16, gap: 10 },
  line: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  headline: { fontFamily: FONT.semiBold, fontSize: TVType.channel, color: TV.text },
  label: { fontFamily: FONT.semiBold, fontSize: TVType.meta, color: TV.textFaint },
  notes: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim },
  buttons: { gap: 12, marginTop: 4, flexWrap: 'wrap' },
  finePrint: {
    fontFamily: FONT.regular,
    fontSize: TVType.meta,
    color: TV.textFaint,
    marginTop: 14,
    maxWidth: 640,
  },
});
