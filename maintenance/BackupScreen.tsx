/*
 * Shows three views on one route, a menu, an export picker and a restore picker, and switches
 * between them in local state instead of navigating. Export hands the ticked section ids to the
 * backup object, which builds the data and writes it out. Restore has a file picked and inspected
 * first, holds its content in state, and applies it after a confirmation dialog. A busy ref shared
 * by both paths keeps a second file operation from starting, and a live ref keeps late results off
 * an unmounted screen. While a dialog is open, the view behind it is not rendered.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Frame, FrameScroll, useTvLook } from '../protection/Frame';
import { FONT, TV, TVR, TVType } from '../theme';
import {
  TvActionRow,
  TvColumn,
  TvDialog,
  TvFocusable,
  TvScreenHeader,
  TvSectionLabel,
  TvToggleRow,
  useTvKeys,
  type TvDialogState,
} from '../tv';
import {
  ALL_SECTIONS,
  BACKUP_SECTIONS,
  inspectBackup,
  isBackupFile,
  type SectionId,
} from './backup';
import { backup } from './instance';

type View_ = 'menu' | 'export' | 'restore';

const TITLES: Record<View_, string> = {
  menu: 'Backup & restore',
  export: 'Export backup',
  restore: 'Restore backup',
};

export const BACKUP_TEXT = {
  intro:
    'Save your playlists, profiles, favorites, customizations, settings and watch history to a JSON file — then restore it on this or another device.',
  notOurs: 'Not a Vantelo backup',
  notOursText: "This file doesn't contain any restorable sections.",
  unreadable: 'Could not read file',
  exportFailed: 'Export failed',
  confirm: 'Restore backup?',
  confirmText: 'This overwrites the selected data with the backup. This cannot be undone.',
  restored: 'Restored',
  restoredText: 'Your backup has been applied. Re-sync playlists if channels look stale.',
} as const;

/**
 * Exactly 1 takes the singular: "Export 1 section", but "Export 0 sections" and "Export 3
 * sections".
 */
const count = (verb: string, n: number) => `${verb} ${n} ${n === 1 ? 'section' : 'sections'}`;
/**
 * A thrown value need not be an Error, so anything else is turned into text as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Returns a new list and leaves the given one unchanged. Removing filters the list; adding
 * rebuilds it from ALL_SECTIONS, so ids keep that order however they were ticked. With only the
 * third section ticked, adding the first gives first, third; toggling the first again leaves the
 * third.
 */
function toggled(list: SectionId[], id: SectionId): SectionId[] {
  return list.includes(id)
    ? list.filter((x) => x !== id)
    : ALL_SECTIONS.filter((x) => x === id || list.includes(x));
}

function BigButton({
  label,
  onPress,
  touchable,
}: {
  label: string;
  onPress: () => void;
  touchable: boolean;
}) {
  return (
    <TvFocusable
      touchable={touchable}
      style={styles.button}
      onPress={onPress}
      accessibilityLabel={label}
    >
      {(focused) => (
        <Text style={[styles.buttonText, focused && styles.onFocus]} numberOfLines={1}>
          {label}
        </Text>
      )}
    </TvFocusable>
  );
}

/** "/backup": export chosen sections to a file, or apply chosen sections of a picked one. */
export function BackupScreen() {
  const router = useRouter();
  const tv = useTvLook();
  const touchable = !tv;
  const [view, setView] = useState<View_>('menu');
  // Export starts with every section ticked. The shared array can serve as the initial value
  // because toggled never changes its input.
  const [exportIds, setExportIds] = useState<SectionId[]>(ALL_SECTIONS);
  // Content of the picked file, untyped because it comes from outside the app. It is set after the
  // file has passed both checks in restoreFromFile, and is null otherwise.
  const [held, setHeld] = useState<unknown>(null);
  const [restoreIds, setRestoreIds] = useState<SectionId[]>([]);
  const [dialog, setDialog] = useState<TvDialogState | null>(null);
  // A ref as well as state: a second press in the same frame sees the first one's mark.
  const busyRef = useRef(false);
  // The state copy exists for drawing, such as the "Working…" label; the guards read the ref.
  const [busy, setBusyState] = useState(false);
  // Goes false on unmount. Code that resumes after an await reads it before touching the screen.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The ref changes even after unmount, the state only while mounted.
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    if (live.current) setBusyState(on);
  };
  const alert = (title: string, message: string) =>
    live.current &&
    setDialog({ title, message, buttons: [{ label: 'OK', onPress: () => setDialog(null) }] });

  // With no history to go back to, the home route replaces this one, so this screen does not stay
  // behind it in the stack.
  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Drops the held file and its ticks, so the next restore begins with a newly picked file. The
  // export ticks are kept.
  const toMenu = () => {
    setHeld(null);
    setRestoreIds([]);
    setView('menu');
  };
  const back = () => (view === 'menu' ? close() : toMenu());

  useTvKeys({
    // Back peels off one layer per press: the dialog first, then the view. Cancelling the
    // confirmation this way keeps the restore view and its ticks. On the bare menu, false leaves
    // the press unhandled here.
    onBack: () => {
      if (dialog) {
        setDialog(null);
        return true;
      }
      if (view !== 'menu') {
        toMenu();
        return true;
      }
      return false;
    },
  });

  const restoreFromFile = async () => {
    if (busyRef.current) return;
    setBusy(true);
    try {
      const file = await backup.importFromFile();
      // An undefined result ends the attempt without a message. The finally block still runs on
      // this return.
      if (!live.current || file === undefined) return;
      // This runs before isBackupFile has judged the content, so inspectBackup has to accept any
      // value. A recognised file in which no section is found is refused as well.
      const found = inspectBackup(file);
      if (!isBackupFile(file) || found.length === 0) {
        alert(BACKUP_TEXT.notOurs, BACKUP_TEXT.notOursText);
        return;
      }
      setHeld(file);
      // Everything found in the file starts out ticked.
      setRestoreIds(found);
      setView('restore');
    } catch (e) {
      alert(BACKUP_TEXT.unreadable, errorText(e));
    } finally {
      // Covers the early returns too; otherwise one refused file would leave the mark set and
      // block later exports and restores.
      setBusy(false);
    }
  };

  const runExport = async () => {
    // With nothing ticked the button reads "Export 0 sections" and a press does nothing.
    if (busyRef.current || exportIds.length === 0) return;
    setBusy(true);
    try {
      // The data is built completely before the export begins, and a failure in either step
      // reaches the same dialog.
      await backup.exportToFile(await backup.buildBackup(exportIds));
    } catch (e) {
      alert(BACKUP_TEXT.exportFailed, errorText(e));
    } finally {
      setBusy(false);
    }
  };

  const askRestore = () => {
    if (restoreIds.length === 0 || busyRef.current) return;
    // The file and ids are fixed when the dialog opens, so confirming applies what was ticked at
    // that moment.
    const file = held;
    const ids = restoreIds;
    setDialog({
      title: BACKUP_TEXT.confirm,
      message: BACKUP_TEXT.confirmText,
      buttons: [
        { label: 'Cancel', onPress: () => setDialog(null) },
        {
          label: 'Restore',
          destructive: true,
          onPress: async () => {
            // Closing the dialog first takes its Restore button away before the work begins.
            setDialog(null);
            setBusy(true);
            try {
              await backup.applyBackup(file, ids);
            } finally {
              setBusy(false);
            }
            // Leaving the screen does not stop the restore; only the return to the menu and the
            // message are skipped.
            if (!live.current) return;
            toMenu();
            alert(BACKUP_TEXT.restored, BACKUP_TEXT.restoredText);
          },
        },
      ],
    });
  };

  // Sections of the held file, in BACKUP_SECTIONS order. This is computed on each render of each
  // view, so inspectBackup also receives null. Unticking a section leaves its row in place,
  // because rows follow the file and not restoreIds.
  const present = BACKUP_SECTIONS.filter((s) => inspectBackup(held).includes(s.id));

  return (
    <Frame tv={tv}>
      {dialog ? null : (
        <View style={styles.root} testID="backup-screen">
          <FrameScroll tv={tv}>
            <TvColumn>
              <TvScreenHeader title={TITLES[view]} onBack={back} touchable={touchable} />
              <View style={styles.gap} />
              {view === 'menu' ? (
                <>
                  <Text style={styles.intro}>{BACKUP_TEXT.intro}</Text>
                  <TvActionRow
                    label="Export a backup"
                    hint="Choose what to include and save it via the share sheet"
                    trailing="›"
                    preferred={tv}
                    touchable={touchable}
                    onPress={() => setView('export')}
                  />
                  <TvActionRow
                    label="Restore from a backup"
                    hint="Pick a .json backup file and choose what to apply"
                    trailing="›"
                    touchable={touchable}
                    onPress={() => void restoreFromFile()}
                  />
                </>
              ) : null}
              {view === 'export' ? (
                <>
                  <TvSectionLabel text="Include" />
                  {BACKUP_SECTIONS.map((s, i) => (
                    <TvToggleRow
                      key={s.id}
                      label={s.label}
                      hint={s.hint}
                      value={exportIds.includes(s.id)}
                      preferred={tv && i === 0}
                      touchable={touchable}
                      onToggle={() => setExportIds((ids) => toggled(ids, s.id))}
                    />
                  ))}
                  <View style={styles.gap} />
                  <BigButton
                    label={busy ? 'Working…' : count('Export', exportIds.length)}
                    touchable={touchable}
                    onPress={() => void runExport()}
                  />
                </>
              ) : null}
              {view === 'restore' ? (
                <>
                  <TvSectionLabel text="Apply from this backup" />
                  {present.map((s, i) => (
                    <TvToggleRow
                      key={s.id}
                      label={s.label}
                      hint={s.hint}
                      value={restoreIds.includes(s.id)}
                      preferred={tv && i === 0}
                      touchable={touchable}
                      onToggle={() => setRestoreIds((ids) => toggled(ids, s.id))}
                    />
                  ))}
                  <View style={styles.gap} />
                  <BigButton
                    label={count('Restore', restoreIds.length)}
                    touchable={touchable}
                    onPress={askRestore}
                  />
                </>
              ) : null}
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  gap: { height: 14 },
  intro: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
    marginBottom: 14,
    maxWidth: 640,
  },
  button: {
    height: 44,
    alignSelf: 'flex-start',
    minWidth: 220,
    paddingHorizontal: 22,
    borderRadius: TVR.cell,
    backgroundColor: TV.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.onFocus },
  onFocus: { color: TV.onFocus },
});
