export interface PickOptions {
  /** The MIME type offered in the picker. */
  type: string;
  /** A bigger file is not read (it gives nothing). */
  maxBytes: number;
}

/**
 * Opens the document picker for one file and reads it as text. A cancelled or empty pick, a
 * file that can't be read and one above `maxBytes` give null; a failure of the picker itself
 * rejects.
 */
export declare function pickTextFile(options: PickOptions): Promise<string | null>;
