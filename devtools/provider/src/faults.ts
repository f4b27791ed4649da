/** What can go wrong with one answer. Several fields can be combined (e.g. a delay and a status). */
export interface Fault {
  /** Answer with this HTTP status and a short text body instead of the real answer. */
  status?: number;
  /** Wait this many ms before answering at all. */
  delay?: number;
  /** Never answer: no status line, no headers; the connection stays open until the client gives up. */
  hang?: boolean;
  /** Send the status, the headers (full Content-Length) and this many body bytes, then reset the connection. `true`: half the body (64 KiB of a stream). */
  reset?: boolean | number;
  /** Answer 200 with an empty body. */
  empty?: boolean;
  /** Answer 200 with an HTML page: not JSON, not M3U, not XMLTV. */
  html?: boolean;
  /** Send the status and headers, then wait this many ms before the body. */
  stall?: number;
  /** Send the body in pieces of `dripBytes` (default 1024), this many ms apart: a slow link. */
  drip?: number;
  dripBytes?: number;
  /** Only the first N requests that match the rule get the fault (start options and `set` only). */
  times?: number;
}

/** Per-channel failure for stream requests: an HTTP status, or "silent" (headers never sent). */
export type DeadMode = number | 'silent';

export class FaultSyntaxError extends Error {}

/**
 * Parses the compact form used in `?fault=` and in `/fault/{tokens}/` path prefixes:
 * comma-separated tokens such as `503`, `hang`, `reset`, `reset=1000`, `empty`, `html`
 * (aliases `nonjson`, `notm3u`), `delay=2000`, `stall=20000`, `drip=100` or `drip=100/256`
 * (a piece of 256 bytes every 100 ms).
 */
export function parseFault(tokens: string): Fault {
  const fault: Fault = {};
  for (const raw of tokens.split(',')) {
    const token = raw.trim().toLowerCase();
    if (token === '') continue;
    const [name, value] = token.split('=', 2) as [string, string | undefined];
    const number = value === undefined ? NaN : Number(value);
    if (/^\d{3}$/.test(token)) fault.status = Number(token);
    else if (name === 'status' && Number.isInteger(number)) fault.status = number;
    else if (token === 'hang' || token === 'silent') fault.hang = true;
    else if (token === 'reset') fault.reset = true;
    else if (name === 'reset' && Number.isInteger(number) && number >= 0) fault.reset = number;
    else if (token === 'empty') fault.empty = true;
    else if (token === 'html' || token === 'nonjson' || token === 'notm3u') fault.html = true;
    else if (name === 'delay' && number >= 0) fault.delay = number;
    else if (name === 'stall' && number >= 0) fault.stall = number;
    else if (name === 'drip' && /^\d+(\/[1-9]\d*)?$/.test(value ?? '')) {
      const [ms, bytes] = (value as string).split('/');
      fault.drip = Number(ms);
      if (bytes !== undefined) fault.dripBytes = Number(bytes);
    } else throw new FaultSyntaxError(`unknown fault "${raw}"`);
  }
  return fault;
}

export function describeFault(f: Fault): string {
  const parts: string[] = [];
  if (f.delay) parts.push(`delay=${f.delay}`);
  if (f.hang) parts.push('hang');
  if (f.status) parts.push(String(f.status));
  if (f.empty) parts.push('empty');
  if (f.html) parts.push('html');
  if (f.stall) parts.push(`stall=${f.stall}`);
  if (f.drip !== undefined)
    parts.push(`drip=${f.drip}${f.dripBytes !== undefined ? `/${f.dripBytes}` : ''}`);
  if (f.reset !== undefined && f.reset !== false)
    parts.push(f.reset === true ? 'reset' : `reset=${f.reset}`);
  return parts.join(',');
}

export function isEmptyFault(f: Fault): boolean {
  return describeFault(f) === '';
}

/**
 * A rule key says which requests a start-option fault applies to:
 * "*" every request; "/playlist.m3u" that path; "/live/*" every path under /live/;
 * "/player_api.php?action=get_live_streams" that path with those query values.
 */
export function ruleMatches(key: string, path: string, query: URLSearchParams): boolean {
  if (key === '*') return true;
  const q = key.indexOf('?');
  const keyPath = q < 0 ? key : key.slice(0, q);
  const pathOk = keyPath.endsWith('*') ? path.startsWith(keyPath.slice(0, -1)) : path === keyPath;
  if (!pathOk) return false;
  if (q < 0) return true;
  for (const [name, value] of new URLSearchParams(key.slice(q + 1))) {
    if (query.get(name) !== value) return false;
  }
  return true;
}

export function mergeFaults(...faults: (Fault | undefined)[]): Fault {
  const out: Fault = {};
  for (const f of faults) if (f) Object.assign(out, f);
  delete out.times;
  return out;
}
