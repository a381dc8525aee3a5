/*
 * Rasterises shapes into an RGBA buffer and serialises it as PNG bytes. Shapes are predicates on a
 * point, which the canvas tests at pixel centres, so later fills paint over earlier ones. Encoding
 * then puts a filter byte before each row, compresses the rows together and wraps them in
 * checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGBA, no filtering) for the small pictures the build draws.

export type Rgba = readonly [number, number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    this.fill(() => true, background);
  }

  /** Paints every pixel whose centre lies inside the shape. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        // Replaces all four channels without blending, alpha included. On a canvas 10 wide, pixel
        // (3, 2) starts at byte (2 * 10 + 3) * 4 = 92.
        this.pixels.set(colour, (y * this.width + x) * 4);
      }
    }
    return this;
  }
}

export const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring = (cx: number, cy: number, outer: number, inner: number) => (x: number, y: number) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer * outer && d >= inner * inner;
};

export const rect = (left: number, top: number, width: number, height: number, radius = 0) => (x: number, y: number) => {
  if (x < left || x > left + width || y < top || y > top + height) return false;
  // Clamps the point into the rectangle shrunk by the radius, so distance matters only near
  // corners. For a 10 by 10 rectangle at 0 with radius 2, (0.5, 0.5) clamps to (2, 2), and 4.5 > 4
  // leaves it outside.
  const cx = Math.min(Math.max(x, left + radius), left + width - radius);
  const cy = Math.min(Math.max(y, top + radius), top + height - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR gives a signed number; the shift makes it unsigned, as writeUInt32BE throws on negatives.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the CRC covers type and data.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export function encodePng(canvas: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, deflate, no filter, no interlace
  const rowLength = canvas.width * 4;
  const raw = Buffer.alloc((rowLength + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (rowLength + 1)] = 0; // filter type "none"
    raw.set(canvas.pixels.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
