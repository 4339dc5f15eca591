// The demo pictures, one drawing each, at any size: banners are wide, the walls' covers tall.
// Emblem pictures stand for a topic (an icon on a backdrop over a row of blocks); snapshot
// pictures stand for what an owner would photograph in the community.
import {
  backdrop,
  block,
  bush,
  card,
  circle,
  cloud,
  colour,
  ellipse,
  lawn,
  path,
  rect,
  sheet,
  skyline,
  star,
  steady,
  sun,
  svgDocument,
  tree,
} from './kit.js';

/**
 * Returns just the inner SVG elements; drawScene adds the root element around them. Ids such as
 * 'sky', 'beam' and 'ad' are shared by the whole document, so a drawing that defines a second
 * gradient must give it an id of its own.
 */
type Draw = (width: number, height: number) => string;

/** An emblem drawn around (cx, cy) within a square of side `size`. */
type Emblem = (cx: number, cy: number, size: number) => string;

/** A wide picture puts the emblem on the right, a tall or square one in the middle, above a row
 * of blocks along the bottom. */
function emblemScene(top: string, bottom: string, emblem: Emblem): Draw {
  // The outer call fixes the colours and the emblem once; the returned function works out the
  // layout anew for whatever size is asked for.
  return (width, height) => {
    // The comparison is strict: 1600 by 1000 is exactly 1.6 and gets the centred layout, while
    // 1200 by 600 gives 2 and counts as wide.
    const wide = width / height > 1.6;
    const base = height * (wide ? 0.92 : 0.94);
    // The wide layout sizes the emblem from the height alone. At 1200 by 600 the size is 396
    // around (840, 276); at 600 by 800 it is 372 around (300, 336).
    const size = wide ? height * 0.66 : Math.min(width, height) * 0.62;
    const [cx, cy] = wide ? [width * 0.7, height * 0.46] : [width / 2, height * 0.42];
    // SVG paints in document order, so this list runs from back to front and the emblem must stay
    // last to cover the blocks. The skyline starts 20 units left of the picture and is 40 wider
    // than it, so the row is cut by both edges instead of ending inside them. The seed 3 gives
    // each emblem picture of one size the same row.
    return [
      backdrop('sky', width, height, top, bottom),
      circle(width * 0.12, height * 0.18, Math.min(width, height) * 0.22, colour.white, 'opacity="0.12"'),
      circle(width * 0.92, height * 0.85, Math.min(width, height) * 0.3, colour.white, 'opacity="0.1"'),
      skyline(-20, width + 40, base, height * 0.32, { wall: colour.white, window: colour.soft, roof: colour.pale }, 3),
      rect(0, base, width, height - base, colour.pale),
      emblem(cx, cy, size),
    ].join('');
  };
}

/**
 * The card is wider than the emblem's square: 1.25 times s. In a centred picture s is at most 0.62
 * of the width, so the card takes at most 0.775 of it and still fits.
 */
const ratingCard: Emblem = (cx, cy, s) => {
  const w = s * 1.25;
  const h = s * 0.8;
  let out = card(cx - w / 2, cy - h / 2, w, h);
  // The centres run from -0.34w to +0.34w in steps of 0.17w, which keeps the row centred on the
  // card. The fifth star is pale, so the score reads as four out of five.
  for (let i = 0; i < 5; i++)
    out += star(cx - w * 0.34 + i * w * 0.17, cy - h * 0.18, s * 0.09, i < 4 ? colour.gold : colour.pale);
  // Each row is a pale full-length track with a theme-coloured bar over it from the same left
  // edge, so the bar has to come second. The bars are 0.76w, 0.62w and 0.48w long: the first hides
  // its track and the other two leave a pale rest.
  for (let i = 0; i < 3; i++) {
    out += rect(cx - w * 0.38, cy + h * 0.04 + i * h * 0.14, w * 0.76, h * 0.06, colour.pale, 'rx="4"');
    out += rect(cx - w * 0.38, cy + h * 0.04 + i * h * 0.14, w * (0.76 - i * 0.14), h * 0.06, colour.theme, 'rx="4"');
  }
  return out;
};

/** A rounded box with a small tail under it, on the left or the right. */
function bubble(x: number, y: number, width: number, height: number, tail: 'left' | 'right', fill: string): string {
  // The tail is a triangle whose base is 0.22 of the height wide. A left tail's tip lies 0.1 of
  // the height left of that base; a right tail's tip lies 0.28 along, just past the base's right
  // end. The tip hangs 0.28 of the height below the box.
  const tailX = tail === 'left' ? x + width * 0.22 : x + width * 0.7;
  const tip = tail === 'left' ? tailX - height * 0.1 : tailX + height * 0.28;
  // The tail starts one unit above the box's lower edge, so the two shapes overlap and no seam
  // shows between them.
  return (
    rect(x, y, width, height, fill, `rx="${height * 0.18}"`) +
    path(`M${tailX} ${y + height - 1}h${height * 0.22}L${tip} ${y + height * 1.28}z`, fill)
  );
}

const speechBubbles: Emblem = (cx, cy, s) => {
  // The white bubble spans -0.55s to 0.35s and the gold one starts at 0.05s, so they overlap and
  // the gold one, added second, lies in front.
  let out = bubble(cx - s * 0.55, cy - s * 0.36, s * 0.9, s * 0.5, 'left', colour.white);
  out += bubble(cx + s * 0.05, cy + s * 0.02, s * 0.58, s * 0.34, 'right', colour.gold);
  // The dots sit at -0.27s, -0.10s and 0.07s; the middle one is the exact centre of the white
  // bubble, so moving the bubble means moving the dots too.
  for (let i = 0; i < 3; i++) out += circle(cx - s * 0.27 + i * s * 0.17, cy - s * 0.11, s * 0.045, colour.theme);
  out += rect(cx + s * 0.14, cy + s * 0.1, s * 0.32, s * 0.04, colour.white, 'rx="3"');
  out += rect(cx + s * 0.14, cy + s * 0.18, s * 0.22, s * 0.04, colour.white, 'rx="3"');
  return out;
};

const ballotBox: Emblem = (cx, cy, s) => {
  // The tick is inside the rotated group, so it tilts together with the paper. A negative angle
  // turns anticlockwise in SVG, here around a point on the paper's centre line. Strings given to
  // path are written as they are, without the rounding that rect and circle apply.
  const paper = `<g transform="rotate(-8 ${cx} ${cy - s * 0.2})">${rect(cx - s * 0.2, cy - s * 0.5, s * 0.4, s * 0.44, colour.white, 'rx="6"')}${path(
    `M${cx - s * 0.1} ${cy - s * 0.3}l${s * 0.07} ${s * 0.08}l${s * 0.14} -${s * 0.16}`,
    'none',
    `stroke="${colour.leafDark}" stroke-width="${s * 0.045}" stroke-linecap="round" stroke-linejoin="round"`,
  )}</g>`;
  // The soft band repeats the box's position, width and corner radius so that their top corners
  // coincide, and the dark slot lies inside that band.
  const box = `${rect(cx - s * 0.42, cy - s * 0.08, s * 0.84, s * 0.5, colour.white, 'rx="10"')}${rect(cx - s * 0.42, cy - s * 0.08, s * 0.84, s * 0.12, colour.soft, 'rx="10"')}${rect(
    cx - s * 0.22,
    cy - s * 0.05,
    s * 0.44,
    s * 0.04,
    colour.ink,
    'rx="3"',
  )}${rect(cx - s * 0.12, cy + s * 0.16, s * 0.24, s * 0.14, colour.theme, 'rx="5"')}`;
  // The box comes after the paper and hides what reaches below its top edge, which makes the paper
  // look pushed into the slot.
  return paper + box;
};

const magnifier: Emblem = (cx, cy, s) => {
  const lens = circle(cx - s * 0.08, cy - s * 0.08, s * 0.3, colour.white, `stroke="${colour.ink}" stroke-width="${s * 0.06}"`);
  // The handle starts 0.22s right of and below the lens centre, about 0.311s away. The lens
  // outline covers distances from 0.27s to 0.33s, so the handle begins inside the outline and
  // joins it without a gap.
  const handle = path(
    `M${cx + s * 0.14} ${cy + s * 0.14}l${s * 0.24} ${s * 0.24}`,
    'none',
    `stroke="${colour.ink}" stroke-width="${s * 0.1}" stroke-linecap="round"`,
  );
  // The triangle's tip is straight above the lens centre and its base runs 0.17s to either side.
  // The minus signs are written in front of the numbers, so the path stays valid as long as s is
  // positive.
  const warning = path(
    `M${cx - s * 0.08} ${cy - s * 0.26}l${s * 0.17} ${s * 0.3}h-${s * 0.34}z`,
    colour.gold,
    'stroke-linejoin="round"',
  );
  const mark = `${rect(cx - s * 0.095, cy - s * 0.16, s * 0.03, s * 0.1, colour.ink, 'rx="2"')}${circle(cx - s * 0.08, cy - s * 0.01, s * 0.018, colour.ink)}`;
  return lens + handle + warning + mark;
};

const repairKit: Emblem = (cx, cy, s) => {
  // block measures upwards from its foot, so the second argument is the bottom edge: the wall
  // reaches from 0.42s below the centre to 0.36s above it. The seed has no effect here because the
  // style sets no litShare.
  const wall = block(
    cx - s * 0.38,
    cy + s * 0.42,
    s * 0.5,
    s * 0.78,
    { wall: colour.white, window: colour.soft, roof: colour.pale },
    11,
  );
  // The outline goes clockwise from the top point: down the right side, along a curve to the lower
  // tip at 0.36s, then back up the left side. Its left edge at 0.04s overlaps the block, which
  // ends at 0.12s, so the shield is joined after the wall.
  const shield = path(
    `M${cx + s * 0.28} ${cy - s * 0.3}l${s * 0.24} ${s * 0.09}v${s * 0.2}c0 ${s * 0.18} -${s * 0.1} ${s * 0.3} -${s * 0.24} ${s * 0.37}c-${s * 0.14} -${s * 0.07} -${s * 0.24} -${s * 0.19} -${s * 0.24} -${s * 0.37}v-${s * 0.2}z`,
    colour.gold,
  );
  // The small gold circle has the shield's colour and so looks like a hole in the wrench's white
  // head. If the shield's fill changes, this one must change with it.
  const wrench = `<g transform="rotate(45 ${cx + s * 0.28} ${cy + s * 0.02})">${rect(cx + s * 0.25, cy - s * 0.12, s * 0.06, s * 0.28, colour.white, 'rx="3"')}${circle(cx + s * 0.28, cy - s * 0.14, s * 0.08, colour.white)}${circle(cx + s * 0.28, cy - s * 0.17, s * 0.04, colour.gold)}</g>`;
  return wall + shield + wrench;
};

const incomeChart: Emblem = (cx, cy, s) => {
  const w = s * 1.05;
  const h = s * 0.8;
  // The card is moved 0.1s to the left to leave room for the coins at its right edge; the bars and
  // their base line carry the same shift.
  let out = card(cx - w / 2 - s * 0.1, cy - h / 2, w, h);
  const heights = [0.3, 0.46, 0.38, 0.6];
  for (const [i, bar] of heights.entries()) {
    // SVG measures y downwards, so a bar's top is the base line less its own height. The last bar,
    // 0.6 of h, starts at 0.26h above the centre and ends on the line at 0.34h below it, like the
    // others.
    out += rect(
      cx - w * 0.4 - s * 0.1 + i * w * 0.2,
      cy + h * 0.34 - h * bar,
      w * 0.12,
      h * bar,
      i === 3 ? colour.theme : colour.soft,
      'rx="4"',
    );
  }
  out += rect(cx - w * 0.44 - s * 0.1, cy + h * 0.34, w * 0.82, 3, colour.road);
  // The coins are stacked from the bottom up, so each one overlaps the one before it and its white
  // outline separates the two.
  for (let i = 0; i < 4; i++) {
    out += ellipse(
      cx + s * 0.5,
      cy + s * 0.34 - i * s * 0.08,
      s * 0.16,
      s * 0.055,
      colour.gold,
      `stroke="${colour.white}" stroke-width="2"`,
    );
  }
  return out;
};

const redPacket: Emblem = (cx, cy, s) => {
  const w = s * 0.62;
  const h = s * 0.86;
  let out = rect(cx - w / 2, cy - h / 2, w, h, colour.red, 'rx="12"');
  // The flap's lower edge is a curve that sags by half its control offset, 0.11h. The top edge is
  // the width less two corners of 12 units, so w has to be greater than 24, or the number after
  // the minus sign would be negative and break the path.
  out += path(
    `M${cx - w / 2} ${cy - h * 0.2}q${w / 2} ${h * 0.22} ${w} 0v-${h * 0.22}a12 12 0 0 0 -12 -12h-${w - 24}a12 12 0 0 0 -12 12z`,
    '#D94C43',
  );
  // The seal is drawn after the flap because it straddles the flap's curved edge and must cover
  // it.
  out += circle(cx, cy - h * 0.02, s * 0.1, colour.gold);
  out += star(cx, cy - h * 0.02, s * 0.055, colour.red);
  // Each entry holds a star's offset from the centre and its radius, all as shares of s, so the
  // stars keep their places around the packet at every size.
  for (const [dx, dy, size] of [
    [-0.55, -0.3, 0.07],
    [0.52, -0.18, 0.09],
    [0.5, 0.3, 0.06],
  ] as const) {
    out += star(cx + dx * s, cy + dy * s, size * s, colour.gold);
  }
  return out;
};

const phoneTips: Emblem = (cx, cy, s) => {
  const w = s * 0.5;
  const h = s * 0.9;
  let out = rect(cx - w / 2, cy - h / 2, w, h, colour.ink, 'rx="16"');
  // The bezel is fixed at 6 units on the sides and 14 at the top and bottom, so the phone must be
  // wider than 12 and taller than 28 for the screen to have a positive size.
  out += rect(cx - w / 2 + 6, cy - h / 2 + 14, w - 12, h - 28, colour.white, 'rx="8"');
  out += rect(cx - w * 0.36, cy - h * 0.36, w * 0.72, h * 0.34, colour.pale, 'rx="6"');
  // The row's foot is the pane's lower edge: -0.36h plus 0.34h is -0.02h. With no roof in the
  // style, block uses the window colour for it, here white.
  out += skyline(cx - w * 0.36, w * 0.72, cy - h * 0.02, h * 0.22, { wall: colour.soft, window: colour.white }, 5);
  for (let i = 0; i < 3; i++)
    out += rect(cx - w * 0.36, cy + h * 0.06 + i * h * 0.08, w * (0.72 - i * 0.16), h * 0.035, colour.road, 'rx="2"');
  out += circle(cx + w * 0.46, cy - h * 0.34, s * 0.12, colour.gold);
  out += path(
    `M${cx + w * 0.46 - s * 0.05} ${cy - h * 0.34}l${s * 0.035} ${s * 0.04}l${s * 0.07} -${s * 0.08}`,
    'none',
    `stroke="${colour.white}" stroke-width="${s * 0.03}" stroke-linecap="round" stroke-linejoin="round"`,
  );
  return out;
};

/** A walk through the community on a fine day: the welcome banner. */
const neighbourhood: Draw = (width, height) => {
  const base = height * 0.8;
  let out = backdrop('sky', width, height, '#DCE0FF', colour.theme);
  out += sun(width * 0.82, height * 0.24, height * 0.09);
  out += cloud(width * 0.2, height * 0.2, height * 0.08) + cloud(width * 0.62, height * 0.14, height * 0.06, colour.white, 0.7);
  // The far row comes first. It is taller and close to the sky in colour, so it shows above and
  // between the white blocks of the nearer row. skyline picks each height from 0.55 up to 1 times
  // the tallest given.
  out += skyline(-30, width + 60, base, height * 0.62, { wall: '#B9BDFB', window: '#A7ACF7', roof: '#B1B6FA' }, 9);
  out += skyline(10, width, base, height * 0.46, { wall: colour.white, window: colour.soft, roof: colour.pale }, 4);
  out += lawn(width, base, height - base);
  // The step is 90 to 150 units whatever the picture's size, so a wider picture gets more plants,
  // not wider gaps: 8 to 13 at a width of 1200. Even turns draw a tree and odd ones a bush. The
  // step reads i before it is raised.
  for (let x = 30, i = 0; x < width; x += 90 + steady(i) * 60, i++)
    out += i % 2 ? bush(x, base + 10, height * 0.05) : tree(x, base + 12, height * 0.17);
  return out;
};

/** An underground garage's ramp with rain water standing at its foot. */
const garageFlood: Draw = (width, height) => {
  const s = Math.min(width, height);
  const floor = height * 0.62;
  let out = backdrop('sky', width, height, '#A9AEDB', '#C9CCEB');
  // Adding 100 for y takes it from another part of the steady sequence, so the drops do not line
  // up. They are spread down to the floor line, but the wall drawn next covers those below 0.2 of
  // the height.
  for (let i = 0; i < 40; i++) {
    const x = steady(i) * width;
    const y = steady(i + 100) * floor;
    out += path(`M${x} ${y}l-6 ${s * 0.05}`, 'none', `stroke="${colour.white}" stroke-width="2" opacity="0.6"`);
  }
  out += rect(0, height * 0.2, width, floor - height * 0.2, '#D4D6E6');
  out += rect(width * 0.22, height * 0.3, width * 0.56, floor - height * 0.3, colour.night, 'rx="6"');
  out += rect(width * 0.18, height * 0.24, width * 0.64, height * 0.06, colour.deep, 'rx="4"');
  for (let i = 0; i < 5; i++)
    out += rect(width * 0.24 + i * width * 0.11, height * 0.36, width * 0.07, height * 0.02, colour.gold, 'opacity="0.8"');
  // The ramp's upper corners, at 0.22 and 0.78 of the width, are the sides of the doorway above;
  // from there it widens to the whole picture, which gives the depth. Change both shapes together.
  out += path(`M${width * 0.22} ${floor}L${width * 0.78} ${floor}L${width} ${height}L0 ${height}z`, '#9EA1B8');
  out += ellipse(
    width * 0.5,
    floor + (height - floor) * 0.45,
    width * 0.42,
    (height - floor) * 0.28,
    colour.water,
    'opacity="0.85"',
  );
  out += ellipse(
    width * 0.38,
    floor + (height - floor) * 0.4,
    width * 0.12,
    (height - floor) * 0.06,
    colour.white,
    'opacity="0.5"',
  );
  out += ellipse(
    width * 0.64,
    floor + (height - floor) * 0.55,
    width * 0.08,
    (height - floor) * 0.05,
    colour.white,
    'opacity="0.4"',
  );
  out += rect(width * 0.3, height * 0.93, width * 0.4, height * 0.03, colour.asphalt, 'rx="2"');
  for (let i = 0; i < 6; i++)
    out += ellipse(width * (0.33 + i * 0.06), height * 0.935, s * 0.02, s * 0.01, i % 2 ? '#9C7B4E' : colour.leafDark);
  return out;
};

/**
 * x is the centre of the left wheel and base is the ground under the tyres. The whole scooter
 * reaches from 0.14 of its size left of x to 0.92 right of it.
 */
function scooter(x: number, base: number, size: number, body: string): string {
  const wheel = (cx: number) =>
    circle(cx, base - size * 0.14, size * 0.14, colour.night) + circle(cx, base - size * 0.14, size * 0.06, colour.road);
  // The wheels come first so that the body overlaps them. The body's lower edge lies at hub height
  // and its right end meets the centre of the front wheel.
  return `${wheel(x)}${wheel(x + size * 0.78)}${path(
    `M${x} ${base - size * 0.2}h${size * 0.5}l${size * 0.2} -${size * 0.45}h${size * 0.08}l-${size * 0.1} ${size * 0.45}l${size * 0.1} ${size * 0.06}h-${size * 0.9}z`,
    body,
  )}${rect(x + size * 0.02, base - size * 0.36, size * 0.36, size * 0.1, colour.night, 'rx="4"')}${rect(x + size * 0.62, base - size * 0.72, size * 0.22, size * 0.05, colour.night, 'rx="2"')}`;
}

/** Electric scooters parked in front of the parcel lockers. */
const scootersAtLockers: Draw = (width, height) => {
  const base = height * 0.86;
  let out = backdrop('sky', width, height, colour.mist, colour.pale);
  const lockerTop = height * 0.18;
  out += rect(width * 0.06, lockerTop, width * 0.88, base - lockerTop - height * 0.04, colour.theme, 'rx="8"');
  // About one column for each 80 units, but at least three: a width of 1200 gives 15, each 65.6
  // wide including the gap of 6 between doors. The one dark door is then in column 7, counted from
  // 0, in the third row.
  const columns = Math.max(3, Math.round(width / 80));
  for (let c = 0; c < columns; c++) {
    for (let row = 0; row < 6; row++) {
      const cw = (width * 0.82) / columns;
      const ch = (base - lockerTop - height * 0.1) / 6;
      out += rect(
        width * 0.09 + c * cw,
        lockerTop + height * 0.03 + row * ch,
        cw - 6,
        ch - 6,
        c === Math.floor(columns / 2) && row === 2 ? colour.ink : colour.soft,
        'rx="3"',
      );
    }
  }
  out += rect(0, base, width, height - base, colour.road);
  const size = Math.min(width * 0.42, height * 0.34);
  const bodies = [colour.white, colour.coral, colour.leaf, colour.gold];
  // A step of 0.62 of the size is less than a scooter's length of 1.06, so neighbours overlap and
  // the later one is in front. The first starts outside the left edge, so the row seems to go on
  // beyond the picture. The remainder keeps the index inside bodies, which is what the non-null
  // assertion relies on.
  for (let i = 0, x = -size * 0.2; x < width; i++, x += size * 0.62)
    out += scooter(x, base + (i % 2) * height * 0.04, size, bodies[i % bodies.length]!);
  return out;
};

/** A block at night with one flat still lit, noise coming from it. */
const lateNightWork: Draw = (width, height) => {
  const base = height * 0.9;
  let out = backdrop('sky', width, height, '#2F3166', colour.night);
  out += circle(width * 0.8, height * 0.14, Math.min(width, height) * 0.07, colour.lamp);
  // This disc has the sky's top colour and covers part of the lamp-coloured one, leaving a
  // crescent. It has to match the backdrop's first colour and come second.
  out += circle(width * 0.82, height * 0.125, Math.min(width, height) * 0.06, '#2F3166');
  for (let i = 0; i < 18; i++)
    out += circle(steady(i) * width, steady(i + 50) * height * 0.4, 1.5, colour.white, 'opacity="0.7"');
  const w = Math.min(width * 0.62, height * 0.5);
  out += block(
    width / 2 - w / 2,
    base,
    w,
    height * 0.66,
    { wall: '#54589A', window: '#43467E', litShare: 0.18, lit: '#E9D48F', roof: '#4A4D8C' },
    21,
  );
  // This window is placed by its own measures and not on the grid block uses; it is drawn later
  // and in a brighter colour, so it stands out from the few windows that litShare lights.
  const wx = width / 2 + w * 0.08;
  const wy = base - height * 0.42;
  out += rect(wx, wy, w * 0.22, height * 0.08, colour.lamp, 'rx="3"');
  for (let i = 1; i <= 3; i++) {
    // Each arc starts 6 units higher than the last and is 12 units longer, so all three stay
    // centred on the middle of the lit window, 0.04 of the height below wy. Their opacity falls
    // from 0.78 through 0.56 to 0.34.
    out += path(
      `M${wx + w * 0.3 + i * 10} ${wy - i * 6}q${i * 8} ${height * 0.04 + i * 6} 0 ${height * 0.08 + i * 12}`,
      'none',
      `stroke="${colour.gold}" stroke-width="3" stroke-linecap="round" opacity="${1 - i * 0.22}"`,
    );
  }
  out += rect(0, base, width, height - base, '#2A2C5A');
  return out;
};

/** The garden's children's slide, its loose handrail taped off. */
const playground: Draw = (width, height) => {
  const s = Math.min(width, height);
  const base = height * 0.84;
  let out = backdrop('sky', width, height, '#E3E6FF', '#F7F1E6');
  out += tree(width * 0.12, base, s * 0.5) + tree(width * 0.9, base, s * 0.42, colour.leafDark);
  out += rect(0, base, width, height - base, '#F2DDB8');
  const x = width * 0.3;
  const top = base - s * 0.5;
  out +=
    rect(x, top, s * 0.05, base - top, colour.deep, 'rx="3"') +
    rect(x + s * 0.2, top, s * 0.05, base - top, colour.deep, 'rx="3"');
  // The rungs stop at least 8 units above the ground. With s at 600 the ladder is 300 high and the
  // step 48, which gives six rungs, the last at 288.
  for (let y = top + s * 0.08; y < base - 8; y += s * 0.08) out += rect(x, y, s * 0.25, s * 0.025, colour.theme, 'rx="2"');
  out += rect(x - s * 0.02, top - s * 0.04, s * 0.3, s * 0.06, colour.coral, 'rx="4"');
  // The chute leaves from the outer side of the right post and is one closed shape: the upper
  // curve down, a short drop of 0.06s at the end, then the lower curve back to the post.
  out += path(
    `M${x + s * 0.25} ${top}C${x + s * 0.5} ${top} ${x + s * 0.45} ${base - s * 0.05} ${x + s * 0.75} ${base - s * 0.03}l0 ${s * 0.06}C${x + s * 0.4} ${base} ${x + s * 0.45} ${top + s * 0.08} ${x + s * 0.25} ${top + s * 0.08}z`,
    colour.gold,
  );
  // The dark stripes have the same top and height as the gold strip and share its group, so they
  // turn with it and stay inside it.
  out += `<g transform="rotate(-12 ${x + s * 0.4} ${top + s * 0.1})">${rect(x + s * 0.2, top + s * 0.08, s * 0.42, s * 0.035, colour.gold)}${[
    0, 1, 2, 3, 4,
  ]
    .map((i) => rect(x + s * 0.22 + i * s * 0.085, top + s * 0.08, s * 0.04, s * 0.035, colour.night))
    .join('')}</g>`;
  return out;
};

/** A stairwell whose ceiling lamp is out, lit only by a phone's torch. */
const darkStairs: Draw = (width, height) => {
  let out = backdrop('sky', width, height, '#5A5E94', '#3E4175');
  const steps = 7;
  // One closed outline makes the whole flight: each turn goes up 8% of the height and then across
  // one seventh of the width. At 700 by 1000 it begins with V920 H100 and ends with V440 H700.
  let d = `M0 ${height}`;
  for (let i = 0; i < steps; i++) {
    const y = height - (i + 1) * (height * 0.08);
    d += `V${y}H${((i + 1) * width) / steps}`;
  }
  d += `V${height}z`;
  out += path(d, '#6F73AA');
  // The handrail climbs 0.56 of the height across the picture, as much as the seven steps of 0.08
  // together, so it runs parallel to the stairs. Changing the number or height of the steps means
  // changing this line too.
  out += path(
    `M0 ${height * 0.82}L${width} ${height * 0.26}`,
    'none',
    `stroke="${colour.soft}" stroke-width="6" stroke-linecap="round"`,
  );
  out += rect(width * 0.62, height * 0.06, width * 0.16, height * 0.03, '#8D91C2', 'rx="3"');
  out += ellipse(width * 0.7, height * 0.1, width * 0.06, height * 0.025, '#9A9DC4');
  // The torch's beam fades as it climbs the stairs.
  out += `<defs><linearGradient id="beam" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${colour.lamp}" stop-opacity="0.6"/><stop offset="1" stop-color="${colour.lamp}" stop-opacity="0"/></linearGradient></defs>`;
  // The gradient is measured over the triangle's own bounding box, whose lower left corner is the
  // torch at (0.2, 0.9) of the picture. The beam is therefore strongest at the phone, which is
  // drawn afterwards on top of it.
  out += path(`M${width * 0.2} ${height * 0.9}L${width * 0.55} ${height * 0.3}L${width * 0.9} ${height * 0.55}z`, 'url(#beam)');
  out +=
    rect(width * 0.15, height * 0.88, width * 0.1, height * 0.12, colour.night, 'rx="6"') +
    circle(width * 0.2, height * 0.9, 4, colour.lamp);
  return out;
};

/** Sheets pinned on the notice board in a block's lobby. */
function noticeBoard(accents: readonly string[], chart: boolean): Draw {
  return (width, height) => {
    let out = backdrop('sky', width, height, colour.mist, '#E7E9F7');
    out += rect(0, height * 0.86, width, height * 0.14, '#D8DAEA');
    const bx = width * 0.08;
    const by = height * 0.1;
    const bw = width * 0.84;
    const bh = height * 0.7;
    out += rect(bx - 8, by - 8, bw + 16, bh + 16, colour.deep, 'rx="10"');
    out += rect(bx, by, bw, bh, '#F3E3C7', 'rx="4"');
    const count = accents.length;
    // The sheets share what is left after a gap of 16 before, between and after them. At a width
    // of 800 the board is 672 wide, so three sheets get (672 - 64) / 3, about 202.7 each.
    const sw = (bw - 16 * (count + 1)) / count;
    for (const [i, accent] of accents.entries()) {
      const sx = bx + 16 + i * (sw + 16);
      // Every second sheet hangs 10 units lower and is 20 shorter, so its foot ends 10 units
      // higher than its neighbours' and the row looks pinned by hand.
      const sy = by + 18 + (i % 2) * 10;
      const sh = bh - 36 - (i % 2) * 20;
      out += sheet(sx, sy, sw, sh, accent, i + 1);
      // The chart goes on the last sheet, over the lower lines of its text, so it must be added
      // after the sheet. Its bars stand at 0.92 of the sheet's height and the tallest takes 0.21
      // of it.
      if (chart && i === count - 1) {
        for (const [j, share] of [0.35, 0.55, 0.45, 0.7].entries()) {
          out += rect(
            sx + sw * (0.14 + j * 0.19),
            sy + sh * 0.92 - sh * 0.3 * share,
            sw * 0.12,
            sh * 0.3 * share,
            j === 3 ? colour.theme : colour.soft,
            'rx="2"',
          );
        }
      }
    }
    return out;
  };
}

/** A new advertising board by the community's south gate. */
const gateBillboard: Draw = (width, height) => {
  const base = height * 0.86;
  const s = Math.min(width, height);
  let out = backdrop('sky', width, height, '#E2E5FF', '#FBF7EF');
  out += cloud(width * 0.25, height * 0.14, s * 0.1);
  out += rect(0, base, width, height - base, colour.road);
  out +=
    rect(width * 0.05, base - height * 0.34, width * 0.1, height * 0.34, colour.deep, 'rx="4"') +
    rect(width * 0.85, base - height * 0.34, width * 0.1, height * 0.34, colour.deep, 'rx="4"');
  out += rect(width * 0.03, base - height * 0.4, width * 0.94, height * 0.07, colour.ink, 'rx="6"');
  const px = width * 0.26;
  const pw = width * 0.48;
  const py = height * 0.1;
  const ph = height * 0.32;
  // The posts run from the board's lower edge to the ground. They are drawn after the gate's beam
  // and so pass in front of it.
  out +=
    rect(px + pw * 0.2, py + ph, pw * 0.05, base - py - ph, colour.asphalt) +
    rect(px + pw * 0.75, py + ph, pw * 0.05, base - py - ph, colour.asphalt);
  out += `<defs><linearGradient id="ad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour.coral}"/><stop offset="1" stop-color="${colour.gold}"/></linearGradient></defs>`;
  // The white frame is a larger rectangle under the board, showing 6 units on each side.
  out += rect(px - 6, py - 6, pw + 12, ph + 12, colour.white, 'rx="6"') + rect(px, py, pw, ph, 'url(#ad)', 'rx="3"');
  out += circle(px + pw * 0.72, py + ph * 0.5, ph * 0.28, colour.white, 'opacity="0.7"');
  out +=
    rect(px + pw * 0.1, py + ph * 0.3, pw * 0.4, ph * 0.12, colour.white, 'rx="4" opacity="0.9"') +
    rect(px + pw * 0.1, py + ph * 0.55, pw * 0.28, ph * 0.08, colour.white, 'rx="4" opacity="0.7"');
  out += rect(width * 0.2, base - height * 0.04, width * 0.6, height * 0.02, colour.red) + tree(width * 0.93, base, s * 0.3);
  return out;
};

/** The central garden: a winding path, trees, flowers and a bench. */
const garden: Draw = (width, height) => {
  const s = Math.min(width, height);
  let out = backdrop('sky', width, height, '#E2E5FF', '#F1F3FF');
  out += skyline(-10, width + 20, height * 0.5, height * 0.3, { wall: colour.white, window: colour.soft, roof: colour.pale }, 14);
  // The lawn starts at 0.48 of the height while the blocks stand at 0.5, so it covers their feet
  // and no sky shows between them.
  out += rect(0, height * 0.48, width, height * 0.52, colour.lawn);
  // The path is 0.13 of the width across at the far end and 0.3 at the lower edge, which makes it
  // seem to come towards the viewer.
  out += path(
    `M${width * 0.42} ${height * 0.48}C${width * 0.2} ${height * 0.65} ${width * 0.8} ${height * 0.75} ${width * 0.45} ${height}H${width * 0.75}C${width} ${height * 0.72} ${width * 0.35} ${height * 0.62} ${width * 0.55} ${height * 0.48}z`,
    '#F3E7D3',
  );
  out +=
    tree(width * 0.15, height * 0.62, s * 0.36) +
    tree(width * 0.86, height * 0.58, s * 0.3, colour.leafDark) +
    bush(width * 0.2, height * 0.9, s * 0.1);
  // The flowers stay in the lower left, from 0.05 to 0.35 of the width and 0.7 to 0.95 of the
  // height. Every third one, starting with the first, is gold.
  for (let i = 0; i < 14; i++)
    out += circle(
      width * (0.05 + steady(i + 7) * 0.3),
      height * (0.7 + steady(i + 9) * 0.25),
      s * 0.014,
      i % 3 ? colour.coral : colour.gold,
    );
  out +=
    rect(width * 0.72, height * 0.76, s * 0.2, s * 0.03, colour.trunk, 'rx="2"') +
    rect(width * 0.72, height * 0.71, s * 0.2, s * 0.025, colour.trunk, 'rx="2"');
  out +=
    rect(width * 0.73, height * 0.79, s * 0.02, s * 0.05, colour.asphalt) +
    rect(width * 0.72 + s * 0.17, height * 0.79, s * 0.02, s * 0.05, colour.asphalt);
  return out;
};

/** The main gate with its guard booth, barrier and the delivery shelf outside. */
const mainGate: Draw = (width, height) => {
  const base = height * 0.82;
  const s = Math.min(width, height);
  let out = backdrop('sky', width, height, '#DCE0FF', colour.pale);
  out += skyline(
    -10,
    width + 20,
    base - height * 0.08,
    height * 0.4,
    { wall: colour.white, window: colour.soft, roof: colour.pale },
    17,
  );
  out += rect(0, base, width, height - base, colour.road);
  out += rect(width * 0.08, base - height * 0.36, width * 0.84, height * 0.07, colour.deep, 'rx="6"');
  out +=
    rect(width * 0.08, base - height * 0.3, width * 0.08, height * 0.3, colour.ink) +
    rect(width * 0.84, base - height * 0.3, width * 0.08, height * 0.3, colour.ink);
  out +=
    rect(width * 0.2, base - height * 0.22, width * 0.2, height * 0.22, colour.white, 'rx="4"') +
    rect(width * 0.23, base - height * 0.18, width * 0.14, height * 0.08, colour.water, 'rx="3"');
  out += rect(width * 0.4, base - height * 0.1, width * 0.04, height * 0.1, colour.asphalt);
  // The six pieces start at the right side of the barrier's post and end at 0.83 of the width,
  // just before the right pillar at 0.84. Even pieces are red.
  out += `<g>${[0, 1, 2, 3, 4, 5].map((i) => rect(width * 0.44 + i * width * 0.065, base - height * 0.1, width * 0.065, s * 0.025, i % 2 ? colour.white : colour.red)).join('')}</g>`;
  // The shelf is drawn after the barrier and hides part of it, so it stands in front, on the outer
  // side.
  out += rect(width * 0.66, base - height * 0.16, width * 0.14, height * 0.16, colour.theme, 'rx="3"');
  for (let i = 0; i < 3; i++)
    out += rect(width * 0.675, base - height * 0.14 + i * height * 0.05, width * 0.11, height * 0.035, colour.soft, 'rx="2"');
  return out;
};

/** The barrier at the car park's entrance: parking and its takings. */
const carParkBarrier: Draw = (width, height) => {
  const base = height * 0.86;
  const s = Math.min(width, height);
  let out = backdrop('sky', width, height, '#DCE0FF', colour.theme);
  out += skyline(-20, width + 40, base, height * 0.5, { wall: colour.white, window: colour.soft, roof: colour.pale }, 23);
  out += rect(0, base, width, height - base, colour.pale);
  const bx = width * 0.18;
  out += rect(bx, base - s * 0.36, s * 0.1, s * 0.36, colour.ink, 'rx="6"');
  // The pole is seven pieces of 0.11s, measured from the shorter side. At 1200 by 600 it ends at
  // 738; at 600 by 600 it would end at 630 and so runs out of the picture.
  out += `<g>${[0, 1, 2, 3, 4, 5, 6].map((i) => rect(bx + s * 0.1 + i * s * 0.11, base - s * 0.3, s * 0.11, s * 0.035, i % 2 ? colour.white : colour.gold)).join('')}</g>`;
  out += rect(bx - s * 0.01, base - s * 0.56, s * 0.12, s * 0.16, colour.white, 'rx="8"');
  // The letter P is drawn as a stroke, a stem with a half-round bowl, and not as SVG text, so it
  // needs no font.
  out += path(
    `M${bx + s * 0.03} ${base - s * 0.43}v-${s * 0.1}h${s * 0.04}a${s * 0.03} ${s * 0.03} 0 0 1 0 ${s * 0.06}h-${s * 0.04}`,
    'none',
    `stroke="${colour.deep}" stroke-width="${s * 0.022}" stroke-linejoin="round"`,
  );
  for (let i = 0; i < 4; i++)
    out += ellipse(
      width * 0.8,
      base - s * 0.05 - i * s * 0.055,
      s * 0.11,
      s * 0.035,
      colour.gold,
      `stroke="${colour.white}" stroke-width="2"`,
    );
  return out;
};

/**
 * The emblem and notice board entries are built once, when the module loads, and called for each
 * picture. Checking with satisfies, instead of declaring the type, keeps the exact keys; with a
 * declared Record<string, Draw>, SceneName would accept any string.
 */
const scenes = {
  neighbourhood,
  rating: emblemScene(colour.theme, colour.deep, ratingCard),
  feedback: emblemScene('#B3B8FF', colour.theme, speechBubbles),
  vote: emblemScene('#A9C8FF', colour.theme, ballotBox),
  issues: emblemScene('#C3C6FF', '#8F95F5', magnifier),
  repairFund: emblemScene('#B8B3FF', colour.deep, repairKit),
  publicIncome: emblemScene('#BFE6D6', colour.theme, incomeChart),
  redPacket: emblemScene('#FFD8C9', colour.theme, redPacket),
  postingTips: emblemScene('#D5D8FF', colour.theme, phoneTips),
  garageFlood,
  scootersAtLockers,
  lateNightWork,
  playground,
  darkStairs,
  fundNotice: noticeBoard([colour.theme, colour.coral, colour.leafDark], false),
  incomeNotice: noticeBoard([colour.gold, colour.theme], true),
  gateBillboard,
  garden,
  mainGate,
  carParkBarrier,
} satisfies Record<string, Draw>;

/**
 * Follows the keys above, so a new entry there is at once a valid scene name.
 */
export type SceneName = keyof typeof scenes;

/**
 * The scene and the root element get the same size, so the shares used in the drawings match the
 * viewBox. No drawing uses real randomness: the same name and size give the same text each time.
 * Both sizes must be positive.
 */
export function drawScene(name: SceneName, width: number, height: number): string {
  return svgDocument(width, height, scenes[name](width, height));
}
