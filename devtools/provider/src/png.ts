import { deflateSync } from 'node:zlib';
import { hashSeed } from './prng';

// Logos and covers are drawn on request: a colour from the id and the id's digits.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const DIGITS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001001001001',
  '8': '111101111101111',
  '9': '111101111001111',
};

/** An RGB PNG of `width` × `height` in a colour derived from `key`, with `label`'s digits in white. */
export function labelPng(key: string, label: string, width: number, height: number): Buffer {
  const h = hashSeed(key);
  const bg = [40 + (h & 0x7f), 40 + ((h >>> 8) & 0x7f), 40 + ((h >>> 16) & 0x7f)];
  const text = label.replace(/[^0-9]/g, '').slice(-6);
  const scale = Math.max(2, Math.floor(Math.min(width / (text.length * 4 + 1), height / 7)));
  const textW = (text.length * 4 - 1) * scale;
  const x0 = Math.floor((width - textW) / 2);
  const y0 = Math.floor((height - 5 * scale) / 2);
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      let on = false;
      const gx = Math.floor((x - x0) / scale);
      const gy = Math.floor((y - y0) / scale);
      if (x >= x0 && y >= y0 && gy < 5 && gx >= 0 && gx % 4 !== 3) {
        const glyph = DIGITS[text[Math.floor(gx / 4)] ?? ''];
        on = glyph !== undefined && glyph[gy * 3 + (gx % 4)] === '1';
      }
      const o = y * row + 1 + x * 3;
      raw[o] = on ? 255 : bg[0]!;
      raw[o + 1] = on ? 255 : bg[1]!;
      raw[o + 2] = on ? 255 : bg[2]!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
