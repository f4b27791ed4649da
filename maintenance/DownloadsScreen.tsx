/*
 * Lists the download records from the app store, each with the one action its status allows and a
 * delete button. Actions go out to the downloads object and bring nothing back to the screen, so a
 * row changes when its record in the store does. Finished records are played by routing to the
 * watch screen with the record's file address as the url. For the first second after mounting, the
 * first row may claim focus; with no records the header claims it instead.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationScrollView } from 'react-tv-space-navigation';

import { useAppStore, type Download } from '../core';
import { toWatchParams } from '../sources';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvFocusable, TvRow } from '../tv/focus';
import { TvBackground } from '../tv/TvBackground';
import { TvScreen } from '../tv/TvScreen';
import { Poster } from '../tv/TvVodCard';
import { useTvKeys } from '../tv/useTvKeys';
import { TvProgressBar, TvScreenHeader } from '../tv/widgets';
import { downloads } from './index';
import { downloadFraction, downloadStatusLine, showsProgress } from './downloads';

/**
 * Label and handler are chosen as a pair, so a button's text always matches what its press does.
 */
interface RowButton {
  label: string;
  run: () => void;
}

function RowAction({
  label,
  onPress,
  preferred,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Left out by the delete button, so initial focus is never requested for a destructive action.
   */
  preferred?: boolean;
  testID: string;
}) {
  return (
    <TvFocusable
      style={styles.button}
      onPress={onPress}
      preferred={preferred}
      accessibilityLabel={label}
      testID={testID}
    >
      {(focused) => <Text style={[styles.buttonText, focused && styles.onFocus]}>{label}</Text>}
    </TvFocusable>
  );
}

function DownloadRow({
  record,
  first,
  onPlay,
}: {
  record: Download;
  first: boolean;
  onPlay: (record: Download) => void;
}) {
  // Four statuses have an action; any other gives null, and the row then shows just Delete. The
  // button keeps the key "status" throughout, so going from Pause to Resume updates the mounted
  // button instead of replacing it.
  const status: RowButton | null =
    record.status === 'completed'
      ? { label: '▶ Play', run: () => onPlay(record) }
      : record.status === 'downloading'
        ? { label: 'Pause', run: () => void downloads.pause(record.id) }
        : record.status === 'paused'
          ? { label: 'Resume', run: () => downloads.resume(record.id) }
          : record.status === 'failed'
            ? { label: 'Retry', run: () => downloads.retry(record.id) }
            : null;
  // The error text needs both a failed status and a non-empty error, so a message still stored on
  // a record that is being retried stays hidden.
  return (
    <View style={styles.row} testID="download-row">
      <Poster uri={record.poster} name={record.title} style={styles.poster} initialsSize={16} />
      <View style={styles.main}>
        <Text style={styles.title} numberOfLines={1}>
          {record.title}
        </Text>
        <Text style={styles.status} testID="download-status">
          {downloadStatusLine(record)}
        </Text>
        {record.status === 'failed' && record.error ? (
          <Text style={styles.error} numberOfLines={1} testID="download-error">
            {record.error}
          </Text>
        ) : null}
        {showsProgress(record) ? (
          <View style={styles.progress}>
            <TvProgressBar fraction={downloadFraction(record)} />
          </View>
        ) : null}
      </View>
      <TvRow style={styles.buttons}>
        {status ? (
          <RowAction
            key="status"
            label={status.label}
            onPress={status.run}
            preferred={first}
            testID="download-action"
          />
        ) : null}
        <RowAction
          key="delete"
          label="Delete"
          onPress={() => void downloads.remove(record.id)}
          testID="download-delete"
        />
      </TvRow>
    </View>
  );
}

/** Every offline copy with its state; finished ones play in the on-demand player. */
export function DownloadsScreen() {
  const router = useRouter();
  // Selecting the list alone means changes elsewhere in the store do not redraw this screen.
  const records = useAppStore((s) => s.downloads);
  // Shared by the header and the remote's Back. Without history it replaces this route with home.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));
  // Only the first screenful claims focus; later status changes leave it where it is.
  const [opening, setOpening] = useState(true);
  // Starts one timer per mount and cancels it on unmount. After 1000 ms opening is false, so first
  // is false for every row: if the top record is deleted later, the one that moves up does not ask
  // for focus.
  useEffect(() => {
    const t = setTimeout(() => setOpening(false), 1000);
    return () => clearTimeout(t);
  }, []);

  useTvKeys({
    onBack: () => {
      leave();
      // Marks the press as handled, because leave has already done the navigating.
      return true;
    },
  });

  // Optional fields are spread in only when defined, so a record without a poster or seriesId
  // passes no such key at all, rather than one holding undefined.
  const play = (record: Download) =>
    router.push({
      pathname: '/tv-watch',
      params: toWatchParams({
        id: record.id,
        title: record.title,
        url: record.fileUri,
        ...(record.poster !== undefined && { poster: record.poster }),
        kind: record.kind,
        ...(record.seriesId !== undefined && { seriesId: record.seriesId }),
      }),
    });

  // The header is preferred only when the list is empty. Otherwise it would compete with the first
  // row's action for the initial focus.
  return (
    <TvScreen background={<TvBackground dim />}>
      <View style={styles.root} testID="tv-downloads">
        <TvColumn style={styles.fill}>
          <TvScreenHeader title="Downloads" onBack={leave} preferred={records.length === 0} />
          {records.length === 0 ? (
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>No downloads yet</Text>
              <Text style={styles.emptySub}>
                Open a movie or episode and choose Download to save it for offline.
              </Text>
            </View>
          ) : (
            <SpatialNavigationScrollView style={styles.fill} offsetFromStart={40}>
              <TvColumn>
                {records.map((record, i) => (
                  <DownloadRow
                    key={record.id}
                    record={record}
                    first={i === 0 && opening}
                    onPlay={play}
                  />
                ))}
              </TvColumn>
            </SpatialNavigationScrollView>
          )}
        </TvColumn>
      </View>
    </TvScreen>
  );
}

/**
 * The poster's 54 by 81 is a 2:3 shape (54 × 1.5 = 81); change both numbers together. The main
 * column takes the width left between poster and buttons, and the title is cut to one line there.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 36, paddingTop: 16 },
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontFamily: FONT.semiBold, fontSize: TVType.program, color: TV.text },
  emptySub: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim, marginTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 8,
    borderRadius: TVR.cell,
    backgroundColor: TV.surface,
    gap: 16,
  },
  poster: { width: 54, height: 81 },
  main: { flex: 1, minWidth: 0 },
  title: { fontFamily: FONT.semiBold, fontSize: TVType.channel, color: TV.text },
  status: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim, marginTop: 4 },
  error: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.danger, marginTop: 2 },
  progress: { marginTop: 8, maxWidth: 420 },
  buttons: { gap: 10 },
  button: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: TVR.cell,
    backgroundColor: TV.surfaceHi,
  },
  buttonText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  onFocus: { color: TV.onFocus },
});
