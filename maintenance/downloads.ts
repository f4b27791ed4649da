// The offline download manager: a persisted list, one transfer at a time in list order. The
// platform's transfers and files come in as dependencies, so the rules run in plain Node.
import type { Download } from '../core';

export const PROGRESS_MS = 500;
/** Folder of the offline copies inside the app's documents. */
export const DOWNLOADS_FOLDER = 'Downloads';

export interface TransferResult {
  /** Bytes of the finished file. */
  size: number;
}

export interface Transfer {
  /** The finished file, or null when the transfer was paused or cancelled; throws on failure. */
  done: Promise<TransferResult | null>;
  pause(): Promise<void>;
  cancel(): Promise<void>;
}

export interface TransferApi {
  start(
    url: string,
    fileUri: string,
    headers: Record<string, string>,
    onProgress: (written: number, expected: number) => void,
  ): Transfer;
}

export interface FilesApi {
  /** The address of the documents folder's "Downloads" folder, created with its parents. */
  downloadsDir(): Promise<string>;
  /** Creates a subfolder of `parent` when absent; gives its address. */
  ensureDir(parent: string, name: string): Promise<string>;
  /** The address of a file in a folder. */
  join(dir: string, name: string): string;
  exists(uri: string): Promise<boolean>;
  remove(uri: string): Promise<void>;
}

export interface DownloadsStore {
  list(): Download[];
  upsert(record: Download): void;
  patch(id: string, patch: Partial<Download>): void;
  remove(id: string): void;
}

export interface EnqueueItem {
  id: string;
  title: string;
  url: string;
  poster?: string;
  kind: 'movie' | 'series';
  seriesId?: string;
  /** The series' display name, for the folder only. */
  seriesTitle?: string;
}

export interface DownloadsDeps {
  store: DownloadsStore;
  transfers: TransferApi;
  files: FilesApi;
  headers: Record<string, string>;
  now?: () => number;
}

const UNSAFE = /[\\/:*?"<>|]/g;

/** A file or folder name: path and reserved characters become blanks, at most 120 characters. */
export function cleanName(text: string): string {
  const cleaned = text.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim();
  // "." and ".." name the folder itself and its parent: such a title must not leave Downloads.
  const safe = /^\.*$/.test(cleaned) ? 'download' : cleaned;
  return safe.slice(0, 120).trim();
}

/** The stream's extension when it has a plain one of 1 to 5 letters or digits, else "mp4". */
export function fileExtension(url: string): string {
  const path = url.split('?', 1)[0]!.split('#', 1)[0]!;
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return 'mp4';
  const ext = path.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'mp4';
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** 512 → "512 B", 1536 → "1.5 KB"; nothing or less than 1 byte → "0 B". */
export function sizeText(bytes: number | undefined): string {
  if (bytes === undefined || !(bytes > 0)) return '0 B';
  const e = Math.min(4, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = bytes / 1024 ** e;
  return `${e > 0 ? value.toFixed(1) : String(Math.round(value))} ${UNITS[e]}`;
}

export const STATUS_LABELS: Readonly<Record<Download['status'], string>> = {
  queued: 'Queued',
  downloading: 'Downloading',
  paused: 'Paused',
  completed: 'Downloaded',
  failed: 'Failed',
};

/** The status line of a row on the downloads screen. */
export function downloadStatusLine(record: Pick<Download, 'status' | 'bytes' | 'total'>): string {
  const label = STATUS_LABELS[record.status];
  let size: string | undefined;
  if (record.status === 'completed') size = sizeText(record.bytes || record.total);
  else if (record.total > 0) size = `${sizeText(record.bytes)} / ${sizeText(record.total)}`;
  else if (record.bytes > 0) size = sizeText(record.bytes);
  return size ? `${label}  ·  ${size}` : label;
}

/** Whether a row draws its progress bar. */
export function showsProgress(record: Pick<Download, 'status' | 'bytes'>): boolean {
  return (
    record.status === 'downloading' ||
    record.status === 'paused' ||
    (record.status === 'queued' && record.bytes > 0)
  );
}

export function downloadFraction(record: Pick<Download, 'bytes' | 'total'>): number {
  return record.total > 0 ? Math.min(1, Math.max(0, record.bytes / record.total)) : 0;
}

const messageOf = (e: unknown) =>
  e instanceof Error && e.message ? e.message : String(e === undefined ? 'Download failed' : e);

export type DownloadManager = ReturnType<typeof createDownloadManager>;

export function createDownloadManager({
  store,
  transfers,
  files,
  headers,
  now = Date.now,
}: DownloadsDeps) {
  let busy = false;
  const running = new Map<string, Transfer>();
  const lastProgress = new Map<string, number>();
  const find = (id: string) => store.list().find((d) => d.id === id);

  async function location(item: EnqueueItem): Promise<string> {
    let dir = await files.downloadsDir();
    if (item.seriesId !== undefined) {
      dir = await files.ensureDir(dir, cleanName(item.seriesTitle || item.seriesId));
    }
    const ext = fileExtension(item.url);
    const base = cleanName(item.title);
    const uri = files.join(dir, `${base}.${ext}`);
    // Two titles that clean to one name would share a file: the later one takes its id along.
    const taken = store.list().some((d) => d.fileUri === uri && d.id !== item.id);
    return taken ? files.join(dir, `${cleanName(`${base} ${item.id}`)}.${ext}`) : uri;
  }

  async function transfer(record: Download) {
    store.patch(record.id, { status: 'downloading' });
    let expected = 0;
    const task = transfers.start(record.url, record.fileUri, headers, (written, total) => {
      // A paused or removed record takes no more progress from its ending transfer.
      if (running.get(record.id) !== task || find(record.id)?.status !== 'downloading') return;
      const at = now();
      const last = lastProgress.get(record.id);
      if (last !== undefined && at - last < PROGRESS_MS) return;
      lastProgress.set(record.id, at);
      if (total > 0) expected = total;
      store.patch(record.id, {
        bytes: written,
        total: total > 0 ? total : 0,
        status: 'downloading',
      });
    });
    running.set(record.id, task);
    const result = await task.done;
    if (!result) return;
    // A file shorter than the size the server announced is not a finished copy.
    if (expected > 0 && result.size < expected) throw new Error('The download ended early');
    store.patch(record.id, { status: 'completed', bytes: result.size, total: result.size });
  }

  function runQueue(): void {
    if (busy) return;
    const next = store.list().find((d) => d.status === 'queued');
    if (!next) return;
    busy = true;
    void (async () => {
      try {
        await transfer(next);
      } catch (e) {
        if (find(next.id)) store.patch(next.id, { status: 'failed', error: messageOf(e) });
      } finally {
        running.delete(next.id);
        lastProgress.delete(next.id);
        busy = false;
        runQueue();
      }
    })();
  }

  return {
    async enqueue(item: EnqueueItem): Promise<void> {
      const held = find(item.id);
      if (held && held.status !== 'failed') {
        runQueue();
        return;
      }
      const fileUri = await location(item);
      store.upsert({
        id: item.id,
        title: item.title,
        url: item.url,
        ...(item.poster && { poster: item.poster }),
        kind: item.kind,
        ...(item.seriesId !== undefined && { seriesId: item.seriesId }),
        fileUri,
        status: 'queued',
        bytes: 0,
        total: 0,
        updatedAt: now(),
      });
      runQueue();
    },
    start(_id?: string): void {
      runQueue();
    },
    async pause(id: string): Promise<void> {
      const task = running.get(id);
      store.patch(id, { status: 'paused' });
      if (task) await task.pause().catch(() => undefined);
    },
    resume(id: string): void {
      store.patch(id, { status: 'queued' });
      runQueue();
    },
    retry(id: string): void {
      store.patch(id, { status: 'queued', bytes: 0, total: 0, error: undefined });
      runQueue();
    },
    async remove(id: string): Promise<void> {
      const task = running.get(id);
      running.delete(id);
      const record = find(id);
      store.remove(id);
      lastProgress.delete(id);
      if (task) await task.cancel().catch(() => undefined);
      if (record) {
        const present = await files.exists(record.fileUri).catch(() => false);
        if (present) await files.remove(record.fileUri).catch(() => undefined);
      }
    },
    initDownloads(): void {
      for (const d of store.list()) {
        if (d.status === 'downloading') store.patch(d.id, { status: 'queued' });
      }
      runQueue();
    },
    /** Whether a transfer runs now (for tests and the screen). */
    busy: () => busy,
  };
}
