/** The app's own native layer for the guide download (the installer query comes later). */
export interface VanteloEpgApi {
  /**
   * The document at `url` as text, at most `maxBytes` of it (a cut text is fine for the guide
   * scan), gzip inflated; requested with `userAgent`. Rejects when the download fails.
   */
  fetchCapped(url: string, maxBytes: number, userAgent: string): Promise<string>;
}

/** Absent where the platform has no implementation; callers then fetch no guide. */
export declare const VanteloEpg: VanteloEpgApi | null;
