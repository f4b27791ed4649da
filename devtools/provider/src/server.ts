import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Catalogue, LiveChannel } from './catalogue';
import { demoCatalogue, largeCatalogue } from './catalogue';
import type { DeadMode, Fault } from './faults';
import { describeFault, isEmptyFault, mergeFaults, parseFault, ruleMatches } from './faults';
import {
  archiveRange,
  liveRange,
  masterPlaylist,
  mediaPlaylist,
  segmentMs,
  vttSegment,
} from './hls';
import type { PlaylistRange } from './hls';
import { renderM3u } from './m3u';
import type { Media, SegmentLoop } from './media';
import { DEFAULT_MEDIA_DIR, broadcastSegment, loadMedia } from './media';
import { labelPng } from './png';
import { renderXmltv } from './xmltv';
import { XtreamApi } from './xtream';
import type { XtreamSettings } from './xtream';

/** Options that can also be changed while the server runs (`handle.set`). */
export interface RuntimeOptions {
  username: string;
  password: string;
  /** The simulator's clock: a fixed time (ms), or a function read on every request. Default: real time. */
  now: number | (() => number);
  /** Account expiry, unix seconds (sent as text); null: unlimited. Default: 10 days after start. */
  expDate: number | string | null;
  accountStatus: string;
  /** Wrong credentials on player_api.php: 401 ("status", default) or 200 {"user_info":{"auth":0}} ("body"). */
  authFailure: 'status' | 'body';
  /** "Small list" server: the full lists hold only this many items; per-category answers work. */
  smallList: number | undefined;
  /** "Filter-ignoring" server: every list answer is the same first N items (true: 20). */
  ignoreCategoryFilter: boolean | number | undefined;
  episodesFormat: 'object' | 'list';
  /** Serve /guide.xml.gz with Content-Encoding: gzip (default: a plain gzip file body). */
  guideGzipEncoding: boolean;
  /** Faults by rule key ("*", "/path", "/prefix/*", "/path?name=value"). */
  faults: Record<string, Fault>;
  /** Stream ids that fail stream requests: a list (404 each) or id → status or "silent". */
  deadChannels: number[] | Record<string, DeadMode>;
  /** Movie stream ids whose file is the large one, for watching a download's progress. */
  largeMovies: number[];
  /** Bytes per second at which the large file is sent (default 8 MiB/s). */
  largeRate: number;
}

export interface ProviderOptions extends Partial<RuntimeOptions> {
  /** 0 (default) picks a free port. The server binds 127.0.0.1 only. */
  port?: number;
  catalogue?: Catalogue;
  /** Segments in the live window (default 6). */
  liveWindow?: number;
  mediaDir?: string;
  /** Wait before the first body byte of a continuous stream (default 150 ms): a probe that stops at the headers reads nothing. */
  streamStartDelay?: number;
  /** Size of the large file, made when the server starts (default 40 MiB). */
  largeBytes?: number;
}

export interface RequestLogEntry {
  id: number;
  method: string;
  /** The request target as sent. */
  url: string;
  /** The path, without a /fault/{tokens} prefix or a "|" suffix. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  userAgent: string | undefined;
  /** The status sent; null while no headers were sent (and for a request that hung). */
  status: number | null;
  /** Body bytes handed to the connection. */
  bytes: number;
  /** The whole answer was sent. */
  complete: boolean;
  /** The connection closed before the answer was complete. */
  aborted: boolean;
  /** The fault applied, in the compact form ("503", "delay=2000,hang"), or null. */
  fault: string | null;
  /** Wall-clock ms (fractional) when the request arrived and when its connection was done with it. */
  start: number;
  end: number | null;
}

export interface ProviderHandle {
  /** Base address, e.g. "http://127.0.0.1:43123". */
  url: string;
  port: number;
  catalogue: Catalogue;
  log: RequestLogEntry[];
  close(): Promise<void>;
  set(changes: Partial<RuntimeOptions>): void;
  now(): number;
  clearLog(): void;
  /** Resolves once no request is in flight (hung requests included: abort them first). */
  idle(): Promise<void>;
}

type Body = Buffer | string;

type Reply =
  | {
      kind: 'body';
      status: number;
      headers: Record<string, string>;
      body: Body;
      /** Bytes per second to send the body at; all at once when absent. */
      pace?: number;
    }
  | {
      kind: 'stream';
      status: number;
      headers: Record<string, string>;
      /** Segment numbers to send, in order; `last` undefined: until the client goes away. */
      first: number;
      last: number | undefined;
      segment: (n: number) => Buffer;
      /** Segments sent at once before the pace settles to real time. */
      lead: number;
    }
  | { kind: 'hang' };

const LONG_LIST_DEFAULT = 50_000;
const LONG_LIST_MAX = 200_000;

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'Range, Content-Type, Accept, Accept-Encoding, Authorization, User-Agent, X-Requested-With',
  'Access-Control-Expose-Headers':
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, Content-Encoding',
  'Access-Control-Max-Age': '600',
};

const STATUS_TEXT: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
  509: 'Bandwidth Limit Exceeded',
};

const HTML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Welcome</title></head><body><h1>It works!</h1>' +
  '<p>This is the default page of the web server. The site you asked for is not configured.</p></body></html>\n';

const RUNTIME_KEYS: (keyof RuntimeOptions)[] = [
  'username',
  'password',
  'now',
  'expDate',
  'accountStatus',
  'authFailure',
  'smallList',
  'ignoreCategoryFilter',
  'episodesFormat',
  'guideGzipEncoding',
  'faults',
  'deadChannels',
  'largeMovies',
  'largeRate',
];

const DAY = 86_400_000;
const M3U_TYPE = 'audio/x-mpegurl; charset=utf-8';
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';

function text(
  status: number,
  body: Body,
  type = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): Reply {
  return { kind: 'body', status, headers: { 'Content-Type': type, ...extra }, body };
}

function statusReply(status: number): Reply {
  return text(status, `${status} ${STATUS_TEXT[status] ?? 'Error'}\n`);
}

function json(value: unknown, status = 200): Reply {
  return text(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** `mp4` followed by a top-level "free" box, so the whole is `size` bytes (never less than the file). */
export function padMp4(mp4: Buffer, size: number): Buffer {
  const pad = size - mp4.length;
  if (pad < 8) return mp4;
  const out = Buffer.alloc(size);
  mp4.copy(out, 0);
  out.writeUInt32BE(pad, mp4.length);
  out.write('free', mp4.length + 4, 'latin1');
  return out;
}

/** An answer for a byte range of a file held in memory (206 with Content-Range, or 416). */
export function rangeReply(
  file: Buffer,
  type: string,
  range: string | undefined,
): Extract<Reply, { kind: 'body' }> {
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  const total = file.length;
  if (!range) return { kind: 'body', status: 200, headers, body: file };
  const m = /^bytes=(\d*)-(\d*)/.exec(range.trim());
  if (!m || (m[1] === '' && m[2] === '')) {
    return {
      kind: 'body',
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${total}` },
      body: '',
    };
  }
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, total - Number(m[2]));
    end = total - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
  }
  if (start >= total || start > end) {
    return {
      kind: 'body',
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${total}` },
      body: '',
    };
  }
  return {
    kind: 'body',
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}` },
    body: file.subarray(start, end + 1),
  };
}

/** "2025-03-07:20-30" (server local time) → ms; NaN when malformed. */
export function parseTimeshiftStart(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})(?:-(\d{2}))?$/.exec(value);
  if (!m) return NaN;
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
  ).getTime();
}

/** "20250307203000" (server local time) → ms. */
function parseCompactLocal(value: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(value);
  if (!m) return NaN;
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6]),
  ).getTime();
}

/**
 * The catch-up stretch asked for in a live playlist's query: utc/lutc (unix seconds),
 * start/end (unix seconds, or a 14-digit local time for start) and duration (seconds).
 * null: no catch-up asked for; NaN fields: malformed.
 */
function catchupQuery(q: URLSearchParams, now: number): { start: number; end: number } | null {
  const utc = q.get('utc');
  const startText = q.get('start');
  if (utc === null && startText === null) return null;
  const start =
    utc !== null
      ? Number(utc) * 1000
      : /^\d{14}$/.test(startText ?? '')
        ? parseCompactLocal(startText ?? '')
        : Number(startText) * 1000;
  const endText = q.get('lutc') ?? q.get('end');
  const duration = q.get('duration');
  const end =
    endText !== null
      ? Number(endText) * 1000
      : duration !== null
        ? start + Number(duration) * 1000
        : now;
  return { start, end };
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export class Provider {
  readonly catalogue: Catalogue;
  readonly log: RequestLogEntry[] = [];
  private readonly media: Media;
  private readonly api: XtreamApi;
  private readonly channels: Map<number, LiveChannel>;
  /** Long generated lists served beside the catalogue, by channel count, built on first ask. */
  private readonly longLists = new Map<
    string,
    { catalogue: Catalogue; m3u: Map<string, string> }
  >();
  private readonly longChannels = new Map<number, LiveChannel>();
  private readonly movies: Set<number>;
  private readonly episodes: Set<string>;
  private readonly liveWindow: number;
  private readonly streamStartDelay: number;
  private readonly largeBytes: number;
  private largeFile: Buffer | null = null;
  private settings: RuntimeOptions;
  private dead = new Map<number, DeadMode>();
  private faultHits = new Map<string, number>();
  private m3uCache = new Map<string, string>();
  private guideCache = new Map<string, { xml: Buffer; gz?: Buffer }>();
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private controllers = new Set<AbortController>();
  private inflight = 0;
  private idleWaiters: (() => void)[] = [];
  private nextId = 1;
  private baseUrl = '';
  private port = 0;

  constructor(options: ProviderOptions = {}) {
    this.catalogue = options.catalogue ?? demoCatalogue();
    this.media = loadMedia(options.mediaDir ?? DEFAULT_MEDIA_DIR);
    this.api = new XtreamApi(this.catalogue);
    this.channels = new Map(this.catalogue.live.map((c) => [c.streamId, c]));
    this.movies = new Set(this.catalogue.movies.map((m) => m.streamId));
    this.episodes = new Set(
      this.catalogue.series.flatMap((s) =>
        s.seasons.flatMap((season) => season.episodes.map((e) => e.id)),
      ),
    );
    this.liveWindow = options.liveWindow ?? 6;
    this.streamStartDelay = options.streamStartDelay ?? 150;
    this.settings = {
      username: 'demo',
      password: 'demo',
      now: Date.now,
      expDate: null,
      accountStatus: 'Active',
      authFailure: 'status',
      smallList: undefined,
      ignoreCategoryFilter: undefined,
      episodesFormat: 'object',
      guideGzipEncoding: false,
      faults: {},
      deadChannels: [],
      largeMovies: [],
      largeRate: 8 * 1024 * 1024,
    };
    this.largeBytes = options.largeBytes ?? 40 * 1024 * 1024;
    this.set(options);
    // Made at start when asked for, so the first request does not wait for it.
    if (this.settings.largeMovies.length > 0) this.large();
    if (options.expDate === undefined)
      this.settings.expDate = Math.floor((this.now() + 10 * DAY) / 1000);
  }

  /** The feature padded with a free box to the large size: still a file players accept. */
  private large(): Buffer {
    if (!this.largeFile) this.largeFile = padMp4(this.media.feature, this.largeBytes);
    return this.largeFile;
  }

  now(): number {
    const clock = this.settings.now;
    return typeof clock === 'function' ? clock() : clock;
  }

  set(changes: Partial<RuntimeOptions>): void {
    const next: Record<string, unknown> = { ...this.settings };
    for (const key of RUNTIME_KEYS) {
      // The two list quirks are switched off by setting them to undefined.
      const clearable = key === 'smallList' || key === 'ignoreCategoryFilter';
      if (key in changes && (changes[key] !== undefined || clearable)) next[key] = changes[key];
    }
    this.settings = next as unknown as RuntimeOptions;
    const dead = this.settings.deadChannels;
    this.dead = new Map(
      Array.isArray(dead)
        ? dead.map((id) => [Number(id), 404 as DeadMode])
        : Object.entries(dead).map(([id, mode]) => [Number(id), mode]),
    );
    if (changes.faults) this.faultHits.clear();
    if (changes.username !== undefined || changes.password !== undefined) this.m3uCache.clear();
  }

  async listen(port = 0): Promise<void> {
    const server = createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as AddressInfo).port;
    this.baseUrl = `http://127.0.0.1:${this.port}`;
  }

  get url(): string {
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const c of this.controllers) c.abort();
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    for (const s of this.sockets) s.destroy();
    await closed;
  }

  idle(): Promise<void> {
    if (this.inflight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  clearLog(): void {
    this.log.length = 0;
  }

  private xtreamSettings(): XtreamSettings {
    const s = this.settings;
    const ignore =
      s.ignoreCategoryFilter === true
        ? 20
        : s.ignoreCategoryFilter === false
          ? undefined
          : s.ignoreCategoryFilter;
    return {
      username: s.username,
      password: s.password,
      expDate: s.expDate,
      accountStatus: s.accountStatus,
      authFailure: s.authFailure,
      smallList: s.smallList,
      ignoreCategoryFilter: ignore,
      episodesFormat: s.episodesFormat,
    };
  }

  /** Absolute addresses follow the host the client used (127.0.0.1 or localhost). */
  private baseFor(req: IncomingMessage): string {
    const host = req.headers.host ?? '';
    return /^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(host) ? `http://${host}` : this.baseUrl;
  }

  private authorised(u: string | null, p: string | null): boolean {
    return u === this.settings.username && p === this.settings.password;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const controller = new AbortController();
    this.controllers.add(controller);
    this.inflight++;
    const raw = req.url ?? '/';
    const parsed = new URL(raw, 'http://127.0.0.1');
    // A "|Header=..." suffix (as in M3U address lines) is not part of the path.
    let path = parsed.pathname.replace(/(\||%7C).*$/i, '');
    let pathFault: Fault | undefined;
    let faultError: string | null = null;
    const prefix = /^\/fault\/([^/]+)(\/.*)$/.exec(path);
    if (prefix) {
      try {
        pathFault = parseFault(decodeSegment(prefix[1] as string));
      } catch (e) {
        faultError = (e as Error).message;
      }
      path = prefix[2] as string;
    }
    const internal = path.startsWith('/_provider/');
    const entry: RequestLogEntry = {
      id: this.nextId++,
      method: req.method ?? 'GET',
      url: raw,
      path,
      query: Object.fromEntries(parsed.searchParams),
      headers: req.headers,
      userAgent: req.headers['user-agent'],
      status: null,
      bytes: 0,
      complete: false,
      aborted: false,
      fault: null,
      start: performance.timeOrigin + performance.now(),
      end: null,
    };
    if (!internal) this.log.push(entry);
    res.on('finish', () => {
      entry.complete = true;
    });
    res.on('close', () => {
      entry.end = performance.timeOrigin + performance.now();
      entry.aborted = !entry.complete;
      controller.abort();
      this.controllers.delete(controller);
      this.inflight--;
      if (this.inflight === 0) for (const w of this.idleWaiters.splice(0)) w();
    });
    for (const [k, v] of Object.entries(CORS)) res.setHeader(k, v);

    try {
      if (req.method === 'OPTIONS')
        return await this.send(
          req,
          res,
          entry,
          { kind: 'body', status: 204, headers: {}, body: '' },
          {},
          controller.signal,
        );
      if (internal) return await this.internal(req, res, entry, path, controller.signal);
      let queryFault: Fault | undefined;
      try {
        const tokens = [parsed.searchParams.get('fault')];
        const delay = parsed.searchParams.get('delay');
        const stall = parsed.searchParams.get('stall');
        if (delay !== null) tokens.push(`delay=${delay}`);
        if (stall !== null) tokens.push(`stall=${stall}`);
        const joined = tokens.filter((s) => s !== null).join(',');
        if (joined) queryFault = parseFault(joined);
      } catch (e) {
        faultError = (e as Error).message;
      }
      if (faultError !== null)
        return await this.send(
          req,
          res,
          entry,
          text(400, `${faultError}\n`),
          {},
          controller.signal,
        );
      const fault = mergeFaults(this.ruleFault(path, parsed.searchParams), pathFault, queryFault);
      if (!isEmptyFault(fault)) entry.fault = describeFault(fault);
      if (fault.delay && !(await sleep(fault.delay, controller.signal))) return;
      if (fault.hang) return;
      let reply: Reply;
      if (fault.status) reply = statusReply(fault.status);
      else if (fault.empty) reply = text(200, '');
      else if (fault.html) reply = text(200, HTML_PAGE, 'text/html; charset=utf-8');
      else reply = this.route(req, path, parsed.searchParams);
      await this.send(req, res, entry, reply, fault, controller.signal);
    } catch (e) {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        entry.status = 500;
        res.end(`provider error: ${(e as Error).message}\n`);
      } else {
        res.destroy();
      }
    }
  }

  /** A body sent in slices at `rate` bytes a second; cut off with a reset after `cut` bytes. */
  private async sendPaced(
    res: ServerResponse,
    entry: RequestLogEntry,
    body: Buffer,
    rate: number,
    cut: number | undefined,
    signal: AbortSignal,
  ): Promise<void> {
    const slice = 64 * 1024;
    const end = cut ?? body.length;
    const began = performance.now();
    for (let at = 0; at < end; at += slice) {
      const due = (at / rate) * 1000;
      const wait = due - (performance.now() - began);
      if (wait > 0 && !(await sleep(wait, signal))) return;
      if (signal.aborted) return;
      const chunk = body.subarray(at, Math.min(end, at + slice));
      entry.bytes += chunk.length;
      if (!res.write(chunk)) {
        const drained = await new Promise<boolean>((resolve) => {
          const done = (ok: boolean) => {
            res.off('drain', onDrain);
            signal.removeEventListener('abort', onAbort);
            resolve(ok);
          };
          const onDrain = () => done(true);
          const onAbort = () => done(false);
          res.once('drain', onDrain);
          signal.addEventListener('abort', onAbort, { once: true });
        });
        if (!drained) return;
      }
    }
    if (cut !== undefined) {
      res.write(Buffer.alloc(0), () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
      return;
    }
    res.end();
  }

  private ruleFault(path: string, query: URLSearchParams): Fault | undefined {
    let out: Fault | undefined;
    for (const [key, fault] of Object.entries(this.settings.faults)) {
      if (!ruleMatches(key, path, query)) continue;
      if (fault.times !== undefined) {
        const hits = this.faultHits.get(key) ?? 0;
        this.faultHits.set(key, hits + 1);
        if (hits >= fault.times) continue;
      }
      out = mergeFaults(out, fault);
    }
    return out;
  }

  private async send(
    req: IncomingMessage,
    res: ServerResponse,
    entry: RequestLogEntry,
    reply: Reply,
    fault: Fault,
    signal: AbortSignal,
  ): Promise<void> {
    if (reply.kind === 'hang') return;
    const head = req.method === 'HEAD';
    if (reply.kind === 'body') {
      const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
      res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(body.length) });
      entry.status = reply.status;
      if (fault.stall) {
        res.flushHeaders();
        if (!(await sleep(fault.stall, signal))) return;
      }
      if (head) {
        res.end();
        return;
      }
      const cut =
        fault.reset === undefined || fault.reset === false
          ? undefined
          : fault.reset === true
            ? Math.floor(body.length / 2)
            : Math.min(fault.reset, body.length);
      if (reply.pace && reply.pace > 0) {
        await this.sendPaced(res, entry, body, reply.pace, cut, signal);
        return;
      }
      if (cut !== undefined) {
        entry.bytes += cut;
        res.write(body.subarray(0, cut), () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
        return;
      }
      entry.bytes += body.length;
      res.end(body);
      return;
    }
    // A continuous stream: no Content-Length, paced to real time after a short burst.
    res.writeHead(reply.status, reply.headers);
    entry.status = reply.status;
    res.flushHeaders();
    if (head) {
      res.end();
      return;
    }
    if (!(await sleep(this.streamStartDelay + (fault.stall ?? 0), signal))) return;
    const resetAt =
      fault.reset === true ? 64 * 1024 : typeof fault.reset === 'number' ? fault.reset : Infinity;
    const segMs = segmentMs(this.media);
    const began = performance.now();
    for (let n = reply.first; reply.last === undefined || n <= reply.last; n++) {
      const due = (n - reply.first - reply.lead) * segMs;
      const wait = due - (performance.now() - began);
      if (wait > 0 && !(await sleep(wait, signal))) return;
      if (signal.aborted) return;
      let chunk = reply.segment(n);
      if (entry.bytes + chunk.length >= resetAt) {
        chunk = chunk.subarray(0, Math.max(0, resetAt - entry.bytes));
        entry.bytes += chunk.length;
        res.write(chunk, () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
        return;
      }
      entry.bytes += chunk.length;
      if (!res.write(chunk)) {
        const drained = await new Promise<boolean>((resolve) => {
          const done = (ok: boolean) => {
            res.off('drain', onDrain);
            signal.removeEventListener('abort', onAbort);
            resolve(ok);
          };
          const onDrain = () => done(true);
          const onAbort = () => done(false);
          res.once('drain', onDrain);
          signal.addEventListener('abort', onAbort, { once: true });
        });
        if (!drained) return;
      }
    }
    res.end();
  }

  /** Control endpoints for tests that run the simulator as a separate process. */
  private async internal(
    req: IncomingMessage,
    res: ServerResponse,
    entry: RequestLogEntry,
    path: string,
    signal: AbortSignal,
  ): Promise<void> {
    let reply: Reply;
    if (path === '/_provider/log' && req.method === 'DELETE') {
      this.clearLog();
      reply = json({ ok: true });
    } else if (path === '/_provider/log') {
      reply = json(this.log);
    } else if (path === '/_provider/catalogue') {
      reply = json(this.catalogue);
    } else if (path === '/_provider/set' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      try {
        this.set(
          JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Partial<RuntimeOptions>,
        );
        reply = json({ ok: true });
      } catch (e) {
        reply = json({ ok: false, error: (e as Error).message }, 400);
      }
    } else {
      reply = statusReply(404);
    }
    await this.send(req, res, entry, reply, {}, signal);
  }

  private route(req: IncomingMessage, path: string, q: URLSearchParams): Reply {
    const base = this.baseFor(req);
    let m: RegExpExecArray | null;
    if (path === '/') return text(200, this.indexText(base));
    if ((m = /^\/(playlist|playlist-crlf)\.m3u$/.exec(path))) {
      return text(200, this.m3u(base, m[1] === 'playlist-crlf', 'm3u8'), M3U_TYPE);
    }
    if (path === '/long.m3u') {
      const n = Number(q.get('n') ?? LONG_LIST_DEFAULT);
      const groups = q.has('groups') ? Number(q.get('groups')) : 0;
      if (!Number.isInteger(n) || n < 1 || n > LONG_LIST_MAX) return statusReply(400);
      if (!Number.isInteger(groups) || groups < 0) return statusReply(400);
      return text(200, this.longM3u(base, n, groups), M3U_TYPE);
    }
    if (path === '/get.php') {
      if (!this.authorised(q.get('username'), q.get('password'))) return statusReply(401);
      const output = q.get('output') === 'ts' ? 'ts' : 'm3u8';
      return text(200, this.m3u(base, false, output), M3U_TYPE, {
        'Content-Disposition': 'attachment; filename="playlist.m3u"',
      });
    }
    if (path === '/player_api.php') return this.playerApi(base, q);
    if (path === '/xmltv.php') {
      if (!this.authorised(q.get('username'), q.get('password'))) return statusReply(401);
      return text(200, this.guide(base).xml, 'application/xml; charset=utf-8');
    }
    if (path === '/guide.xml')
      return text(200, this.guide(base).xml, 'application/xml; charset=utf-8');
    if (path === '/guide.xml.gz') {
      const guide = this.guide(base);
      guide.gz ??= gzipSync(guide.xml);
      const encoded =
        q.get('encoding') === 'gzip' ||
        (q.get('encoding') !== 'none' && this.settings.guideGzipEncoding);
      return encoded
        ? text(200, guide.gz, 'application/xml; charset=utf-8', { 'Content-Encoding': 'gzip' })
        : text(200, guide.gz, 'application/gzip');
    }
    if ((m = /^\/live\/([^/]+)\/([^/]+)\/(\d+)\.(m3u8|ts)$/.exec(path))) {
      return this.live(m[1] as string, m[2] as string, Number(m[3]), m[4] as 'm3u8' | 'ts', q);
    }
    if ((m = /^\/hls\/([^/]+)\/([^/]+)\/(\d+)\/(.+)$/.exec(path))) {
      return this.hls(m[1] as string, m[2] as string, Number(m[3]), m[4] as string, q);
    }
    if ((m = /^\/(movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.([A-Za-z0-9]+)$/.exec(path))) {
      return this.onDemand(
        m[1] as 'movie' | 'series',
        m[2] as string,
        m[3] as string,
        m[4] as string,
        (m[5] as string).toLowerCase(),
        req.headers.range,
      );
    }
    if ((m = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d+)\/([^/]+)\/(\d+)\.(ts|m3u8)$/.exec(path))) {
      return this.timeshift(
        m[1] as string,
        m[2] as string,
        Number(m[3]),
        decodeSegment(m[4] as string),
        Number(m[5]),
        m[6] as 'ts' | 'm3u8',
      );
    }
    if ((m = /^\/logos\/(live|movie|series|episode)\/(\d+)\.png$/.exec(path))) {
      const cover = m[1] === 'movie' || m[1] === 'series';
      return text(
        200,
        labelPng(`${m[1]}${m[2]}`, m[2] as string, cover ? 120 : 160, cover ? 180 : 90),
        'image/png',
        { 'Cache-Control': 'max-age=86400' },
      );
    }
    return statusReply(404);
  }

  private indexText(base: string): string {
    const u = encodeURIComponent(this.settings.username);
    const p = encodeURIComponent(this.settings.password);
    const first = this.catalogue.live[0]?.streamId ?? 1;
    return [
      'Vantelo test provider',
      '',
      `M3U:         ${base}/playlist.m3u  (CRLF: ${base}/playlist-crlf.m3u)`,
      `Xtream:      server ${base}  user ${this.settings.username}  password ${this.settings.password}`,
      `Guide:       ${base}/guide.xml  ${base}/guide.xml.gz  ${base}/xmltv.php?username=${u}&password=${p}`,
      `Live stream: ${base}/live/${u}/${p}/${first}.m3u8  (${first}.ts for MPEG-TS)`,
      `Faults:      ${base}/fault/503/playlist.m3u  or  ${base}/playlist.m3u?fault=hang`,
      '',
    ].join('\n');
  }

  private m3u(base: string, crlf: boolean, output: 'm3u8' | 'ts'): string {
    const key = `${base} ${crlf} ${output}`;
    let hit = this.m3uCache.get(key);
    if (hit === undefined) {
      hit = renderM3u(this.catalogue, {
        base,
        username: this.settings.username,
        password: this.settings.password,
        crlf,
        output,
      });
      this.m3uCache.set(key, hit);
    }
    return hit;
  }

  /**
   * A generated playlist of `n` channels whose streams play like the catalogue's; `groups` > 0
   * deals them round-robin into that many of its categories instead of its own spread.
   */
  private longM3u(base: string, n: number, groups: number): string {
    const key = `${n}/${groups}`;
    let list = this.longLists.get(key);
    if (!list) {
      const catalogue = largeCatalogue({ live: n, guideBytes: 0, movies: 0, series: 0 });
      if (groups > 0) {
        const used = catalogue.liveCategories.slice(0, groups);
        catalogue.live.forEach((ch, i) => {
          ch.categoryId = (used[i % used.length] as { id: string }).id;
        });
      }
      for (const ch of catalogue.live) {
        if (!this.channels.has(ch.streamId)) this.longChannels.set(ch.streamId, ch);
      }
      list = { catalogue, m3u: new Map() };
      this.longLists.set(key, list);
    }
    let hit = list.m3u.get(base);
    if (hit === undefined) {
      hit = renderM3u(list.catalogue, {
        base,
        username: this.settings.username,
        password: this.settings.password,
      });
      list.m3u.set(base, hit);
    }
    return hit;
  }

  /** The guide for the current clock; the document changes only when the window moves to the next block. */
  private guide(base: string): { xml: Buffer; gz?: Buffer } {
    const now = this.now();
    const key = `${base} ${Math.floor(now / (6 * 3_600_000))}`;
    let hit = this.guideCache.get(key);
    if (!hit) {
      hit = { xml: Buffer.from(renderXmltv(this.catalogue, now, base)) };
      if (this.guideCache.size >= 4) this.guideCache.clear();
      this.guideCache.set(key, hit);
    }
    return hit;
  }

  private playerApi(base: string, q: URLSearchParams): Reply {
    const settings = this.xtreamSettings();
    if (!this.authorised(q.get('username'), q.get('password'))) {
      return settings.authFailure === 'body' ? json({ user_info: { auth: 0 } }) : statusReply(401);
    }
    const answer = this.api.answer(q, settings, { base, port: this.port, now: this.now() });
    return json(answer.json, answer.status);
  }

  /** Auth, existence and dead-channel checks shared by every stream address. */
  private streamGate(
    u: string,
    p: string,
    id: number,
  ): { channel: LiveChannel } | { reply: Reply } {
    if (!this.authorised(decodeSegment(u), decodeSegment(p))) return { reply: statusReply(401) };
    const channel = this.channels.get(id) ?? this.longChannels.get(id);
    if (!channel) return { reply: statusReply(404) };
    const dead = this.dead.get(id);
    if (dead === 'silent') return { reply: { kind: 'hang' } };
    if (dead !== undefined) return { reply: statusReply(dead) };
    return { channel };
  }

  private loopFor(channel: LiveChannel): SegmentLoop {
    const variants = this.media.variants;
    return variants[(channel.variant - 1) % variants.length] as SegmentLoop;
  }

  private hlsBase(u: string, p: string, id: number): string {
    return `/hls/${u}/${p}/${id}/`;
  }

  /** The range a playlist covers: the live window, or a catch-up stretch asked for in the query. */
  private playlistRange(channel: LiveChannel, q: URLSearchParams): PlaylistRange | Reply {
    const now = this.now();
    const catchup = catchupQuery(q, now);
    if (!catchup) return liveRange(this.media, now, this.liveWindow);
    if (!Number.isFinite(catchup.start) || !Number.isFinite(catchup.end)) return statusReply(400);
    const archived = now - channel.archiveDays * DAY;
    if (channel.archiveDays <= 0 || catchup.start >= now || catchup.start < archived) {
      return statusReply(404);
    }
    if (catchup.end <= catchup.start) return statusReply(400);
    return archiveRange(this.media, catchup.start, catchup.end, now, 12 * 1800);
  }

  private live(u: string, p: string, id: number, ext: 'm3u8' | 'ts', q: URLSearchParams): Reply {
    const gate = this.streamGate(u, p, id);
    if ('reply' in gate) return gate.reply;
    const { channel } = gate;
    if (ext === 'ts') {
      const last = liveRange(this.media, this.now(), this.liveWindow).last;
      const loop = this.loopFor(channel);
      return {
        kind: 'stream',
        status: 200,
        headers: { 'Content-Type': TS_TYPE },
        first: last - 2,
        last: undefined,
        lead: 3,
        segment: (n) => broadcastSegment(this.media, loop, n),
      };
    }
    const range = this.playlistRange(channel, q);
    if ('kind' in range) return range;
    const base = this.hlsBase(u, p, id);
    if (channel.audio.length > 0 || channel.subtitles.length > 0) {
      const query = q.toString();
      return text(
        200,
        masterPlaylist(this.media, channel, base, query ? `?${query}` : ''),
        HLS_TYPE,
      );
    }
    return text(
      200,
      mediaPlaylist(this.media, range, (n) => `${base}${n}.ts`),
      HLS_TYPE,
    );
  }

  private hls(u: string, p: string, id: number, rest: string, q: URLSearchParams): Reply {
    const gate = this.streamGate(u, p, id);
    if ('reply' in gate) return gate.reply;
    const { channel } = gate;
    const base = this.hlsBase(u, p, id);
    const available = (n: number) =>
      n >= 0 && (n + 1) * segmentMs(this.media) <= this.now() + segmentMs(this.media);
    let m: RegExpExecArray | null;
    if (rest === 'index.m3u8') {
      const range = this.playlistRange(channel, q);
      if ('kind' in range) return range;
      return text(
        200,
        mediaPlaylist(this.media, range, (n) => `${base}${n}.ts`),
        HLS_TYPE,
      );
    }
    if ((m = /^(\d+)\.ts$/.exec(rest))) {
      const n = Number(m[1]);
      if (!available(n)) return statusReply(404);
      return text(200, broadcastSegment(this.media, this.loopFor(channel), n), TS_TYPE);
    }
    if ((m = /^audio\/([a-z]+)\.m3u8$/.exec(rest)) && channel.audio.includes(m[1] as string)) {
      const range = this.playlistRange(channel, q);
      if ('kind' in range) return range;
      const lang = m[1] as string;
      return text(
        200,
        mediaPlaylist(this.media, range, (n) => `${base}audio/${lang}/${n}.ts`),
        HLS_TYPE,
      );
    }
    if ((m = /^audio\/([a-z]+)\/(\d+)\.ts$/.exec(rest)) && channel.audio.includes(m[1] as string)) {
      const n = Number(m[2]);
      const loop = this.media.audio.get(m[1] as string);
      if (!loop || !available(n)) return statusReply(404);
      return text(200, broadcastSegment(this.media, loop, n), TS_TYPE);
    }
    if ((m = /^subs\/([a-z]+)\.m3u8$/.exec(rest)) && channel.subtitles.includes(m[1] as string)) {
      const range = this.playlistRange(channel, q);
      if ('kind' in range) return range;
      const lang = m[1] as string;
      return text(
        200,
        mediaPlaylist(this.media, range, (n) => `${base}subs/${lang}/${n}.vtt`),
        HLS_TYPE,
      );
    }
    if (
      (m = /^subs\/([a-z]+)\/(\d+)\.vtt$/.exec(rest)) &&
      channel.subtitles.includes(m[1] as string)
    ) {
      const n = Number(m[2]);
      if (!available(n)) return statusReply(404);
      return text(
        200,
        vttSegment(this.media, channel, m[1] as string, n),
        'text/vtt; charset=utf-8',
      );
    }
    return statusReply(404);
  }

  private onDemand(
    kind: 'movie' | 'series',
    u: string,
    p: string,
    id: string,
    ext: string,
    range: string | undefined,
  ): Reply {
    if (!this.authorised(decodeSegment(u), decodeSegment(p))) return statusReply(401);
    const known = kind === 'movie' ? this.movies.has(Number(id)) : this.episodes.has(id);
    if (!known) return statusReply(404);
    // Every title is the same small file; the type follows the address as real servers do.
    const type =
      ext === 'mkv'
        ? 'video/x-matroska'
        : ext === 'mp4' || ext === 'm4v'
          ? 'video/mp4'
          : 'application/octet-stream';
    if (kind === 'movie' && this.settings.largeMovies.map(Number).includes(Number(id))) {
      return { ...rangeReply(this.large(), type, range), pace: this.settings.largeRate };
    }
    return rangeReply(kind === 'movie' ? this.media.movie : this.media.episode, type, range);
  }

  private timeshift(
    u: string,
    p: string,
    minutes: number,
    startText: string,
    id: number,
    ext: 'ts' | 'm3u8',
  ): Reply {
    const gate = this.streamGate(u, p, id);
    if ('reply' in gate) return gate.reply;
    const { channel } = gate;
    const start = parseTimeshiftStart(startText);
    if (!Number.isFinite(start) || minutes < 1) return statusReply(400);
    const now = this.now();
    if (channel.archiveDays <= 0 || start >= now || start < now - channel.archiveDays * DAY)
      return statusReply(404);
    const end = start + minutes * 60_000;
    if (ext === 'm3u8') {
      const range = archiveRange(this.media, start, end, now, 12 * 1800);
      return text(
        200,
        mediaPlaylist(this.media, range, (n) => `${this.hlsBase(u, p, id)}${n}.ts`),
        HLS_TYPE,
      );
    }
    const seg = segmentMs(this.media);
    const loop = this.loopFor(channel);
    return {
      kind: 'stream',
      status: 200,
      headers: { 'Content-Type': TS_TYPE },
      first: Math.floor(start / seg),
      last: Math.ceil(end / seg) - 1,
      lead: 15,
      segment: (n) => broadcastSegment(this.media, loop, n),
    };
  }
}

export async function startProvider(options: ProviderOptions = {}): Promise<ProviderHandle> {
  const provider = new Provider(options);
  await provider.listen(options.port ?? 0);
  return {
    url: provider.url,
    port: Number(new URL(provider.url).port),
    catalogue: provider.catalogue,
    log: provider.log,
    close: () => provider.close(),
    set: (changes) => provider.set(changes),
    now: () => provider.now(),
    clearLog: () => provider.clearLog(),
    idle: () => provider.idle(),
  };
}
