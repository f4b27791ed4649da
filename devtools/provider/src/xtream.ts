/*
 * Produces the JSON answers of an Xtream player API from the in-memory catalogue. Requests enter
 * through the class at the end, which picks a reply by the action parameter and hands catalogue
 * records to the wire functions that shape them. Stream and series lists are built once per kind
 * and base address, then cut or filtered on each request by the current settings. Detail answers
 * are shaped afresh from id lookups, and they vary on purpose in field names, types and gaps, so
 * that clients meet several panel dialects.
 */
import type { Catalogue, Category, Episode, LiveChannel, Movie, Series } from './catalogue';
import { absolute } from './m3u';

/** How the Xtream API answers; every field can be changed while the server runs. */
export interface XtreamSettings {
  /**
   * Both credentials are echoed back in user_info by accountWire; XtreamApi does not compare them
   * with the request.
   */
  username: string;
  password: string;
  /** user_info.exp_date: unix seconds (sent as text), or null for an unlimited account. */
  expDate: number | string | null;
  /** user_info.status, e.g. "Active", "Expired", "Banned". */
  accountStatus: string;
  /** Wrong credentials: HTTP 401 ("status") or 200 with {"user_info":{"auth":0}} ("body"). */
  authFailure: 'status' | 'body';
  /** The full list (no category_id) holds only this many items; per-category answers stay right. */
  smallList?: number;
  /** Every list answer, with or without category_id, is the same first N items (the full list
   * holds `smallList` items when that is set too). */
  ignoreCategoryFilter?: number;
  /** get_series_info's `episodes`: an object keyed by season (usual) or one flat list. */
  episodesFormat: 'object' | 'list';
}

/**
 * Values that belong to one request: base is the prefix for image addresses and part of the list
 * cache key, and now is in milliseconds.
 */
export interface XtreamContext {
  base: string;
  port: number;
  now: number;
}

/**
 * XtreamApi.answer gives status 200 in every branch, even for unknown ids and unknown actions.
 */
export interface XtreamReply {
  status: number;
  json: unknown;
}

/**
 * Unix seconds. Adding a multiple of an item's number or id gives timestamps that differ between
 * items yet stay the same from run to run: live channel 2 gets 1700000000 + 7200 = 1700007200.
 */
const ADDED_EPOCH = 1_700_000_000;

function categoryWire(c: Category): Record<string, unknown> {
  return { category_id: c.id, category_name: c.name, parent_id: 0 };
}

/**
 * The channel's own wire fields are spread last, so they override any default above them. An empty
 * guide id is sent as null, and tv_archive is 1 only when there are archive days. The category id
 * goes out both as given and as a number in category_ids, so it has to be numeric.
 */
export function liveWire(ch: LiveChannel, base: string): Record<string, unknown> {
  return {
    num: ch.num,
    name: ch.name,
    stream_type: 'live',
    stream_id: ch.streamId,
    stream_icon: absolute(base, ch.logo),
    epg_channel_id: ch.epgChannelId === '' ? null : ch.epgChannelId,
    added: String(ADDED_EPOCH + ch.num * 3600),
    is_adult: 0,
    category_id: ch.categoryId,
    category_ids: [Number(ch.categoryId)],
    custom_sid: '',
    tv_archive: ch.archiveDays > 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: ch.archiveDays,
    thumbnail: '',
    ...ch.wire,
  };
}

/**
 * The rating is sent as text with one decimal, while rating_5based is a number at half the scale,
 * also to one decimal: 8.5 becomes 42.5, rounds to 43 and is sent as 4.3.
 */
export function movieWire(m: Movie, base: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    num: m.num,
    name: m.name,
    title: m.name,
    year: String(m.year),
    stream_type: 'movie',
    stream_id: m.streamId,
    stream_icon: `${base}/logos/movie/${m.streamId}.png`,
    rating: m.rating.toFixed(1),
    rating_5based: Math.round(m.rating * 5) / 10,
    added: String(m.added),
    is_adult: 0,
    category_id: m.categoryId,
    category_ids: [Number(m.categoryId)],
    custom_sid: '',
    direct_source: '',
  };
  // Without an extension the key is left out altogether rather than sent as null.
  if (m.extension !== null) out.container_extension = m.extension;
  return out;
}

/**
 * The year is the first four characters of releaseDate, so that date has to start with the year.
 * The date is sent under both spellings here, unlike in seriesInfoWire, which picks one.
 * last_modified moves on one day per series number.
 */
export function seriesWire(s: Series, base: string): Record<string, unknown> {
  return {
    num: s.num,
    name: s.name,
    title: s.name,
    year: s.releaseDate.slice(0, 4),
    stream_type: 'series',
    series_id: s.seriesId,
    cover: `${base}/logos/series/${s.seriesId}.png`,
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    release_date: s.releaseDate,
    releaseDate: s.releaseDate,
    last_modified: String(ADDED_EPOCH + s.num * 86_400),
    rating: s.rating.toFixed(1),
    rating_5based: Math.round(s.rating * 5) / 10,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '1',
    category_id: s.categoryId,
    category_ids: [Number(s.categoryId)],
  };
}

/**
 * Expects whole seconds. Hours are not wrapped at 24: 5025 gives "01:23:45" and 90000 gives
 * "25:00:00".
 */
function hms(secs: number): string {
  const h = Math.floor(secs / 3600);
  const m = Math.floor(secs / 60) % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(secs % 60).padStart(2, '0')}`;
}

/**
 * Returns two halves: info, whose keys and types depend on the movie's infoStyle, and movie_data,
 * which has the same shape for every style.
 */
export function movieInfoWire(m: Movie, base: string): Record<string, unknown> {
  const image = `${base}/logos/movie/${m.streamId}.png`;
  // The catalogue record supplies just the year here, so month and day are fixed.
  const date = `${m.year}-05-01`;
  const common = {
    name: m.name,
    o_name: m.name,
    tmdb_id: String(10_000 + m.streamId),
    backdrop_path: [image],
    youtube_trailer: '',
    country: 'United Kingdom',
    age: '',
    bitrate: 180,
    video: {},
    audio: {},
  };
  // There is no starting value and the switch has no default, so a new infoStyle needs its own
  // case that assigns this.
  let info: Record<string, unknown>;
  switch (m.infoStyle) {
    case 'standard':
      info = {
        ...common,
        movie_image: image,
        cover_big: image,
        plot: m.plot,
        genre: m.genre,
        releasedate: date,
        rating: m.rating.toFixed(1),
        cast: m.cast,
        director: m.director,
        duration_secs: m.durationSecs,
        duration: hms(m.durationSecs),
      };
      break;
    // duration_secs is text in this shape but a number in the standard one.
    case 'alternative':
      // Older panels: description, release_date, actors and cover_big only.
      info = {
        ...common,
        cover_big: image,
        description: m.plot,
        genre: m.genre,
        release_date: date,
        rating: m.rating.toFixed(1),
        actors: m.cast,
        director: m.director,
        duration_secs: String(m.durationSecs),
        duration: hms(m.durationSecs),
      };
      break;
    // The plot key is present but empty and the real text sits under description, so a reader that
    // checks only whether plot exists would show nothing.
    case 'empty-plot':
      info = {
        ...common,
        movie_image: image,
        plot: '',
        description: m.plot,
        genre: m.genre,
        releasedate: date,
        rating: m.rating.toFixed(1),
        cast: m.cast,
        director: '',
        duration_secs: m.durationSecs,
        duration: hms(m.durationSecs),
      };
      break;
    // Absent values come as a mix of null and empty strings, and genre and duration_secs are
    // missing. The running time can be read only from the formatted duration.
    case 'sparse':
      info = {
        ...common,
        movie_image: '',
        plot: null,
        releasedate: '',
        rating: '',
        cast: null,
        director: null,
        duration: hms(m.durationSecs),
      };
      break;
  }
  const movieData: Record<string, unknown> = {
    stream_id: m.streamId,
    name: m.name,
    title: m.name,
    year: String(m.year),
    added: String(m.added),
    category_id: m.categoryId,
    category_ids: [Number(m.categoryId)],
    custom_sid: '',
    direct_source: '',
  };
  if (m.extension !== null) movieData.container_extension = m.extension;
  return { info, movie_data: movieData };
}

/**
 * The episode id must convert to a number, since tmdb_id and added are computed from it. The
 * season is written both at the top level and inside info, and episode_num is text or a number as
 * the series asks. The rating is the series' own, sent as a number rather than text.
 */
function episodeWire(s: Series, season: number, e: Episode, base: string): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: e.id,
    episode_num: s.episodeNumAsText ? String(e.episodeNum) : e.episodeNum,
    title: e.title,
    info: {
      air_date: s.releaseDate,
      plot: e.plot,
      duration_secs: e.durationSecs,
      duration: hms(e.durationSecs),
      movie_image: `${base}/logos/episode/${e.id}.png`,
      rating: s.rating,
      season,
      tmdb_id: Number(e.id),
    },
    custom_sid: '',
    added: String(ADDED_EPOCH + Number(e.id)),
    season,
    direct_source: '',
  };
  if (e.extension !== null) out.container_extension = e.extension;
  return out;
}

export function seriesInfoWire(
  s: Series,
  base: string,
  format: 'object' | 'list',
): Record<string, unknown> {
  const cover = `${base}/logos/series/${s.seriesId}.png`;
  // Season ids combine both numbers: series 12, season 3 gives 1203. They stay distinct between
  // series as long as season numbers are below 100.
  const seasons = s.seasons.map((season) => ({
    air_date: s.releaseDate,
    episode_count: season.episodes.length,
    id: s.seriesId * 100 + season.number,
    name: `Season ${season.number}`,
    overview: '',
    season_number: season.number,
    vote_average: 0,
    cover,
    cover_big: cover,
  }));
  let episodes: unknown;
  if (format === 'object') {
    const byKey: Record<string, unknown[]> = {};
    // A season without episodes still gets its key, with an empty array.
    for (const season of s.seasons)
      byKey[String(season.number)] = season.episodes.map((e) =>
        episodeWire(s, season.number, e, base),
      );
    episodes = byKey;
  } else {
    // Flat lists come interleaved by episode number, so readers must group by season themselves.
    const flat = s.seasons.flatMap((season) =>
      season.episodes.map((e) => ({ season: season.number, e })),
    );
    // Equal episode numbers put the higher season first. Two seasons of two episodes come out as
    // S2E1, S1E1, S2E2, S1E2, so neither season is contiguous.
    flat.sort((a, b) => a.e.episodeNum - b.e.episodeNum || b.season - a.season);
    episodes = flat.map(({ season, e }) => episodeWire(s, season, e, base));
  }
  // Every fourth series comes from an older panel: cover_big and releasedate only.
  const older = s.num % 4 === 0;
  // Each spread adds exactly one spelling of the cover and date keys, so a reader that knows only
  // one of them misses the value for some series. Series 4 and 8 get the older names.
  const info = {
    name: s.name,
    ...(older ? { cover_big: cover } : { cover }),
    plot: s.plot,
    cast: s.cast,
    director: s.director,
    genre: s.genre,
    ...(older ? { releasedate: s.releaseDate } : { releaseDate: s.releaseDate }),
    last_modified: String(ADDED_EPOCH + s.num * 86_400),
    rating: s.rating.toFixed(1),
    rating_5based: Math.round(s.rating * 5) / 10,
    backdrop_path: [cover],
    youtube_trailer: '',
    episode_run_time: '1',
    category_id: s.categoryId,
  };
  return { seasons, info, episodes };
}

/**
 * Uses the local getters, so time_now agrees with the time zone name that accountWire reports for
 * this machine.
 */
function localDateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A null expDate stays null in the JSON, while a number or string is sent as text. The server
 * address is fixed to the loopback whatever ctx.base says; only the port follows the context.
 * timestamp_now is ctx.now cut down to whole seconds.
 */
export function accountWire(settings: XtreamSettings, ctx: XtreamContext): Record<string, unknown> {
  return {
    user_info: {
      username: settings.username,
      password: settings.password,
      message: 'Welcome to the Vantelo test provider',
      auth: 1,
      status: settings.accountStatus,
      exp_date: settings.expDate === null ? null : String(settings.expDate),
      is_trial: '0',
      active_cons: '0',
      created_at: String(ADDED_EPOCH),
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts'],
    },
    server_info: {
      url: '127.0.0.1',
      port: String(ctx.port),
      https_port: '',
      server_protocol: 'http',
      rtmp_port: '',
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      timestamp_now: Math.floor(ctx.now / 1000),
      time_now: localDateTime(ctx.now),
      process: true,
    },
  };
}

/** Lists per kind, built once per catalogue and base address. */
interface WireLists {
  /**
   * Holds the same objects as the byCategory buckets, so changing one item would show in both.
   */
  all: Record<string, unknown>[];
  byCategory: Map<string, Record<string, unknown>[]>;
}

/**
 * Answers requests from one catalogue. Settings and context arrive with each call, so changing
 * them takes effect on the next request without clearing anything. The id maps are filled on
 * construction and the lists on first use, so items added to the catalogue later would not reach
 * them.
 */
export class XtreamApi {
  private lists = new Map<string, WireLists>();
  /**
   * Keyed by numeric id, which is why answer converts the query text first. If two records share
   * an id, the later one wins.
   */
  private movies: Map<number, Movie>;
  private series: Map<number, Series>;

  constructor(private readonly catalogue: Catalogue) {
    this.movies = new Map(catalogue.movies.map((m) => [m.streamId, m]));
    this.series = new Map(catalogue.series.map((s) => [s.seriesId, s]));
  }

  private list(kind: 'live' | 'vod' | 'series', base: string): WireLists {
    // The base address is part of the key because the wire objects contain image addresses built
    // from it; with the kind alone, a client on another address would get the first client's
    // links.
    const key = `${kind} ${base}`;
    let hit = this.lists.get(key);
    if (!hit) {
      const items: { categoryId: string; wire: Record<string, unknown> }[] =
        kind === 'live'
          ? this.catalogue.live.map((c) => ({ categoryId: c.categoryId, wire: liveWire(c, base) }))
          : kind === 'vod'
            ? this.catalogue.movies.map((m) => ({
                categoryId: m.categoryId,
                wire: movieWire(m, base),
              }))
            : this.catalogue.series.map((s) => ({
                categoryId: s.categoryId,
                wire: seriesWire(s, base),
              }));
      const byCategory = new Map<string, Record<string, unknown>[]>();
      for (const item of items) {
        // Buckets are filled in catalogue order, so a category answer keeps the relative order of
        // the full list.
        const bucket = byCategory.get(item.categoryId) ?? [];
        bucket.push(item.wire);
        byCategory.set(item.categoryId, bucket);
      }
      hit = { all: items.map((i) => i.wire), byCategory };
      this.lists.set(key, hit);
    }
    return hit;
  }

  /**
   * Cuts are taken with slice, so the cached arrays stay intact. With smallList 5 and
   * ignoreCategoryFilter 20, the full list returns 5 items and every category request returns the
   * first 20 of the full list.
   */
  private listAnswer(
    kind: 'live' | 'vod' | 'series',
    base: string,
    categoryId: string | null,
    settings: XtreamSettings,
  ): unknown[] {
    const lists = this.list(kind, base);
    // A missing category_id and an empty one both ask for the full list.
    const full = categoryId === null || categoryId === '';
    // Both at once: a cut full list, and the same N items for every category.
    if (full && settings.smallList !== undefined) return lists.all.slice(0, settings.smallList);
    // Comes before the category lookup, so the requested category has no influence while this is
    // set. It also cuts the full list when smallList is unset.
    if (settings.ignoreCategoryFilter !== undefined)
      return lists.all.slice(0, settings.ignoreCategoryFilter);
    // A category with no items, or one that does not exist, gives an empty array.
    if (!full) return lists.byCategory.get(categoryId) ?? [];
    return lists.all;
  }

  /** The answer to one player_api.php request whose credentials were accepted. */
  answer(query: URLSearchParams, settings: XtreamSettings, ctx: XtreamContext): XtreamReply {
    const action = query.get('action');
    const categoryId = query.get('category_id');
    switch (action) {
      // A request with no action, or an empty one, is answered with the account and server
      // details.
      case null:
      case '':
        return { status: 200, json: accountWire(settings, ctx) };
      case 'get_live_categories':
        return { status: 200, json: this.catalogue.liveCategories.map(categoryWire) };
      case 'get_vod_categories':
        return { status: 200, json: this.catalogue.vodCategories.map(categoryWire) };
      case 'get_series_categories':
        return { status: 200, json: this.catalogue.seriesCategories.map(categoryWire) };
      case 'get_live_streams':
        return { status: 200, json: this.listAnswer('live', ctx.base, categoryId, settings) };
      case 'get_vod_streams':
        return { status: 200, json: this.listAnswer('vod', ctx.base, categoryId, settings) };
      case 'get_series':
        return { status: 200, json: this.listAnswer('series', ctx.base, categoryId, settings) };
      case 'get_vod_info': {
        // A missing vod_id becomes 0 and non-numeric text becomes NaN; either is looked up like
        // any other id and normally falls through to the empty answer.
        const movie = this.movies.get(Number(query.get('vod_id')));
        // Real panels answer an unknown id with empty members, not with 404.
        return {
          status: 200,
          json: movie ? movieInfoWire(movie, ctx.base) : { info: [], movie_data: [] },
        };
      }
      case 'get_series_info': {
        const series = this.series.get(Number(query.get('series_id')));
        // The query may choose the format for this one request. Any value other than "list" or
        // "object", or none, falls back to the setting.
        const format =
          query.get('episodes_format') === 'list'
            ? 'list'
            : query.get('episodes_format') === 'object'
              ? 'object'
              : settings.episodesFormat;
        return {
          status: 200,
          json: series
            ? seriesInfoWire(series, ctx.base, format)
            : { seasons: [], info: [], episodes: [] },
        };
      }
      // An unknown action gets an empty list rather than an error status.
      default:
        return { status: 200, json: [] };
    }
  }
}
