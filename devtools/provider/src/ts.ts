/**
 * MPEG-TS timestamp rewriting. The committed live media is one short loop per picture; every
 * pass of the loop gets its timestamps and continuity counters moved forward, so players see
 * one continuous broadcast instead of the same few seconds starting over.
 */

export const PACKET = 188;
export const PTS_HZ = 90_000;
const WRAP = 2 ** 33;

export interface TsScan {
  /** Packets carrying payload, per PID (continuity counters advance once per such packet). */
  payloadPackets: Map<number, number>;
  /** The first PTS seen, in 90 kHz ticks, or null. */
  firstPts: number | null;
}

function readTimestamp(b: Buffer, o: number): number {
  return (
    ((b[o]! >> 1) & 0x07) * 2 ** 30 +
    ((b[o + 1]! << 7) | (b[o + 2]! >> 1)) * 2 ** 15 +
    ((b[o + 3]! << 7) | (b[o + 4]! >> 1))
  );
}

function writeTimestamp(b: Buffer, o: number, value: number): void {
  const hi = Math.floor(value / 2 ** 30) & 0x07;
  const mid = Math.floor(value / 2 ** 15) % 2 ** 15;
  const lo = value % 2 ** 15;
  b[o] = (b[o]! & 0xf0) | (hi << 1) | 1;
  b[o + 1] = mid >> 7;
  b[o + 2] = ((mid & 0x7f) << 1) | 1;
  b[o + 3] = lo >> 7;
  b[o + 4] = ((lo & 0x7f) << 1) | 1;
}

function payloadOffset(b: Buffer, p: number): number {
  const afc = (b[p + 3]! >> 4) & 0x03;
  return afc & 0x02 ? p + 5 + b[p + 4]! : p + 4;
}

function checkSync(b: Buffer): void {
  if (b.length % PACKET !== 0)
    throw new Error(`MPEG-TS length ${b.length} is not a multiple of ${PACKET}`);
  for (let p = 0; p < b.length; p += PACKET) {
    if (b[p] !== 0x47) throw new Error(`MPEG-TS sync byte missing at ${p}`);
  }
}

export function scanTs(b: Buffer): TsScan {
  checkSync(b);
  const payloadPackets = new Map<number, number>();
  let firstPts: number | null = null;
  for (let p = 0; p < b.length; p += PACKET) {
    const pid = ((b[p + 1]! & 0x1f) << 8) | b[p + 2]!;
    const afc = (b[p + 3]! >> 4) & 0x03;
    if (afc & 0x01) payloadPackets.set(pid, (payloadPackets.get(pid) ?? 0) + 1);
    if (firstPts === null && afc & 0x01 && b[p + 1]! & 0x40) {
      const o = payloadOffset(b, p);
      if (
        o + 14 <= p + PACKET &&
        b[o] === 0 &&
        b[o + 1] === 0 &&
        b[o + 2] === 1 &&
        b[o + 7]! & 0x80
      ) {
        firstPts = readTimestamp(b, o + 9);
      }
    }
  }
  return { payloadPackets, firstPts };
}

/**
 * A copy of `src` with every PTS, DTS and PCR moved by `ticks` (modulo 2^33, as on the wire)
 * and each PID's continuity counter moved by `ccShift(pid)`.
 */
export function rewriteTs(src: Buffer, ticks: number, ccShift: (pid: number) => number): Buffer {
  const b = Buffer.from(src);
  const shift = ((ticks % WRAP) + WRAP) % WRAP;
  for (let p = 0; p < b.length; p += PACKET) {
    const pid = ((b[p + 1]! & 0x1f) << 8) | b[p + 2]!;
    const afc = (b[p + 3]! >> 4) & 0x03;
    if (afc & 0x01) {
      const cc = (b[p + 3]! + ccShift(pid)) & 0x0f;
      b[p + 3] = (b[p + 3]! & 0xf0) | cc;
    }
    if (afc & 0x02 && b[p + 4]! > 0 && b[p + 5]! & 0x10) {
      const o = p + 6;
      const base =
        b[o]! * 2 ** 25 +
        b[o + 1]! * 2 ** 17 +
        b[o + 2]! * 2 ** 9 +
        b[o + 3]! * 2 +
        (b[o + 4]! >> 7);
      const moved = (base + shift) % WRAP;
      b[o] = Math.floor(moved / 2 ** 25) & 0xff;
      b[o + 1] = Math.floor(moved / 2 ** 17) & 0xff;
      b[o + 2] = Math.floor(moved / 2 ** 9) & 0xff;
      b[o + 3] = Math.floor(moved / 2) & 0xff;
      b[o + 4] = ((moved % 2) << 7) | (b[o + 4]! & 0x7f);
    }
    if (afc & 0x01 && b[p + 1]! & 0x40) {
      const o = payloadOffset(b, p);
      if (o + 9 > p + PACKET || b[o] !== 0 || b[o + 1] !== 0 || b[o + 2] !== 1) continue;
      const flags = b[o + 7]! >> 6;
      if (flags & 0x02 && o + 14 <= p + PACKET)
        writeTimestamp(b, o + 9, (readTimestamp(b, o + 9) + shift) % WRAP);
      if (flags === 0x03 && o + 19 <= p + PACKET)
        writeTimestamp(b, o + 14, (readTimestamp(b, o + 14) + shift) % WRAP);
    }
  }
  return b;
}

/** Every PES timestamp of one PID, in packet order (used by tests and diagnostics). */
export function ptsList(b: Buffer, wantPid?: number): { pid: number; pts: number }[] {
  const out: { pid: number; pts: number }[] = [];
  for (let p = 0; p + PACKET <= b.length; p += PACKET) {
    const pid = ((b[p + 1]! & 0x1f) << 8) | b[p + 2]!;
    const afc = (b[p + 3]! >> 4) & 0x03;
    if (wantPid !== undefined && pid !== wantPid) continue;
    if (!(afc & 0x01) || !(b[p + 1]! & 0x40)) continue;
    const o = payloadOffset(b, p);
    if (
      o + 14 <= p + PACKET &&
      b[o] === 0 &&
      b[o + 1] === 0 &&
      b[o + 2] === 1 &&
      b[o + 7]! & 0x80
    ) {
      out.push({ pid, pts: readTimestamp(b, o + 9) });
    }
  }
  return out;
}

/** Continuity counters per packet of one PID (payload packets only). */
export function continuityList(b: Buffer, wantPid: number): number[] {
  const out: number[] = [];
  for (let p = 0; p + PACKET <= b.length; p += PACKET) {
    const pid = ((b[p + 1]! & 0x1f) << 8) | b[p + 2]!;
    if (pid === wantPid && (b[p + 3]! >> 4) & 0x01) out.push(b[p + 3]! & 0x0f);
  }
  return out;
}
