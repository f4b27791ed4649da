/** The app's own native layer: the guide download and the installer query. */
export interface VanteloEpgApi {
  /**
   * The document at `url` as text, at most `maxBytes` of it (a cut text is fine for the guide
   * scan), gzip inflated; requested with `userAgent`. Rejects when the download fails.
   */
  fetchCapped(url: string, maxBytes: number, userAgent: string): Promise<string>;
  /**
   * The package name of the installer that installed this app, "" when none is known (a file
   * or a tool). Absent where the native module isn't built in.
   */
  getInstaller?: () => string;
}

/** Absent where the platform has no implementation; callers then fetch no guide. */
export declare const VanteloEpg: VanteloEpgApi | null;
