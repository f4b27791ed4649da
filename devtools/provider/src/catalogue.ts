import { Rng, hashSeed } from './prng';

/** A provider category, as Xtream servers number them (ids are text on the wire). */
export interface Category {
  id: string;
  name: string;
}

/**
 * How an M3U entry announces its catch-up:
 * - `hls-query`: catchup="default", a full live .m3u8 address with ?utc={utc}&lutc={utcend}
 * - `timeshift-path`: catchup="default", an Xtream timeshift .ts address with {start:%Y-%m-%d:%H-%M}
 * - `append-utc`: catchup="append", "?utc={utc}&lutc={utcend}" behind the live address
 * - `append-start-end`: catchup="append", "?start=${start}&end=${end}" behind the live address
 * - `local-start-duration`: catchup="default", ?start={start:%Y%m%d%H%M%S}&duration={duration}
 */
export type CatchupStyle =
  'hls-query' | 'timeshift-path' | 'append-utc' | 'append-start-end' | 'local-start-duration';

/** Playlist-only peculiarities of one entry. */
export interface M3uQuirks {
  /** An `#EXTGRP:` line between `#EXTINF` and the address. */
  extgrp?: string;
  /** `#EXTVLCOPT:` lines before the address. */
  vlcopt?: string[];
  /** Text written behind a "|" on the address line, e.g. "User-Agent=VLC/3.0.20". */
  urlSuffix?: string;
  /** The `#EXTINF` line has no address line (a well-behaved parser drops it). */
  withoutAddress?: boolean;
  /** The channel appears a second time, under its .ts address. */
  duplicateTs?: boolean;
  /** A `tvg-name` that differs from the display name. */
  tvgName?: string;
  /** A `group-title` that differs from the category name (blank or empty included). */
  groupTitle?: string;
}

export interface LiveChannel {
  streamId: number;
  num: number;
  /** The provider's raw name, prefixes and quality tags included. */
  name: string;
  categoryId: string;
  /** A path on the simulator ("/logos/live/1.png"), or "" for no logo. */
  logo: string;
  /** tvg-id / epg_channel_id as the provider gives it; "" for none. */
  epgChannelId: string;
  /** Days of catch-up; 0 for none. */
  archiveDays: number;
  catchup?: CatchupStyle;
  /** Languages of alternative audio renditions; empty for muxed audio only. */
  audio: string[];
  /** Languages of WebVTT subtitle renditions. */
  subtitles: string[];
  /** Which committed picture the stream shows (1-based; wraps around the media available). */
  variant: number;
  /** Xtream fields sent instead of the derived ones (numbers as text and the like). */
  wire?: Record<string, unknown>;
  m3u?: M3uQuirks;
}

export type ProgrammePool = 'news' | 'sport' | 'kids' | 'docs' | 'music' | 'general';

/** A `<channel>` element of the guide. */
export interface GuideChannel {
  id: string;
  /** Display names in document order (one to three). */
  names: string[];
  /** UTC offset used for this channel's times, "+0100" style. */
  offset: string;
  pool: ProgrammePool;
  /** The playlist channel this guide channel describes, when there is one. */
  streamId?: number;
}

export interface Movie {
  streamId: number;
  num: number;
  name: string;
  categoryId: string;
  /** container_extension; null when the server leaves it out. */
  extension: string | null;
  year: number;
  rating: number;
  genre: string;
  plot: string;
  cast: string;
  director: string;
  durationSecs: number;
  /** Unix seconds. */
  added: number;
  /** Which member names `get_vod_info` uses: the common ones, or the older alternatives. */
  infoStyle: 'standard' | 'alternative' | 'empty-plot' | 'sparse';
}

export interface Episode {
  id: string;
  episodeNum: number;
  /** "" when the server sends none. */
  title: string;
  extension: string | null;
  durationSecs: number;
  plot: string;
}

export interface Season {
  number: number;
  episodes: Episode[];
}

export interface Series {
  seriesId: number;
  num: number;
  name: string;
  categoryId: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  rating: number;
  seasons: Season[];
  /** Send episode_num as text, as some servers do. */
  episodeNumAsText?: boolean;
}

export interface Catalogue {
  name: string;
  seed: number;
  liveCategories: Category[];
  live: LiveChannel[];
  /** Guide channels in document order: the playlist's and some the playlist doesn't know. */
  guideChannels: GuideChannel[];
  /** Stop writing programmes once the guide reaches this many bytes (large guides). */
  guideTargetBytes?: number;
  vodCategories: Category[];
  movies: Movie[];
  seriesCategories: Category[];
  series: Series[];
}

/** One programme as the guide writes it; `title` is the decoded text. */
export interface GuideProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  /** false: the element has no stop attribute (the programme lasts the default hour). */
  writeStop: boolean;
  /** The title is written in a CDATA section instead of with entities. */
  cdata: boolean;
  desc?: string;
  category?: string;
}

/** Matches the committed media (devtools/provider/media/manifest.json). */
export const MEDIA_VARIANTS = 30;
export const MOVIE_SECONDS = 60;
export const EPISODE_SECONDS = 30;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The schedule is generated per block, so it doesn't move when the clock does. */
export const GUIDE_BLOCK_MS = 6 * HOUR;
const CATALOGUE_EPOCH = 1_700_000_000; // "added" dates count from here (Nov 2023)

/** The window the guide covers: from two days before `now` to three days after, on block bounds. */
export function guideWindow(now: number): { from: number; to: number } {
  const from = Math.floor((now - 2 * DAY) / GUIDE_BLOCK_MS) * GUIDE_BLOCK_MS;
  const to = Math.ceil((now + 3 * DAY) / GUIDE_BLOCK_MS) * GUIDE_BLOCK_MS;
  return { from, to };
}

const POOLS: Record<ProgrammePool, string[]> = {
  news: [
    'Breakfast',
    'News at Ten',
    'World News Today',
    'Business Live',
    'Weather',
    'Q&A: Politics Live',
    'The Briefing',
    'Newsnight',
    'Sport & Weather',
    'HARDtalk',
  ],
  sport: [
    'Live: Premier League',
    'Match of the Day',
    'Football Focus',
    'Tennis: ATP Highlights',
    'Formula 1 Preview',
    'Golf Night',
    'NBA Action',
    'Rugby Union & League',
    'Boxing: Fight Night',
    'Sports Centre',
  ],
  kids: [
    'Tom & Jerry',
    'Peppa Pig',
    'Bluey',
    'SpongeBob SquarePants',
    'Paw Patrol',
    'Hey Duggee',
    'Teen Titans Go!',
    'The Amazing World of Gumball',
    'Ben & Holly',
    'Octonauts',
  ],
  docs: [
    'Planet Earth',
    "How It's Made",
    'Ancient Aliens',
    'Deadliest Catch',
    'Air Crash Investigation',
    'Wild Africa',
    'Mythbusters',
    'Secrets of the Deep',
    'Man vs. Wild',
    'Inside the Factory',
  ],
  music: [
    'Top 40 Countdown',
    'Non-Stop Hits',
    'Rock & Roll Classics',
    'Unplugged',
    '90s Anthems',
    'The Official Chart',
    'Dance Floor Fillers',
    'Acoustic Mornings',
  ],
  general: [
    'EastEnders',
    'Coronation Street',
    'The Chase',
    'Law & Order',
    "Grey's Anatomy",
    'Top Gear',
    'The Great British Bake Off',
    'Only Connect',
    'Film: The Night Train',
    'Gogglebox',
    'Antiques Roadshow',
    'Pointless',
  ],
};

const DURATIONS_MIN = [30, 30, 45, 60, 60, 60, 60, 90, 120];

/**
 * The programmes of one guide channel between `from` and `to` (block bounds), in start order.
 * Deterministic per (seed, channel, block), so tests can compute what the guide says at any time.
 */
export function programmesFor(
  seed: number,
  channel: Pick<GuideChannel, 'id' | 'pool'>,
  from: number,
  to: number,
): GuideProgramme[] {
  const out: GuideProgramme[] = [];
  const pool = POOLS[channel.pool];
  for (let block = Math.floor(from / GUIDE_BLOCK_MS); block * GUIDE_BLOCK_MS < to; block++) {
    const rng = new Rng(hashSeed(seed, channel.id, block));
    const end = (block + 1) * GUIDE_BLOCK_MS;
    let t = block * GUIDE_BLOCK_MS;
    let episode = rng.int(1, 20);
    while (t < end) {
      let dur = rng.pick(DURATIONS_MIN) * 60_000;
      if (t + dur > end) dur = end - t;
      const title = rng.pick(pool);
      const prog: GuideProgramme = {
        channel: channel.id,
        start: t,
        stop: t + dur,
        title,
        // Only hour-long ones lose their stop, so the reader's default hour is right for them.
        writeStop: !(dur === HOUR && rng.chance(0.25)),
        cdata: rng.chance(0.12),
      };
      if (rng.chance(0.7)) prog.desc = `${title} — episode ${episode++}. Fresh & unmissable.`;
      if (rng.chance(0.5))
        prog.category = channel.pool === 'general' ? 'Entertainment' : channel.pool;
      if (t + dur > from && t < to) out.push(prog);
      t += dur;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The demo catalogue

interface DemoLive {
  name: string;
  cat: number;
  tvg: string;
  /** Guide id and names; omitted: the guide doesn't have this channel. */
  guide?: { id?: string; names: string[]; offset?: string };
  pool: ProgrammePool;
  archive?: number;
  catchup?: CatchupStyle;
  audio?: string[];
  subtitles?: string[];
  wire?: Record<string, unknown>;
  m3u?: M3uQuirks;
  noLogo?: boolean;
  brokenLogo?: boolean;
}

const DEMO_LIVE_CATEGORIES = [
  'UK | Entertainment',
  'News, Weather & Business',
  'Sports',
  'Kids, Family',
  'Documentary',
  'Music & Radio',
];

// Guide names differ from the playlist's on purpose: some match after normalising, some only
// fuzzily, some ids are unknown to the guide and some guide channels are unknown to the playlist.
const DEMO_LIVE: DemoLive[] = [
  {
    name: 'UK | BBC One FHD',
    cat: 1,
    tvg: 'bbcone.uk',
    guide: { names: ['BBC One', 'BBC One HD', 'BBC 1'], offset: '+0000' },
    pool: 'general',
    archive: 7,
    catchup: 'hls-query',
    audio: ['en', 'de'],
    subtitles: ['en'],
  },
  {
    name: 'UK | BBC Two HD',
    cat: 1,
    tvg: 'bbctwo.uk',
    guide: { names: ['BBC Two'] },
    pool: 'general',
    archive: 7,
    catchup: 'timeshift-path',
    wire: { tv_archive: '1', tv_archive_duration: '7' },
  },
  {
    name: 'UK | ITV 1 HD',
    cat: 1,
    tvg: 'ITV1,London.uk',
    guide: { names: ['ITV 1', 'ITV'] },
    pool: 'general',
    m3u: { tvgName: 'ITV 1, London' },
  },
  {
    name: 'UK | Channel 4 HD',
    cat: 1,
    tvg: '',
    guide: { id: 'channel4.uk', names: ['Channel 4'] },
    pool: 'general',
  },
  {
    name: 'UK | Channel 5 ᴴᴰ',
    cat: 1,
    tvg: '',
    guide: { id: 'channel5.uk', names: ['Channel 5', 'Five'] },
    pool: 'general',
    m3u: { extgrp: 'UK Freeview' },
  },
  {
    name: 'UK: Dave',
    cat: 1,
    tvg: 'dave.uk',
    guide: { names: ['Dave'] },
    pool: 'general',
    wire: { tv_archive: 0, tv_archive_duration: 7 },
  },
  {
    name: 'UK | BBC News HD',
    cat: 2,
    tvg: 'bbcnews.uk',
    guide: { names: ['BBC News', 'BBC News Channel'] },
    pool: 'news',
    archive: 3,
    catchup: 'append-utc',
    m3u: {
      vlcopt: ['http-user-agent=VLC/3.0.20 LibVLC/3.0.20', 'http-referrer=http://127.0.0.1/'],
    },
  },
  {
    name: '[US] CNN',
    cat: 2,
    tvg: 'cnn.us',
    guide: { names: ['CNN', 'CNN International'], offset: '-0500' },
    pool: 'news',
    archive: 5,
    catchup: 'local-start-duration',
    m3u: { tvgName: 'CNN, US', duplicateTs: true },
  },
  { name: '[US] CNN (Backup)', cat: 2, tvg: 'cnn.us', pool: 'news' },
  {
    name: 'US: Fox News Channel',
    cat: 2,
    tvg: '',
    guide: { id: 'foxnews.us', names: ['Fox News'], offset: '-0500' },
    pool: 'news',
  },
  {
    name: 'Sky News',
    cat: 2,
    tvg: 'skynews.uk',
    guide: { names: ['Sky News'] },
    pool: 'news',
    archive: 2,
    catchup: 'append-start-end',
    audio: ['en', 'de'],
    subtitles: ['en'],
  },
  {
    name: 'Al Jazeera English HD',
    cat: 2,
    tvg: 'aljazeera.en',
    guide: { id: 'AlJazeera.qa', names: ['Al Jazeera English'], offset: '+0300' },
    pool: 'news',
  },
  {
    name: 'Bloomberg TV [1080p]',
    cat: 2,
    tvg: 'bloomberg.us',
    guide: { names: ['Bloomberg Television', 'Bloomberg TV'], offset: '-0500' },
    pool: 'news',
    m3u: { withoutAddress: true },
  },
  {
    name: 'UK | Sky Sports Main Event FHD',
    cat: 3,
    tvg: 'skysportsmainevent.uk',
    guide: { names: ['Sky Sports Main Event'], offset: '+0100' },
    pool: 'sport',
    archive: 1,
    catchup: 'hls-query',
  },
  {
    name: 'BT Sport 1 HD',
    cat: 3,
    tvg: 'btsport1.uk',
    guide: { names: ['BT Sport 1', 'TNT Sports 1'], offset: '+0100' },
    pool: 'sport',
  },
  {
    name: 'ESPN',
    cat: 3,
    tvg: 'espn.us',
    guide: { names: ['ESPN'], offset: '-0500' },
    pool: 'sport',
  },
  {
    name: 'beIN Sports 1 (Geo-blocked)',
    cat: 3,
    tvg: '',
    guide: { id: 'beinsports1.fr', names: ['beIN SPORTS 1'], offset: '+0100' },
    pool: 'sport',
  },
  {
    name: 'Eurosport 1 HD',
    cat: 3,
    tvg: 'eurosport1.eu',
    guide: { names: ['Eurosport 1'], offset: '+0100' },
    pool: 'sport',
    m3u: { urlSuffix: 'User-Agent=VLC/3.0.20 LibVLC/3.0.20' },
  },
  { name: 'NBA TV', cat: 3, tvg: 'nbatv.us', pool: 'sport', noLogo: true },
  {
    name: 'Cartoon Network',
    cat: 4,
    tvg: 'cartoonnetwork.uk',
    guide: { names: ['Cartoon Network'] },
    pool: 'kids',
  },
  {
    name: 'Nickelodeon HD',
    cat: 4,
    tvg: 'nickelodeon.uk',
    guide: { names: ['Nickelodeon', 'Nick'] },
    pool: 'kids',
    m3u: { groupTitle: '' },
  },
  {
    name: 'Disney Junior',
    cat: 4,
    tvg: '',
    guide: { id: 'disneyjr.uk', names: ['Disney Jr.'] },
    pool: 'kids',
  },
  {
    name: 'CBeebies',
    cat: 4,
    tvg: 'cbeebies.uk',
    guide: { names: ['CBeebies'] },
    pool: 'kids',
    brokenLogo: true,
  },
  {
    name: 'Boomerang +1',
    cat: 4,
    tvg: 'boomerang.uk',
    guide: { names: ['Boomerang'] },
    pool: 'kids',
  },
  {
    name: 'Discovery Channel HD',
    cat: 5,
    tvg: 'discovery.uk',
    guide: { names: ['Discovery Channel', 'Discovery'], offset: '+0200' },
    pool: 'docs',
    subtitles: ['en'],
  },
  {
    name: 'National Geographic FHD',
    cat: 5,
    tvg: '',
    guide: { id: 'natgeo.uk', names: ['National Geographic Channel', 'Nat Geo'] },
    pool: 'docs',
  },
  {
    name: 'History HD',
    cat: 5,
    tvg: 'history.uk',
    guide: { names: ['History', 'HISTORY Channel'] },
    pool: 'docs',
  },
  {
    name: 'Animal Planet',
    cat: 5,
    tvg: 'animalplanet.uk',
    guide: { names: ['Animal Planet'], offset: '+0530' },
    pool: 'docs',
  },
  {
    name: 'MTV Hits',
    cat: 6,
    tvg: 'mtvhits.uk',
    guide: { names: ['MTV Hits'] },
    pool: 'music',
    m3u: { extgrp: '"Music"' },
  },
  { name: 'Kiss TV | Radio', cat: 6, tvg: '', pool: 'music', noLogo: true },
];

const DEMO_GUIDE_ONLY: GuideChannel[] = [
  { id: 'bbcthree.uk', names: ['BBC Three'], offset: '+0000', pool: 'general' },
  { id: 'euronews.eu', names: ['Euronews', 'Euronews English'], offset: '+0100', pool: 'news' },
  { id: 'comedycentral.uk', names: ['Comedy Central'], offset: '+0000', pool: 'general' },
  { id: 's4c.uk', names: ['S4C'], offset: '+0000', pool: 'general' },
];

const DEMO_VOD_CATEGORIES = [
  'EN | Action',
  'EN | Comedy',
  'EN | Drama',
  'Family & Kids',
  '4K | Top Movies',
];
const DEMO_SERIES_CATEGORIES = ['EN | Drama Series', 'EN | Comedy Series', 'Kids Series'];

const ADJECTIVES = [
  'Silent',
  'Last',
  'Broken',
  'Golden',
  'Hidden',
  'Crimson',
  'Distant',
  'Frozen',
  'Electric',
  'Midnight',
  'Lost',
  'Iron',
  'Quiet',
  'Northern',
  'Paper',
  'Burning',
];
const NOUNS = [
  'Harbor',
  'Empire',
  'Signal',
  'Garden',
  'Protocol',
  'Horizon',
  'Machine',
  'River',
  'Kingdom',
  'Voyage',
  'Witness',
  'Summer',
  'Orchard',
  'Frontier',
  'Lantern',
  'Circuit',
];
const GENRES = [
  'Action',
  'Comedy',
  'Drama',
  'Thriller',
  'Family',
  'Science Fiction',
  'Adventure',
  'Crime',
];
const PEOPLE = [
  'Ava Stone',
  'Liam Carter',
  'Noah Reyes',
  'Mia Laurent',
  'Ethan Park',
  'Zoe Alvarez',
  'Lucas Meyer',
  'Isla Novak',
  'Owen Brooks',
  'Nora Quinn',
  'Felix Harmon',
  'Clara Voss',
];

/** Titles are unique within one catalogue. */
function titleMaker(rng: Rng): () => string {
  const used = new Set<string>();
  return () => {
    for (let attempt = 0; ; attempt++) {
      const base = `${rng.chance(0.4) ? 'The ' : ''}${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`;
      const title = attempt > 20 ? `${base} ${attempt}` : base;
      if (!used.has(title)) {
        used.add(title);
        return title;
      }
    }
  };
}

function people(rng: Rng, n: number): string {
  const chosen = new Set<string>();
  while (chosen.size < n) chosen.add(rng.pick(PEOPLE));
  return [...chosen].join(', ');
}

function makeMovies(rng: Rng, count: number, categories: Category[], firstId: number): Movie[] {
  const title = titleMaker(rng);
  const out: Movie[] = [];
  for (let i = 0; i < count; i++) {
    const category = categories[i % categories.length] as Category;
    const year = rng.int(1988, 2024);
    const base = title();
    const decor = rng.int(0, 5);
    const name =
      decor === 0
        ? `EN | ${base} (${year})`
        : decor === 1
          ? `${base} 4K`
          : decor === 2
            ? `${base} [MULTI-SUB]`
            : decor === 3
              ? `${base} (${year})`
              : base;
    const styles: Movie['infoStyle'][] = [
      'standard',
      'standard',
      'alternative',
      'standard',
      'sparse',
      'empty-plot',
    ];
    out.push({
      streamId: firstId + i,
      num: i + 1,
      name,
      categoryId: category.id,
      // A few leave the extension out, a few are Matroska, as real catalogues are.
      extension: i % 13 === 3 ? null : i % 11 === 5 ? 'mkv' : 'mp4',
      year,
      rating: Math.round(rng.int(40, 92)) / 10,
      genre: `${rng.pick(GENRES)}, ${rng.pick(GENRES)}`,
      plot: `A ${rng.pick(ADJECTIVES).toLowerCase()} story about a ${rng.pick(NOUNS).toLowerCase()} & the people who guard it.`,
      cast: people(rng, 3),
      director: rng.pick(PEOPLE),
      durationSecs: MOVIE_SECONDS,
      added: CATALOGUE_EPOCH + i * 86_400,
      infoStyle: styles[i % styles.length] as Movie['infoStyle'],
    });
  }
  return out;
}

function makeSeries(
  rng: Rng,
  count: number,
  categories: Category[],
  firstId: number,
  firstEpisodeId: number,
): Series[] {
  const title = titleMaker(rng);
  const out: Series[] = [];
  let episodeId = firstEpisodeId;
  for (let i = 0; i < count; i++) {
    const category = categories[i % categories.length] as Category;
    const seasons: Season[] = [];
    const seasonCount = 2 + (i % 2);
    for (let s = 1; s <= seasonCount; s++) {
      const episodes: Episode[] = [];
      const n = rng.int(3, 6);
      for (let e = 1; e <= n; e++) {
        episodes.push({
          id: String(episodeId++),
          episodeNum: e,
          // One untitled episode: readers fall back to "Episode {n}".
          title: i === 1 && s === 1 && e === 4 ? '' : `${rng.pick(ADJECTIVES)} ${rng.pick(NOUNS)}`,
          extension: i === 2 && e === 2 ? null : 'mp4',
          durationSecs: EPISODE_SECONDS,
          plot: `Season ${s}, episode ${e}: things get ${rng.pick(['complicated', 'worse', 'strange', 'better'])}.`,
        });
      }
      seasons.push({ number: s, episodes });
    }
    const year = rng.int(2005, 2024);
    out.push({
      seriesId: firstId + i,
      num: i + 1,
      name: i % 3 === 0 ? `EN | ${title()}` : title(),
      categoryId: category.id,
      plot: `A ${rng.pick(GENRES).toLowerCase()} series in ${seasonCount} seasons.`,
      cast: people(rng, 3),
      director: rng.pick(PEOPLE),
      genre: rng.pick(GENRES),
      releaseDate: `${year}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`,
      rating: rng.int(50, 95) / 10,
      seasons,
      episodeNumAsText: i % 4 === 1,
    });
  }
  return out;
}

function categories(names: string[], firstId: number): Category[] {
  return names.map((name, i) => ({ id: String(firstId + i), name }));
}

/** The default demo catalogue: 30 live channels in 6 groups, 40 movies in 5 categories, 8 series. */
export function demoCatalogue(seed = 1): Catalogue {
  const rng = new Rng(hashSeed(seed, 'demo'));
  const liveCategories = categories(DEMO_LIVE_CATEGORIES, 1);
  const live: LiveChannel[] = [];
  const guideChannels: GuideChannel[] = [];
  DEMO_LIVE.forEach((d, i) => {
    const streamId = 1001 + i;
    const channel: LiveChannel = {
      streamId,
      num: i + 1,
      name: d.name,
      categoryId: String(d.cat),
      logo: d.noLogo
        ? ''
        : d.brokenLogo
          ? `/logos/missing/${streamId}.png`
          : `/logos/live/${streamId}.png`,
      epgChannelId: d.tvg,
      archiveDays: d.archive ?? 0,
      audio: d.audio ?? [],
      subtitles: d.subtitles ?? [],
      variant: (i % MEDIA_VARIANTS) + 1,
    };
    if (d.catchup) channel.catchup = d.catchup;
    if (d.wire) channel.wire = d.wire;
    if (d.m3u) channel.m3u = d.m3u;
    live.push(channel);
    if (d.guide) {
      const id = d.guide.id ?? d.tvg;
      if (!guideChannels.some((g) => g.id === id)) {
        guideChannels.push({
          id,
          names: d.guide.names,
          offset: d.guide.offset ?? '+0000',
          pool: d.pool,
          streamId,
        });
      }
    }
  });
  // Guide-only channels sit between the others, as in real merged guides.
  guideChannels.splice(4, 0, DEMO_GUIDE_ONLY[0] as GuideChannel);
  guideChannels.splice(12, 0, DEMO_GUIDE_ONLY[1] as GuideChannel);
  guideChannels.push(DEMO_GUIDE_ONLY[2] as GuideChannel, DEMO_GUIDE_ONLY[3] as GuideChannel);

  const vodCategories = categories(DEMO_VOD_CATEGORIES, 11);
  const seriesCategories = categories(DEMO_SERIES_CATEGORIES, 21);
  return {
    name: 'demo',
    seed,
    liveCategories,
    live,
    guideChannels,
    vodCategories,
    movies: makeMovies(rng, 40, vodCategories, 2001),
    seriesCategories,
    series: makeSeries(rng, 8, seriesCategories, 3001, 5001),
  };
}

// ---------------------------------------------------------------------------------------------
// Large catalogues for scale tests and benchmarks

export interface LargeCatalogueOptions {
  /** Live channels (default 50,000). */
  live?: number;
  /** Target size of the guide document in bytes (default 16,000,000); programmes stop there. */
  guideBytes?: number;
  movies?: number;
  series?: number;
  seed?: number;
}

const COUNTRIES = ['UK', 'US', 'DE', 'FR', 'NL', 'ES', 'IT', 'PL', 'TR', 'AR', 'PT', 'SE'];
const BRANDS = [
  'Sport',
  'News',
  'Cinema',
  'Kids',
  'Music',
  'Docu',
  'Life',
  'Action',
  'Comedy',
  'Drama',
  'Nature',
  'Planet',
  'Star',
  'Prime',
  'Max',
  'One',
];
const QUALITY = ['', ' HD', ' FHD', ' 4K', ' ᴴᴰ', ' (Backup)', ' [1080p]', ' HEVC', ' SD'];
const POOL_FOR_BRAND: Record<string, ProgrammePool> = {
  Sport: 'sport',
  News: 'news',
  Kids: 'kids',
  Music: 'music',
  Docu: 'docs',
  Nature: 'docs',
  Planet: 'docs',
};

/** A generated catalogue with tens of thousands of channels and a guide of a chosen size. */
export function largeCatalogue(options: LargeCatalogueOptions = {}): Catalogue {
  const seed = options.seed ?? 7;
  const liveCount = options.live ?? 50_000;
  const rng = new Rng(hashSeed(seed, 'large'));
  const categoryCount = Math.max(6, Math.ceil(liveCount / 800));
  const liveCategories: Category[] = [];
  for (let i = 0; i < categoryCount; i++) {
    const country = COUNTRIES[i % COUNTRIES.length] as string;
    const brand = BRANDS[Math.floor(i / COUNTRIES.length) % BRANDS.length] as string;
    liveCategories.push({
      id: String(100 + i),
      name: `${country} | ${brand}${i >= COUNTRIES.length * BRANDS.length ? ` ${i}` : ''}`,
    });
  }
  const live: LiveChannel[] = [];
  const guideChannels: GuideChannel[] = [];
  for (let i = 0; i < liveCount; i++) {
    const category = liveCategories[i % categoryCount] as Category;
    const country = category.name.slice(0, 2);
    const brand = rng.pick(BRANDS);
    const streamId = 100_001 + i;
    // Names repeat across categories, as they do in real provider lists.
    const name = `${country} | ${brand} ${1 + (i % 97)}${rng.pick(QUALITY)}`;
    const roll = rng.next();
    // 85% linked by id, 5% only by name, 10% without a guide.
    const tvg = roll < 0.85 ? `ch${streamId}.${country.toLowerCase()}` : '';
    live.push({
      streamId,
      num: i + 1,
      name,
      categoryId: category.id,
      logo: i % 10 === 0 ? '' : `/logos/live/${streamId}.png`,
      epgChannelId: tvg,
      archiveDays: i % 9 === 0 ? 3 : 0,
      audio: [],
      subtitles: [],
      variant: (i % MEDIA_VARIANTS) + 1,
    });
    if (roll < 0.9) {
      guideChannels.push({
        id: tvg || `name${streamId}.${country.toLowerCase()}`,
        names: [
          name.replace(/^[A-Z]{2} \| /, ''),
          ...(i % 3 === 0 ? [`${brand} ${1 + (i % 97)} ${country}`] : []),
        ],
        offset: rng.pick(['+0000', '+0100', '+0200', '-0500']),
        pool: POOL_FOR_BRAND[brand] ?? 'general',
        streamId,
      });
    }
    if (i % 50 === 25) {
      guideChannels.push({
        id: `extra${i}.guide`,
        names: [`Guide Only ${i}`],
        offset: '+0000',
        pool: 'general',
      });
    }
  }
  const vodCategories = categories(
    DEMO_VOD_CATEGORIES.concat([
      'EN | Thriller',
      'EN | Horror',
      'DE | Filme',
      'FR | Films',
      'NL | Films',
    ]),
    11,
  );
  const seriesCategories = categories(
    DEMO_SERIES_CATEGORIES.concat(['DE | Serien', 'FR | Séries']),
    31,
  );
  return {
    name: `large-${liveCount}`,
    seed,
    liveCategories,
    live,
    guideChannels,
    guideTargetBytes: options.guideBytes ?? 16_000_000,
    vodCategories,
    movies: makeMovies(rng, options.movies ?? 2000, vodCategories, 200_001),
    seriesCategories,
    series: makeSeries(rng, options.series ?? 200, seriesCategories, 300_001, 500_001),
  };
}
