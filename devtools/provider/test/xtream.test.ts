/*
 * Calls the provider's player API the way an IPTV app would and checks the JSON against the
 * in-process demo catalogue. The first group runs on default behaviour with the clock at NOW, the
 * second switches on server quirks through provider options and resets them after each test, and
 * the third starts a provider with credentials that need escaping. Requests are built by one URL
 * helper, so a test states just its action, extra parameters or login. Much of what is asserted is
 * deliberate irregularity, such as numbers sent as text or members left out, that a client has to
 * cope with.
 */
import { demoCatalogue } from '../src';
import { getJson, useProvider } from './helpers';

const NOW = Date.UTC(2025, 2, 7, 20, 30, 0);
const catalogue = demoCatalogue();
type Obj = Record<string, unknown>;

/**
 * An empty action leaves the parameter out, which asks for the account answer. The extra text is
 * appended as it stands, so it must bring its own leading ampersand and escaping, and creds can be
 * replaced to test a failed login.
 */
function api(base: string, action = '', extra = '', creds = 'username=demo&password=demo'): string {
  return `${base}/player_api.php?${creds}${action ? `&action=${action}` : ''}${extra}`;
}

describe('Xtream Codes API', () => {
  const provider = useProvider({ now: NOW });

  test('the account answer has user_info with auth, status and exp_date ten days ahead, and server_info', async () => {
    const { status, body } = await getJson(api(provider().url));
    expect(status).toBe(200);
    const { user_info: user, server_info: server } = body as { user_info: Obj; server_info: Obj };
    expect(user).toMatchObject({ username: 'demo', password: 'demo', auth: 1, status: 'Active' });
    // NOW is in milliseconds and the wire uses seconds: 1741379400 + 864000 gives "1742243400".
    // exp_date is sent as text, while timestamp_now below is a number.
    expect(user.exp_date).toBe(String(NOW / 1000 + 10 * 86_400));
    expect(server).toMatchObject({
      url: '127.0.0.1',
      port: String(provider().port),
      server_protocol: 'http',
      timestamp_now: NOW / 1000,
    });
    expect(typeof server.timezone).toBe('string');
  });

  test.each([
    ['get_live_categories', catalogue.liveCategories],
    ['get_vod_categories', catalogue.vodCategories],
    ['get_series_categories', catalogue.seriesCategories],
  ])('%s lists the categories in order with text ids', async (action, expected) => {
    const { body } = await getJson(api(provider().url, action));
    // toEqual on the mapped array fixes both the order and the exact members, so an additional
    // field would fail too.
    expect(body).toEqual(
      expected.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 })),
    );
  });

  test('get_live_streams answers every channel with the fields players read', async () => {
    const { body } = await getJson(api(provider().url, 'get_live_streams'));
    const list = body as Obj[];
    // Comparing the id lists also pins the order, which the lookup of the first entry below relies
    // on.
    expect(list.map((s) => s.stream_id)).toEqual(catalogue.live.map((c) => c.streamId));
    const one = list[0] as Obj;
    expect(one).toMatchObject({
      num: 1,
      name: 'UK | BBC One FHD',
      stream_type: 'live',
      epg_channel_id: 'bbcone.uk',
      category_id: '1',
      tv_archive: 1,
      tv_archive_duration: 7,
    });
    expect(one.stream_icon).toBe(`${provider().url}/logos/live/1001.png`);
    // Lookup by name keeps the checks below independent of list position. If two channels shared a
    // name, the later one would win.
    const byName = new Map(list.map((s) => [s.name, s]));
    // Wire quirks: text numbers, an archive duration without archive, a missing guide id.
    expect(byName.get('UK | BBC Two HD')).toMatchObject({
      tv_archive: '1',
      tv_archive_duration: '7',
    });
    expect(byName.get('UK: Dave')).toMatchObject({ tv_archive: 0, tv_archive_duration: 7 });
    // A missing guide id arrives as null, while a missing icon is an empty string; the two are not
    // interchangeable on the wire.
    expect(byName.get('UK | Channel 4 HD')?.epg_channel_id).toBeNull();
    expect(byName.get('NBA TV')?.stream_icon).toBe('');
  });

  // The name is there for the test title; the callback takes just the id.
  test.each(catalogue.liveCategories.map((c) => [c.id, c.name]))(
    'get_live_streams&category_id=%s has only %s',
    async (id) => {
      const { body } = await getJson(api(provider().url, 'get_live_streams', `&category_id=${id}`));
      const expected = catalogue.live.filter((c) => c.categoryId === id).map((c) => c.streamId);
      expect((body as Obj[]).map((s) => s.stream_id)).toEqual(expected);
      // Without this, a category with no channels would pass by comparing two empty lists.
      expect(expected.length).toBeGreaterThan(0);
    },
  );

  test('get_vod_streams and get_series list the catalogue with extensions and covers', async () => {
    const movies = (await getJson(api(provider().url, 'get_vod_streams'))).body as Obj[];
    expect(movies).toHaveLength(40);
    expect(movies[0]).toMatchObject({
      stream_id: 2001,
      stream_type: 'movie',
      container_extension: 'mp4',
    });
    // A movie without an extension must lack the member altogether; sending null would fail the
    // check below.
    const noExt = catalogue.movies.find((m) => m.extension === null);
    expect(movies.find((m) => m.stream_id === noExt?.streamId)).not.toHaveProperty(
      'container_extension',
    );
    const series = (await getJson(api(provider().url, 'get_series'))).body as Obj[];
    expect(series.map((s) => s.series_id)).toEqual(catalogue.series.map((s) => s.seriesId));
    expect(series[0]?.cover).toBe(`${provider().url}/logos/series/3001.png`);
  });

  test.each([
    [
      'standard',
      {
        plot: 'string',
        releasedate: 'string',
        cast: 'string',
        movie_image: 'string',
        duration_secs: 'number',
      },
    ],
    [
      'alternative',
      { description: 'string', release_date: 'string', actors: 'string', cover_big: 'string' },
    ],
    ['empty-plot', { plot: 'string', description: 'string' }],
    ['sparse', { plot: 'object', cast: 'object' }],
  ])('get_vod_info of a %s movie has info and movie_data', async (style, members) => {
    // The first movie of the wanted style is enough, since the style decides which member names
    // the answer uses.
    const movie = catalogue.movies.find((m) => m.infoStyle === style);
    const { body } = await getJson(
      api(provider().url, 'get_vod_info', `&vod_id=${movie?.streamId}`),
    );
    const { info, movie_data: data } = body as { info: Obj; movie_data: Obj };
    // typeof gives "object" for null as well as for arrays and objects, so the sparse row accepts
    // null but rejects a string or a left-out member.
    for (const [name, type] of Object.entries(members)) expect(typeof info[name]).toBe(type);
    expect(data.stream_id).toBe(movie?.streamId);
    if (style === 'alternative') expect(info).not.toHaveProperty('plot');
    // The type check above accepts any string, so the empty plot needs its own check.
    if (style === 'empty-plot') expect(info.plot).toBe('');
  });

  test('get_series_info gives seasons, info and episodes keyed by season', async () => {
    const series = catalogue.series[1];
    const { body } = await getJson(
      api(provider().url, 'get_series_info', `&series_id=${series?.seriesId}`),
    );
    const { seasons, info, episodes } = body as {
      seasons: Obj[];
      info: Obj;
      episodes: Record<string, Obj[]>;
    };
    expect(seasons.map((s) => s.season_number)).toEqual(series?.seasons.map((s) => s.number));
    expect(info).toMatchObject({ name: series?.name, releaseDate: series?.releaseDate });
    // JSON object keys are text, hence String. JavaScript lists whole-number keys in ascending
    // order whatever the order on the wire, so this doesn't show the order in which the server
    // wrote the seasons.
    expect(Object.keys(episodes)).toEqual(series?.seasons.map((s) => String(s.number)));
    const first = episodes['1']?.[0] as Obj;
    expect(first).toMatchObject({
      id: series?.seasons[0]?.episodes[0]?.id,
      season: 1,
      container_extension: 'mp4',
    });
    expect((first.info as Obj).duration_secs).toBe(30);
    // This series sends episode_num as text and has one untitled episode.
    expect(first.episode_num).toBe('1');
    // The untitled episode is found by its empty title, and its number is text like that of the
    // first episode.
    expect(episodes['1']?.find((e) => e.title === '')?.episode_num).toBe('4');
  });

  // Each row names the spelling that must be there and the one that must not, so a server sending
  // both variants at once would fail. Series 0 uses cover and releaseDate, series 3 uses cover_big
  // and releasedate.
  test.each([
    [0, ['cover', 'releaseDate'], ['cover_big', 'releasedate']],
    [3, ['cover_big', 'releasedate'], ['cover', 'releaseDate']],
  ])('series %i info has %p and lacks %p', async (index, present, absent) => {
    const series = catalogue.series[index];
    const { body } = await getJson(
      api(provider().url, 'get_series_info', `&series_id=${series?.seriesId}`),
    );
    const info = (body as { info: Obj }).info;
    for (const name of present) expect(typeof info[name]).toBe('string');
    for (const name of absent) expect(info).not.toHaveProperty(name);
  });

  test('the list variant of episodes is one list, interleaved across seasons', async () => {
    const series = catalogue.series[0];
    const { body } = await getJson(
      api(provider().url, 'get_series_info', `&series_id=${series?.seriesId}&episodes_format=list`),
    );
    const episodes = (body as { episodes: Obj[] }).episodes;
    expect(Array.isArray(episodes)).toBe(true);
    // The list must hold the episodes of all seasons together. If the series were undefined, the
    // fallback of -1 could match no length, so the test would fail rather than pass on an empty
    // answer.
    expect(episodes).toHaveLength(series?.seasons.reduce((n, s) => n + s.episodes.length, 0) ?? -1);
    // A season 2 episode comes before a season 1 episode, so a client can't split the list by
    // position and has to read the season member.
    expect(episodes.slice(0, 2).map((e) => e.season)).toEqual([2, 1]);
  });

  // An unknown id is not an HTTP error here. The members that are objects in a normal answer come
  // back as empty arrays, so a client must not take their type for granted.
  test.each([
    ['get_vod_info', '&vod_id=999999', { info: [], movie_data: [] }],
    ['get_series_info', '&series_id=999999', { seasons: [], info: [], episodes: [] }],
    ['get_live_streams', '&category_id=999', []],
  ])('%s for an unknown id answers 200 with empty members', async (action, extra, expected) => {
    expect(await getJson(api(provider().url, action, extra))).toEqual({
      status: 200,
      body: expected,
    });
  });

  // The rows cover a wrong password, a wrong user name and no credentials at all.
  test.each([['username=demo&password=wrong'], ['username=other&password=demo'], ['']])(
    'credentials "%s" answer 401',
    async (creds) => {
      const res = await fetch(api(provider().url, 'get_live_streams', '', creds));
      expect(res.status).toBe(401);
    },
  );
});

describe('Xtream Codes quirks', () => {
  const provider = useProvider({ now: NOW });
  // Options set by one test stay on the shared provider, so they are reset here even after a
  // failure. Setting undefined switches the two list quirks off.
  afterEach(() =>
    provider().set({
      authFailure: 'status',
      smallList: undefined,
      ignoreCategoryFilter: undefined,
      expDate: 1_800_000_000,
    }),
  );

  test('a body-auth server answers 200 with auth 0', async () => {
    provider().set({ authFailure: 'body' });
    // The HTTP status alone can't reveal the refused login in this mode; the client has to read
    // auth. The exact match also shows that no server_info or other account field is sent.
    expect(await getJson(api(provider().url, '', '', 'username=demo&password=x'))).toEqual({
      status: 200,
      body: { user_info: { auth: 0 } },
    });
  });

  // The totals come from the full catalogue, and the category ids are picked from different
  // positions in their lists.
  test.each([
    ['get_live_streams', catalogue.live.length, catalogue.liveCategories[1]?.id],
    ['get_vod_streams', catalogue.movies.length, catalogue.vodCategories[2]?.id],
    ['get_series', catalogue.series.length, catalogue.seriesCategories[0]?.id],
  ])(
    'a small-list server cuts the full %s list, per-category answers stay whole',
    async (action, total, categoryId) => {
      provider().set({ smallList: 2 });
      const full = (await getJson(api(provider().url, action))).body as Obj[];
      expect(full).toHaveLength(2);
      const perCategory = (await getJson(api(provider().url, action, `&category_id=${categoryId}`)))
        .body as Obj[];
      // More than two entries proves that the limit of 2 applies to the unfiltered request alone.
      expect(perCategory.length).toBeGreaterThan(2);
      expect(perCategory.every((s) => s.category_id === categoryId)).toBe(true);
      // The catalogue must hold more than this category does; otherwise an ignored filter could go
      // unnoticed.
      expect(total).toBeGreaterThan(perCategory.length);
    },
  );

  test('with a small list too, its full list is cut and every category answers the same 20', async () => {
    provider().set({ ignoreCategoryFilter: true, smallList: 10 });
    const ids = async (extra: string) =>
      ((await getJson(api(provider().url, 'get_live_streams', extra))).body as Obj[]).map(
        (s) => s.stream_id,
      );
    const first = catalogue.live.map((c) => c.streamId);
    // The two quirks combine: the request without a category stops at smallList, 10, while one
    // with a category gets the first 20 streams of the whole catalogue, whatever category they
    // belong to.
    expect(await ids('')).toEqual(first.slice(0, 10));
    expect(await ids(`&category_id=${catalogue.liveCategories[2]?.id}`)).toEqual(
      first.slice(0, 20),
    );
  });

  test('a filter-ignoring server answers the same 20 streams for every category', async () => {
    provider().set({ ignoreCategoryFilter: true });
    // Promise.all keeps the order of its input, so answers[0] belongs to the undefined entry, the
    // request without a category, even if another one finishes first.
    const answers = await Promise.all(
      [undefined, ...catalogue.liveCategories.map((c) => c.id)].map(async (id) => {
        const { body } = await getJson(
          api(provider().url, 'get_live_streams', id ? `&category_id=${id}` : ''),
        );
        return (body as Obj[]).map((s) => s.stream_id);
      }),
    );
    expect(answers[0]).toEqual(catalogue.live.slice(0, 20).map((c) => c.streamId));
    // The first pass compares answers[0] with itself; the others show that no category changes the
    // result.
    for (const a of answers) expect(a).toEqual(answers[0]);
  });

  // A number of seconds becomes text on the wire, but null stays a JSON null and must not turn
  // into the string "null".
  test.each([
    [1_750_000_000, '1750000000'],
    [null, null],
  ])('exp_date %p is sent as %p', async (expDate, wire) => {
    provider().set({ expDate });
    const { body } = await getJson(api(provider().url));
    expect((body as { user_info: Obj }).user_info.exp_date).toBe(wire);
  });
});

describe('Xtream Codes with other credentials', () => {
  // The space, ampersand and slash are the point of these values. Unescaped, the ampersand would
  // end the password parameter in a query, and the slash would split the password into two path
  // segments.
  const provider = useProvider({ username: 'jo smith', password: 'p&ss/wd' });

  test('percent-encoded credentials work in queries and stream paths', async () => {
    // encodeURIComponent suits both places: it gives jo%20smith and p%26ss%2Fwd, which hold no
    // separator of a query or a path.
    const u = encodeURIComponent('jo smith');
    const p = encodeURIComponent('p&ss/wd');
    expect((await getJson(api(provider().url, '', '', `username=${u}&password=${p}`))).status).toBe(
      200,
    );
    expect((await fetch(`${provider().url}/live/${u}/${p}/1001.m3u8`)).status).toBe(200);
    // The demo login fails here, which shows that stream paths check the configured credentials
    // and that the 200 above was earned by the right ones.
    expect((await fetch(`${provider().url}/live/demo/demo/1001.m3u8`)).status).toBe(401);
  });
});
