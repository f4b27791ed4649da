/*
 * Lists an Xtream account's movies and series and reads the details of one title, turning loosely
 * typed answers into typed records. Each request appends an action to the address from apiBase;
 * the answer then passes through small readers that yield undefined for unusable values, and
 * defined drops those fields. A listing needs its categories first, because they drive the
 * per-category fallback of collectList, the order of the items and their group names. For other
 * playlist kinds the listing calls answer empty without a request, while the detail calls throw.
 * Nothing is kept between calls.
 */
import type { Playlist } from '../core';
import type { FetchAsPlayer } from './request';
import {
  apiBase,
  collectList,
  displayName,
  encodeValue,
  groupOf,
  categoryNames,
  isRecord,
  orderByCategory,
  pathId,
  readCategories,
  streamPath,
  wireText,
  type WireRecord,
  type XtreamAccount,
} from './xtream';

export type VodKind = 'movie' | 'series';
export type VodPlaylist = XtreamAccount & Pick<Playlist, 'kind'>;

/** A movie or series in a list. */
export interface VodItem {
  id: string;
  name: string;
  poster?: string;
  /**
   * Never blank: a title without a named category gets "Uncategorized".
   */
  group: string;
  /** Movies only: the stream address. */
  url?: string;
}

export interface VodCategoryCount {
  name: string;
  count: number;
}

export interface VodListing {
  /**
   * "All" with the total comes first, then the non-empty categories in server order; no entry at
   * all for a playlist that isn't Xtream.
   */
  cats: VodCategoryCount[];
  items: VodItem[];
}

export interface MovieInfo {
  plot?: string;
  genre?: string;
  year?: string;
  rating?: string;
  cast?: string;
  director?: string;
  durationSecs?: number;
  poster?: string;
  url: string;
}

export interface Episode {
  id: string;
  title: string;
  season: number;
  /**
   * 0 when the server gives no positive number.
   */
  episodeNum: number;
  durationSecs?: number;
  plot?: string;
  poster?: string;
  url: string;
}

export interface Season {
  /** 0 when the server gives none. */
  number: number;
  episodes: Episode[];
}

export interface SeriesInfo {
  plot?: string;
  genre?: string;
  year?: string;
  rating?: string;
  cast?: string;
  director?: string;
  poster?: string;
  /**
   * Ascending by number; a season without a playable episode is left out.
   */
  seasons: Season[];
}

export const VOD_NEEDS_XTREAM = 'On-demand needs an Xtream playlist';

/** The stream address of a movie ("movie") or an episode ("series"); "mp4" without extension. */
export function vodStreamUrl(
  playlist: XtreamAccount,
  kind: VodKind,
  id: string,
  extension?: string,
): string {
  // The fallback uses || so that the empty text from the extension reader also becomes "mp4". The
  // id goes in unencoded.
  return `${streamPath(playlist, kind === 'series' ? 'series' : 'movie')}/${id}.${extension || 'mp4'}`;
}

// ---- Detail readers: a member is missing when absent or null ----

const missing = (v: unknown) => v === undefined || v === null;

/**
 * Scalars only, so an object or list never shows up as text: 7.5 gives "7.5", while "  " and {}
 * give undefined.
 */
function text(v: unknown): string | undefined {
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return undefined;
  const t = String(v).trim();
  return t === '' ? undefined : t;
}

/**
 * Zero counts as no value, like negatives and non-numeric text: "45" gives 45, while "0", "" and
 * "abc" give undefined. Callers that need 0 must restore it themselves.
 */
function positive(v: unknown): number | undefined {
  if (missing(v) || typeof v === 'object') return undefined;
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Takes the first four characters without checking them: "2021-05-03" gives "2021".
 */
const year = (v: unknown) => text(v)?.slice(0, 4);

/** `a`, or `b` when `a` is missing. */
const either = (o: WireRecord, a: string, b: string) => (missing(o[a]) ? o[b] : o[a]);

/** The object member, or an empty record when it isn't one. */
const member = (o: unknown, key: string): WireRecord =>
  isRecord(o) && isRecord(o[key]) ? (o[key] as WireRecord) : {};

/** Leaves out the fields without a value, keeping the order of the others. */
function defined<T extends object>(record: T): T {
  // Changes the record in place, so callers pass a fresh literal. Object.keys returns a finished
  // array, so deleting during the loop skips no key.
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

// ---- Requests ----

const actions = {
  movie: { categories: 'get_vod_categories', list: 'get_vod_streams' },
  series: { categories: 'get_series_categories', list: 'get_series' },
} as const;

// A title's id is its `stream_id`, else its `series_id`, either one only when it can stand in an
// address path.
const titleIdOrNone = (item: WireRecord) => pathId(item.stream_id) ?? pathId(item.series_id);
const isTitle = (item: WireRecord) => titleIdOrNone(item) !== undefined;
/**
 * The empty fallback only satisfies the type: titles reach this after isTitle has kept those with
 * an id.
 */
const titleId = (item: WireRecord) => titleIdOrNone(item) ?? '';

/** A `container_extension` of letters and digits; any other is none, so "mp4". */
const extension = (v: unknown) => {
  const t = wireText(v);
  return /^[A-Za-z0-9]+$/.test(t) ? t : '';
};

/**
 * Must give the same label as groupOf for a blank name, because fetchVod looks up its counts by
 * this text.
 */
const categoryLabel = (name: string) => (name.trim() === '' ? 'Uncategorized' : name);

function ensureXtream(playlist: VodPlaylist) {
  if (playlist.kind !== 'xtream') throw new Error(VOD_NEEDS_XTREAM);
}

export interface VodClient {
  fetchVod(playlist: VodPlaylist, kind: VodKind): Promise<VodListing>;
  fetchVodCategories(playlist: VodPlaylist, kind: string): Promise<string[]>;
  fetchMovieInfo(playlist: VodPlaylist, id: string): Promise<MovieInfo>;
  fetchSeriesInfo(playlist: VodPlaylist, id: string): Promise<SeriesInfo>;
}

export function createVodClient(fetchAsPlayer: FetchAsPlayer): VodClient {
  async function detail(playlist: VodPlaylist, query: string): Promise<unknown> {
    ensureXtream(playlist);
    const res = await fetchAsPlayer(`${apiBase(playlist)}&${query}`);
    if (!res.ok) throw new Error(`Server returned ${res.status}`);
    // JSON that isn't an object doesn't fail here: the member reader turns it into empty records,
    // so a movie then has only its url.
    return res.json();
  }

  return {
    async fetchVod(playlist, kind) {
      if (playlist.kind !== 'xtream') return { cats: [], items: [] };
      const api = apiBase(playlist);
      const action = actions[kind];
      const categories = readCategories(await fetchAsPlayer(`${api}&action=${action.categories}`));
      // Without wholeOrNothing, a category request that fails is skipped, so a listing can hold
      // part of the titles.
      const list = await collectList(
        fetchAsPlayer,
        { url: `${api}&action=${action.list}`, keep: isTitle, idOf: titleId },
        categories,
      );
      // Throws only when nothing was collected: if the full list fails but the category lists
      // supply titles, those are shown. An empty list with a good status is a valid, empty
      // listing.
      if (list.items.length === 0 && !list.ok) throw new Error(`Server returned ${list.status}`);
      const names = categoryNames(categories);
      const items = orderByCategory(list.items, categories).map((t): VodItem => {
        const id = titleId(t);
        const name = displayName(t.name, 'Untitled');
        const group = groupOf(t, names);
        // A series has no address of its own; its episodes carry them.
        if (kind === 'series') return defined({ id, name, poster: text(t.cover), group });
        return defined({
          id,
          name,
          poster: text(t.stream_icon),
          group,
          url: vodStreamUrl(playlist, 'movie', id, extension(t.container_extension)),
        });
      });
      const counts = new Map<string, number>();
      for (const item of items) counts.set(item.group, (counts.get(item.group) ?? 0) + 1);
      const cats: VodCategoryCount[] = [{ name: 'All', count: items.length }];
      // Two server categories of one name would list it twice; it is listed once.
      const listed = new Set<string>();
      // Counts are per name, not per id. With "Action" (2 items), "Drama" (0) and a second
      // "Action" (3), the result is "All" 5 and "Action" 5.
      for (const c of categories) {
        const name = categoryLabel(c.name);
        const count = counts.get(name) ?? 0;
        if (count > 0 && !listed.has(name)) cats.push({ name, count });
        listed.add(name);
      }
      return { cats, items };
    },

    async fetchVodCategories(playlist, kind) {
      if (playlist.kind !== 'xtream') return [];
      // Any kind other than "movie" is read as series.
      const action = kind === 'movie' ? actions.movie : actions.series;
      const res = await fetchAsPlayer(`${apiBase(playlist)}&action=${action.categories}`);
      // Unlike the listing, this keeps empty categories and repeated names.
      return readCategories(res).map((c) => categoryLabel(c.name));
    },

    async fetchMovieInfo(playlist, id) {
      const json = await detail(playlist, `action=get_vod_info&vod_id=${encodeValue(id)}`);
      const info = member(json, 'info');
      const data = member(json, 'movie_data');
      // The requested id stands in when the answer has no stream_id fit for a path.
      const streamId = pathId(data.stream_id) ?? id;
      return defined({
        plot: text(either(info, 'plot', 'description')),
        genre: text(info.genre),
        year: year(either(info, 'releasedate', 'release_date')),
        rating: text(info.rating),
        cast: text(either(info, 'cast', 'actors')),
        director: text(info.director),
        durationSecs: positive(info.duration_secs),
        poster: text(either(info, 'movie_image', 'cover_big')),
        url: vodStreamUrl(playlist, 'movie', streamId, extension(data.container_extension)),
      });
    },

    async fetchSeriesInfo(playlist, id) {
      const json = await detail(playlist, `action=get_series_info&series_id=${encodeValue(id)}`);
      const info = member(json, 'info');
      return defined({
        plot: text(info.plot),
        genre: text(info.genre),
        year: year(either(info, 'releaseDate', 'releasedate')),
        rating: text(info.rating),
        cast: text(info.cast),
        director: text(info.director),
        poster: text(either(info, 'cover', 'cover_big')),
        seasons: readSeasons(playlist, isRecord(json) ? json.episodes : undefined),
      });
    },
  };
}

/** Episodes as a list (grouped by their season) or as an object keyed by season number. */
function readSeasons(playlist: XtreamAccount, episodes: unknown): Season[] {
  const groups = new Map<string, WireRecord[]>();
  if (Array.isArray(episodes)) {
    for (const ep of episodes) {
      if (!isRecord(ep)) continue;
      // Season 2 or "02" goes under "2", 0 or "0" under "0", and a missing or unreadable season
      // under "1".
      const key = String(positive(ep.season) ?? (text(ep.season) === '0' ? 0 : 1));
      const group = groups.get(key);
      if (group) group.push(ep);
      else groups.set(key, [ep]);
    }
  } else if (isRecord(episodes)) {
    for (const [key, list] of Object.entries(episodes)) {
      if (Array.isArray(list)) groups.set(key, list.filter(isRecord));
    }
  }
  const seasons: Season[] = [];
  for (const [key, list] of groups) {
    if (list.length === 0) continue;
    // A key that isn't a positive number, such as "0" or "specials", becomes season 0.
    const number = positive(key) ?? 0;
    const eps: Episode[] = [];
    for (const ep of list) {
      const id = pathId(ep.id);
      // An episode whose id can't make its address can't be played.
      if (id !== undefined) eps.push(readEpisode(playlist, ep, id, number));
    }
    if (eps.length === 0) continue;
    // The sort is stable, so episodes without a number (0) come first, in server order.
    eps.sort((a, b) => a.episodeNum - b.episodeNum);
    seasons.push({ number, episodes: eps });
  }
  return seasons.sort((a, b) => a.number - b.number);
}

function readEpisode(
  playlist: XtreamAccount,
  ep: WireRecord,
  id: string,
  seasonNumber: number,
): Episode {
  // A list, null or absent info becomes an empty record, so the reads below give undefined instead
  // of throwing.
  const info = member({ info: ep.info }, 'info');
  const episodeNum = positive(ep.episode_num) ?? 0;
  // The episode's own positive season wins over its group's: under key "2", an episode saying 3
  // keeps 3 but stays in that group.
  return defined({
    id,
    title: text(ep.title) ?? (episodeNum > 0 ? `Episode ${episodeNum}` : 'Episode'),
    season: positive(ep.season) ?? seasonNumber,
    episodeNum,
    durationSecs: positive(info.duration_secs),
    plot: text(info.plot),
    poster: text(info.movie_image),
    url: vodStreamUrl(playlist, 'series', id, extension(ep.container_extension)),
  });
}
