// Plain generated pictures for the demo data: a diagonal two-colour gradient with soft bands,
// drawn without a font or a converter. The demo set stores them as WebP, a tenth of the PNG's
// size, since the home tab waits for its banner; PNG stays for tests that need a picture.
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Rows of RGB pixels, each after a PNG filter byte. */
function gradientRows(width: number, height: number, from: Rgb, to: Rgb): Buffer {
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
  return raw;
}

export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const raw = gradientRows(width, height, from, to);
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

export async function gradientWebp(width: number, height: number, from: Rgb, to: Rgb): Promise<Buffer> {
  const rows = gradientRows(width, height, from, to);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) rows.copy(pixels, y * width * 3, y * (1 + width * 3) + 1, (y + 1) * (1 + width * 3));
  return sharp(pixels, { raw: { width, height, channels: 3 } }).webp({ quality: 80 }).toBuffer();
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
