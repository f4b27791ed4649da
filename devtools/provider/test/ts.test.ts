/*
 * Joins broadcast segments built from a committed media loop and reads the transport stream
 * packets back, to prove that the loop plays as one endless channel. The loop holds a fixed number
 * of segments while broadcast numbers keep growing, so timestamps and packet counters are checked
 * across the joins, across the 2^33 wrap and against the segment number.
 */
import { PTS_HZ, broadcastSegment, continuityList, loadMedia, ptsList, scanTs } from '../src';

const media = loadMedia();
const WRAP = 2 ** 33;

describe('looped broadcast segments', () => {
  const loop = media.variants[0]!;
  const segTicks = media.segmentSeconds * PTS_HZ;

  test('the committed loop has whole segments of H.264 video and AAC audio', () => {
    expect(media.variants).toHaveLength(30);
    expect(loop.segments).toHaveLength(media.loopSegments);
    for (const seg of loop.segments)
      expect([...scanTs(seg).payloadPackets.keys()].sort((a, b) => a - b)).toEqual([
        0, 0x11, 0x100, 0x101, 0x1000,
      ]);
  });

  // n = 0, right after the timestamps wrap at 2^33, and near today's segment numbers.
  const wrapSegment = Math.ceil((WRAP - media.basePts) / segTicks);
  // Starting two before the rounded-up quotient puts the wrap inside the six joined segments.
  test.each([0, 3, wrapSegment - 2, 899_000_003])(
    'segments %i to %i+5 run on with no gap in time or counters',
    (from) => {
      const joined = Buffer.concat(
        [0, 1, 2, 3, 4, 5].map((i) => broadcastSegment(media, loop, from + i)),
      );
      for (const pid of [0x100, 0x101]) {
        const pts = ptsList(joined, pid).map((p) => p.pts);
        // slice(1) shifts the index, so pts[i] is the value before p. Adding WRAP before the
        // modulo keeps a step over the wrap positive: 2^33 - 1800 to 1800 gives 3600.
        const steps = new Set(pts.slice(1).map((p, i) => (p - pts[i]! + WRAP) % WRAP));
        // Video: one frame per PES; audio: PES packets of several whole AAC frames (1024 samples at 48 kHz).
        if (pid === 0x100) expect([...steps]).toEqual([PTS_HZ / 25]);
        else
          for (const step of steps)
            expect([step % 1920, step > 0 && step < PTS_HZ / 2]).toEqual([0, true]);
      }
      for (const pid of [0, 0x11, 0x1000, 0x100, 0x101]) {
        const cc = continuityList(joined, pid);
        // The counter has 4 bits, so 15 is followed by 0.
        expect(cc.every((v, i) => i === 0 || v === (cc[i - 1]! + 1) % 16)).toBe(true);
      }
    },
  );

  test('segment n starts n segment lengths after segment 0, modulo 2^33', () => {
    for (const n of [1, 4, 5, 1001]) {
      const first = ptsList(broadcastSegment(media, loop, n), 0x100)[0]!.pts;
      const zero = ptsList(broadcastSegment(media, loop, 0), 0x100)[0]!.pts;
      expect(first).toBe((zero + n * segTicks) % WRAP);
    }
  });
});
