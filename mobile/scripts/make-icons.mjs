// Draws the tab-bar icons and the logo as PNG files under static/ (run: node scripts/make-icons.mjs).
// Each picture is a shape function sampled 4×4 per pixel for smooth edges.
import { deflateSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = (name) => fileURLToPath(new URL(`../static/${name}`, import.meta.url));

/**
 * Entry n is the CRC remainder of the single byte n, worked out bit by bit with the reversed
 * CRC-32 polynomial, so that `crc32` needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, as PNG requires. The final >>> 0 makes the result
 * unsigned; writeUInt32BE would throw on a negative number.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers type and data. IEND, with no data, still
 * takes 12 bytes.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(size, paint) {
  // Each row is one filter byte followed by four bytes per pixel: at size 48 that is 193 bytes a
  // row and 9264 in all.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    // Filter type 0 means the row's bytes are stored unchanged.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x, y);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Casts a ray to the right and flips `inside` at each edge it crosses. The first test skips
 * horizontal edges, so the division by yj - yi never meets zero.
 */
const inPolygon = (points, x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const inCircle = (cx, cy, r, x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x0, y0, x1, y1, x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * Clamps the point to the inner rectangle of corner centres, then measures the distance to it;
 * along the straight sides this stays within r.
 */
const inRoundRect = (x0, y0, x1, y1, r, x, y) => {
  if (!inRect(x0, y0, x1, y1, x, y)) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return inCircle(cx, cy, r, x, y);
};

// Shapes on a 48-unit grid.
const shapes = {
  index: (x, y) =>
    inPolygon(
      [
        [24, 5],
        [45, 23],
        [40, 23],
        [40, 43],
        [8, 43],
        [8, 23],
        [3, 23],
      ],
      x,
      y,
    ) && !inRoundRect(19, 29, 29, 44, 2, x, y),
  jishi: (x, y) => {
    const star = [];
    // Ten corners alternate between radius 21 and 9, starting at the top point (24, 4).
    for (let i = 0; i < 10; i++) {
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      const r = i % 2 ? 9 : 21;
      star.push([24 + r * Math.cos(angle), 25 + r * Math.sin(angle)]);
    }
    return inPolygon(star, x, y);
  },
  xiaoxi: (x, y) =>
    (inRoundRect(4, 7, 44, 35, 7, x, y) ||
      inPolygon(
        [
          [12, 33],
          [11, 44],
          [23, 34],
        ],
        x,
        y,
      )) &&
    ![15, 24, 33].some((cx) => inCircle(cx, 21, 3, x, y)),
  mine: (x, y) => inCircle(24, 15, 9, x, y) || (y <= 43 && ((x - 24) / 17) ** 2 + ((y - 45) / 18) ** 2 <= 1),
};

/**
 * Only the alpha varies with coverage: 8 of 16 samples inside give 128. The colour stays constant,
 * so edges blend cleanly on any background.
 */
function icon(shape, [r, g, b], size = 48) {
  const scale = 48 / size;
  return png(size, (px, py) => {
    let hits = 0;
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) if (shape((px + (sx + 0.5) / 4) * scale, (py + (sy + 0.5) / 4) * scale)) hits++;
    return [r, g, b, Math.round((hits / 16) * 255)];
  });
}

const grey = [0x99, 0x99, 0x99];
const theme = [0x96, 0x9c, 0xfd];
for (const [name, shape] of Object.entries(shapes)) {
  writeFileSync(out(`${name}_hui.png`), icon(shape, grey));
  writeFileSync(out(`${name}_xuan.png`), icon(shape, theme));
}

// The logo: a white house on a theme-coloured rounded square, large enough to share as a picture.
const LOGO = 192;
writeFileSync(
  out('logo.png'),
  png(LOGO, (px, py) => {
    let tile = 0;
    let house = 0;
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) {
        const x = ((px + (sx + 0.5) / 4) / LOGO) * 48;
        const y = ((py + (sy + 0.5) / 4) / LOGO) * 48;
        if (inRoundRect(0, 0, 48, 48, 10, x, y)) {
          tile++;
          // Divides instead of multiplying because it maps the sample back onto the house's own
          // grid, which draws the house at 62% size around (24, 25).
          if (shapes.index((x - 24) / 0.62 + 24, (y - 25) / 0.62 + 24)) house++;
        }
      }
    // Mixes the theme colour towards white by the house's coverage: with 8 of 16 samples, red 150
    // becomes 203.
    const t = house / 16;
    const shade = (c) => Math.round(c * (1 - t) + 255 * t);
    return [shade(theme[0]), shade(theme[1]), shade(theme[2]), Math.round((tile / 16) * 255)];
  }),
);
console.log('icons written to static/');
