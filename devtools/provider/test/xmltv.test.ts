/*
 * Reads the XMLTV guide over HTTP from a local provider whose clock is fixed at NOW, and compares
 * it with the catalogue and schedule computed in the test process. Small regular-expression
 * readers turn the text into channels and programmes without decoding it, so the tests can also
 * judge how times, entities and CDATA are written. The guide is fetched once before the tests and
 * serves as the reference text for the login and gzip variants, so a test that changes a provider
 * option must put it back.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { demoCatalogue, guideWindow, programmesFor } from '../src';
import { useProvider } from './helpers';

const NOW = Date.UTC(2025, 2, 7, 20, 30, 0);
const HOUR = 3_600_000;
const catalogue = demoCatalogue();

/** "20250307203000 +0100" → ms. */
function xmltvTime(text: string): number {
  // Text that doesn't fit the pattern gives NaN, which fails the later comparisons instead of
  // passing as a wrong time.
  const m = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d) ([+-])(\d\d)(\d\d)$/.exec(text);
  if (!m) return NaN;
  // The digits are first read as if they were UTC; Date.UTC counts months from 0, hence the - 1.
  const local = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  const offset = (+m[8]! * 60 + +m[9]!) * 60_000;
  // A zone ahead of UTC reaches a clock time earlier, so a plus offset is subtracted: 20:30 +0100
  // becomes 19:30 UTC, and 20:30 -0500 becomes 01:30 UTC the next day.
  return m[7] === '+' ? local - offset : local + offset;
}

interface Prog {
  channel: string;
  start: string;
  stop?: string;
  title: string;
}

function programmes(xml: string): Prog[] {
  return [...xml.matchAll(/<programme ([^>]*)>([\s\S]*?)<\/programme>/g)].map((m) => {
    // Attributes are collected by name, so their order doesn't matter and a missing stop stays
    // undefined. The title is kept raw, with its entities and CDATA markers.
    const attrs = Object.fromEntries(
      [...(m[1] as string).matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]]),
    );
    return {
      channel: attrs.channel,
      start: attrs.start,
      stop: attrs.stop,
      title: /<title[^>]*>([\s\S]*?)<\/title>/.exec(m[2] as string)?.[1] ?? '',
    } as Prog;
  });
}

function channels(xml: string): { id: string; names: string[] }[] {
  return [...xml.matchAll(/<channel id="([^"]*)">([\s\S]*?)<\/channel>/g)].map((m) => ({
    id: m[1] as string,
    names: [...(m[2] as string).matchAll(/<display-name[^>]*>([^<]*)<\/display-name>/g)].map(
      (n) => n[1] as string,
    ),
  }));
}

/**
 * Unlike fetch, node:http leaves a gzip body compressed, so the caller sees the bytes exactly as
 * sent.
 */
function rawGet(
  url: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('XMLTV guide', () => {
  const provider = useProvider({ now: NOW });
  let xml = '';

  beforeAll(async () => {
    xml = await (await fetch(`${provider().url}/guide.xml`)).text();
  });

  test.each([
    ['username=demo&password=demo', 200],
    ['username=demo&password=nope', 401],
  ])('xmltv.php?%s answers %i', async (creds, status) => {
    const res = await fetch(`${provider().url}/xmltv.php?${creds}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe(xml);
  });

  test('channel elements carry one to three display names, in catalogue order', () => {
    const found = channels(xml);
    expect(found).toEqual(catalogue.guideChannels.map((g) => ({ id: g.id, names: g.names })));
    expect(found.every((c) => c.names.length >= 1 && c.names.length <= 3)).toBe(true);
    const playlistIds = new Set(catalogue.live.map((c) => c.epgChannelId));
    // The mismatch goes both ways: some guide channels belong to no live channel, and some live
    // channels name a guide id that the guide lacks.
    expect(found.filter((c) => !playlistIds.has(c.id)).length).toBeGreaterThan(3);
    expect(
      catalogue.live.some(
        (c) => c.epgChannelId !== '' && !found.some((g) => g.id === c.epgChannelId),
      ),
    ).toBe(true);
  });

  test('programmes cover two days back to three days ahead of the clock, without gaps', () => {
    const all = programmes(xml);
    for (const g of catalogue.guideChannels) {
      const mine = all.filter((p) => p.channel === g.id);
      const starts = mine.map((p) => xmltvTime(p.start));
      expect(Math.min(...starts)).toBeLessThanOrEqual(NOW - 48 * HOUR);
      expect(Math.max(...starts)).toBeGreaterThanOrEqual(NOW + 71 * HOUR);
      // The same seed and window rebuild the schedule, so parsed starts must match to the
      // millisecond whatever offset they were written with.
      const expected = programmesFor(catalogue.seed, g, guideWindow(NOW).from, guideWindow(NOW).to);
      expect(starts).toEqual(expected.map((p) => p.start));
      for (let i = 1; i < expected.length; i++)
        expect(expected[i]?.start).toBe(expected[i - 1]?.stop);
    }
  });

  test('times use "YYYYMMDDHHMMSS +HHMM" with several offsets, and some programmes have no stop', () => {
    const all = programmes(xml);
    expect(all.every((p) => /^\d{14} [+-]\d{4}$/.test(p.start))).toBe(true);
    const offsets = new Set(all.map((p) => p.start.slice(-5)));
    // A plus sign sorts before a minus sign in character order, which puts -0500 last.
    expect([...offsets].sort()).toEqual(['+0000', '+0100', '+0200', '+0300', '+0530', '-0500']);
    const withoutStop = all.filter((p) => p.stop === undefined);
    expect(withoutStop.length).toBeGreaterThan(10);
  });

  test('titles are written with entities and in CDATA sections', () => {
    const titles = programmes(xml).map((p) => p.title);
    expect(titles).toContain('Tom &amp; Jerry');
    expect(titles.some((t) => /^<!\[CDATA\[.*\]\]>$/.test(t))).toBe(true);
    expect(titles.some((t) => t.includes('&#39;') || t.includes('&apos;'))).toBe(true);
    // A bare ampersand is legal inside CDATA but not outside it, so the CDATA part is removed
    // before looking for one.
    expect(
      titles.some((t) =>
        /&(?!amp;|#39;|apos;|lt;|gt;|quot;)/.test(t.replace(/<!\[CDATA\[.*\]\]>/, '')),
      ),
    ).toBe(false);
  });

  test('the window follows the clock option', async () => {
    provider().set({ now: NOW + 3 * 24 * HOUR });
    try {
      const later = programmes(await (await fetch(`${provider().url}/guide.xml`)).text());
      const starts = later.map((p) => xmltvTime(p.start));
      // Three days forward less the two days of history puts the window start at NOW + 24 h. The 6
      // hours leave room for a first programme that began before that edge.
      expect(Math.min(...starts)).toBeGreaterThanOrEqual(NOW + 24 * HOUR - 6 * HOUR);
    } finally {
      // Restored even when an expectation fails, because later tests compare their answers with
      // the xml fetched at NOW.
      provider().set({ now: NOW });
    }
  });

  test('guide.xml.gz is a gzip file body unless Content-Encoding is asked for', async () => {
    const plain = await rawGet(`${provider().url}/guide.xml.gz`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect([...plain.body.subarray(0, 2)]).toEqual([0x1f, 0x8b]);
    // With no Content-Encoding header the client has to unzip the body itself, and one pass must
    // give the text of guide.xml.
    expect(gunzipSync(plain.body).toString()).toBe(xml);

    for (const url of [`${provider().url}/guide.xml.gz?encoding=gzip`]) {
      const encoded = await rawGet(url);
      expect(encoded.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(encoded.body).toString()).toBe(xml);
    }
    // fetch undoes Content-Encoding itself, so the app sees XML text.
    provider().set({ guideGzipEncoding: true });
    try {
      expect(
        (await (await fetch(`${provider().url}/guide.xml.gz`)).text()).startsWith('<?xml'),
      ).toBe(true);
    } finally {
      provider().set({ guideGzipEncoding: false });
    }
  });
});
