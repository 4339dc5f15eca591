// Plain generated pictures for the demo data: a diagonal two-colour gradient with soft bands,
// written as a PNG so that every store and every phone shows it without a font or a converter.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = 0.92 + 0.08 * Math.sin((x + y) / 18);
      for (let c = 0; c < 3; c++) {
        raw[y * row + 1 + x * 3 + c] = Math.round((from[c]! + (to[c]! - from[c]!) * t) * band);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Colour pairs near the app's theme colour, one per picture in turn. */
export const demoPalette: ReadonlyArray<readonly [Rgb, Rgb]> = [
  [[150, 156, 253], [98, 201, 255]],
  [[255, 178, 122], [250, 112, 154]],
  [[120, 214, 170], [62, 158, 203]],
  [[250, 208, 107], [243, 140, 96]],
  [[178, 146, 240], [120, 112, 230]],
  [[132, 200, 246], [160, 230, 200]],
];
