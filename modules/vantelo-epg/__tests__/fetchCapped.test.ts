import { constants, deflateRawSync, gzipSync, inflateRawSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import * as fflate from 'fflate';

import { startProvider, type ProviderHandle } from '../../../devtools/provider/src';
import { fetchCappedWith } from '../src/capped';

let provider: ProviderHandle;
let guideText: string;
beforeAll(async () => {
  provider = await startProvider({ port: 0, now: Date.UTC(2025, 2, 7, 20, 30) });
  guideText = await (await fetch(`${provider.url}/guide.xml`)).text();
});
afterAll(() => provider.close());
beforeEach(() => provider.clearLog());

const get = (path: string, max = 16_000_000) =>
  fetchCappedWith(fetch, `${provider.url}${path}`, max, 'VLC/3.0.20 LibVLC/3.0.20');

test.each([
  ['plain', '/guide.xml'],
  ['gzip by magic bytes', '/guide.xml.gz?encoding=none'],
  ['gzip already decoded by the transport', '/guide.xml.gz?encoding=gzip'],
])('gives the whole text: %s', async (_label, path) => {
  expect(await get(path)).toBe(guideText);
  expect(provider.log[0].userAgent).toBe('VLC/3.0.20 LibVLC/3.0.20');
});

test.each([['/guide.xml'], ['/guide.xml.gz?encoding=none']])(
  'stops at the cap of inflated text for %s',
  async (path) => {
    expect(await get(path, 5000)).toBe(guideText.slice(0, 5000));
  },
);

test.each([['503'], ['401']])('a status %s rejects', async (status) => {
  await expect(get(`/guide.xml?fault=${status}`)).rejects.toThrow(`Server returned ${status}`);
});

test('an empty body gives empty text', async () => {
  expect(await get('/guide.xml?fault=empty')).toBe('');
});

describe('against a bare local server', () => {
  let server: Server;
  let url: string;
  let body: Buffer;
  beforeAll(async () => {
    server = createServer((_req, res) => {
      // Dribbled out in small pieces, so the magic bytes and characters straddle chunks.
      res.writeHead(200);
      let at = 0;
      const step = () => {
        if (at >= body.length) return res.end();
        res.write(body.subarray(at, at + 1));
        at += 1;
        setImmediate(step);
      };
      step();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const address = server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('a cut never leaves half a character', async () => {
    body = Buffer.from('<tv>ÉÉÉ</tv>');
    // "<tv>" is 4 bytes and each É is 2: a cap of 7 falls inside the second É.
    expect(await fetchCappedWith(fetch, url, 7, 'ua')).toBe('<tv>É');
  });

  test('gzip split into one-byte chunks still inflates', async () => {
    body = gzipSync(Buffer.from('<tv>Tom &amp; Jerry</tv>'));
    expect(await fetchCappedWith(fetch, url, 1000, 'ua')).toBe('<tv>Tom &amp; Jerry</tv>');
  });

  test('a cut gzip body gives what inflated before the cut', async () => {
    const text = 'x'.repeat(200_000) + Array.from({ length: 20_000 }, (_, i) => i).join(',');
    const zipped = gzipSync(Buffer.from(text));
    body = zipped.subarray(0, Math.floor(zipped.length / 2));
    const out = await fetchCappedWith(fetch, url, 10_000_000, 'ua');
    expect(out.length).toBeGreaterThan(0);
    expect(text.startsWith(out)).toBe(true);
  });
});

test('a server that stops sending is given up on', async () => {
  await expect(
    fetchCappedWith(fetch, `${provider.url}/guide.xml?fault=hang`, 1000, 'ua', 300),
  ).rejects.toThrow();
});

test('a server that keeps dripping bytes is given up on at the deadline', async () => {
  // A byte every 20 ms never trips the idle time-out; the guide would take hours this way.
  const url = `${provider.url}/guide.xml?fault=drip=20/1`;
  await expect(fetchCappedWith(fetch, url, 16_000_000, 'ua', 1000, 600)).rejects.toThrow();
  await provider.idle();
  expect(provider.log[0]).toMatchObject({ fault: 'drip=20/1', aborted: true });
  expect(provider.log[0].bytes).toBeLessThan(200);
});

/** A response whose body arrives as one network chunk. */
const oneChunk = (body: Uint8Array) => async () => ({
  ok: true,
  status: 200,
  body: new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array(body));
      c.close();
    },
  }),
});

describe('a gzip bomb', () => {
  // Deflate blocks that each inflate to 1 MiB of "x" and, flushed in full, stand alone: repeated,
  // they make a body of any inflated size from a few kilobytes each.
  const MIB = 1 << 20;
  const block = deflateRawSync(Buffer.alloc(MIB, 'x'), { finishFlush: constants.Z_FULL_FLUSH });
  const bomb = (mib: number) =>
    Buffer.concat([
      Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]),
      ...Array.from({ length: mib }, () => block),
      deflateRawSync(Buffer.alloc(0)),
      Buffer.alloc(8),
    ]);

  /** Bytes the inflater produced while `run` ran. */
  async function inflatedDuring(run: () => Promise<unknown>) {
    const push = fflate.Gunzip.prototype.push;
    let inflated = 0;
    const spy = jest.spyOn(fflate.Gunzip.prototype, 'push').mockImplementation(function (
      this: fflate.Gunzip,
      chunk,
      final,
    ) {
      const ondata = this.ondata;
      this.ondata = (data, last) => {
        inflated += data.length;
        ondata(data, last);
      };
      try {
        push.call(this, chunk, final);
      } finally {
        this.ondata = ondata;
      }
    });
    try {
      await run();
    } finally {
      spy.mockRestore();
    }
    return inflated;
  }

  test('a body cut after the first magic byte is read as the text it is', async () => {
    expect(await fetchCappedWith(oneChunk(Uint8Array.of(0x1f)), 'http://cut', 1, 'ua')).toBe(
      '\x1f',
    );
  });

  test('the blocks inflate as meant', () => {
    const twice = inflateRawSync(Buffer.concat([block, block, deflateRawSync(Buffer.alloc(0))]));
    expect(twice.equals(Buffer.alloc(2 * MIB, 'x'))).toBe(true);
  });

  test('in one network chunk stops inflating at the cap', async () => {
    const body = bomb(256); // about 256 KB that would inflate to 256 MiB
    const cap = 100_000;
    let text = '';
    const inflated = await inflatedDuring(async () => {
      text = await fetchCappedWith(oneChunk(body), 'http://bomb', cap, 'ua');
    });
    expect(text).toBe('x'.repeat(cap));
    // One small piece past the cap at most, never the whole chunk.
    expect(inflated).toBeLessThan(cap + 2 * MIB);
  });
});

test('a text of megabytes decodes as one decode would, characters across its pieces included', async () => {
  const unit = Buffer.from('é€😀<x>', 'utf8');
  const body = Buffer.concat([
    Buffer.from([0xef, 0xbb, 0xbf]),
    ...Array.from({ length: 300_000 }, (_, i) => (i === 150_000 ? Buffer.from([0xff]) : unit)),
  ]);
  const text = await fetchCappedWith(oneChunk(body), 'http://guide', 16_000_000, 'ua');
  expect(text === new TextDecoder().decode(body)).toBe(true);
});
