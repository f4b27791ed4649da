import type { FilesApi } from '../maintenance/downloads';

export interface PlatformFiles extends FilesApi {
  /** Whether offline copies can be kept here at all. */
  readonly available: boolean;
  /** An address the video player can open for a finished file. */
  playable(uri: string): Promise<string>;
}

export declare const files: PlatformFiles;
