/*
 * Renders a catalogue's live channels as an M3U playlist. For each channel, renderM3u writes an
 * #EXTINF line with its attributes, then optional extra tags, then the stream address. The
 * catch-up attributes and the addresses come from helpers that share one context holding the base
 * address and the credentials. Per-channel quirks can replace attributes, drop the address or list
 * the channel twice.
 */
import type { Catalogue, LiveChannel } from './catalogue';

export interface M3uContext {
  /** The simulator's base address, e.g. "http://127.0.0.1:8800". */
  base: string;
  username: string;
  password: string;
  crlf?: boolean;
  /** Stream address form: HLS playlists (default) or raw MPEG-TS. */
  output?: 'm3u8' | 'ts';
}

export function liveStreamUrl(
  ctx: Pick<M3uContext, 'base' | 'username' | 'password'>,
  streamId: number,
  ext: 'm3u8' | 'ts',
): string {
  // Encoding keeps a "/" or "?" in the credentials from changing the path's structure.
  return `${ctx.base}/live/${encodeURIComponent(ctx.username)}/${encodeURIComponent(ctx.password)}/${streamId}.${ext}`;
}

export function absolute(base: string, path: string): string {
  // An empty path stays empty, so a channel without a logo gets an empty attribute, not the base
  // address. Other relative paths need their own leading slash.
  return path === '' || /^https?:/i.test(path) ? path : `${base}${path}`;
}

function catchupAttributes(ctx: M3uContext, ch: LiveChannel): string {
  // The result is either empty or starts with a space, so the caller can append it directly to the
  // previous attribute.
  if (!ch.catchup || ch.archiveDays <= 0) return '';
  const u = encodeURIComponent(ctx.username);
  const p = encodeURIComponent(ctx.password);
  const live = `${ctx.base}/live/${u}/${p}/${ch.streamId}.m3u8`;
  let type: 'default' | 'append';
  let source: string;
  switch (ch.catchup) {
    case 'hls-query':
      type = 'default';
      source = `${live}?utc={utc}&lutc={utcend}`;
      break;
    case 'timeshift-path':
      type = 'default';
      source = `${ctx.base}/timeshift/${u}/${p}/120/{start:%Y-%m-%d:%H-%M}/${ch.streamId}.ts`;
      break;
    case 'append-utc':
      type = 'append';
      source = '?utc={utc}&lutc={utcend}';
      break;
    case 'append-start-end':
      type = 'append';
      // Single quotes matter: `${start}` and `${end}` must reach the playlist literally, and a
      // template string would try to fill them in here.
      source = '?start=${start}&end=${end}';
      break;
    case 'local-start-duration':
      type = 'default';
      source = `${live}?start={start:%Y%m%d%H%M%S}&duration={duration}`;
      break;
  }
  return ` catchup="${type}" catchup-days="${ch.archiveDays}" catchup-source="${source}"`;
}

/** The playlist text: every live channel, with the quirks the catalogue asks for. */
export function renderM3u(catalogue: Catalogue, ctx: M3uContext): string {
  const eol = ctx.crlf ? '\r\n' : '\n';
  const ext = ctx.output ?? 'm3u8';
  const groups = new Map(catalogue.liveCategories.map((c) => [c.id, c.name]));
  const lines: string[] = [
    `#EXTM3U x-tvg-url="${ctx.base}/guide.xml.gz" url-tvg="${ctx.base}/guide.xml.gz"`,
  ];
  for (const ch of catalogue.live) {
    const q = ch.m3u ?? {};
    const group = q.groupTitle ?? groups.get(ch.categoryId) ?? '';
    const extinf =
      `#EXTINF:-1 tvg-id="${ch.epgChannelId}" tvg-name="${q.tvgName ?? ch.name}" tvg-chno="${ch.num}"` +
      ` tvg-logo="${absolute(ctx.base, ch.logo)}" group-title="${group}"${catchupAttributes(ctx, ch)},${ch.name}`;
    lines.push(extinf);
    if (q.extgrp !== undefined) lines.push(`#EXTGRP:${q.extgrp}`);
    for (const opt of q.vlcopt ?? []) lines.push(`#EXTVLCOPT:${opt}`);
    // Leaves the #EXTINF line without an address and also skips the duplicate below.
    if (q.withoutAddress) continue;
    const url = liveStreamUrl(ctx, ch.streamId, ext);
    lines.push(q.urlSuffix ? `${url}|${q.urlSuffix}` : url);
    // Repeats the identical #EXTINF line with the other stream form: an m3u8 playlist gets a ts
    // twin, and the reverse.
    if (q.duplicateTs) {
      lines.push(extinf, liveStreamUrl(ctx, ch.streamId, ext === 'ts' ? 'm3u8' : 'ts'));
    }
  }
  return lines.join(eol) + eol;
}
