/** One live channel, from either kind of source; its `url` names it in favourites, recents and dead marks. */
export interface Channel {
  name: string;
  url: string;
  logo?: string;
  group: string;
  category: string;
  tvgId?: string;
  streamId?: string;
  archive?: number;
  catchupSource?: string;
  catchupType?: string;
  /** Addresses of the same channel in other playlists, filled only by the merged list. */
  sources?: string[];
}
