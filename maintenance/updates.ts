// App updates for builds installed from a package file: the release manifest, the version rule,
// and a download that is checked against the manifest's digest before the installer sees it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import type { HttpApi } from '../platform/http';

/** Installers whose builds update through their store, never by themselves. */
export const INSTALLER_BLOCKLIST = [
  'com.android.vending',
  'com.amazon.venezia',
  'com.google.android.feedback',
];
export const UPDATE_FILE = 'vantelo-update.apk';
export const APK_MIME = 'application/vnd.android.package-archive';
export const INSTALL_ACTION = 'android.intent.action.INSTALL_PACKAGE';
/** A new task, with read permission granted on the data address. */
export const INSTALL_FLAGS = 0x10000001;
export const UPDATE_USER_AGENT = 'Vantelo';

export const UPDATE_TEXT = {
  interrupted: 'Download was interrupted.',
  wrongSize: "The downloaded update isn't the size the release says. It was not installed.",
  wrongDigest: "The downloaded update doesn't match its checksum. It was not installed.",
  insecure: 'The update server address must use HTTPS.',
  unchecked: 'The release gives no checksum for its package. Nothing was downloaded.',
} as const;

/** The result of one check. `sha256` and `size` describe the package that may be installed. */
export interface UpdateCheck {
  available: boolean;
  version: string;
  notes: string;
  apkUrl: string | null;
  mandatory: boolean;
  sha256: string | null;
  size: number | null;
}

/** What a download needs: the package address and what its bytes must be. */
export type UpdatePackage = Pick<UpdateCheck, 'apkUrl' | 'sha256' | 'size'>;

function versionPieces(v: string): number[] {
  const out: number[] = [];
  for (const piece of v.trim().replace(/^[vV]/, '').split(/[.+-]/)) {
    const digits = /^[0-9]+/.exec(piece);
    if (digits) out.push(Number(digits[0]));
  }
  return out;
}

/**
 * Above 0 when `a` is newer, below 0 when older, 0 when equal. Pieces are the numbers that start
 * the parts between ".", "-" and "+"; parts without leading digits are dropped, so a
 * pre-release's counter counts as one more piece ("1.2.0-beta.3" is after "1.2.0").
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionPieces(typeof a === 'string' ? a : '');
  const pb = versionPieces(typeof b === 'string' ? b : '');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Only these hosts may be reached over plain HTTP, and only by a debug build. */
function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

/** Whether an update address may be used: HTTPS, or plain HTTP to this machine in a debug build. */
export function isAllowedUpdateUrl(address: string, debug: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return debug && url.protocol === 'http:' && isLoopback(url.hostname);
}

const SHA256 = /^[0-9a-f]{64}$/;

/** Reads a release manifest the way the check does; `debug` allows local plain-HTTP addresses. */
export function readManifest(
  manifest: unknown,
  manifestUrl: string,
  installed: string,
  debug: boolean,
): UpdateCheck {
  const m = (typeof manifest === 'object' && manifest !== null ? manifest : {}) as Record<
    string,
    unknown
  >;
  const version = typeof m.versionName === 'string' ? m.versionName.trim() : '';
  const notes = typeof m.notes === 'string' ? m.notes : '';
  const mandatory = m.mandatory !== false;
  let apkUrl: string | null = null;
  if (typeof m.url === 'string' && m.url !== '') {
    try {
      apkUrl = new URL(m.url, manifestUrl).href;
    } catch {
      apkUrl = null;
    }
  }
  const digest = typeof m.sha256 === 'string' ? m.sha256.trim().toLowerCase() : '';
  const sha = SHA256.test(digest) ? digest : null;
  const size =
    typeof m.size === 'number' && Number.isSafeInteger(m.size) && m.size > 0 ? m.size : null;
  // A package that can't be checked, or whose announced size is unreadable, is never offered.
  const sizeReadable = m.size === undefined || size !== null;
  const offered =
    apkUrl !== null && sha !== null && sizeReadable && isAllowedUpdateUrl(apkUrl, debug);
  return {
    available: offered && compareVersions(version, installed) > 0,
    version,
    notes,
    apkUrl: offered ? apkUrl : null,
    mandatory,
    sha256: sha,
    size,
  };
}

/** Whether this build may update itself: never when a store installed it. */
export function updatesAllowedFor(installer: string): boolean {
  return !INSTALLER_BLOCKLIST.includes(installer);
}

/** Where the downloaded bytes go; `remove` drops a partial or refused file. */
export interface PackageSink {
  write(chunk: Uint8Array): void;
  close(): void;
  remove(): void;
}

export interface UpdaterDeps {
  http: HttpApi;
  manifestUrl: string;
  currentVersion: () => string;
  /** Debug builds may reach a local release server over plain HTTP. */
  debug: boolean;
  /** Whether the platform can hand a package to an installer at all. */
  canInstall: boolean;
  /** The package name of this app's installer; may be missing or fail. */
  getInstaller?: () => string;
  /** A fresh file "vantelo-update.apk" in the cache (an older one deleted first). */
  openSink: () => PackageSink;
  /** Starts the installer on the file the sink wrote. */
  install: () => Promise<void>;
  now?: () => number;
}

export function createUpdater(deps: UpdaterDeps) {
  const now = deps.now ?? (() => Date.now());
  let installer: string | null = null;

  const installerName = (): string => {
    if (installer === null) {
      try {
        const name = deps.getInstaller?.();
        installer = typeof name === 'string' ? name : '';
      } catch {
        installer = '';
      }
    }
    return installer;
  };

  return {
    currentVersion: () => deps.currentVersion() || '0.0.0',

    /** Asked once per process; a missing or failing module counts as no installer. */
    selfUpdateEnabled(): boolean {
      if (!deps.canInstall) return false;
      return updatesAllowedFor(installerName());
    },

    async checkForUpdate(): Promise<UpdateCheck> {
      if (!isAllowedUpdateUrl(deps.manifestUrl, deps.debug)) throw new Error(UPDATE_TEXT.insecure);
      // A fresh query string passes every cache on the way; no header, so no CORS preflight.
      const sep = deps.manifestUrl.includes('?') ? '&' : '?';
      const res = await deps.http.get(`${deps.manifestUrl}${sep}t=${now()}`);
      if (!res.ok) throw new Error(`Update server returned ${res.status}`);
      const body = await res.json();
      return readManifest(body, deps.manifestUrl, deps.currentVersion() || '0.0.0', deps.debug);
    },

    /**
     * Downloads the package into the cache file, refuses it unless its size and SHA-256 are the
     * manifest's, then opens the installer. `onProgress` gets 0…1 while the total is known.
     */
    async downloadAndInstall(pkg: UpdatePackage, onProgress?: (fraction: number) => void) {
      const { apkUrl, sha256: expected, size } = pkg;
      if (!apkUrl || !expected) throw new Error(UPDATE_TEXT.unchecked);
      if (!isAllowedUpdateUrl(apkUrl, deps.debug)) throw new Error(UPDATE_TEXT.insecure);
      const res = await deps.http.stream(apkUrl, { headers: { 'User-Agent': UPDATE_USER_AGENT } });
      if (!res.ok) throw new Error(`Update server returned ${res.status}`);
      if (!res.body) throw new Error(UPDATE_TEXT.interrupted);
      const announced = Number(res.header('content-length'));
      const total = size ?? (Number.isFinite(announced) && announced > 0 ? announced : 0);
      const sink = deps.openSink();
      const hash = sha256.create();
      let bytes = 0;
      let kept = false;
      try {
        const reader = res.body.getReader();
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            throw new Error(UPDATE_TEXT.interrupted);
          }
          if (chunk.done) break;
          bytes += chunk.value.length;
          // More than announced is refused as it arrives, so a hostile server can't fill the disk.
          if (size !== null && bytes > size) {
            await reader.cancel().catch(() => undefined);
            throw new Error(UPDATE_TEXT.wrongSize);
          }
          hash.update(chunk.value);
          sink.write(chunk.value);
          if (total > 0) onProgress?.(Math.min(1, bytes / total));
        }
        sink.close();
        if (size !== null && bytes !== size) {
          throw new Error(bytes < size ? UPDATE_TEXT.interrupted : UPDATE_TEXT.wrongSize);
        }
        if (bytes === 0) throw new Error(UPDATE_TEXT.interrupted);
        if (bytesToHex(hash.digest()) !== expected) throw new Error(UPDATE_TEXT.wrongDigest);
        kept = true;
      } finally {
        if (!kept) {
          try {
            sink.close();
          } catch {
            // already closed
          }
          try {
            sink.remove();
          } catch {
            // nothing left to remove
          }
        }
      }
      onProgress?.(1);
      await deps.install();
    },
  };
}

export type Updater = ReturnType<typeof createUpdater>;
