/*
 * Runs the on-demand calls of the shared client against a started demo provider and compares the
 * answers with that provider's own catalogue. Expected values are computed from the catalogue
 * instead of being written out, so they follow its content. Faults, short lists and the episode
 * format are switched on the provider inside a test and reset after it, since the tests share one
 * server. The last group starts providers with catalogues of its own to check how categories are
 * counted.
 */
import { demoCatalogue, type Movie, type Series } from '../../devtools/provider/src';
import { client, closedBase, m3uPlaylist, startedProvider, xtreamPlaylist } from './helpers';

const provider = startedProvider();
/**
 * Built on each call, so the provider's address is read while a test runs and not while the file
 * loads.
 */
const playlist = () => xtreamPlaylist(provider.current.url);
const m3u = m3uPlaylist('http://127.0.0.1/list.m3u');

afterEach(() => {
  // These settings stay on the shared provider until changed, so without the reset a fault from
  // one test would break the next.
  provider.current.set({ smallList: undefined, faults: {}, episodesFormat: 'object' });
});

describe('fetchVod', () => {
  test('movies: "All" first, then the server categories with titles, in category order', async () => {
    const { cats, items } = await client.fetchVod(playlist(), 'movie');
    const { vodCategories, movies } = provider.current.catalogue;
    expect(cats[0]).toEqual({ name: 'All', count: movies.length });
    // Categories without a movie are dropped, and the rest stay in the server's order.
    const expected = vodCategories
      .map((c) => ({ name: c.name, count: movies.filter((m) => m.categoryId === c.id).length }))
      .filter((c) => c.count > 0);
    expect(cats.slice(1)).toEqual(expected);
    const order = vodCategories.map((c) => c.id);
    // Sorts a copy, because sorting in place would reorder the catalogue the provider holds. The
    // sort is stable, so movies of one category keep the server's order.
    const sorted = [...movies].sort(
      (a, b) => order.indexOf(a.categoryId) - order.indexOf(b.categoryId),
    );
    expect(items.map((i) => i.id)).toEqual(sorted.map((m) => String(m.streamId)));
    const base = `${provider.current.url}/movie/demo/demo`;
    expect(items.map((i) => i.url)).toEqual(
      sorted.map((m) => `${base}/${m.streamId}.${m.extension ?? 'mp4'}`),
    );
    // Makes sure the catalogue has a movie without an extension; otherwise the "mp4" fallback in
    // the addresses above would go untested.
    expect(sorted.some((m) => m.extension === null)).toBe(true);
    expect(items[0]).toMatchObject({ poster: expect.stringContaining('/logos/movie/') });
  });

  test('series: id and cover, no address; a small full list gives the same titles', async () => {
    const full = await client.fetchVod(playlist(), 'series');
    expect(full.items).toHaveLength(provider.current.catalogue.series.length);
    expect(full.items[0]).not.toHaveProperty('url');
    expect(full.items[0]?.poster).toContain('/logos/series/');
    // The full answer is now cut short, so the titles have to be gathered through the categories
    // and still equal the earlier result, order included.
    provider.current.set({ smallList: 2 });
    expect(await client.fetchVod(playlist(), 'series')).toEqual(full);
  });

  test('an M3U playlist has no catalogue', async () => {
    expect(await client.fetchVod(m3u, 'movie')).toEqual({ cats: [], items: [] });
    expect(await client.fetchVodCategories(m3u, 'movie')).toEqual([]);
  });

  test('a failing full list without categories fails with its status', async () => {
    // Both requests fail, so there is no category left to gather titles from and the status of the
    // list has to surface.
    provider.current.set({
      faults: {
        '/player_api.php?action=get_vod_streams': { status: 500 },
        '/player_api.php?action=get_vod_categories': { status: 500 },
      },
    });
    await expect(client.fetchVod(playlist(), 'movie')).rejects.toThrow('Server returned 500');
  });

  test('a category of the fallback cut off by the network is skipped: the list is read live', async () => {
    const [first] = provider.current.catalogue.vodCategories;
    // With an empty full list the client turns to the categories. The connection of the first one
    // is reset, and the result is the whole catalogue less that category's movies.
    provider.current.set({
      smallList: 0,
      faults: {
        [`/player_api.php?action=get_vod_streams&category_id=${first?.id}`]: { reset: 10 },
      },
    });
    const { items } = await client.fetchVod(playlist(), 'movie');
    const { movies } = provider.current.catalogue;
    expect(items).toHaveLength(movies.filter((m) => m.categoryId !== first?.id).length);
  });
});

describe('fetchVodCategories', () => {
  // Only 'movie' selects the movie categories; a kind the client does not know reads the series
  // ones.
  test.each([
    ['movie', 'vodCategories'],
    ['series', 'seriesCategories'],
    ['anything else', 'seriesCategories'],
  ] as const)('%s: the names in server order', async (kind, list) => {
    const names = provider.current.catalogue[list].map((c) => c.name);
    expect(await client.fetchVodCategories(playlist(), kind)).toEqual(names);
  });

  test('a failed status gives none; an unreachable server fails', async () => {
    provider.current.set({
      faults: { '/player_api.php?action=get_vod_categories': { status: 503 } },
    });
    expect(await client.fetchVodCategories(playlist(), 'movie')).toEqual([]);
    // No server listens at this address. Unlike the 503 above, which is an answer and gives an
    // empty list, a failed connection has to reject.
    await expect(
      client.fetchVodCategories(xtreamPlaylist(await closedBase()), 'movie'),
    ).rejects.toThrow('Network request failed');
  });
});

describe('fetchMovieInfo', () => {
  const movieOf = (style: Movie['infoStyle']) =>
    provider.current.catalogue.movies.find((m) => m.infoStyle === style) as Movie;
  const image = (m: Movie) => `${provider.current.url}/logos/movie/${m.streamId}.png`;
  const url = (m: Movie) =>
    `${provider.current.url}/movie/demo/demo/${m.streamId}.${m.extension ?? 'mp4'}`;

  test.each(['standard', 'alternative'] as const)('%s members', async (style) => {
    const m = movieOf(style);
    // The strict comparison also rejects extra keys whose value is undefined. The rating is text
    // with one decimal, so 7 becomes "7.0".
    expect(await client.fetchMovieInfo(playlist(), String(m.streamId))).toStrictEqual({
      plot: m.plot,
      genre: m.genre,
      year: String(m.year),
      rating: m.rating.toFixed(1),
      cast: m.cast,
      director: m.director,
      durationSecs: m.durationSecs,
      poster: image(m),
      url: url(m),
    });
  });

  test('an empty plot beside a description gives no plot', async () => {
    const m = movieOf('empty-plot');
    const info = await client.fetchMovieInfo(playlist(), String(m.streamId));
    // The empty plot is not replaced by the description beside it: the key is left out altogether.
    expect(info).not.toHaveProperty('plot');
    expect(info).not.toHaveProperty('director');
    expect(info).toMatchObject({ cast: m.cast, year: String(m.year) });
  });

  test('a sparse answer gives only the address', async () => {
    const m = movieOf('sparse');
    expect(await client.fetchMovieInfo(playlist(), String(m.streamId))).toStrictEqual({
      url: url(m),
    });
  });

  test('an unknown id: the address from the id asked, with "mp4"', async () => {
    expect(await client.fetchMovieInfo(playlist(), '99999')).toStrictEqual({
      url: `${provider.current.url}/movie/demo/demo/99999.mp4`,
    });
    // The id must have reached the server as asked, so the address comes from the request and not
    // from an answer that knows no such movie.
    expect(provider.current.log.at(-1)?.query.vod_id).toBe('99999');
  });

  // The playlists are wrapped in functions because this table is built while the file loads, when
  // the provider's address is not to be read yet.
  test.each([
    [() => m3u, 'On-demand needs an Xtream playlist'],
    [() => xtreamPlaylist(provider.current.url, { password: 'bad' }), 'Server returned 401'],
  ])('fails: %#', async (which, message) => {
    await expect(client.fetchMovieInfo(which(), '1')).rejects.toThrow(message);
    await expect(client.fetchSeriesInfo(which(), '1')).rejects.toThrow(message);
  });
});

describe('fetchSeriesInfo', () => {
  // Builds what the client should return from the catalogue: seasons and episodes sorted by number
  // on copies, an untitled episode 3 named "Episode 3", and "mp4" where no extension is given.
  const expectedSeasons = (s: Series) =>
    [...s.seasons]
      .sort((a, b) => a.number - b.number)
      .map((season) => ({
        number: season.number,
        episodes: [...season.episodes]
          .sort((a, b) => a.episodeNum - b.episodeNum)
          .map((e) => ({
            id: e.id,
            title: e.title || `Episode ${e.episodeNum}`,
            season: season.number,
            episodeNum: e.episodeNum,
            durationSecs: e.durationSecs,
            plot: e.plot,
            poster: `${provider.current.url}/logos/episode/${e.id}.png`,
            url: `${provider.current.url}/series/demo/demo/${e.id}.${e.extension ?? 'mp4'}`,
          })),
      }));

  test.each(['object', 'list'] as const)('episodes as %s: seasons in order', async (format) => {
    provider.current.set({ episodesFormat: format });
    const titles: string[] = [];
    for (const s of provider.current.catalogue.series) {
      const info = await client.fetchSeriesInfo(playlist(), String(s.seriesId));
      expect(info.seasons).toEqual(expectedSeasons(s));
      titles.push(...info.seasons.flatMap((season) => season.episodes.map((e) => e.title)));
    }
    // The catalogue's untitled episode is among them, named by its number.
    expect(titles.some((t) => /^Episode \d+$/.test(t))).toBe(true);
  });

  test('the series details, from either member style', async () => {
    const all = provider.current.catalogue.series;
    // Picks one series from each side of the `num % 4` split, so that both member styles are read.
    // The year is the first four characters of the release date, as "2021" from "2021-05-03".
    const older = all.find((s) => s.num % 4 === 0) as Series;
    const newer = all.find((s) => s.num % 4 !== 0) as Series;
    for (const s of [older, newer]) {
      const info = await client.fetchSeriesInfo(playlist(), String(s.seriesId));
      expect(info).toMatchObject({
        plot: s.plot,
        genre: s.genre,
        year: s.releaseDate.slice(0, 4),
        rating: s.rating.toFixed(1),
        poster: `${provider.current.url}/logos/series/${s.seriesId}.png`,
      });
    }
  });
});

describe('category counts', () => {
  const base = demoCatalogue();
  // Movies alternate between ids 13 and 11, which share a name, and id 12 gets none. "Same" must
  // therefore count the titles of both ids and equal "All", while "Unused" disappears.
  const twoOfOneName = startedProvider({
    catalogue: {
      ...base,
      vodCategories: [
        { id: '11', name: 'Same' },
        { id: '12', name: 'Unused' },
        { id: '13', name: 'Same' },
      ],
      movies: base.movies.slice(0, 60).map((m, i) => ({ ...m, categoryId: i % 2 ? '11' : '13' })),
    },
  });
  const empty = startedProvider({ catalogue: { ...base, movies: [] } });

  test('a name is listed once with all its titles; categories without titles are left out', async () => {
    const { cats } = await client.fetchVod(xtreamPlaylist(twoOfOneName.current.url), 'movie');
    const count = twoOfOneName.current.catalogue.movies.length;
    expect(cats).toEqual([
      { name: 'All', count },
      { name: 'Same', count },
    ]);
  });

  test('"All" comes first also when there are no titles', async () => {
    expect(await client.fetchVod(xtreamPlaylist(empty.current.url), 'movie')).toEqual({
      cats: [{ name: 'All', count: 0 }],
      items: [],
    });
  });
});
