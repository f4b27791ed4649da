/*
 * Opens the on-demand list and detail screens by URL and checks their text, focus and playback
 * queue. The screens use the real app store, while a fake client answers the fetches and a
 * simulated remote sends the key presses. The URL's parameters choose the type, category or title,
 * and a small watch route shows what would be played.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { appStore, nextInQueue, saveProgress } from '../../core';
import { bindSources, type SeriesInfo, type SourcesClient, type VodListing } from '../../sources';
import { TvVodDetailScreen } from '../TvVodDetailScreen';
import { TvVodScreen } from '../TvVodScreen';
import { fakeRemote, settle } from './fakeRemote';
import { focusedLabel } from './helpers';

jest.mock('../../platform/remote', () => ({
  remote: jest.requireActual('./fakeRemote').fakeRemote.remote,
}));
// Reports files as available and hands each uri back unchanged, so no device storage is needed.
jest.mock('../../platform/files', () => ({
  files: { available: true, playable: async (uri: string) => uri },
}));
/**
 * The mock below calls this through an arrow function, so the variable is looked up only when
 * something is enqueued and not while the hoisted factory runs.
 */
const mockEnqueue = jest.fn();
jest.mock('../../maintenance', () => ({
  downloads: { enqueue: (item: unknown) => mockEnqueue(item) },
}));

const listing: VodListing = {
  cats: [
    { name: 'All', count: 3 },
    { name: 'Drama', count: 2 },
    { name: 'Comedy', count: 1 },
  ],
  items: [
    { id: 's1', name: 'Quiet Days', group: 'Drama' },
    { id: 's2', name: 'Loud Nights', group: 'Drama' },
    { id: 's3', name: 'Big Laughs', group: 'Comedy' },
  ],
};

/**
 * Ids in these tests join season and episode, so 21 is season 2, episode 1. The title carries the
 * id, which makes the focused label tell the seasons apart.
 */
const ep = (id: string, season: number, episodeNum: number) => ({
  id,
  title: `Episode ${id}`,
  season,
  episodeNum,
  url: `http://p/series/${id}.mp4`,
});
const series: SeriesInfo = {
  plot: 'Two seasons.',
  seasons: [
    { number: 1, episodes: [ep('11', 1, 1), ep('12', 1, 2)] },
    { number: 2, episodes: [ep('21', 2, 1), ep('22', 2, 2)] },
  ],
};

/**
 * The movie's 5400 seconds are 90 minutes, which the detail screen is expected to show as 1h 30m.
 */
const client = {
  fetchVod: jest.fn(async () => listing),
  fetchMovieInfo: jest.fn(async () => ({ url: 'http://p/movie/m1.mp4', durationSecs: 5400 })),
  fetchSeriesInfo: jest.fn(async () => series),
};

/**
 * Takes the place of the player and prints the id and title it was opened with, so a test can read
 * what was sent to playback.
 */
function Watch() {
  const params = useLocalSearchParams<{ id: string; title: string }>();
  return <Text>{`watch ${params.id} ${params.title}`}</Text>;
}
const routes = {
  'tv-vod': TvVodScreen,
  'tv-vod-detail': TvVodDetailScreen,
  'tv-watch': Watch,
};

beforeEach(() => {
  jest.useFakeTimers();
  mockEnqueue.mockClear();
  // The cast is needed because the fake has only the three fetches these screens use here.
  bindSources(client as unknown as SourcesClient);
  const state = appStore.getState();
  // The store is shared by the tests in this file, so downloads from an earlier one are removed
  // first.
  for (const d of state.downloads) state.removeDownload(d.id);
  state.addPlaylist({ kind: 'xtream', name: 'X', host: 'http://p', username: 'u', password: 'p' });
});
afterEach(() => jest.useRealTimers());

async function open(url: string) {
  renderRouter(routes, { initialUrl: url });
  // Gives the mocked fetches a chance to answer, so that focus settles on the loaded screen and
  // not on a loading state.
  await act(async () => undefined);
  settle();
}

const chip = (name: string) => screen.getByRole('button', { name });

test('series opened on an existing category select its chip', async () => {
  await open('/tv-vod?type=series&cat=Drama');
  expect(client.fetchVod).toHaveBeenLastCalledWith(expect.anything(), 'series');
  expect(screen.getByText('‹  Series')).toBeTruthy();
  expect(chip('Drama').props['aria-checked']).toBe(true);
  expect(chip('All').props['aria-checked']).toBe(false);
});

test('a category the listing lacks highlights no chip', async () => {
  await open('/tv-vod?type=movie&cat=Westerns');
  expect(screen.getByText('‹  Movies')).toBeTruthy();
  // The unknown category does not fall back to All: that chip stays unchecked too.
  for (const c of listing.cats) expect(chip(c.name).props['aria-checked']).toBe(false);
});

test('an empty listing says so and offers no search', async () => {
  // Applies to one call only; later tests get the usual listing again.
  client.fetchVod.mockResolvedValueOnce({ cats: [{ name: 'All', count: 0 }], items: [] });
  await open('/tv-vod?type=series');
  expect(screen.getByText('No series in this playlist')).toBeTruthy();
  expect(screen.getByText('This provider may not offer on-demand series.')).toBeTruthy();
  expect(screen.queryByText('⌕  Search')).toBeNull();
});

test('a failed load shows "Couldn’t load movies" with the message', async () => {
  client.fetchVod.mockRejectedValueOnce(new Error('Server returned 500'));
  // The URL names no type, so this also shows that movies are the default.
  await open('/tv-vod');
  expect(screen.getByText('Couldn’t load movies')).toBeTruthy();
  expect(screen.getByText('Server returned 500')).toBeTruthy();
});

test('the continue-watching rail shows only once there is an entry', async () => {
  await open('/tv-vod');
  expect(screen.queryByText('Continue Watching')).toBeNull();
  saveProgress({ id: 'm9', title: 'Half Way', url: 'u', kind: 'movie' }, 120, 0);
  await open('/tv-vod');
  expect(screen.getByText('Continue Watching')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Half Way' })).toBeTruthy();
});

test('a movie with 95:03 watched offers to resume; a downloaded one changes nothing on OK', async () => {
  // 5703.7 seconds are 95 full minutes (5700) and 3.7 seconds. The label cuts the fraction and
  // lets minutes run past 59, giving 95:03.
  saveProgress({ id: 'm1', title: 'Film', url: 'u', kind: 'movie' }, 5703.7, 7200);
  appStore.getState().upsertDownload({
    id: 'm1',
    title: 'Film',
    url: 'u',
    kind: 'movie',
    fileUri: 'f',
    status: 'completed',
    bytes: 1,
    total: 1,
    updatedAt: 0,
  });
  await open('/tv-vod-detail?kind=movie&id=m1&name=Film&poster=');
  expect(screen.getByText('1h 30m')).toBeTruthy();
  expect(focusedLabel()).toBe('▶  Resume 95:03');
  fakeRemote.press('right');
  settle();
  expect(focusedLabel()).toBe('✓  Downloaded');
  // The download is already completed, so OK on its button must not enqueue it again.
  fakeRemote.press('select');
  expect(mockEnqueue).not.toHaveBeenCalled();
});

test('season 2, OK on its first episode: only that season is queued and the episode plays', async () => {
  await open('/tv-vod-detail?kind=series&id=77&name=Show&poster=');
  expect(focusedLabel()).toBe('E1 Episode 11');
  // Up leads from the episodes to the season buttons, and right from there to the second season.
  fakeRemote.press('up');
  settle();
  fakeRemote.press('right');
  settle();
  expect(focusedLabel()).toBe('Season 2');
  fakeRemote.press('select');
  settle();
  // Choosing a season moves focus to its first episode, so the next OK plays it without another
  // arrow press.
  expect(focusedLabel()).toBe('E1 Episode 21');
  fakeRemote.press('select');
  await act(async () => undefined);
  expect(screen.getByText('watch 21 Show · S2E1')).toBeTruthy();
  // The queue holds 21 and 22 only: 22 follows 21, nothing follows 22, and 12 from the first
  // season has no successor.
  expect(nextInQueue('21')?.id).toBe('22');
  expect(nextInQueue('22')).toBeUndefined();
  expect(nextInQueue('12')).toBeUndefined();
});
