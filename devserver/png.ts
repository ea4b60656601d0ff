/**
 * A PNG picture of a paper receipt, as a parent's phone photographs one: a sheet with a heading band,
 * lines of print and a stamp. Enough for an invoice that is a picture rather than a PDF.
 */
import { deflateSync } from "node:zlib";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG of `width` × `height`, each pixel coloured by `paint`. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** A photographed receipt: grey table top, a white sheet, a heading band, print lines and a stamp. */
export function receiptPicture(seed: number): Buffer {
  const [w, h] = [360, 480];
  const inside = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
  return makePng(w, h, (x, y) => {
    if (!inside(x, y, 24, 20, w - 24, h - 20)) return [150, 150, 145];
    if (inside(x, y, 44, 40, w - 44, 76)) return [40, 70, 120];
    const line = Math.floor((y - 100) / 22);
    const length = w - 90 - ((line * 37 + seed * 13) % 120);
    if (y >= 100 && y < 360 && (y - 100) % 22 < 8 && inside(x, y, 44, 0, length, h)) return [90, 90, 90];
    const [cx, cy] = [w - 100, h - 80];
    const r = Math.hypot(x - cx, y - cy);
    if (r > 36 && r < 42) return [180, 40, 40];
    return [250, 249, 244];
  });
}
