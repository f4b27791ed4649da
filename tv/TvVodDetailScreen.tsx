/*
 * Loads one movie or series named by the route parameters and shows its facts with the actions
 * that fit its kind. The fetched info is a tagged union, and its tag chooses between the movie
 * buttons and the season and episode list. Resume points and watched marks are read apart from it,
 * each time the page becomes visible and whenever the records change. Playing goes through one
 * function that pushes the watch route; a series stores its season as the play queue first.
 * Download records come from the app store and are matched by title or episode id.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationScrollView } from 'react-tv-space-navigation';

import {
  getResumeMap,
  getWatchedSet,
  setPlayQueue,
  useAppStore,
  type Download,
  type WatchItem,
} from '../core';
import { downloads } from '../maintenance';
import { onWatchRecordsChanged } from '../playback';
import { files } from '../platform/files';
import { fetchMovieInfo, fetchSeriesInfo, toWatchParams } from '../sources';
import type { MovieInfo, SeriesInfo } from '../sources';
import { FONT, TV, TVR, TVType } from '../theme';
import { TvColumn, TvFocusable, TvRow, useTvActive } from './focus';
import { TvBackground } from './TvBackground';
import { TvScreen } from './TvScreen';
import { Poster } from './TvVodCard';
import { useTvKeys } from './useTvKeys';
import {
  durationText,
  episodeMark,
  episodeStatus,
  episodeWatchItem,
  factLine,
  movieDownloadButton,
  playLabel,
} from './vod';
import { TvCenterMessage, TvScreenHeader } from './widgets';

/**
 * A route parameter may be a string, a list or absent. `['a', 'b']` gives `a`, while an empty list
 * or a missing value gives an empty string, so callers need no further checks.
 */
const text = (v: unknown) =>
  typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '';
/**
 * A rejection that isn't an Error, or an Error with an empty message, still yields readable text.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : 'Failed to load');
/**
 * Ids come from outside, so a plain lookup could hit an inherited member: `toString` would return
 * a function, whereas here it returns undefined.
 */
const own = (map: Record<string, number>, id: string) =>
  Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;

/**
 * The tag lets TypeScript narrow to the right info type, and the rendering below relies on it
 * instead of on the route's `kind`.
 */
type Info = { kind: 'movie'; movie: MovieInfo } | { kind: 'series'; series: SeriesInfo };

/** One title: poster, facts and plot; play or resume, download, and a series' episodes. */
export function TvVodDetailScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  // Anything other than `series`, including a missing parameter, is treated as a movie.
  const kind = text(params.kind) === 'series' ? 'series' : 'movie';
  const id = text(params.id);
  const name = text(params.name);
  // The route carries an empty string for a title without a poster. Turning it into undefined lets
  // later checks treat it as absent.
  const routePoster = text(params.poster) || undefined;
  const playlist = useAppStore((s) => s.activePlaylist());
  const records = useAppStore((s) => s.downloads);
  const visible = useTvActive();

  const [info, setInfo] = useState<Info | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [season, setSeason] = useState(0);
  const [resume, setResume] = useState<Record<string, number>>({});
  const [watched, setWatched] = useState<Set<string>>(() => new Set());

  // A string compares by value, so a replaced playlist record with the same id and host doesn't
  // start another fetch. A missing host counts as empty.
  const playlistKey = playlist ? `${playlist.id}|${playlist.host ?? ''}` : '';
  // The old info and error are cleared before the early exit, so a title never shows under the
  // facts of the one before it.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInfo(null);
    setError(null);
    if (!playlist || !id) return;
    // Each run of the effect has its own flag. The cleanup lowers it when the title changes or the
    // page unmounts, and a late result or failure of that run is then ignored.
    let live = true;
    // Both branches wrap their result with its tag, so a single pair of handlers below serves
    // movies and series.
    const load: Promise<Info> =
      kind === 'series'
        ? fetchSeriesInfo(playlist, id).then((series) => ({ kind, series }))
        : fetchMovieInfo(playlist, id).then((movie) => ({ kind, movie }));
    load.then(
      (result) => live && setInfo(result),
      (e: unknown) => live && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
    // The playlist record changes on every stamp; only its identity and address matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playlistKey, kind, id]);

  useEffect(() => {
    // A hidden page holds no subscription. Changes made meanwhile aren't lost, because the effect
    // reads everything again once the page is visible.
    if (!visible) return;
    // Resume points and watched marks may have moved while the player was on top; the player
    // may write them only once this page is back in view.
    const read = () => {
      setResume(getResumeMap());
      setWatched(getWatchedSet());
    };
    // Reads once straight away, since the listener reports only later changes. Its return value is
    // the cleanup that ends the subscription.
    read();
    return onWatchRecordsChanged(read);
  }, [visible]);

  useTvKeys({
    onBack: () => {
      // A page opened without history has nothing to go back to, so it is replaced by the start
      // route instead of leaving the user stuck.
      if (router.canGoBack()) router.back();
      else router.replace('/');
      return true;
    },
  });

  // Serves movies and episodes alike, as both use their own id as the download id. Undefined means
  // there is no record.
  const recordOf = (titleId: string): Download | undefined => records.find((d) => d.id === titleId);
  // Holds the fields both kinds share, such as plot, genre and rating, and stays undefined until
  // the info has arrived.
  const facts = info?.kind === 'movie' ? info.movie : info?.series;
  // The fetched poster wins over the one from the route; only null or undefined falls back.
  const poster = facts?.poster ?? routePoster;
  const play = (item: WatchItem) =>
    router.push({ pathname: '/tv-watch', params: toWatchParams(item) });

  // The error is tested first, because a failed load leaves `info` null and would otherwise look
  // like loading.
  let body;
  if (error !== null) {
    body = <TvCenterMessage title="Couldn’t load this title" sub={error} />;
  } else if (!info || !facts) {
    body = <TvCenterMessage loading />;
  } else {
    // The duration is passed for movies only; for a series each episode row shows its own.
    const line = factLine({
      year: facts.year,
      durationSecs: info.kind === 'movie' ? info.movie.durationSecs : undefined,
      genre: facts.genre,
      rating: facts.rating,
    });
    // Built once for both kinds. A movie shows it as the whole body, while a series receives it as
    // a prop and puts it inside its scroll view, so that it scrolls away with the episodes.
    const top = (
      <View style={styles.top}>
        <Poster
          uri={poster}
          name={name}
          style={info.kind === 'movie' ? styles.poster : styles.seriesPoster}
          initialsSize={34}
        />
        <View style={styles.facts}>
          <Text style={styles.name} numberOfLines={2} testID="tv-detail-name">
            {name}
          </Text>
          {line ? <Text style={styles.factLine}>{line}</Text> : null}
          {facts.plot ? (
            <Text style={styles.plot} numberOfLines={info.kind === 'movie' ? 6 : 3}>
              {facts.plot}
            </Text>
          ) : null}
          {facts.cast ? (
            <Text style={styles.cast} numberOfLines={1}>
              {facts.cast}
            </Text>
          ) : null}
          {info.kind === 'movie' ? (
            <MovieActions
              id={id}
              name={name}
              movie={info.movie}
              poster={poster}
              resumeSeconds={own(resume, id)}
              record={recordOf(id)}
              onPlay={play}
            />
          ) : null}
        </View>
      </View>
    );
    // The season index outlives a reload, so it is clamped to the list at hand. Index 4 with two
    // seasons becomes min(4, 1) = 1, and with no seasons the inner max turns -1 into 0.
    body =
      info.kind === 'movie' ? (
        top
      ) : (
        <SeriesPart
          top={top}
          seriesId={id}
          name={name}
          poster={poster}
          series={info.series}
          season={Math.min(season, Math.max(0, info.series.seasons.length - 1))}
          onSeason={setSeason}
          resume={resume}
          watched={watched}
          recordOf={recordOf}
          onPlay={(items, item) => {
            // The queue is stored before the navigation, so it is in place when the watch page
            // starts.
            setPlayQueue(items);
            play(item);
          }}
        />
      );
  }

  // The header stands outside `body`, which keeps the title and the back button available while
  // loading and after an error.
  return (
    <TvScreen background={<TvBackground dim />}>
      <View style={styles.root} testID="tv-vod-detail">
        <TvColumn style={styles.fill}>
          <TvRow style={styles.header}>
            <TvScreenHeader
              title={name}
              compact
              onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))}
            />
          </TvRow>
          {body}
        </TvColumn>
      </View>
    </TvScreen>
  );
}

interface MovieActionsProps {
  id: string;
  name: string;
  movie: MovieInfo;
  poster?: string;
  /**
   * Undefined when the title has no stored resume point; it only affects the play label here.
   */
  resumeSeconds?: number;
  record?: Download;
  onPlay: (item: WatchItem) => void;
}

/**
 * Play takes the initial focus. The download button appears only where file storage is available.
 */
function MovieActions({
  id,
  name,
  movie,
  poster,
  resumeSeconds,
  record,
  onPlay,
}: MovieActionsProps) {
  // The button's text and whether it enqueues come from the same record, so what it says and what
  // it does change together.
  const button = movieDownloadButton(record);
  // One item serves both playing and downloading. The poster key is left out when there is none,
  // instead of being present with an undefined value.
  const item: WatchItem = {
    id,
    title: name,
    url: movie.url,
    ...(poster !== undefined && { poster }),
    kind: 'movie',
  };
  return (
    <TvRow style={styles.actions}>
      <TvFocusable
        style={[styles.action, styles.actionPrimary]}
        preferred
        onPress={() => onPlay(item)}
        accessibilityLabel={playLabel(resumeSeconds)}
        testID="tv-detail-play"
      >
        {(focused) => (
          <Text style={[styles.actionText, focused && styles.onFocus]}>
            {playLabel(resumeSeconds)}
          </Text>
        )}
      </TvFocusable>
      {files.available ? (
        <TvFocusable
          style={styles.action}
          onPress={() => {
            // For a record that must not be enqueued again the button stays focusable and shows
            // its text, but a press does nothing. The promise isn't awaited; the label follows the
            // store's records.
            if (button.enqueues) void downloads.enqueue(item);
          }}
          accessibilityLabel={button.text}
          testID="tv-detail-download"
        >
          {(focused) => (
            <Text style={[styles.actionText, focused && styles.onFocus]}>{button.text}</Text>
          )}
        </TvFocusable>
      ) : null}
    </TvRow>
  );
}

interface SeriesPartProps {
  top: ReactNode;
  seriesId: string;
  name: string;
  poster?: string;
  series: SeriesInfo;
  /**
   * An index into `series.seasons`, not the season's number. If the list starts with season 2,
   * index 0 shows "Season 2".
   */
  season: number;
  onSeason: (index: number) => void;
  resume: Record<string, number>;
  watched: Set<string>;
  recordOf: (id: string) => Download | undefined;
  /**
   * Receives the whole season as the queue along with the pressed item, which is one of its
   * members.
   */
  onPlay: (queue: WatchItem[], item: WatchItem) => void;
}

/**
 * Season chips appear only when there is more than one season to choose from. The selected index
 * lives in the parent, so a press on a chip comes back as a new `season` prop.
 */
function SeriesPart({
  top,
  seriesId,
  name,
  poster,
  series,
  season,
  onSeason,
  resume,
  watched,
  recordOf,
  onPlay,
}: SeriesPartProps) {
  const seasons = series.seasons;
  // Undefined when the series has no seasons, hence the fallbacks to an empty list. The episode
  // column is keyed by the index, so switching seasons mounts new rows and the first one is
  // preferred again.
  const current = seasons[season];
  // Runs parallel to the episodes, one item for each in the same order. The rows below depend on
  // that when they look up their item by index.
  const items = (current?.episodes ?? []).map((e) => episodeWatchItem(e, name, seriesId, poster));
  return (
    // Focus keeps its row this far from the top, so the title stays in view on the first rows.
    <SpatialNavigationScrollView style={styles.fill} offsetFromStart={300}>
      {top}
      {seasons.length === 0 ? (
        <Text style={styles.empty}>No episodes available for this series.</Text>
      ) : (
        <>
          {seasons.length > 1 ? (
            <TvRow style={styles.seasons}>
              {seasons.map((s, i) => (
                <TvFocusable
                  key={s.number}
                  style={[styles.chip, i === season && styles.chipOn]}
                  onPress={() => onSeason(i)}
                  accessibilityLabel={`Season ${s.number}`}
                  checked={i === season}
                  testID="tv-season-chip"
                >
                  {(focused) => (
                    <Text style={[styles.chipText, (focused || i === season) && styles.onFocus]}>
                      {`Season ${s.number}`}
                    </Text>
                  )}
                </TvFocusable>
              ))}
            </TvRow>
          ) : null}
          <TvColumn key={season} style={styles.episodes}>
            {(current?.episodes ?? []).map((e, i) => {
              // The assertion holds because `items` was mapped from this very list, so every index
              // has an entry.
              const item = items[i]!;
              // Download record, watched mark and resume point are all looked up by the episode's
              // id and reduced to one status, which may be empty.
              const status = episodeStatus(recordOf(e.id), watched.has(e.id), own(resume, e.id));
              const length = durationText(e.durationSecs);
              return (
                <TvFocusable
                  key={e.id}
                  style={styles.episode}
                  preferred={i === 0}
                  onPress={() => onPlay(items, item)}
                  onLongPress={() => {
                    // A long press downloads the episode. The spread makes a new object, so the
                    // series title goes to the download without changing the item in the play
                    // queue.
                    if (files.available) void downloads.enqueue({ ...item, seriesTitle: name });
                  }}
                  accessibilityLabel={`${episodeMark(e, i)} ${e.title}`}
                  testID="tv-episode"
                >
                  {(focused) => (
                    <>
                      <Text style={[styles.episodeMark, focused && styles.onFocus]}>
                        {episodeMark(e, i)}
                      </Text>
                      <View style={styles.episodeText}>
                        <Text
                          style={[styles.episodeTitle, focused && styles.onFocus]}
                          numberOfLines={1}
                        >
                          {e.title}
                        </Text>
                        {status ? (
                          <Text
                            style={[
                              styles.episodeStatus,
                              focused && styles.onFocusDim,
                              status.danger && styles.danger,
                            ]}
                            testID="tv-episode-status"
                          >
                            {status.text}
                          </Text>
                        ) : null}
                      </View>
                      {length ? (
                        <Text style={[styles.episodeLength, focused && styles.onFocusDim]}>
                          {length}
                        </Text>
                      ) : null}
                    </>
                  )}
                </TvFocusable>
              );
            })}
          </TvColumn>
        </>
      )}
    </SpatialNavigationScrollView>
  );
}

/**
 * Both posters are 2:3. The series one is smaller, 120 by 180 against 180 by 270, which leaves
 * more height for the episode rows.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 36, paddingTop: 16 },
  fill: { flex: 1 },
  header: { height: 44, alignItems: 'center', marginBottom: 8 },
  onFocus: { color: TV.onFocus },
  onFocusDim: { color: TV.onFocusDim },
  danger: { color: TV.danger },
  top: { flexDirection: 'row', gap: 28, marginBottom: 16 },
  poster: { width: 180, height: 270 },
  seriesPoster: { width: 120, height: 180 },
  facts: { flex: 1, minWidth: 0 },
  name: { fontFamily: FONT.semiBold, fontSize: TVType.title, color: TV.text, lineHeight: 38 },
  factLine: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    color: TV.textDim,
    marginTop: 8,
  },
  plot: {
    fontFamily: FONT.regular,
    fontSize: TVType.body,
    lineHeight: 22,
    color: TV.text,
    marginTop: 12,
    maxWidth: 640,
  },
  cast: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textFaint, marginTop: 10 },
  actions: { gap: 12, marginTop: 20 },
  action: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: TVR.cell,
    backgroundColor: TV.surfaceHi,
  },
  actionPrimary: { backgroundColor: TV.accentTint },
  actionText: { fontFamily: FONT.semiBold, fontSize: TVType.body, color: TV.text },
  empty: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.textDim },
  seasons: { gap: 8, marginBottom: 10 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: TVR.chip,
    backgroundColor: TV.surface,
  },
  chipOn: { backgroundColor: TV.accent },
  chipText: { fontFamily: FONT.semiBold, fontSize: TVType.chip, color: TV.text },
  episodes: { paddingBottom: 24 },
  episode: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 14,
    borderRadius: TVR.cell,
    marginBottom: 4,
    backgroundColor: TV.surface,
  },
  episodeMark: {
    width: 44,
    fontFamily: FONT.semiBold,
    fontSize: TVType.body,
    color: TV.textDim,
  },
  episodeText: { flex: 1, minWidth: 0 },
  episodeTitle: { fontFamily: FONT.regular, fontSize: TVType.body, color: TV.text },
  episodeStatus: {
    fontFamily: FONT.regular,
    fontSize: TVType.tiny,
    color: TV.textDim,
    marginTop: 2,
  },
  episodeLength: { fontFamily: FONT.regular, fontSize: TVType.meta, color: TV.textDim },
});
