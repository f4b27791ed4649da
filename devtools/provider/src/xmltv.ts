/*
 * Builds the whole XMLTV guide document as one string. The renderer emits a channel element for
 * each guide channel, then asks programmesFor for the programmes inside the guideWindow range and
 * emits those. Times pass through the offset helpers, and text and attribute values from the
 * catalogue through the escaping ones. Both passes add to one running byte count, so channel
 * elements use up part of a catalogue's target size before the first programme is written.
 */
import type { Catalogue, GuideProgramme } from './catalogue';
import { guideWindow, programmesFor } from './catalogue';
import { absolute } from './m3u';

/** "+0130" → 90; "-0500" → -300. */
export function offsetMinutes(offset: string): number {
  const m = /^([+-])(\d\d)(\d\d)$/.exec(offset);
  // An offset that is not a sign and four digits counts as 0, so formatXmltvTime then prints UTC
  // digits followed by the offset text unchanged.
  if (!m) return 0;
  const minutes = Number(m[2]) * 60 + Number(m[3]);
  return m[1] === '-' ? -minutes : minutes;
}

/** XMLTV time: the local time at `offset`, then the offset ("20250101120000 +0100"). */
export function formatXmltvTime(ms: number, offset: string): string {
  // The instant is moved by the offset and then read with the UTC getters, which keeps the
  // machine's own time zone out of the result. For example, 11:00 UTC with "+0100" reads as 12:00.
  const d = new Date(ms + offsetMinutes(offset) * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${offset}`;
}

export function escapeXml(text: string): string {
  // The ampersand has to go first: replaced later, it would turn a fresh "&lt;" into "&amp;lt;".
  // Apostrophes are left alone here, and titleXml relies on that.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

// Apostrophes are written three ways across the document, as different guide grabbers do.
function titleXml(p: GuideProgramme): string {
  // Entities are not expanded inside CDATA, so the title goes in unescaped.
  if (p.cdata) return `<![CDATA[${p.title}]]>`;
  // Picks the style from the half-hour slot of the start, so a programme looks the same on every
  // render. A start of 3,600,000 ms is slot 2, which gives "&apos;".
  const style = Math.floor(p.start / 1_800_000) % 3;
  const apostrophe = style === 0 ? "'" : style === 1 ? '&#39;' : '&apos;';
  // Apostrophes are replaced after escaping; the other way round, "&#39;" would become
  // "&amp;#39;".
  return escapeXml(p.title).replace(/'/g, apostrophe);
}

/**
 * The guide document for the clock `now`: channel elements first, then each channel's
 * programmes from two days before to three days after. A catalogue with a target size stops
 * adding programmes once the document has reached it.
 */
export function renderXmltv(catalogue: Catalogue, now: number, base: string): string {
  const { from, to } = guideWindow(now);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
    `<tv generator-info-name="Vantelo test provider" source-info-url="${escapeXml(base)}">`,
  ];
  const logos = new Map(catalogue.live.map((c) => [c.streamId, c.logo]));
  let size = 0;
  const push = (text: string) => {
    parts.push(text);
    // The extra byte stands for the newline that the final join puts after each part.
    size += Buffer.byteLength(text) + 1;
  };
  for (const g of catalogue.guideChannels) {
    const names = g.names.map(
      (n, i) => `    <display-name${i === 0 ? ' lang="en"' : ''}>${escapeXml(n)}</display-name>`,
    );
    // Comparing with undefined rather than testing truthiness lets a stream id of 0 still find its
    // logo.
    const logo = g.streamId !== undefined ? logos.get(g.streamId) : undefined;
    const icon = logo ? [`    <icon src="${escapeXml(absolute(base, logo))}" />`] : [];
    push([`  <channel id="${escapeXml(g.id)}">`, ...names, ...icon, '  </channel>'].join('\n'));
  }
  const target = catalogue.guideTargetBytes ?? Infinity;
  outer: for (const g of catalogue.guideChannels) {
    for (const p of programmesFor(catalogue.seed, g, from, to)) {
      // Tested before an element is built, so the programme that crosses the target is kept whole.
      // The labelled break leaves both loops, so later channels get no programmes at all.
      if (size >= target) break outer;
      const stop = p.writeStop ? ` stop="${formatXmltvTime(p.stop, g.offset)}"` : '';
      const lines = [
        `  <programme start="${formatXmltvTime(p.start, g.offset)}"${stop} channel="${escapeXml(g.id)}">`,
        `    <title lang="en">${titleXml(p)}</title>`,
      ];
      if (p.desc) lines.push(`    <desc lang="en">${escapeXml(p.desc)}</desc>`);
      if (p.category) lines.push(`    <category lang="en">${escapeXml(p.category)}</category>`);
      lines.push('  </programme>');
      push(lines.join('\n'));
    }
  }
  parts.push('</tv>');
  return parts.join('\n') + '\n';
}
