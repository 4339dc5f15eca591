// The pieces the demo pictures are drawn from: a palette around the app's theme colour and small
// SVG shapes (sky, residential blocks, trees, paper sheets). They hold no text, so a picture
// looks the same on a server without any font installed; the app writes titles over them.

export const colour = {
  theme: '#969CFD',
  deep: '#6A70E0',
  ink: '#4B4FB8',
  soft: '#C9CCFF',
  pale: '#EEF0FF',
  mist: '#F6F7FF',
  white: '#FFFFFF',
  leaf: '#79CDA4',
  leafDark: '#4FAF83',
  lawn: '#A8DEC2',
  trunk: '#B58B6B',
  sun: '#FFD27A',
  gold: '#FFC24B',
  coral: '#FF8A7A',
  red: '#F0645A',
  water: '#8EC9F5',
  road: '#D9DBEA',
  asphalt: '#7C7F99',
  night: '#3D407A',
  lamp: '#FFE6A3',
} as const;

/** A whole document of the given size around `body`. */
export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A vertical gradient filling the picture, under the id `id`. */
export function backdrop(id: string, width: number, height: number, top: string, bottom: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${width}" height="${height}" fill="url(#${id})"/>`;
}

export function rect(x: number, y: number, width: number, height: number, fill: string, extra = ''): string {
  return `<rect x="${r(x)}" y="${r(y)}" width="${r(width)}" height="${r(height)}" fill="${fill}" ${extra}/>`;
}

export function circle(cx: number, cy: number, radius: number, fill: string, extra = ''): string {
  return `<circle cx="${r(cx)}" cy="${r(cy)}" r="${r(radius)}" fill="${fill}" ${extra}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${r(cx)}" cy="${r(cy)}" rx="${r(rx)}" ry="${r(ry)}" fill="${fill}" ${extra}/>`;
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`;
}

/** Coordinates rounded to a tenth keep the documents short. */
function r(value: number): number {
  return Math.round(value * 10) / 10;
}

/** A fixed sequence in [0, 1) from a number: the same picture on every seed. */
export function steady(n: number): number {
  const x = Math.sin(n * 12.9898 + 78.233) * 43758.5453;
  return x - Math.floor(x);
}

export function cloud(x: number, y: number, size: number, fill: string = colour.white, opacity = 0.9): string {
  const s = size;
  return `<g opacity="${opacity}">${ellipse(x, y, s * 1.1, s * 0.45, fill)}${circle(x - s * 0.35, y - s * 0.2, s * 0.42, fill)}${circle(x + s * 0.25, y - s * 0.32, s * 0.5, fill)}</g>`;
}

export function sun(x: number, y: number, radius: number): string {
  return `${circle(x, y, radius * 1.45, colour.sun, 'opacity="0.25"')}${circle(x, y, radius, colour.sun)}`;
}

export function tree(x: number, base: number, size: number, leaf: string = colour.leaf): string {
  const trunk = rect(x - size * 0.07, base - size * 0.55, size * 0.14, size * 0.55, colour.trunk, 'rx="2"');
  return `${trunk}${circle(x, base - size * 0.85, size * 0.45, leaf)}${circle(x - size * 0.28, base - size * 0.6, size * 0.3, leaf)}${circle(x + size * 0.3, base - size * 0.62, size * 0.32, leaf)}`;
}

export function bush(x: number, base: number, size: number, leaf: string = colour.leafDark): string {
  return `${ellipse(x, base - size * 0.3, size, size * 0.42, leaf)}${circle(x - size * 0.4, base - size * 0.45, size * 0.38, leaf)}${circle(x + size * 0.35, base - size * 0.5, size * 0.42, leaf)}`;
}

export interface BlockStyle {
  wall: string;
  window: string;
  /** Share of windows drawn lit, in `lit`. */
  litShare?: number;
  lit?: string;
  roof?: string;
}

/** One residential block: a slab with rows of windows, balconies and a roof edge. */
export function block(x: number, base: number, width: number, height: number, style: BlockStyle, seed = 0): string {
  let out = rect(x, base - height, width, height, style.wall, 'rx="4"');
  out += rect(x - 3, base - height - 6, width + 6, 8, style.roof ?? style.window, 'rx="3"');
  const columns = Math.max(2, Math.floor((width - 12) / 22));
  const gap = (width - 12 - columns * 12) / Math.max(1, columns - 1);
  for (let row = 0, y = base - height + 14; y < base - 26; row++, y += 24) {
    for (let column = 0; column < columns; column++) {
      const wx = x + 6 + column * (12 + gap);
      const lit = style.litShare !== undefined && steady(seed * 97 + row * 13 + column) < style.litShare;
      out += rect(wx, y, 12, 14, lit ? (style.lit ?? colour.lamp) : style.window, 'rx="2"');
    }
  }
  // The door at the foot of the block.
  out += rect(x + width / 2 - 9, base - 22, 18, 22, style.window, 'rx="3"');
  return out;
}

/** A row of blocks of varied width and height across `width`, from `left`. */
export function skyline(left: number, width: number, base: number, tallest: number, style: BlockStyle, seed = 1): string {
  let out = '';
  let x = left;
  for (let i = 0; x < left + width; i++) {
    const w = 70 + Math.floor(steady(seed + i) * 60);
    const h = tallest * (0.55 + steady(seed * 7 + i) * 0.45);
    out += block(x, base, w, h, style, seed + i);
    x += w + 10 + Math.floor(steady(seed * 3 + i) * 16);
  }
  return out;
}

/** A sheet of paper with lines standing for its text, as pinned on a notice board. */
export function sheet(x: number, y: number, width: number, height: number, accent: string = colour.theme, seed = 0): string {
  let out = rect(x, y, width, height, colour.white, 'rx="3"');
  out += rect(x + width * 0.12, y + height * 0.1, width * 0.55, Math.max(4, height * 0.06), accent, 'rx="2"');
  for (let line = 0, ly = y + height * 0.26; ly < y + height * 0.88; line++, ly += Math.max(8, height * 0.1)) {
    const share = 0.6 + steady(seed * 31 + line) * 0.25;
    out += rect(x + width * 0.12, ly, width * 0.76 * share, Math.max(3, height * 0.035), colour.road, 'rx="1.5"');
  }
  out += circle(x + width / 2, y + 4, 3.5, colour.red);
  return out;
}

/** A five-pointed star of outer radius `size` centred on (cx, cy). */
export function star(cx: number, cy: number, size: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? size : size * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${r(cx + radius * Math.cos(angle))},${r(cy + radius * Math.sin(angle))}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
}

/** A round-cornered card with a soft shadow. */
export function card(x: number, y: number, width: number, height: number, fill: string = colour.white): string {
  return `${rect(x + 3, y + 5, width, height, colour.ink, 'rx="14" opacity="0.12"')}${rect(x, y, width, height, fill, 'rx="14"')}`;
}

/** The ground: a lawn band with a paved path along its top. */
export function lawn(width: number, top: number, height: number): string {
  return `${rect(0, top, width, height, colour.lawn)}${rect(0, top, width, Math.min(10, height / 3), colour.road)}`;
}
