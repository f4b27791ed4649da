/*
 * Shows the audio and subtitle tracks of a player as focusable rows and writes the chosen one back
 * to it. The player itself holds the selection: the lists are read from it on each render, and the
 * panel keeps no copy. A `tracksChange` event forces the redraw that picks up new lists. Pressing
 * a row assigns the track and then closes the panel.
 */
import { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VideoPlayer } from '../platform/video';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvFocusable } from './focus';
import { trackRowText, trackSections, type TrackRow } from './live';
import { TvSectionLabel } from './widgets';

/** Redraws the caller whenever the player's track lists or choices change. */
export function useTrackVersion(player: Pick<VideoPlayer, 'on'>): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  // The value returned by `on` becomes React's effect cleanup, so it has to be the unsubscribe
  // function; a different player ends the old subscription and starts another.
  useEffect(() => player.on('tracksChange', bump), [player]);
  return version;
}

/**
 * The row's kind decides which player property is written, and `row.track` goes through unchanged,
 * including for the row without a track that is keyed `off`.
 */
function applyTrack(player: VideoPlayer, row: TrackRow) {
  if (row.kind === 'audio') player.audioTrack = row.track;
  else player.subtitleTrack = row.track;
}

export interface TvTrackPanelProps {
  player: VideoPlayer;
  onClose: () => void;
}

/** Audio and subtitle choices of the playing stream, at the right edge over a dimmed picture. */
export function TvTrackPanel({ player, onClose }: TvTrackPanelProps) {
  useTrackVersion(player);
  const { audio, subtitles } = trackSections(
    player.audioTracks,
    player.audioTrack,
    player.subtitleTracks,
    player.subtitleTrack,
  );
  // Initial focus goes to the current audio row. A current subtitle row claims it only when there
  // are no audio rows, so the two sections don't compete.
  const claim = (row: TrackRow, section: 'audio' | 'subtitle') =>
    row.current && (section === 'audio' || audio.length === 0);

  const choose = (row: TrackRow) => {
    applyTrack(player, row);
    onClose();
  };

  // The section is part of the key because an audio and a subtitle track may share an id.
  const rows = (list: TrackRow[], section: 'audio' | 'subtitle') =>
    list.map((row) => (
      <TvFocusable
        key={`${section}-${row.track?.id ?? 'off'}`}
        style={styles.row}
        preferred={claim(row, section)}
        onPress={() => choose(row)}
        accessibilityLabel={`${section === 'audio' ? 'Audio' : 'Subtitles'}: ${row.text}`}
        checked={row.current}
        testID={`track-${section}`}
      >
        {(focused) => (
          <Text style={[styles.rowText, focused && styles.onFocus]} numberOfLines={1}>
            {trackRowText(row)}
          </Text>
        )}
      </TvFocusable>
    ));

  return (
    <View style={styles.dim} testID="track-panel">
      <View style={styles.panel}>
        <TvColumn>
          {audio.length > 0 ? (
            <View style={styles.section}>
              <TvSectionLabel text="Audio" />
              {rows(audio, 'audio')}
            </View>
          ) : null}
          {subtitles.length > 0 ? (
            <View style={styles.section}>
              <TvSectionLabel text="Subtitles" />
              {rows(subtitles, 'subtitle')}
            </View>
          ) : null}
        </TvColumn>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: TV.scrim,
    alignItems: 'flex-end',
  },
  panel: {
    width: 300,
    height: '100%',
    paddingHorizontal: 18,
    paddingTop: 36,
    backgroundColor: TV.panelSolid,
  },
  section: { marginBottom: 18 },
  row: {
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: TVR.cell,
    marginBottom: 3,
  },
  rowText: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  onFocus: { color: TV.onFocus },
});
