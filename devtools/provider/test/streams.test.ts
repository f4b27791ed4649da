/*
 * Checks the media the provider serves: live HLS, continuous MPEG-TS, catch-up and on-demand
 * files. Live segments are numbered by two-second steps since the epoch, and the tests work out
 * the expected numbers and timestamps from the clock by that same rule. The live and catch-up
 * blocks therefore run the provider on a clock the test controls. The last block starts its own
 * server around a catalogue of 50,000 channels.
 */
import {
  PTS_HZ,
  continuityList,
  demoCatalogue,
  largeCatalogue,
  loadMedia,
  ptsList,
  startProvider,
} from '../src';
import { readPlaylist, useProvider } from './helpers';

const SEG = 2000;
/**
 * One second past an even second, which is the middle of a two-second segment. The window tests
 * below depend on this half-way position.
 */
const NOW = Date.UTC(2025, 2, 7, 20, 30, 1);
const media = loadMedia();
const catalogue = demoCatalogue();
const VIDEO_PID = 0x100;

async function bytes(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; headers: Headers; body: Buffer }> {
  const res = await fetch(url, init);
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

/** Reads a streamed body until `min` bytes arrived, then hangs up. */
async function readSome(url: string, min: number): Promise<{ res: Response; body: Buffer }> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Buffer[] = [];
  let got = 0;
  // Chunks are kept whole, so the result may be longer than `min`. It is shorter if the stream
  // ends first.
  while (got < min) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    got += value.length;
  }
  // Closes the connection in the middle of the stream, which the server sees as a client hanging
  // up.
  controller.abort();
  return { res, body: Buffer.concat(chunks) };
}

describe('live HLS', () => {
  let now = NOW;
  // The provider asks this function for the time, so assigning `now` moves its clock without a
  // restart.
  const provider = useProvider({ now: () => now });
  afterEach(() => {
    now = NOW;
  });

  // The clock starts 1,000 ms into a segment. 999 ms later it is still in the same one, 1,000 ms
  // later it reaches the next, and five whole segments later it has moved by five.
  test.each([
    [0, 0],
    [SEG - 1001, 0],
    [SEG - 1000, 1],
    [5 * SEG, 5],
  ])(
    'the window slides with the clock: %i ms later it has moved %i segments',
    async (later, moved) => {
      const first = readPlaylist(
        await (await fetch(`${provider().url}/live/demo/demo/1002.m3u8`)).text(),
      );
      now = NOW + later;
      const next = readPlaylist(
        await (await fetch(`${provider().url}/live/demo/demo/1002.m3u8`)).text(),
      );
      expect(first.uris).toHaveLength(6);
      // The six listed segments end just before the one in progress, so the first is the current
      // number minus 6.
      expect(Number(first.tags['EXT-X-MEDIA-SEQUENCE'])).toBe(Math.floor(NOW / SEG) - 6);
      expect(
        Number(next.tags['EXT-X-MEDIA-SEQUENCE']) - Number(first.tags['EXT-X-MEDIA-SEQUENCE']),
      ).toBe(moved);
      // The segments both windows share must keep their addresses. After a move of one, the first
      // five of the new list are the last five of the old.
      expect(next.uris.slice(0, 6 - moved)).toEqual(first.uris.slice(moved));
      expect(next.tags).not.toHaveProperty('EXT-X-ENDLIST');
    },
  );

  test('a segment is MPEG-TS whose timestamps are those of its place in the broadcast', async () => {
    const { uris } = readPlaylist(
      await (await fetch(`${provider().url}/live/demo/demo/1002.m3u8`)).text(),
    );
    const uri = uris[2] as string;
    const n = Number(/(\d+)\.ts$/.exec(uri)?.[1]);
    const seg = await bytes(`${provider().url}${uri}`);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    expect(seg.body[0]).toBe(0x47);
    const pts = ptsList(seg.body, VIDEO_PID)[0]?.pts ?? NaN;
    // MPEG-TS timestamps have 33 bits and wrap around, so the expected value is reduced in the
    // same way. Each segment adds two seconds of ticks to the base. The check below allows a tenth
    // of a second.
    const expected = (media.basePts + n * 2 * PTS_HZ) % 2 ** 33;
    expect(Math.abs(pts - expected)).toBeLessThan(PTS_HZ / 10);
  });

  test.each([3, 7, 4 * 1_000_000 + 3])(
    'segments %i and %i+1 join without a timestamp or counter jump',
    async (k) => {
      // A loop of 4 segments ends at every n with n % 4 === 3.
      const n = Math.floor(NOW / SEG / 4) * 4 - 4 * k + 3;
      // `n` is the last segment of one loop and `n + 1` the first of the next, so the join is
      // where the source media starts over. With k = 3, `n` lies nine below the rounded-down
      // current number. The largest k goes back about a year, far enough for the timestamps to
      // have wrapped many times.
      const [a, b] = await Promise.all(
        [n, n + 1].map((i) => bytes(`${provider().url}/hls/demo/demo/1003/${i}.ts`)),
      );
      const joined = Buffer.concat([a!.body, b!.body]);
      const video = ptsList(joined, VIDEO_PID).map((p) => p.pts);
      // Adding 2 ** 33 before the remainder keeps the step positive across a wrap: from 2 ** 33 -
      // 1800 to 1800 comes out as 3600. Each frame must follow the last by exactly a 25th of a
      // second.
      for (let i = 1; i < video.length; i++)
        expect((video[i]! - video[i - 1]! + 2 ** 33) % 2 ** 33).toBe(PTS_HZ / 25);
      // Each PID has its own 4-bit continuity counter, which goes from 15 back to 0. A jump at the
      // join would look like lost packets to a player. The length check makes sure that the PID is
      // present at all.
      for (const pid of [0, 0x11, 0x1000, VIDEO_PID, 0x101]) {
        const cc = continuityList(joined, pid);
        expect(cc.length).toBeGreaterThan(0);
        for (let i = 1; i < cc.length; i++) expect(cc[i]).toBe((cc[i - 1]! + 1) % 16);
      }
    },
  );

  test('a segment from the future is not there yet', async () => {
    // Three ahead is well clear of the segment in progress.
    const future = Math.floor(NOW / SEG) + 3;
    expect((await fetch(`${provider().url}/hls/demo/demo/1002/${future}.ts`)).status).toBe(404);
  });

  test('channels show different pictures', async () => {
    // Both channels are asked for the same segment number, so a difference can only come from the
    // channel.
    const n = Math.floor(NOW / SEG) - 2;
    const [a, b] = await Promise.all(
      [1001, 1002].map((id) => bytes(`${provider().url}/hls/demo/demo/${id}/${n}.ts`)),
    );
    expect(a!.body.equals(b!.body)).toBe(false);
  });

  test('a channel with renditions answers a master playlist with two audio tracks and subtitles', async () => {
    // Picked by its features rather than by id, so the test does not depend on which channel has
    // them.
    const ch = catalogue.live.find((c) => c.audio.length === 2 && c.subtitles.length > 0);
    const text = await (
      await fetch(`${provider().url}/live/demo/demo/${ch?.streamId}.m3u8`)
    ).text();
    // Within this test the name hides the loaded media of the module.
    const media = text.split('\n').filter((l) => l.startsWith('#EXT-X-MEDIA:'));
    expect(
      media.filter((l) => l.includes('TYPE=AUDIO')).map((l) => /LANGUAGE="(\w+)"/.exec(l)?.[1]),
    ).toEqual(['en', 'de']);
    expect(media.filter((l) => l.includes('TYPE=SUBTITLES'))).toHaveLength(1);
    expect(text).toMatch(/#EXT-X-STREAM-INF:.*AUDIO="aud".*SUBTITLES="subs"/);
    // Audio and subtitle playlists are named in URI attributes, video variants on lines of their
    // own. Both kinds are gathered so that each child playlist is opened.
    const uris = [...text.matchAll(/URI="([^"]+)"/g)]
      .map((m) => m[1] as string)
      .concat(readPlaylist(text).uris);
    for (const uri of uris) {
      const child = readPlaylist(await (await fetch(`${provider().url}${uri}`)).text());
      expect(child.uris).toHaveLength(6);
      const seg = await bytes(`${provider().url}${child.uris[0]}`);
      expect(seg.status).toBe(200);
      // Subtitle segments are text: the WebVTT header, then a map that ties local time zero to an
      // MPEG-TS timestamp. Other segments must begin with 0x47, the sync byte of a transport
      // packet.
      if (uri.includes('/subs/'))
        expect(seg.body.toString()).toMatch(
          /^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000\n/,
        );
      else expect(seg.body[0]).toBe(0x47);
    }
  });

  test('the .ts address is one continuous MPEG-TS body, and hanging up is logged', async () => {
    provider().clearLog();
    // Asks for at least 300 packets of 188 bytes, or 56,400 bytes.
    const { res, body } = await readSome(`${provider().url}/live/demo/demo/1004.ts`, 3 * 188 * 100);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    expect(res.headers.get('content-length')).toBeNull();
    // The condition skips a packet cut short where reading stopped.
    for (let p = 0; p + 188 <= body.length; p += 188) expect(body[p]).toBe(0x47);
    await provider().idle();
    const entry = provider().log.find((e) => e.path === '/live/demo/demo/1004.ts');
    expect(entry).toMatchObject({ status: 200, aborted: true, complete: false });
    // The server may have sent more than the client had read when it hung up, so its count can be
    // higher but not lower.
    expect(entry?.bytes).toBeGreaterThanOrEqual(body.length);
  });
});

describe('catch-up', () => {
  const provider = useProvider({ now: NOW });
  const u = (s: number) => Math.floor(s / 1000);
  // Rounded down to a whole minute because a timeshift address has no seconds: 19:30:01 becomes
  // 19:30:00. All address forms can then ask for the same start.
  const hourAgo = Math.floor((NOW - 3_600_000) / 60_000) * 60_000;
  // Writes the time in the machine's own zone, not in UTC. Where that zone is UTC, `hourAgo` gives
  // 2025-03-07:19-30.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (x: number) => String(x).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}:${p(d.getHours())}-${p(d.getMinutes())}`;
  };

  test.each([
    ['utc/lutc', `/live/demo/demo/1007.m3u8?utc=${u(hourAgo)}&lutc=${u(hourAgo + 600_000)}`],
    ['start/end', `/live/demo/demo/1011.m3u8?start=${u(hourAgo)}&end=${u(hourAgo + 600_000)}`],
    ['timeshift m3u8', `/timeshift/demo/demo/10/${local(hourAgo)}/1002.m3u8`],
  ])('%s gives a finished playlist of the asked stretch', async (_, path) => {
    let text = await (await fetch(`${provider().url}${path}`)).text();
    // A channel with renditions answers with a master playlist first, so the test follows its
    // first variant to reach the segments.
    if (text.includes('#EXT-X-STREAM-INF'))
      text = await (await fetch(`${provider().url}${readPlaylist(text).uris[0]}`)).text();
    const pl = readPlaylist(text);
    expect(pl.tags['EXT-X-PLAYLIST-TYPE']).toBe('VOD');
    expect(pl.tags).toHaveProperty('EXT-X-ENDLIST');
    expect(Number(pl.tags['EXT-X-MEDIA-SEQUENCE'])).toBe(Math.floor(hourAgo / SEG));
    // The end is rounded up and the start down, so partly covered segments are included. Ten
    // minutes from an even minute make 300 segments.
    expect(pl.uris).toHaveLength(Math.ceil((hourAgo + 600_000) / SEG) - Math.floor(hourAgo / SEG));
  });

  test('a stretch that runs into the present is a growing EVENT playlist', async () => {
    const pl = readPlaylist(
      await (
        await fetch(
          `${provider().url}/live/demo/demo/1014.m3u8?utc=${u(NOW - 60_000)}&lutc=${u(NOW + 60_000)}`,
        )
      ).text(),
    );
    expect(pl.tags['EXT-X-PLAYLIST-TYPE']).toBe('EVENT');
    expect(pl.tags).not.toHaveProperty('EXT-X-ENDLIST');
    // The future part is left out and the list stops before the segment in progress. One minute
    // back from now gives 30 segments.
    expect(pl.uris).toHaveLength(Math.floor(NOW / SEG) - Math.floor((NOW - 60_000) / SEG));
  });

  test('the timeshift .ts address streams MPEG-TS from the asked start', async () => {
    const { res, body } = await readSome(
      `${provider().url}/timeshift/demo/demo/30/${local(hourAgo)}/1002.ts`,
      188 * 50,
    );
    expect(res.status).toBe(200);
    const first = ptsList(body, VIDEO_PID)[0]?.pts ?? NaN;
    const startSegment = Math.floor(hourAgo / SEG);
    // The first timestamp must belong to the segment holding the asked start. The tolerance is a
    // tenth of a second, much less than one segment.
    expect(Math.abs(first - ((media.basePts + startSegment * 2 * PTS_HZ) % 2 ** 33))).toBeLessThan(
      PTS_HZ / 10,
    );
  });

  // The rows separate a start that can be read but has nothing to play (404) from one that cannot
  // be read (400) and from a wrong password (401).
  test.each([
    ['a channel without archive', `/timeshift/demo/demo/30/${local(hourAgo)}/1003.ts`, 404],
    [
      'a start older than the archive',
      `/timeshift/demo/demo/30/${local(NOW - 8 * 86_400_000)}/1002.ts`,
      404,
    ],
    ['a start in the future', `/live/demo/demo/1007.m3u8?utc=${u(NOW + 600_000)}`, 404],
    ['a malformed start', '/timeshift/demo/demo/30/yesterday/1002.ts', 400],
    ['wrong credentials', `/timeshift/demo/x/30/${local(hourAgo)}/1002.ts`, 401],
  ])('%s answers %i', async (_, path, status) => {
    expect((await fetch(`${provider().url}${path}`)).status).toBe(status);
  });
});

describe('on-demand files', () => {
  const provider = useProvider();
  const movie = media.movie;

  // The rows are a closed range, one open to the end, the last 500 bytes, and an end past the
  // file, which is cut back to the last byte.
  test.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=1000-', 206, 1000, movie.length - 1],
    ['bytes=-500', 206, movie.length - 500, movie.length - 1],
    ['bytes=100-999999999', 206, 100, movie.length - 1],
  ])('Range %s answers %i with bytes %i-%i', async (range, status, from, to) => {
    const res = await bytes(`${provider().url}/movie/demo/demo/2001.mp4`, {
      headers: { Range: range },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${movie.length}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // `subarray` leaves out its end while a byte range includes it, hence the `+ 1`.
    expect(res.body.equals(movie.subarray(from, to + 1))).toBe(true);
  });

  test.each(['bytes=999999999-', 'bytes=abc'])(
    'an unsatisfiable Range %s answers 416',
    async (range) => {
      const res = await fetch(`${provider().url}/movie/demo/demo/2001.mp4`, {
        headers: { Range: range },
      });
      expect(res.status).toBe(416);
      // With no range to report, the header gives a star and the full length, from which a client
      // can correct its request.
      expect(res.headers.get('content-range')).toBe(`bytes */${movie.length}`);
    },
  );

  test.each([
    ['/movie/demo/demo/2001.mp4', 200, 'video/mp4'],
    [
      `/movie/demo/demo/${catalogue.movies.find((m) => m.extension === 'mkv')?.streamId}.mkv`,
      200,
      'video/x-matroska',
    ],
    [`/series/demo/demo/${catalogue.series[0]?.seasons[0]?.episodes[0]?.id}.mp4`, 200, 'video/mp4'],
    ['/movie/demo/demo/1.mp4', 404, null],
    ['/movie/demo/nope/2001.mp4', 401, null],
  ])('%s answers %i', async (path, status, type) => {
    const res = await bytes(`${provider().url}${path}`);
    expect(res.status).toBe(status);
    // Rows with a null type are errors and have no file to inspect. For the others, bytes 4 to 8
    // must read `ftyp`, the first box of an MP4 file. This holds for the .mkv address too, which
    // differs in its content type but carries MP4 data.
    if (type) {
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.body.subarray(4, 8).toString()).toBe('ftyp');
      expect(Number(res.headers.get('content-length'))).toBe(res.body.length);
    }
  });
});

describe('large catalogue', () => {
  test('50,000 channels are listed, and the guide stops near its target size', async () => {
    // Started by hand because only this test needs the big catalogue; the `finally` below must
    // then close it, or the server would outlive a failed check.
    const handle = await startProvider({
      catalogue: largeCatalogue({ live: 50_000, guideBytes: 16_000_000 }),
    });
    try {
      const streams = (await (
        await fetch(
          `${handle.url}/player_api.php?username=demo&password=demo&action=get_live_streams`,
        )
      ).json()) as unknown[];
      expect(streams).toHaveLength(50_000);
      const guide = Buffer.from(await (await fetch(`${handle.url}/guide.xml`)).arrayBuffer());
      expect(guide.length).toBeGreaterThanOrEqual(16_000_000);
      // The guide may pass its target by less than 1,000 bytes, and the check below makes sure
      // that it still ends with a closed root element.
      expect(guide.length).toBeLessThan(16_001_000);
      expect(guide.subarray(-6).toString()).toBe('</tv>\n');
      // The last of the 50,000 channels must be playable, not merely listed.
      const last = handle.catalogue.live[49_999];
      expect((await fetch(`${handle.url}/live/demo/demo/${last?.streamId}.m3u8`)).status).toBe(200);
    } finally {
      await handle.close();
    }
  });
});
