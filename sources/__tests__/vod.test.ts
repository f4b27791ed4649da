/*
 * Feeds the on-demand client fixed answers whose members have the wrong JSON type. Each test wires
 * one or two actions to a JSON text, calls the client and checks that a bad id drops the entry or
 * gives way to another id, while other bad members fall back to a default or are left out.
 */
import { createVodClient } from '../vod';
import { wireServer } from './helpers';

const playlist = { kind: 'xtream' as const, host: 'h', username: 'u', password: 'p' };
/**
 * An object parsed with a numeric `toString` makes plain text conversion throw. The last two are
 * text, but with characters that would change an address.
 */
const odd = [{}, [], [7], JSON.parse('{"toString":1}') as unknown, true, null, '', 'a/b', '1?x'];

describe('on-demand answers of the wrong type', () => {
  test('titles without a usable id are left out; names, posters and extensions of other types are none', async () => {
    // The odd values serve first as ids, where the title must go, and then as the other members of
    // titles 100 to 108, which must stay.
    const vod = createVodClient(
      wireServer({
        get_vod_categories: JSON.stringify([{ category_id: 1, category_name: ['x'] }]),
        get_vod_streams: JSON.stringify([
          ...odd.map((v) => ({ stream_id: v, name: 'Gone' })),
          ...odd.map((v, i) => ({
            stream_id: 100 + i,
            name: v,
            stream_icon: v,
            container_extension: v,
            category_id: 1,
          })),
          { stream_id: 'ab', container_extension: 'mkv', series_id: 'zz' },
          ...Array.from({ length: 50 }, (_, i) => ({ stream_id: 200 + i, name: `M ${i}` })),
        ]),
      }),
    );
    const { cats, items } = await vod.fetchVod(playlist, 'movie');
    expect(items.some((i) => i.name === 'Gone')).toBe(false);
    expect(JSON.stringify({ cats, items })).not.toMatch(/\[object|Cannot convert/);
    // The id has to be a single path segment and the extension plain word characters, so an
    // extension of 'a/b' cannot get through.
    for (const item of items) expect(item.url).toMatch(/^http:\/\/h\/movie\/u\/p\/[^/?#]+\.\w+$/);
    // Title 100 carries `{}` in its name, icon and extension: it gets the default name and "mp4",
    // and no poster key.
    expect(items.find((i) => i.id === '100')).toStrictEqual({
      id: '100',
      name: 'Untitled',
      group: 'Uncategorized',
      url: 'http://h/movie/u/p/100.mp4',
    });
    expect(items.find((i) => i.id === 'ab')?.url).toBe('http://h/movie/u/p/ab.mkv');
  });

  test('a series title takes its series_id when its stream_id is unusable', async () => {
    const vod = createVodClient(
      wireServer({ get_series: JSON.stringify([{ stream_id: {}, series_id: 9, name: 'S' }]) }),
    );
    expect((await vod.fetchVod(playlist, 'series')).items).toEqual([
      { id: '9', name: 'S', group: 'Uncategorized' },
    ]);
  });

  test('a movie whose movie_data has an unusable stream id streams from the asked id', async () => {
    // The slash rules out 'x/y', so the asked id 55 is used, and 'mp4?a=1' gives way to "mp4". The
    // plot object and the genre list are dropped, while the number 7 becomes text.
    const vod = createVodClient(
      wireServer({
        get_vod_info: JSON.stringify({
          info: { plot: {}, genre: ['Drama'], rating: 7 },
          movie_data: { stream_id: 'x/y', container_extension: 'mp4?a=1' },
        }),
      }),
    );
    expect(await vod.fetchMovieInfo(playlist, '55')).toStrictEqual({
      rating: '7',
      url: 'http://h/movie/u/p/55.mp4',
    });
  });

  test('episodes without a usable id are left out, and a season left empty with them', async () => {
    // Season 1 loses all its episodes and goes with them. Season 2 keeps episode 31, whose
    // list-typed extension becomes "mp4" and whose missing title comes from its number.
    const vod = createVodClient(
      wireServer({
        get_series_info: JSON.stringify({
          episodes: {
            1: odd.map((v) => ({ id: v, title: 'Gone' })),
            2: [
              { id: 31, episode_num: 1, container_extension: ['mkv'] },
              { id: {}, episode_num: 2 },
            ],
          },
        }),
      }),
    );
    const { seasons } = await vod.fetchSeriesInfo(playlist, '3');
    expect(seasons).toEqual([
      {
        number: 2,
        episodes: [
          {
            id: '31',
            title: 'Episode 1',
            season: 2,
            episodeNum: 1,
            url: 'http://h/series/u/p/31.mp4',
          },
        ],
      },
    ]);
  });
});
