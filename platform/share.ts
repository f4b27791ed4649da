export interface ShareOptions {
  mimeType: string;
  /** The type identifier, for platforms that use one. */
  UTI: string;
  dialogTitle: string;
}

/** Whether the platform has a share sheet for files. */
export declare function shareAvailable(): Promise<boolean>;

/** Opens the share sheet for the file at `location`; resolves when the sheet is closed. */
export declare function shareFile(location: string, options: ShareOptions): Promise<void>;
