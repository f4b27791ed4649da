import type { Playlist } from '../core';
import { VanteloEpg } from '../modules/vantelo-epg';
// The inner files, not the index: the index builds the app's client over the platform and the
// store at import, which pure modules (and their Node tests) must not pull in.
import { hostBase, normalizeForMatch, PLAYER_UA, type Channel } from '../sources';
import {
  addCandidate,
  AUTO_THRESHOLD,
  bestEpgMatchAbove,
  emptyIndex,
  prepareCandidate,
} from './matcher';
import { Pacer, parseEpg, SLICE_MS, type NowNextMap, type ProgrammeLists } from './xmltv';

export const GUIDE_MAX_BYTES = 16_000_000;

type GuidePlaylist = Pick<
  Playlist,
  'kind' | 'epgUrl' | 'host' | 'resolvedHost' | 'username' | 'password'
>;

/** The provider's own guide address for an Xtream playlist. */
export function xtreamEpgUrl(playlist: GuidePlaylist): string {
  const u = encodeURIComponent(playlist.username ?? '');
  const p = encodeURIComponent(playlist.password ?? '');
  return `${hostBase(playlist)}/xmltv.php?username=${u}&password=${p}`;
}

/** The playlist's guide address: the one the user gave, else the Xtream one; none for bare M3U. */
export function epgSource(playlist: GuidePlaylist): string | undefined {
  const given = playlist.epgUrl?.trim();
  if (given) return given;
  return playlist.kind === 'xtream' ? xtreamEpgUrl(playlist) : undefined;
}

export interface GuideResult {
  epg: NowNextMap;
  guide: ProgrammeLists;
}

export interface FetchGuideDeps {
  /** The capped download; null or absent when the platform has none. */
  fetchCapped?: ((url: string, maxBytes: number, userAgent: string) => Promise<string>) | null;
  now?: () => number;
  /** Work between turns given back to the thread, in ms (default 8). */
  sliceMs?: number;
}

const platformDeps = (): FetchGuideDeps => ({
  fetchCapped: VanteloEpg ? (url, max, ua) => VanteloEpg!.fetchCapped(url, max, ua) : null,
});

/**
 * Downloads and reads the playlist's guide and links `channels` to it in place (guide id, then
 * exact name, then fuzzy name). None on any failure: background work keeps the old guide.
 */
export async function fetchGuide(
  playlist: GuidePlaylist,
  channels: Channel[],
  deps: FetchGuideDeps = platformDeps(),
): Promise<GuideResult | undefined> {
  try {
    // Inside the guard: a password with a lone surrogate makes the address itself throw.
    const url = epgSource(playlist);
    const download = deps.fetchCapped;
    if (!url || !download) return undefined;
    const text = await download(url, GUIDE_MAX_BYTES, PLAYER_UA);
    if (!text) return undefined;
    const sliceMs = deps.sliceMs ?? SLICE_MS;
    const parsed = await parseEpg(text, (deps.now ?? Date.now)(), { sliceMs });
    // A page that holds no guide at all (an HTML error page answered with 200) must not replace
    // the guide the caches hold.
    if (parsed.channels.length === 0 && Object.keys(parsed.guide).length === 0) return undefined;

    // Paced by elapsed time: a fuzzy match costs from microseconds to far more on a big guide.
    const pacer = new Pacer(sliceMs);
    const fuzzy: Channel[] = [];
    for (let i = 0; i < channels.length; i++) {
      const ch = channels[i];
      // An own entry only: the id "constructor" names no guide channel unless the guide has one.
      if (!(ch.tvgId && Object.hasOwn(parsed.map, ch.tvgId))) {
        const id = parsed.nameIndex.get(normalizeForMatch(ch.name));
        if (id !== undefined) ch.tvgId = id;
        else fuzzy.push(ch);
      }
      if (pacer.due(i)) await pacer.pause();
    }

    if (fuzzy.length > 0 && parsed.channels.length > 0) {
      // Prepared in slices too: a merged guide lists tens of thousands of channels.
      const index = emptyIndex();
      for (let i = 0; i < parsed.channels.length; i++) {
        addCandidate(index, prepareCandidate(parsed.channels[i]));
        if (pacer.due(i)) await pacer.pause();
      }
      for (let i = 0; i < fuzzy.length; i++) {
        const match = bestEpgMatchAbove(fuzzy[i].name, index, AUTO_THRESHOLD);
        if (match) fuzzy[i].tvgId = match.id;
        if (pacer.overdue()) await pacer.pause();
      }
    }
    return { epg: parsed.map, guide: parsed.guide };
  } catch {
    return undefined;
  }
}
