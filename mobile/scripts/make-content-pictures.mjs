// Draws the content pictures shipped with the app — the posting form's add tile, the picture
// tiles' preview, replace and delete marks, the two sides of the identity card before they are
// photographed, the feedback feed's banner before a community has its own, the two sample problem
// pictures and the eight reference-case pictures — by rendering small SVG scenes in Chromium and
// saving them under static/.
// Run: node scripts/make-content-pictures.mjs [file …] (CHROMIUM_PATH, default /usr/bin/chromium);
// with file names (such as icon/re.png) only those are drawn again.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolves the name against the module's own URL, not the working directory, so the pictures land
 * in the same static/ folder wherever the command is started. 'icon/add.png' becomes
 * mobile/static/icon/add.png.
 */
const out = (name) => fileURLToPath(new URL(`../static/${name}`, import.meta.url));
/**
 * The family names are in single quotes because `text` puts this list inside a double-quoted SVG
 * attribute; double quotes here would end that attribute early. The captions are Chinese, so the
 * machine that draws them needs a font with those glyphs.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Serif CJK SC', sans-serif";
/**
 * The same colour as `theme` in make-icons.mjs, written there as three bytes; change both together
 * to keep the banner's speech bubble in step with the selected tab icons.
 */
const THEME = '#969CFD';

/**
 * `y` is the baseline, not the top of the line, and `x` is the middle of the text unless `anchor`
 * is 'start', which the left-aligned paragraphs pass. `body` goes into the markup as it is, so a
 * caption with & or < would have to be written as an entity.
 */
const text = (x, y, size, fill, body, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${weight}" text-anchor="${anchor}" font-family="${FONT}">${body}</text>`;

// A row of simple residential blocks along the bottom of a scene.
function blocks(width, base, color, windows = '#ffffff') {
  let svg = '';
  // Widths and heights come from a fixed list and a formula, not from random numbers, so each run
  // draws the same skyline.
  const widths = [90, 120, 80, 110, 100, 130, 90];
  let x = 10;
  // The loop runs on `x`, not on `i`: a block is added as long as its left edge is inside the
  // scene. For width 750 the blocks start at 10, 114, 248, 342, 466, 580 and 724; the last one
  // reaches 814 and is cut off at the picture's edge.
  for (let i = 0; x < width; i++) {
    const w = widths[i % widths.length];
    // Multiplying by 53 and wrapping at 90 spreads the heights between 120 and 209 without a
    // visible slope: the first four blocks are 120, 173, 136 and 189 high.
    const h = 120 + ((i * 53) % 90);
    svg += `<rect x="${x}" y="${base - h}" width="${w}" height="${h}" rx="6" fill="${color}"/>`;
    // Rows start 18 below the roof and stop 24 above the ground, so a window 14 high keeps clear
    // of the base line. A block 120 high on base 300 gets rows at 198, 226 and 254.
    for (let wy = base - h + 18; wy < base - 24; wy += 28) {
      // The limit of 20 before the right edge leaves room for a window 12 wide plus a margin. The
      // first block, at x 10 and 90 wide, gets columns at 24, 50 and 76.
      for (let wx = x + 14; wx < x + w - 20; wx += 26)
        svg += `<rect x="${wx}" y="${wy}" width="12" height="14" rx="2" fill="${windows}" opacity="0.85"/>`;
    }
    x += w + 14;
  }
  return svg;
}

/**
 * Each scene's `file` is its path under static/, the name accepted on the command line and,
 * through its extension, the choice of format. `svg` holds only the inner markup, drawn in a box
 * of `width` by `height` units that map one to one to pixels. A .jpg scene paints its own
 * full-size background first, while a .png scene leaves its corners empty to stay transparent. The
 * reference cases are pushed onto this list further down, before the drawing loop reads it.
 */
const scenes = [
  {
    file: 'icon/add.png',
    width: 160,
    height: 160,
    svg: `<rect x="4" y="4" width="152" height="152" rx="14" fill="#f5f6fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 8"/>
      <path d="M80 48v64M48 80h64" stroke="#b5b7c0" stroke-width="8" stroke-linecap="round"/>`,
  },
  // The marks over a picture tile: white on a dark disc, so they read on any photo.
  {
    file: 'icon/query.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#000" opacity="0.45"/>
      <circle cx="28" cy="28" r="12" fill="none" stroke="#fff" stroke-width="5"/>
      <path d="M37 37l10 10" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  },
  {
    file: 'icon/re.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#000" opacity="0.45"/>
      <path d="M46 30a14 14 0 1 0-4 11" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <path d="M38 26h10v-10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    file: 'icon/del.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="#ee0a24"/>
      <path d="M22 22l20 20M42 22l-20 20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  },
  // The identity card's two sides as the form shows them until each is photographed.
  {
    file: 'icon/zhengmian.png',
    width: 320,
    height: 200,
    svg: `<rect x="3" y="3" width="314" height="194" rx="16" fill="#f5f6fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 8"/>
      <rect x="30" y="44" width="120" height="12" rx="6" fill="#dcdee6"/>
      <rect x="30" y="72" width="150" height="12" rx="6" fill="#dcdee6"/>
      <rect x="30" y="100" width="100" height="12" rx="6" fill="#dcdee6"/>
      <circle cx="240" cy="76" r="26" fill="#c9ccf9"/>
      <path d="M196 144q44-58 88 0z" fill="#c9ccf9"/>
      ${text(160, 178, 20, '#8a8d99', '点击上传人像面')}`,
  },
  {
    file: 'icon/fanmian.png',
    width: 320,
    height: 200,
    svg: `<rect x="3" y="3" width="314" height="194" rx="16" fill="#f5f6fa" stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 8"/>
      <circle cx="70" cy="70" r="34" fill="none" stroke="#c9ccf9" stroke-width="8"/>
      <circle cx="70" cy="70" r="12" fill="#c9ccf9"/>
      <rect x="124" y="52" width="160" height="14" rx="7" fill="#dcdee6"/>
      <rect x="124" y="80" width="120" height="12" rx="6" fill="#dcdee6"/>
      <rect x="40" y="124" width="240" height="12" rx="6" fill="#dcdee6"/>
      ${text(160, 178, 20, '#8a8d99', '点击上传国徽面')}`,
  },
  {
    file: 'yangban/pro-discount-banner.jpg',
    width: 750,
    height: 300,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#a9aefe"/><stop offset="1" stop-color="#7d83f0"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      ${blocks(750, 300, '#8a90f6', '#dfe1ff')}
      <rect x="40" y="40" width="430" height="150" rx="18" fill="#ffffff" opacity="0.92"/>
      ${text(70, 100, 40, '#4b4fb8', '物业服务，业主来评', 700, 'start')}
      ${text(70, 150, 24, '#6b6f9e', '拍下小区问题，匿名反馈给物业', 400, 'start')}
      <circle cx="610" cy="110" r="62" fill="#ffffff" opacity="0.95"/>
      <path d="M575 95h70a8 8 0 0 1 8 8v40a8 8 0 0 1-8 8h-40l-18 16v-16h-12a8 8 0 0 1-8-8v-40a8 8 0 0 1 8-8z" fill="${THEME}"/>
      <circle cx="592" cy="123" r="5" fill="#fff"/><circle cx="610" cy="123" r="5" fill="#fff"/><circle cx="628" cy="123" r="5" fill="#fff"/>`,
  },
  {
    file: 'yangban/w8281733713789.jpg',
    width: 750,
    height: 1000,
    svg: `<rect width="750" height="1000" fill="#f2f3f8"/>
      <rect x="40" y="40" width="670" height="920" rx="24" fill="#fff"/>
      ${text(375, 120, 40, '#333', '问题样例：楼道堆放杂物', 700)}
      <rect x="80" y="170" width="590" height="440" rx="16" fill="#e9ebf3"/>
      <path d="M80 610 L270 380 L480 380 L670 610 Z" fill="#d6d9e6"/>
      <rect x="270" y="220" width="210" height="160" fill="#c9cde0"/>
      <rect x="320" y="250" width="110" height="130" rx="4" fill="#a3a8c3"/>
      <rect x="140" y="470" width="120" height="90" rx="6" fill="#c58f5a"/><path d="M140 490h120" stroke="#a8743f" stroke-width="4"/>
      <rect x="190" y="420" width="90" height="60" rx="6" fill="#d9a46f"/>
      <circle cx="540" cy="520" r="46" fill="#7a8a6a"/><rect x="520" y="540" width="40" height="50" fill="#5c6b4f"/>
      <rect x="420" y="500" width="70" height="80" rx="8" fill="#9aa4b8"/>
      <circle cx="600" cy="230" r="34" fill="#f56c6c"/>${text(600, 244, 36, '#fff', '!', 700)}
      ${text(80, 680, 28, '#333', '标题：楼道堆放杂物，影响通行', 600, 'start')}
      ${text(80, 730, 26, '#666', '内容：3 号楼 2 单元楼道长期堆放纸箱和旧家具，', 400, 'start')}
      ${text(80, 770, 26, '#666', '消防通道被占用，已多次反映未处理。', 400, 'start')}
      ${text(80, 830, 26, '#666', '拍照时间：示例', 400, 'start')}
      ${text(375, 910, 24, '#999', '示例图片，仅供参考', 400)}`,
  },
  {
    file: 'yangban/d2.jpg',
    width: 750,
    height: 1000,
    svg: `<rect width="750" height="1000" fill="#f2f3f8"/>
      <rect x="40" y="40" width="670" height="920" rx="24" fill="#fff"/>
      ${text(375, 120, 40, '#333', '处理样例：物业回复与整改', 700)}
      <rect x="80" y="170" width="590" height="200" rx="16" fill="#eef0ff"/>
      ${text(110, 225, 28, '#4b4fb8', '物业回复内容：', 600, 'start')}
      ${text(110, 275, 26, '#555', '已安排保洁人员清理楼道杂物，', 400, 'start')}
      ${text(110, 315, 26, '#555', '并张贴通知提醒住户勿占用通道。', 400, 'start')}
      <rect x="80" y="400" width="590" height="200" rx="16" fill="#f0f9eb"/>
      ${text(110, 455, 28, '#3f8f2f', '律师回复内容：', 600, 'start')}
      ${text(110, 505, 26, '#555', '占用、堵塞消防通道属违法行为，', 400, 'start')}
      ${text(110, 545, 26, '#555', '物业应当及时制止并清理。', 400, 'start')}
      <rect x="80" y="630" width="590" height="240" rx="16" fill="#e9ebf3"/>
      <path d="M80 870 L270 700 L480 700 L670 870 Z" fill="#d6d9e6"/>
      <rect x="270" y="650" width="210" height="50" fill="#c9cde0"/>
      <circle cx="375" cy="770" r="54" fill="#67c23a"/>
      <path d="M348 770l18 18 34-36" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
      ${text(375, 920, 24, '#999', '示例图片，仅供参考', 400)}`,
  },
];

// The reference cases: a theme colour, a pictogram and the caption drawn on the picture.
const CASES = [
  ['#7c83f2', 'coin', '物业费调整'],
  ['#f0a23b', 'chart', '公共收益'],
  ['#4fb38a', 'wrench', '维修资金'],
  ['#5a9bd8', 'book', '账目公开'],
  ['#8f7cd8', 'car', '停车位'],
  ['#e0716b', 'lift', '电梯维修'],
  ['#3fa7b5', 'drop', '停水停电'],
  ['#c0864a', 'people', '业主委员会'],
];

/**
 * Each pictogram is drawn around the origin, reaching about 50 units either way, so that the case
 * scene can place it with a single translate. A fill or stroke of "C" stands for the case's own
 * colour and makes a detail look cut out of the white shape. The keys must match the second column
 * of `CASES`.
 */
const PICTOGRAMS = {
  coin: '<circle cx="0" cy="0" r="46" fill="#fff"/><text x="0" y="18" font-size="52" text-anchor="middle" font-weight="700" fill="C">¥</text>',
  chart:
    '<rect x="-44" y="-10" width="20" height="50" rx="4" fill="#fff"/><rect x="-12" y="-34" width="20" height="74" rx="4" fill="#fff"/><rect x="20" y="-50" width="20" height="90" rx="4" fill="#fff"/>',
  wrench:
    '<path d="M-36 36 L10 -10" stroke="#fff" stroke-width="18" stroke-linecap="round"/><circle cx="22" cy="-22" r="26" fill="#fff"/><circle cx="32" cy="-32" r="11" fill="C"/>',
  book: '<path d="M-48 -34 Q-24 -46 0 -34 V40 Q-24 28 -48 40 Z" fill="#fff"/><path d="M48 -34 Q24 -46 0 -34 V40 Q24 28 48 40 Z" fill="#fff" opacity="0.8"/>',
  car: '<rect x="-50" y="-8" width="100" height="36" rx="10" fill="#fff"/><path d="M-34 -8 L-20 -34 H20 L34 -8 Z" fill="#fff"/><circle cx="-28" cy="30" r="11" fill="C" stroke="#fff" stroke-width="6"/><circle cx="28" cy="30" r="11" fill="C" stroke="#fff" stroke-width="6"/>',
  lift: '<rect x="-38" y="-50" width="76" height="100" rx="8" fill="#fff"/><path d="M0 -50 V50" stroke="C" stroke-width="4"/><path d="M-22 -14 l10 -14 10 14 Z M12 14 l10 14 10 -14 Z" fill="C"/>',
  drop: '<path d="M-10 -50 C-10 -50 -44 -6 -44 16 A34 34 0 0 0 24 16 C24 -6 -10 -50 -10 -50 Z" fill="#fff"/><path d="M36 -40 L22 -6 H40 L26 30" stroke="#fff" stroke-width="8" fill="none" stroke-linejoin="round"/>',
  people:
    '<circle cx="-24" cy="-20" r="16" fill="#fff"/><circle cx="24" cy="-20" r="16" fill="#fff"/><circle cx="0" cy="-30" r="18" fill="#fff"/><path d="M-52 40 Q-24 -4 0 0 Q24 -4 52 40 Z" fill="#fff"/>',
};

// The file number comes from the position in `CASES`, starting at 1: the first entry becomes
// anli/case1.jpg and the eighth anli/case8.jpg. Inserting or reordering entries therefore changes
// which picture each file name shows.
CASES.forEach(([color, pictogram, caption], index) => {
  // The colour replaces "C" together with its quotes, so fill="C" becomes fill="#7c83f2" for the
  // first case while the curve command C inside the path data of `drop` is left alone. A pictogram
  // key missing from `PICTOGRAMS` would throw here, before the browser is started.
  scenes.push({
    file: `anli/case${index + 1}.jpg`,
    width: 360,
    height: 240,
    svg: `<rect width="360" height="240" fill="${color}"/>
      <circle cx="300" cy="40" r="80" fill="#fff" opacity="0.12"/><circle cx="40" cy="220" r="70" fill="#fff" opacity="0.1"/>
      <g transform="translate(180 100)">${PICTOGRAMS[pictogram].replaceAll('"C"', `"${color}"`)}</g>
      ${text(180, 205, 30, '#fff', caption, 700)}`,
  });
});

/**
 * playwright-core brings no browser of its own, so the path of an installed Chromium has to be
 * given; an empty CHROMIUM_PATH falls back to the default as well. Chromium refuses to start as
 * root with its sandbox on, which is common in containers, hence --no-sandbox.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: [
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ],
});
// The finally block closes Chromium even when a scene fails, so no browser process is left behind.
// The error still ends the script, and pictures saved before it stay on disk.
try {
  const page = await browser.newPage();
  // Drops the node binary and the script path, leaving the requested file names.
  const only = process.argv.slice(2);
  // Names are compared whole with `scene.file`, so 'icon/re.png' selects a scene and 're.png' does
  // not. Without names the whole list is drawn.
  for (const scene of scenes.filter((s) => only.length === 0 || only.includes(s.file))) {
    // The screenshot covers just the viewport, so this size is what fixes the picture's size: a
    // reference case comes out 360 by 240 pixels. It has to be set anew for each scene because one
    // page serves them all.
    await page.setViewportSize({ width: scene.width, height: scene.height });
    const transparent = scene.file.endsWith('.png');
    // Without margin:0 the browser's default body margin would push the drawing down and to the
    // right and cut off its far edges.
    await page.setContent(
      `<html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}"><svg xmlns="http://www.w3.org/2000/svg" width="${scene.width}" height="${scene.height}" viewBox="0 0 ${scene.width} ${scene.height}">${scene.svg}</svg></body></html>`,
    );
    // Creates icon/, yangban/ or anli/ when missing; with `recursive` an existing folder is no
    // error.
    mkdirSync(dirname(out(scene.file)), { recursive: true });
    // The options differ by format: `omitBackground` removes the white page the browser otherwise
    // paints, which only PNG can store as transparency, and `quality` is accepted for JPEG but
    // rejected for PNG.
    await page.screenshot({
      path: out(scene.file),
      type: transparent ? 'png' : 'jpeg',
      ...(transparent ? { omitBackground: true } : { quality: 85 }),
    });
    console.log('wrote', scene.file);
  }
} finally {
  await browser.close();
}
