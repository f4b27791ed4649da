/*
 * Builds the address that replays a past stretch of a live channel. liveCatchupUrls picks the
 * route: a channel with a stream id gets a timeshift address made from the account, one with a
 * catch-up template gets that template filled in, and any other gets null. Times come in as epoch
 * milliseconds; the template's plain placeholders turn into whole seconds, while written-out dates
 * use the device's time zone. Nothing is requested here and no state is kept between calls.
 */
import type { Channel } from './channel';
import { encodeValue, hostBase, type XtreamAccount } from './xtream';

export interface CatchupUrls {
  /** The address to play. */
  primary: string;
}

export interface TemplateOptions {
  /** Put the filled template behind the channel's address. */
  append?: boolean;
  /** The present time, for {offset}; default now. */
  nowMs?: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * At least 1, so a 20-second stretch, which rounds to 0, still asks for one minute.
 */
const wholeMinutes = (minutes: number) => Math.max(1, Math.round(minutes));

/** The Xtream timeshift address; {t} is the start in the device's time zone. */
export function xtreamCatchup(
  base: string,
  username: string | undefined,
  password: string | undefined,
  streamId: string,
  startMs: number,
  minutes: number,
): CatchupUrls {
  const d = new Date(startMs);
  // getMonth counts from 0, hence the + 1; a start at 9:07 ends in ":09-07".
  const t =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `:${pad(d.getHours())}-${pad(d.getMinutes())}`;
  return {
    primary:
      `${base}/timeshift/${encodeValue(username)}/${encodeValue(password)}` +
      `/${wholeMinutes(minutes)}/${t}/${streamId}.ts`,
  };
}

const FORMATTED_START = /\$?\{(start|utc|utcstart|timestamp)\s*:\s*([^{}]*)\}/gi;
const FORMATTED_END = /\$?\{(end|stop|utcend)\s*:\s*([^{}]*)\}/gi;
/**
 * Matches bare names in either case, so the lookup in `plain` must lower-case them first.
 */
const PLAIN = /\$?\{(start|utc|utcstart|timestamp|end|stop|utcend|offset|duration)\}/gi;

function strftime(format: string, ms: number): string {
  const d = new Date(ms);
  // One pass over the format, so "%%Y" gives a literal "%Y"; directives outside the set stay as
  // typed.
  return format.replace(/%([YmdHMS%])/g, (_, directive: string) => {
    switch (directive) {
      case 'Y':
        return pad(d.getFullYear(), 4);
      case 'm':
        return pad(d.getMonth() + 1);
      case 'd':
        return pad(d.getDate());
      case 'H':
        return pad(d.getHours());
      case 'M':
        return pad(d.getMinutes());
      case 'S':
        return pad(d.getSeconds());
      default:
        return '%';
    }
  });
}

/** The catch-up address from an M3U `catchup-source` template. */
export function fillCatchupTemplate(
  template: string,
  channelUrl: string,
  startMs: number,
  endMs: number,
  options: TemplateOptions = {},
): string {
  const start = Math.floor(startMs / 1000);
  const end = Math.floor(endMs / 1000);
  const now = Math.floor((options.nowMs ?? Date.now()) / 1000);
  // Seconds: start 90, end 3690 and now 7290 give duration 3600 and offset 7200. Neither goes
  // below 0.
  const plain: Record<string, number> = {
    start,
    utc: start,
    utcstart: start,
    timestamp: start,
    end,
    stop: end,
    utcend: end,
    offset: Math.max(0, now - start),
    duration: Math.max(0, end - start),
  };
  const filled = template
    .replace(FORMATTED_START, (_, _name, format: string) => strftime(format, startMs))
    .replace(FORMATTED_END, (_, _name, format: string) => strftime(format, endMs))
    .replace(PLAIN, (_, name: string) => String(plain[name.toLowerCase()]));
  if (!options.append) return filled;
  // "live?id=7" and "utc=90" need an "&" between them; a template that brings its own "?" or "&"
  // is joined as it is.
  const joiner = channelUrl.includes('?') && !/^[?&]/.test(filled) ? '&' : '';
  return channelUrl + joiner + filled;
}

/** The address of a past stretch of a live channel, or null when it has no way to catch up. */
export function liveCatchupUrls(
  playlist: XtreamAccount,
  channel: Pick<Channel, 'url'> & Partial<Channel>,
  startMs: number,
  endMs: number,
): CatchupUrls | null {
  const minutes = wholeMinutes((endMs - startMs) / 60_000);
  // The stream id wins when a channel also has a template.
  if (channel.streamId) {
    return xtreamCatchup(
      hostBase(playlist),
      playlist.username,
      playlist.password,
      channel.streamId,
      startMs,
      minutes,
    );
  }
  if (channel.catchupSource) {
    return {
      primary: fillCatchupTemplate(channel.catchupSource, channel.url, startMs, endMs, {
        append: channel.catchupType === 'append',
      }),
    };
  }
  return null;
}
