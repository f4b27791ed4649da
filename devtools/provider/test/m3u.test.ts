/*
 * Fetches the playlists over HTTP, parses them with `readM3u` and compares them with a demo
 * catalogue built in this process. That works because the default catalogue is the same on each
 * build. The first block downloads the main playlist once and its tests share the text; the second
 * asks for generated playlists of a given length.
 */
import { demoCatalogue } from '../src';
import { UA, readM3u, useProvider } from './helpers';

const catalogue = demoCatalogue();
/**
 * Looks up a channel by its provider name, so that the expected stream id need not be written into
 * a test.
 */
const byName = new Map(catalogue.live.map((c) => [c.name, c]));

describe('M3U playlist', () => {
  const provider = useProvider();
  let text = '';

  // Hooks run in the order they are registered, so the one inside `useProvider` has already
  // started the server when this asks for its address.
  beforeAll(async () => {
    const res = await fetch(`${provider().url}/playlist.m3u`, { headers: { 'User-Agent': UA } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/mpegurl/);
    text = await res.text();
  });

  test('starts with the #EXTM3U header that names the guide', () => {
    const { header } = readM3u(text);
    expect(header.startsWith('#EXTM3U')).toBe(true);
    expect(header).toContain(`x-tvg-url="${provider().url}/guide.xml.gz"`);
  });

  test('lists every channel once, the one with a duplicate twice, under its own live addresses', () => {
    const { entries } = readM3u(text);
    const duplicated = catalogue.live.filter((c) => c.m3u?.duplicateTs);
    // A channel with a duplicate adds one entry to its own, so the total is the channels plus
    // those marked.
    expect(entries).toHaveLength(catalogue.live.length + duplicated.length);
    // Entries without an address are left out here; a later test looks at that case.
    for (const e of entries.filter((x) => x.url !== null)) {
      expect(e.url).toMatch(
        new RegExp(`^${provider().url}/live/demo/demo/\\d+\\.(m3u8|ts)(\\|.*)?$`),
      );
    }
    const cnn = entries.filter((e) => e.name === '[US] CNN');
    // The part after the last dot is the format, so this fixes the order too: HLS first, then
    // MPEG-TS.
    expect(cnn.map((e) => e.url?.split('.').pop())).toEqual(['m3u8', 'ts']);
  });

  // An expected empty string means that the attribute is written but blank; a missing one would be
  // undefined and fail. The single quotes keep `${start}` and `${end}` as literal text for the
  // player to fill in.
  test.each([
    ['UK | ITV 1 HD', 'tvg-id', 'ITV1,London.uk'],
    ['UK | ITV 1 HD', 'tvg-name', 'ITV 1, London'],
    ['[US] CNN', 'group-title', 'News, Weather & Business'],
    ['UK | Channel 4 HD', 'tvg-id', ''],
    ['Nickelodeon HD', 'group-title', ''],
    ['UK | BBC One FHD', 'catchup', 'default'],
    ['UK | BBC News HD', 'catchup', 'append'],
    ['UK | BBC News HD', 'catchup-source', '?utc={utc}&lutc={utcend}'],
    ['Sky News', 'catchup-source', '?start=${start}&end=${end}'],
  ])('%s has %s="%s"', (name, attr, value) => {
    const entry = readM3u(text).entries.find((e) => e.name === name);
    expect(entry?.attrs[attr]).toBe(value);
  });

  test('full catch-up templates point at this simulator and keep their tokens', () => {
    const entries = readM3u(text).entries;
    const one = entries.find((e) => e.name === 'UK | BBC One FHD');
    const two = entries.find((e) => e.name === 'UK | BBC Two HD');
    // The provider's address is filled in while `{utc}` and `{lutc}`-style tokens stay as they
    // are, since only the player knows the times.
    expect(one?.attrs['catchup-source']).toBe(
      `${provider().url}/live/demo/demo/1001.m3u8?utc={utc}&lutc={utcend}`,
    );
    expect(two?.attrs['catchup-source']).toBe(
      `${provider().url}/timeshift/demo/demo/120/{start:%Y-%m-%d:%H-%M}/1002.ts`,
    );
  });

  test('carries #EXTGRP, #EXTVLCOPT, "|" suffixes and an entry without an address', () => {
    const entries = readM3u(text).entries;
    const find = (name: string) => entries.find((e) => e.name === name);
    expect(find('UK | Channel 5 ᴴᴰ')?.extgrp).toBe('UK Freeview');
    // The quotes belong to the value: #EXTGRP is read as raw text, unlike the attributes of
    // #EXTINF, whose quotes are stripped.
    expect(find('MTV Hits')?.extgrp).toBe('"Music"');
    expect(find('UK | BBC News HD')?.vlcopt).toContain('http-user-agent=VLC/3.0.20 LibVLC/3.0.20');
    expect(find('Eurosport 1 HD')?.url).toBe(
      `${provider().url}/live/demo/demo/${byName.get('Eurosport 1 HD')?.streamId}.m3u8|User-Agent=VLC/3.0.20 LibVLC/3.0.20`,
    );
    expect(find('Bloomberg TV [1080p]')?.url).toBeNull();
  });

  test('the "|" suffix is not part of the path the server serves', async () => {
    // The whole address goes to fetch, suffix included, so the server has to leave the suffix out
    // when it looks up the channel. A missing entry becomes an empty string, which fetch rejects
    // as an invalid address.
    const line = readM3u(text).entries.find((e) => e.name === 'Eurosport 1 HD')?.url ?? '';
    const res = await fetch(line);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('#EXT-X-MEDIA-SEQUENCE');
  });

  test('the CRLF variant has the same lines, each ended by CR LF', async () => {
    const crlf = await (await fetch(`${provider().url}/playlist-crlf.m3u`)).text();
    // Splitting leaves one more piece after the last line break, which is dropped on both sides.
    expect(crlf.split('\r\n').slice(0, -1)).toEqual(text.split('\n').slice(0, -1));
    // Once the CR LF pairs are gone, a lone CR or LF left over would betray a line with the wrong
    // ending.
    expect(crlf.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  test.each([
    ['demo', 'demo', 200],
    ['demo', 'wrong', 401],
  ])('get.php with %s/%s answers %i', async (u, p, status) => {
    const res = await fetch(
      `${provider().url}/get.php?username=${u}&password=${p}&type=m3u_plus&output=ts`,
    );
    expect(res.status).toBe(status);
    // With `output=ts` the addresses end in .ts, while the plain playlist gives channel 1001 as
    // .m3u8.
    if (status === 200) expect(readM3u(await res.text()).entries[0]?.url).toMatch(/\/1001\.ts$/);
  });
});

describe('long M3U playlist', () => {
  const provider = useProvider();

  test('lists the asked number of channels, whose streams play', async () => {
    const res = await fetch(`${provider().url}/long.m3u?n=2000`);
    expect(res.status).toBe(200);
    const { entries } = readM3u(await res.text());
    expect(entries).toHaveLength(2000);
    // The last entry is the one most likely to fall outside the channels the server knows, so its
    // stream is requested.
    const last = entries[1999]!.url!;
    expect(last).toMatch(/\/live\/demo\/demo\/\d+\.m3u8$/);
    expect((await fetch(last)).status).toBe(200);
  });

  test('groups=1 puts every channel in one group', async () => {
    const res = await fetch(`${provider().url}/long.m3u?n=500&groups=1`);
    const { entries } = readM3u(await res.text());
    expect(new Set(entries.map((e) => e.attrs['group-title'])).size).toBe(1);
  });

  // Covers zero, a negative number, text and a count that is too large.
  test.each(['0', '-3', 'x', '999999'])('a count of %s is refused', async (n) => {
    expect((await fetch(`${provider().url}/long.m3u?n=${n}`)).status).toBe(400);
  });
});
