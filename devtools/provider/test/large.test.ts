/*
 * Checks one movie that is enlarged to a set size and sent at a limited rate, using a 1 MiB file
 * so that the tests stay short. They share one provider, and the reset test puts its fault rules
 * back to none before the range test runs.
 */
import { loadMedia } from '../src';
import { useProvider } from './helpers';

const SIZE = 1024 * 1024;

describe('the large file', () => {
  const provider = useProvider({ largeMovies: [2002], largeBytes: SIZE, largeRate: 2 * SIZE });
  const url = () => `${provider().url}/movie/demo/demo/2002.mp4`;

  test('is the feature padded with a free box, sent at the set pace; other movies stay small', async () => {
    const began = performance.now();
    const res = await fetch(url());
    const body = Buffer.from(await res.arrayBuffer());
    const took = performance.now() - began;
    const feature = loadMedia().feature;
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    expect(body.length).toBe(SIZE);
    expect(body.subarray(0, feature.length).equals(feature)).toBe(true);
    // An MP4 box opens with its size as a 32-bit big-endian number, followed by a four-letter
    // type. The size must cover everything after the feature, or a player would lose its place in
    // the file.
    expect(body.readUInt32BE(feature.length)).toBe(SIZE - feature.length);
    expect(body.toString('latin1', feature.length + 4, feature.length + 8)).toBe('free');
    // 1 MiB at 2 MiB a second: about half a second, never all at once.
    expect(took).toBeGreaterThan(300);
    const small = await fetch(`${provider().url}/movie/demo/demo/2003.mp4`);
    expect((await small.arrayBuffer()).byteLength).toBe(loadMedia().movie.length);
  });

  test('a reset fault drops the connection mid-file, after its full length was announced', async () => {
    // The rule fires once, so the second request below shows that the same address then delivers
    // the whole file.
    provider().set({ faults: { '/movie/*': { reset: 200_000, times: 1 } } });
    const res = await fetch(url());
    expect(res.headers.get('content-length')).toBe(String(SIZE));
    await expect(res.arrayBuffer()).rejects.toThrow();
    const again = await fetch(url());
    expect((await again.arrayBuffer()).byteLength).toBe(SIZE);
    provider().set({ faults: {} });
  });

  test('answers byte ranges of the large file', async () => {
    const res = await fetch(url(), { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${SIZE}`);
    // Both ends of a byte range are inclusive, so 100 to 199 is 100 bytes.
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });
});
