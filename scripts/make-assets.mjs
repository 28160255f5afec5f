#!/usr/bin/env node
// Builds every icon and picture under assets/icons and assets/images, and the browser's
// icons under public/icons (favicon, home-screen icons of the web manifest); copies the
// Cairo faces into public/fonts, where the web page declares them itself.
//
// Icons are glyphs of Material Design Icons (@mdi/svg, Apache-2.0), drawn as
// solid black shapes on a transparent background so that they take any tint.
// Pictures are the project's own drawings, composed here as SVG (with a few
// MDI glyphs used as decoration) and rasterised with @resvg/resvg-js.
//
// The output is deterministic: no clock, no Math.random, no system fonts.
// Run with `node scripts/make-assets.mjs` (or `npm run assets`).

import { copyFileSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

/**
 * An ES module has no require of its own. This one loads the two packages below and also finds
 * package folders through require.resolve, searching from this script's location and not from the
 * working directory.
 */
const require = createRequire(import.meta.url);
const { Resvg } = require('@resvg/resvg-js');
const { PNG } = require('pngjs');

/**
 * Taken from the script's own path, one folder up, so the output lands in the same place whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ICON_DIR = join(ROOT, 'assets', 'icons');
const IMAGE_DIR = join(ROOT, 'assets', 'images');
const WEB_ICON_DIR = join(ROOT, 'public', 'icons');
const WEB_FONT_DIR = join(ROOT, 'public', 'fonts');
/**
 * Resolving package.json gives the installed folder wherever node_modules happens to be, and
 * throws at load time if the package is missing.
 */
const CAIRO_DIR = dirname(require.resolve('@expo-google-fonts/cairo/package.json'));
// The page's face name → the file of @expo-google-fonts/cairo (the names of FONT_FAMILIES).
const WEB_FONTS = { 'Cairo-Regular.ttf': '400Regular/Cairo_400Regular.ttf', 'Cairo-Bold.ttf': '700Bold/Cairo_700Bold.ttf' };
const MDI_DIR = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');

// The app's own colours (src/theme/palette.json), and a few more that only the pictures use.
const PALETTE = JSON.parse(readFileSync(join(ROOT, 'src', 'theme', 'palette.json'), 'utf8'));
/**
 * Colours are looked up here by key when the drawings are put together. The pictures group is
 * spread last, so a key it shares with the four above takes its value; primaryDeep and amber can
 * come from nowhere else. A key missing from both would be written into the SVG as the text
 * "undefined".
 */
const C = {
  primary: PALETTE.app.primary,
  dark: PALETTE.app.primary3,
  blue: PALETTE.app.blue,
  white: PALETTE.app.white,
  ...PALETTE.pictures,
};

// ---------------------------------------------------------------- helpers

/** The path data of an MDI glyph (24×24 view box). */
function mdi(name) {
  // The whitespace before d in the pattern keeps attributes that merely end in d, such as id="…",
  // from being taken for path data.
  const svg = readFileSync(join(MDI_DIR, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  // A misspelt name already fails in readFileSync; this catches a glyph file that holds no path,
  // which would otherwise give an empty picture without any error.
  if (paths.length === 0) throw new Error(`no path in MDI glyph ${name}`);
  // Each path's data starts with its own move command, so several can be joined into one d
  // attribute and share a single fill.
  return paths.join(' ');
}

/** An MDI glyph placed with its centre at (cx, cy), `size` wide, rotated by `rot` degrees. */
function glyph(name, cx, cy, size, attrs = '', rot = 0) {
  // Glyph units are 1/24 of the box, so a size of 48 gives a scale of 2.
  const s = size / 24;
  // SVG applies the list from right to left: the glyph's centre (12,12) goes to the origin, is
  // scaled and rotated there, and is then moved to (cx, cy). In another order the rotation would
  // swing the glyph around a different point. The attrs string goes into the tag as it is, so it
  // must be complete SVG attributes.
  return `<path d="${mdi(name)}" transform="translate(${cx} ${cy}) rotate(${rot}) scale(${s}) translate(-12 -12)" ${attrs}/>`;
}

/** Small seeded generator, so that scattered decoration is the same on every run. */
function seeded(seed) {
  // The state lives in this closure, so each call of seeded starts its own sequence and one
  // picture's draws cannot shift another's. The shift by zero turns the seed into an unsigned
  // 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. Plain multiplication would go beyond
    // the integers a double can hold and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The view box equals the size in pixels, so one drawing unit is one pixel of the PNG. The body is
 * inserted unescaped. webIconSvg searches for the adjacent width and height written here, so
 * changing their order or spacing breaks the placing of the logo there.
 */
function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// resvg writes RGBA with a quick compression; the pictures are re-encoded (pngjs)
// at the highest deflate level, without an alpha channel where they are fully
// opaque. Pixels stay identical.
function render(svg) {
  // The drawings consist of shapes and paths with no text elements, so leaving out the system
  // fonts loses nothing and keeps the result independent of the machine.
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  // pngjs decodes to four bytes per pixel, red, green, blue and alpha, which the scan below
  // depends on.
  const png = PNG.sync.read(resvg.render().asPng());
  let opaque = true;
  // Alpha sits at bytes 3, 7, 11 and so on. The loop ends at the first pixel that is not fully
  // opaque, so a transparent icon is settled at its first corner pixel, while an opaque picture is
  // read to its end.
  for (let i = 3; i < png.data.length && opaque; i += 4) opaque = png.data[i] === 255;
  // Colour type 2 is RGB and 6 is RGBA. The input type stays 6 in both cases because the buffer
  // still holds four bytes per pixel even when the alpha is dropped from the output.
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputColorType: 6, deflateLevel: 9, deflateStrategy: 1 });
}

/**
 * Filled by write in the order the pictures are made and read by main for its closing report. The
 * fonts and the HTML page do not pass through write, so they are not counted.
 */
const written = [];
/**
 * The folder must exist already; main creates it first. Rendering comes before writing, so a
 * drawing that fails to render leaves the previous PNG untouched.
 */
function write(dir, file, svg) {
  const png = render(svg);
  writeFileSync(join(dir, file), png);
  // The one extra character removed is the path separator after ROOT, which leaves a path such as
  // assets/icons/home.png for the report.
  written.push({ file: join(dir, file).slice(ROOT.length + 1), bytes: png.length });
}

// ---------------------------------------------------------------- icons

// key → [file, MDI glyph]
export const ICONS = {
  add: ['plus_icon.png', 'plus-thick'],
  addNot: ['addNotic.png', 'bell-plus'],
  backar: ['004-right-arrow-angle-1.png', 'chevron-right'],
  backen: ['001-left-arrowgray.png', 'chevron-left'],
  barcode: ['001-qr-code.png', 'qrcode'],
  billAvatar: ['002-smartphone.png', 'cellphone-text'],
  bin: ['003-bin.png', 'delete'],
  calendar: ['006-calendar.png', 'calendar-month'],
  checked: ['checked.png', 'check-circle'],
  close: ['001-cancel.png', 'close'],
  credit: ['001-minus-button.png', 'minus-circle'],
  csv: ['file-delimited.png', 'file-delimited'],
  debit: ['005-plus-1.png', 'plus-circle'],
  download: ['001-downloading.png', 'download'],
  edit: ['001-edit.png', 'pencil'],
  email: ['email.png', 'email'],
  vennik: ['001-invoice.png', 'file-document'],
  home: ['home.png', 'home'],
  lang: ['002-internet.png', 'earth'],
  model_3d: ['model_3d.png', 'logout'],
  more: ['004-menu.png', 'dots-horizontal'],
  notfound: ['002-cancel.png', 'close-circle'],
  notic: ['notification.png', 'bell'],
  password: ['005-padlock-1.png', 'lock'],
  phone: ['001-smartphone.png', 'cellphone'],
  price: ['007-price-tag.png', 'tag'],
  print: ['003-printer.png', 'printer'],
  quantity: ['006-quantity.png', 'counter'],
  sale: ['009-discounts.png', 'sale'],
  search: ['searchc.png', 'magnify'],
  share: ['002-share.png', 'share-variant'],
  shuffle: ['001-shuffle.png', 'shuffle-variant'],
  tax: ['002-money-bag.png', 'sack-percent'],
  user: ['user.png', 'account'],
  xml: ['file-xml-box.png', 'file-xml-box'],
};

/**
 * Side of the square icon bitmap in pixels; iconSvg derives the glyph's size and centre from it.
 */
const ICON_SIZE = 96;

function iconSvg(name) {
  // The MDI glyphs already keep a 2/24 margin; a little more keeps anti-aliased
  // edges clear of the bitmap's border when a screen scales the icon up.
  const inner = ICON_SIZE * 0.94;
  // The glyph box is 96 × 0.94 = 90.24 wide, which leaves 2.88 pixels on each side; with the
  // glyph's own margin of 7.52 the shape stays about 10.4 pixels from the border. No background is
  // drawn, so render keeps the alpha channel.
  return svgDoc(ICON_SIZE, ICON_SIZE, glyph(name, ICON_SIZE / 2, ICON_SIZE / 2, inner, 'fill="#000"'));
}

// ---------------------------------------------------------------- logo

function logoSvg() {
  // The drawing is laid out on a square of 600 units. webIconSvg and pageWithStartLogo reuse the
  // same markup at other sizes, relying on the view box to scale it.
  const S = 600;
  // Document with a folded corner, centred a little to the left so that the
  // badge at its lower right keeps the whole mark optically centred.
  const x = 138;
  const y = 78;
  const w = 300;
  const h = 400;
  const r = 34;
  const fold = 96;
  // Runs clockwise from (172,78) along the top to x = 342, then cuts diagonally to (438,174),
  // where the fold sits, and goes round the three rounded corners back to the start.
  const doc = `M${x + r},${y} H${x + w - fold} L${x + w},${y + fold} V${y + h - r} Q${x + w},${y + h} ${x + w - r},${y + h} H${x + r} Q${x},${y + h} ${x},${y + h - r} V${y + r} Q${x},${y} ${x + r},${y} Z`;
  // The flap fills the corner the outline cut away. Z closes it along the line from (438,174) to
  // (342,78), exactly the document's diagonal edge, so changing fold moves both shapes together
  // and no gap opens.
  const foldPath = `M${x + w - fold},${y} V${y + fold - 22} Q${x + w - fold},${y + fold} ${x + w - fold + 22},${y + fold} H${x + w} Z`;
  // The letter M: two slanted legs with square feet and pointed shoulders, the
  // right half a shade deeper, as if folded from one ribbon.
  const mx0 = x + 58;
  // Both legs are inset 58 units from the document's sides, so the letter spans x 196 to 380 and
  // its middle, mm, falls at 288, the middle of the page.
  const mx1 = x + w - 58;
  const my0 = y + 96;
  const my1 = y + 226;
  const t = 42; // stroke thickness
  const mm = (mx0 + mx1) / 2;
  const vy = my0 + 70; // depth of the middle vertex
  // From the foot (196,304) up to the shoulder (202,174), down to the vertex (288,244), then 56.7
  // units straight down and back along the lower side to (238,239.1) and the inner foot (238,304).
  // The 1.35 and 1.55 factors tie the slanted part to t, so a different thickness changes the leg
  // and the slope together.
  const mLeft = `M${mx0},${my1} L${mx0 + 6},${my0} L${mm},${vy} L${mm},${vy + t * 1.35} L${mx0 + t},${my0 + t * 1.55} L${mx0 + t},${my1} Z`;
  // The mirror image of mLeft about mm: offsets added to mx0 are subtracted from mx1. The halves
  // share the vertical edge at mm, and the right one is painted second, so its stroke covers the
  // seam.
  const mRight = `M${mx1},${my1} L${mx1 - 6},${my0} L${mm},${vy} L${mm},${vy + t * 1.35} L${mx1 - t},${my0 + t * 1.55} L${mx1 - t},${my1} Z`;
  // Puts the badge's anchor at (444,460), on the document's lower right corner. The discs and the
  // tick are drawn 6 units above by, while the blurred shadow stays at by and so shows below them.
  const bx = x + w + 6;
  const by = y + h - 18;
  // Painted from back to front: shadow, paper, fold, letter, text lines, badge. The background
  // stays transparent. The ids sh and paper share one namespace with any SVG that encloses this
  // one; webIconSvg adds no ids, so they do not collide.
  return svgDoc(
    S,
    S,
    `<defs>
      <filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="14"/></filter>
      <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${C.white}"/><stop offset="1" stop-color="#eef6f3"/>
      </linearGradient>
    </defs>
    <path d="${doc}" transform="translate(10 18)" fill="${C.dark}" opacity="0.22" filter="url(#sh)"/>
    <path d="${doc}" fill="url(#paper)"/>
    <path d="${foldPath}" fill="#cfe6de"/>
    <path d="${mLeft}" fill="${C.primary}" stroke="${C.primary}" stroke-width="4" stroke-linejoin="round"/>
    <path d="${mRight}" fill="${C.primaryDeep}" stroke="${C.primaryDeep}" stroke-width="4" stroke-linejoin="round"/>
    <rect x="${x + 52}" y="${y + 268}" width="${w - 104}" height="20" rx="10" fill="#c9e2d9"/>
    <rect x="${x + 52}" y="${y + 310}" width="${w - 170}" height="20" rx="10" fill="#c9e2d9"/>
    <circle cx="${bx}" cy="${by}" r="88" fill="${C.dark}" opacity="0.25" filter="url(#sh)"/>
    <circle cx="${bx}" cy="${by - 6}" r="84" fill="${C.white}"/>
    <circle cx="${bx}" cy="${by - 6}" r="68" fill="${C.dark}"/>
    <path d="M${bx - 32},${by - 6} L${bx - 9},${by + 18} L${bx + 34},${by - 30}" fill="none" stroke="${C.white}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// ---------------------------------------------------------------- banner illustration

function zigzag(x, y, w, teeth, depth) {
  // Torn-receipt lower edge from (x + w, y) back to (x, y).
  const step = w / teeth;
  // Gives only line commands, with a leading space and no move, so it must follow a path whose pen
  // already stands at (x + w, y).
  let d = '';
  // Counts down because the outlines run clockwise and cross the lower edge from right to left.
  // With w = 190 and 8 teeth a step is 23.75: the first tooth dips at x + 178.125 and returns at x
  // + 166.25, and the last one ends exactly at x.
  for (let i = teeth; i > 0; i--) {
    d += ` L${x + (i - 0.5) * step},${y + depth} L${x + (i - 1) * step},${y}`;
  }
  return d;
}

/**
 * Draws only the dark modules and the finders, so the caller provides the light ground. slideSvg
 * places a block of 52 inside a white panel of 64, which leaves 6 units on each side.
 */
function qrBlock(x, y, size, color) {
  // A small decorative matrix: three finder squares and a fixed module pattern.
  const n = 9;
  // One module's side; every offset below is a multiple of it, so the block scales as a whole. A
  // size of 52 gives about 5.78.
  const m = size / n;
  // Three nested squares centred on each other: 0.7 + 1.6 + 0.7 and 1.1 + 0.8 + 1.1 both add up to
  // the outer 3 modules. They must be emitted in this order, since the white one covers the middle
  // of the first.
  const finder = (fx, fy) =>
    `<rect x="${fx}" y="${fy}" width="${m * 3}" height="${m * 3}" rx="${m * 0.4}" fill="${color}"/>` +
    `<rect x="${fx + m * 0.7}" y="${fy + m * 0.7}" width="${m * 1.6}" height="${m * 1.6}" rx="${m * 0.2}" fill="#fff"/>` +
    `<rect x="${fx + m * 1.1}" y="${fy + m * 1.1}" width="${m * 0.8}" height="${m * 0.8}" fill="${color}"/>`;
  // Nine strings of nine characters, to match n: the string's index is the row and the character's
  // index the column, and a 1 is a dark module.
  const bits = [
    '000101000',
    '000010000',
    '000111000',
    '101100110',
    '010011011',
    '110101100',
    '000010101',
    '000101011',
    '000110110',
  ];
  let cells = '';
  bits.forEach((row, r) =>
    [...row].forEach((b, c) => {
      // Covers the top left, top right and bottom left corners; the bottom right one carries
      // pattern. The rows above hold zeros in those corners already, and the test keeps an edited
      // pattern from painting over the finders.
      const inFinder = (r < 3 && c < 3) || (r < 3 && c > 5) || (r > 5 && c < 3);
      if (b === '1' && !inFinder) {
        cells += `<rect x="${x + c * m}" y="${y + r * m}" width="${m}" height="${m}" fill="${color}"/>`;
      }
    }),
  );
  return finder(x, y) + finder(x + m * 6, y) + finder(x, y + m * 6) + cells;
}

function slideSvg() {
  // Phone and receipt positions below are absolute in this 540-unit square. The parts inside each
  // are offsets from its own corner, so moving rx, ry or px, py carries the contents along.
  const S = 540;
  // Receipt behind the phone.
  const rx = 262;
  const ry = 92;
  const rw = 190;
  const rh = 300;
  // The right side ends at (452,392), where zigzag needs the pen; its eight teeth bring it back to
  // (262,392), and the path then climbs the left side. The same string is used for the shadow and
  // for the paper.
  const receipt = `M${rx + 16},${ry} H${rx + rw - 16} Q${rx + rw},${ry} ${rx + rw},${ry + 16} V${ry + rh}${zigzag(rx, ry + rh, rw, 8, 14)} V${ry + 16} Q${rx},${ry} ${rx + 16},${ry} Z`;
  // Phone.
  const px = 112;
  const py = 70;
  const pw = 210;
  const ph = 400;
  // The screen is the phone inset by 14 at the sides and 40 at top and bottom: 182 by 320 units
  // from (126,110). The clip path in the defs uses the same four values, so screen contents cannot
  // spill over the frame.
  const sx = px + 14;
  const sy = py + 40;
  const sw = pw - 28;
  const sh = ph - 80;
  // Three invoice rows, 30 units apart, with a shorter label in the middle one. The amounts start
  // 58 units before the screen's right edge and are 42 wide, which leaves 16 units, the same
  // margin as at the left.
  const lines = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${sx + 16}" y="${sy + 86 + i * 30}" width="${i === 1 ? 70 : 96}" height="10" rx="5" fill="#d5dde6"/>` +
        `<rect x="${sx + sw - 58}" y="${sy + 86 + i * 30}" width="42" height="10" rx="5" fill="#b9c7d5"/>`,
    )
    .join('');
  // A four-pointed star of radius r. The control points lie at only 0.18 r from the centre on each
  // axis, which pulls the sides inwards; a larger factor makes the star fatter.
  const sparkle = (cx, cy, r, fill) =>
    `<path d="M${cx},${cy - r} Q${cx + r * 0.18},${cy - r * 0.18} ${cx + r},${cy} Q${cx + r * 0.18},${cy + r * 0.18} ${cx},${cy + r} Q${cx - r * 0.18},${cy + r * 0.18} ${cx - r},${cy} Q${cx - r * 0.18},${cy - r * 0.18} ${cx},${cy - r} Z" fill="${fill}"/>`;
  // The given point is the centre of the top face. The lower ellipse and the rectangle form the
  // 8-unit edge, and the top is painted over them. A stack has to be drawn from the bottom up, as
  // the calls with y 452, 436 and 420 do, so that each coin covers the one beneath.
  const coin = (cx, cy) =>
    `<ellipse cx="${cx}" cy="${cy + 8}" rx="36" ry="12" fill="#c98a12"/>` +
    `<rect x="${cx - 36}" y="${cy}" width="72" height="8" fill="#c98a12"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="36" ry="12" fill="${C.amber}"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="24" ry="7" fill="none" stroke="#ffd979" stroke-width="3"/>`;
  // Later elements cover earlier ones: halo, ground shadow, tilted receipt, phone, screen
  // contents, then coins and the tick badge. The receipt and its shadow share one group, so they
  // turn together by 9 degrees about the receipt's middle.
  return svgDoc(
    S,
    S,
    `<defs>
      <filter id="blur" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="10"/></filter>
      <linearGradient id="halo" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${C.white}" stop-opacity="0.75"/><stop offset="1" stop-color="${C.white}" stop-opacity="0.25"/>
      </linearGradient>
      <linearGradient id="body" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#0b3a66"/><stop offset="1" stop-color="${C.dark}"/>
      </linearGradient>
      <linearGradient id="head" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${C.primary}"/><stop offset="1" stop-color="${C.primaryDeep}"/>
      </linearGradient>
      <clipPath id="screen"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="14"/></clipPath>
    </defs>
    <circle cx="270" cy="272" r="236" fill="url(#halo)"/>
    <circle cx="270" cy="272" r="236" fill="none" stroke="${C.white}" stroke-opacity="0.6" stroke-width="3" stroke-dasharray="4 12" stroke-linecap="round"/>
    <ellipse cx="272" cy="486" rx="170" ry="18" fill="${C.dark}" opacity="0.22" filter="url(#blur)"/>
    <g transform="rotate(9 ${rx + rw / 2} ${ry + rh / 2})">
      <path d="${receipt}" transform="translate(8 10)" fill="${C.dark}" opacity="0.18" filter="url(#blur)"/>
      <path d="${receipt}" fill="${C.white}"/>
      <rect x="${rx}" y="${ry}" width="${rw}" height="12" fill="${C.primary}"/>
      <rect x="${rx + 100}" y="${ry + 36}" width="70" height="12" rx="6" fill="${C.primary}"/>
      <rect x="${rx + 120}" y="${ry + 58}" width="50" height="8" rx="4" fill="#cfd8e2"/>
      ${[0, 1, 2, 3, 4]
        .map(
          (i) =>
            `<rect x="${rx + 80}" y="${ry + 96 + i * 26}" width="90" height="8" rx="4" fill="#dbe3eb"/>` +
            `<rect x="${rx + 22}" y="${ry + 96 + i * 26}" width="36" height="8" rx="4" fill="#c2cfdb"/>`,
        )
        .join('')}
      <rect x="${rx + 22}" y="${ry + 238}" width="148" height="3" fill="#e3e9ef"/>
      <rect x="${rx + 96}" y="${ry + 254}" width="74" height="16" rx="8" fill="${C.dark}"/>
    </g>
    <rect x="${px + 6}" y="${py + 12}" width="${pw}" height="${ph}" rx="34" fill="${C.dark}" opacity="0.3" filter="url(#blur)"/>
    <rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="34" fill="url(#body)"/>
    <rect x="${px + 3}" y="${py + 3}" width="${pw - 6}" height="${ph - 6}" rx="31" fill="none" stroke="${C.white}" stroke-opacity="0.12" stroke-width="2"/>
    <rect x="${px + pw / 2 - 26}" y="${py + 18}" width="52" height="8" rx="4" fill="${C.white}" opacity="0.25"/>
    <circle cx="${px + pw / 2 + 40}" cy="${py + 22}" r="5" fill="${C.white}" opacity="0.25"/>
    <g clip-path="url(#screen)">
      <rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="#f6f9fb"/>
      <rect x="${sx}" y="${sy}" width="${sw}" height="66" fill="url(#head)"/>
      <circle cx="${sx + 30}" cy="${sy + 33}" r="15" fill="${C.white}" opacity="0.9"/>
      ${glyph('file-document', sx + 30, sy + 33, 20, `fill="${C.primary}"`)}
      <rect x="${sx + 56}" y="${sy + 22}" width="80" height="10" rx="5" fill="${C.white}"/>
      <rect x="${sx + 56}" y="${sy + 39}" width="52" height="8" rx="4" fill="${C.white}" opacity="0.7"/>
      ${lines}
      <rect x="${sx + 16}" y="${sy + 176}" width="${sw - 32}" height="2" fill="#e1e7ee"/>
      <rect x="${sx + 16}" y="${sy + 190}" width="${sw - 32}" height="34" rx="10" fill="#e3f2ed"/>
      <rect x="${sx + 28}" y="${sy + 202}" width="46" height="10" rx="5" fill="${C.primaryDeep}"/>
      <rect x="${sx + sw - 82}" y="${sy + 200}" width="54" height="14" rx="7" fill="${C.primary}"/>
      <rect x="${sx + 14}" y="${sy + 236}" width="64" height="64" rx="8" fill="${C.white}" stroke="#e1e7ee" stroke-width="2"/>
      ${qrBlock(sx + 20, sy + 242, 52, C.dark)}
      <rect x="${sx + 90}" y="${sy + 250}" width="${sw - 106}" height="34" rx="17" fill="${C.dark}"/>
      <rect x="${sx + 110}" y="${sy + 263}" width="${sw - 146}" height="8" rx="4" fill="${C.white}" opacity="0.85"/>
    </g>
    ${coin(420, 452)}${coin(420, 436)}${coin(420, 420)}
    <circle cx="${px + pw - 8}" cy="${py + 96}" r="44" fill="${C.dark}" opacity="0.25" filter="url(#blur)"/>
    <circle cx="${px + pw - 12}" cy="${py + 90}" r="42" fill="${C.white}"/>
    <circle cx="${px + pw - 12}" cy="${py + 90}" r="34" fill="${C.primary}"/>
    <path d="M${px + pw - 28},${py + 90} L${px + pw - 16},${py + 102} L${px + pw + 6},${py + 78}" fill="none" stroke="${C.white}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    ${sparkle(78, 150, 18, C.white)}
    ${sparkle(470, 118, 13, C.white)}
    ${sparkle(92, 410, 10, C.primary)}
    <circle cx="486" cy="300" r="6" fill="${C.primary}"/>
    <circle cx="60" cy="280" r="5" fill="${C.white}"/>`,
  );
}

// ---------------------------------------------------------------- background texture

function bgSvg() {
  const W = 1080;
  const H = 1920;
  // The fixed seed gives the same dots on every run. Each dot takes four draws, in the order x, y,
  // radius, opacity, so adding, removing or reordering a draw changes the whole scatter after it.
  const rnd = seeded(7);
  let dots = '';
  for (let i = 0; i < 70; i++) {
    const x = Math.round(rnd() * W);
    const y = Math.round(rnd() * H);
    // Radii run from 2 to 7 and opacities from 0.12 to 0.32; rounding them keeps the markup short.
    const r = (2 + rnd() * 5).toFixed(1);
    dots += `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.white}" opacity="${(0.12 + rnd() * 0.2).toFixed(2)}"/>`;
  }
  // A crest across the full width, closed down to the bottom edge so that it fills everything
  // below. S continues the first curve without a kink by mirroring its last control point. The
  // right end lies 0.3 of the amplitude above the left: the first wave starts at y 1382.4 with
  // amplitude 90 and ends at 1355.4.
  const wave = (y0, amp, opacity, fill) =>
    `<path d="M0,${y0} C${W * 0.25},${y0 - amp} ${W * 0.5},${y0 + amp} ${W * 0.75},${y0} S${W * 1.1},${y0 - amp * 0.6} ${W},${y0 - amp * 0.3} V${H} H0 Z" fill="${fill}" opacity="${opacity}"/>`;
  // The base gradient covers the whole canvas with opaque colour before the translucent layers go
  // on, so nothing behind the picture shows through.
  return svgDoc(
    W,
    H,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#c4d1dd"/>
        <stop offset="0.45" stop-color="#b2c2d1"/>
        <stop offset="1" stop-color="#9fb3c5"/>
      </linearGradient>
      <radialGradient id="glowA" cx="0.85" cy="0.08" r="0.55">
        <stop offset="0" stop-color="${C.white}" stop-opacity="0.45"/><stop offset="1" stop-color="${C.white}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowB" cx="0.1" cy="0.55" r="0.5">
        <stop offset="0" stop-color="${C.primary}" stop-opacity="0.18"/><stop offset="1" stop-color="${C.primary}" stop-opacity="0"/>
      </radialGradient>
      <pattern id="grid" width="36" height="36" patternUnits="userSpaceOnUse">
        <circle cx="18" cy="18" r="1.6" fill="${C.white}" opacity="0.35"/>
      </pattern>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#base)"/>
    <rect width="${W}" height="${H}" fill="url(#glowA)"/>
    <rect width="${W}" height="${H}" fill="url(#glowB)"/>
    <rect width="${W}" height="${H}" fill="url(#grid)" opacity="0.5"/>
    <circle cx="${W * 0.92}" cy="${H * 0.12}" r="260" fill="none" stroke="${C.white}" stroke-opacity="0.22" stroke-width="3"/>
    <circle cx="${W * 0.92}" cy="${H * 0.12}" r="340" fill="none" stroke="${C.white}" stroke-opacity="0.12" stroke-width="2"/>
    <circle cx="${W * 0.05}" cy="${H * 0.36}" r="180" fill="${C.white}" opacity="0.08"/>
    ${wave(H * 0.72, 90, 0.14, C.white)}
    ${wave(H * 0.8, 120, 0.1, C.primary)}
    ${wave(H * 0.88, 70, 0.12, C.dark)}
    ${dots}`,
  );
}

// ---------------------------------------------------------------- tiles

/**
 * A tile picture: a diagonal gradient in the theme palette, soft light shapes,
 * decorative glyphs towards the edges and a darker centre for the white title.
 */
function tileSvg({ w, h, stops, glyphs, extra = '', seed }) {
  // Only the bubbles use the random numbers; glyphs and extra shapes are placed by the caller. The
  // seed therefore changes the scatter and leaves the rest of the tile alone.
  const rnd = seeded(seed);
  let bubbles = '';
  for (let i = 0; i < 14; i++) {
    // Keep the scattered dots off the central band where the title sits.
    const x = Math.round(rnd() * w);
    let y = Math.round(rnd() * h);
    // With h = 480 the band reaches 76.8 units either side of 240, and a dot inside it moves 86.4
    // further out: y 200 becomes 113.6 and 300 becomes 386.4. A dot exactly on the middle goes
    // down. The shift exceeds the band's half height, so no centre stays inside, and it is too
    // small to push a centre off the tile.
    if (Math.abs(y - h / 2) < h * 0.16) y = y < h / 2 ? y - h * 0.18 : y + h * 0.18;
    const r = (3 + rnd() * 7).toFixed(1);
    bubbles += `<circle cx="${x}" cy="${Math.round(y)}" r="${r}" fill="${C.white}" opacity="${(0.1 + rnd() * 0.18).toFixed(2)}"/>`;
  }
  // Each entry is name, x and y as fractions of the tile, size as a fraction of its shorter side,
  // rotation and opacity. ['qrcode', 0.9, 0.2, 0.22, 8, 0.2] on a 720 × 480 tile is centred at
  // (648,96), 105.6 wide, turned by 8 degrees.
  const g = glyphs
    .map(([name, fx, fy, fs, rot, op]) => glyph(name, fx * w, fy * h, fs * Math.min(w, h), `fill="${C.white}" opacity="${op}"`, rot))
    .join('');
  // Circles are sized from the shorter side, so they keep the same weight on wide and tall tiles.
  const m = Math.min(w, h);
  // The dark centre ellipse comes last on purpose: it dims the bubbles, the extra shapes and the
  // glyphs wherever they reach the title. The stops are pairs of offset and colour, and extra is
  // raw SVG in the tile's own units.
  return svgDoc(
    w,
    h,
    `<defs>
      <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
        ${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}
      </linearGradient>
      <radialGradient id="light" cx="0.9" cy="0.05" r="0.7">
        <stop offset="0" stop-color="${C.white}" stop-opacity="0.28"/><stop offset="1" stop-color="${C.white}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="centre" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#001a33" stop-opacity="0.42"/>
        <stop offset="0.6" stop-color="#001a33" stop-opacity="0.18"/>
        <stop offset="1" stop-color="#001a33" stop-opacity="0"/>
      </radialGradient>
      <pattern id="lines" width="28" height="28" patternUnits="userSpaceOnUse" patternTransform="rotate(35)">
        <rect width="2" height="28" fill="${C.white}" opacity="0.05"/>
      </pattern>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#base)"/>
    <rect width="${w}" height="${h}" fill="url(#lines)"/>
    <rect width="${w}" height="${h}" fill="url(#light)"/>
    <circle cx="${w * 0.95}" cy="${h * 0.02}" r="${m * 0.42}" fill="${C.white}" opacity="0.07"/>
    <circle cx="${w * 0.95}" cy="${h * 0.02}" r="${m * 0.6}" fill="none" stroke="${C.white}" stroke-opacity="0.14" stroke-width="${m * 0.006}"/>
    <circle cx="${w * 0.02}" cy="${h * 1.0}" r="${m * 0.5}" fill="#000000" opacity="0.1"/>
    <path d="M0,${h * 0.78} C${w * 0.3},${h * 0.66} ${w * 0.6},${h * 0.95} ${w},${h * 0.8} V${h} H0 Z" fill="${C.white}" opacity="0.07"/>
    ${bubbles}
    ${extra}
    ${g}
    <ellipse cx="${w / 2}" cy="${h / 2}" rx="${w * 0.62}" ry="${h * 0.5}" fill="url(#centre)"/>`,
  );
}

function receiptShape(x, y, w, h, rot, opacity) {
  // The outline arrives at (x + w, y + h), as zigzag requires. The teeth hang below y + h by 6% of
  // the width, so the shape is a little taller than h.
  const d = `M${x},${y} H${x + w} V${y + h}${zigzag(x, y + h, w, 6, w * 0.06)} Z`;
  let rows = '';
  // The five text bars start at 22, 35, 48, 61 and 74% of the height. The long ones take 72% of
  // the width, which with the 14% inset leaves equal margins; the odd rows are shorter, like the
  // ends of lines.
  for (let i = 0; i < 5; i++) {
    rows += `<rect x="${x + w * 0.14}" y="${y + h * (0.22 + i * 0.13)}" width="${w * (i % 2 ? 0.5 : 0.72)}" height="${h * 0.045}" rx="${h * 0.02}" fill="${C.white}" opacity="0.55"/>`;
  }
  // The group's opacity multiplies those inside: 0.9 with the paper's 0.35 shows as about 0.32.
  // Rotation is about the middle of the body, without the teeth.
  return `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})" opacity="${opacity}">
    <path d="${d}" fill="${C.white}" opacity="0.35"/>${rows}</g>`;
}

function avatarShape(cx, cy, r, opacity) {
  // Head and shoulders are fractions of r and stay inside the disc, so a caller needs to think
  // only of the centre and the radius. The later opacities of 0.8 make the figure stand out from
  // the paler disc.
  return `<g opacity="${opacity}">
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.white}" opacity="0.3"/>
    <circle cx="${cx}" cy="${cy - r * 0.2}" r="${r * 0.32}" fill="${C.white}" opacity="0.8"/>
    <path d="M${cx - r * 0.58},${cy + r * 0.62} Q${cx},${cy - r * 0.05} ${cx + r * 0.58},${cy + r * 0.62} Q${cx},${cy + r * 0.95} ${cx - r * 0.58},${cy + r * 0.62} Z" fill="${C.white}" opacity="0.8"/>
  </g>`;
}

function noticeCard(x, y, w, h, rot, accent, opacity) {
  // The dot and the start of the text follow the card's height, so the dot stays round, while the
  // text lines follow its width. The longer line ends at 0.85 h + 0.5 w, so it fits only while the
  // height is below about 0.59 of the width.
  return `<g transform="rotate(${rot} ${x + w / 2} ${y + h / 2})" opacity="${opacity}">
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h * 0.18}" fill="${C.white}" opacity="0.3"/>
    <rect x="${x}" y="${y}" width="${w * 0.05}" height="${h}" rx="${w * 0.025}" fill="${accent}"/>
    <circle cx="${x + h * 0.45}" cy="${y + h / 2}" r="${h * 0.22}" fill="${C.white}" opacity="0.75"/>
    <rect x="${x + h * 0.85}" y="${y + h * 0.3}" width="${w * 0.5}" height="${h * 0.12}" rx="${h * 0.06}" fill="${C.white}" opacity="0.7"/>
    <rect x="${x + h * 0.85}" y="${y + h * 0.56}" width="${w * 0.32}" height="${h * 0.1}" rx="${h * 0.05}" fill="${C.white}" opacity="0.45"/>
  </g>`;
}

function billsTile() {
  const w = 720;
  const h = 480;
  // The receipts take the outer fifths of the tile, from 2 to 22% and from 78 to 97% of the width
  // before they are turned, which leaves the middle to the title.
  return tileSvg({
    w,
    h,
    seed: 11,
    stops: [
      [0, '#6cc2a7'],
      [0.45, C.primary],
      [1, '#155a63'],
    ],
    extra:
      receiptShape(w * 0.02, h * 0.08, w * 0.2, h * 0.5, -14, 0.9) +
      receiptShape(w * 0.78, h * 0.5, w * 0.19, h * 0.48, 12, 0.85),
    glyphs: [
      ['qrcode', 0.9, 0.2, 0.22, 8, 0.2],
      ['cash-multiple', 0.2, 0.86, 0.22, -10, 0.18],
      ['printer', 0.62, 0.1, 0.14, 0, 0.14],
      ['file-document', 0.42, 0.92, 0.13, 12, 0.14],
      ['percent-circle', 0.05, 0.62, 0.1, 0, 0.16],
    ],
  });
}

function clientsTile() {
  const w = 720;
  const h = 480;
  // Radii are taken from the height and positions from both sides. The third avatar is centred at
  // x 684 with radius 43.2, so it reaches 727.2 and is cut by the tile's right edge at 720.
  return tileSvg({
    w,
    h,
    seed: 23,
    stops: [
      [0, '#2aa3ff'],
      [0.5, '#0a6fd0'],
      [1, C.dark],
    ],
    extra:
      avatarShape(w * 0.12, h * 0.24, h * 0.17, 0.9) +
      avatarShape(w * 0.86, h * 0.74, h * 0.2, 0.85) +
      avatarShape(w * 0.95, h * 0.3, h * 0.09, 0.7),
    glyphs: [
      ['account-group', 0.8, 0.14, 0.2, 0, 0.16],
      ['card-account-details', 0.14, 0.8, 0.2, -10, 0.18],
      ['phone', 0.5, 0.9, 0.11, 10, 0.14],
      ['email', 0.44, 0.1, 0.11, -8, 0.14],
      ['handshake', 0.62, 0.84, 0.12, 0, 0.12],
    ],
  });
}

function noticesTile() {
  const w = 480;
  const h = 720;
  // On this upright tile the shorter side is the width, so the bell at 0.3 is 144 units wide.
  // Before rotation the cards occupy 12 to 33% and 72 to 92.5% of the height, and the space
  // between them is left for the title.
  return tileSvg({
    w,
    h,
    seed: 37,
    stops: [
      [0, '#0b4f8a'],
      [0.55, '#0a3566'],
      [1, '#2f8f7a'],
    ],
    extra:
      noticeCard(w * 0.08, h * 0.12, w * 0.7, h * 0.1, -6, C.primary, 0.9) +
      noticeCard(w * 0.3, h * 0.24, w * 0.66, h * 0.09, 4, '#ff6b6b', 0.75) +
      noticeCard(w * 0.06, h * 0.72, w * 0.62, h * 0.09, 5, C.blue, 0.8) +
      noticeCard(w * 0.34, h * 0.84, w * 0.6, h * 0.085, -5, C.primary, 0.7),
    glyphs: [
      ['bell-ring', 0.82, 0.07, 0.3, 14, 0.2],
      ['minus-circle', 0.12, 0.38, 0.12, 0, 0.16],
      ['plus-circle', 0.9, 0.62, 0.14, 0, 0.16],
      ['file-document-edit', 0.16, 0.95, 0.16, -10, 0.14],
    ],
  });
}

function reportsTile() {
  // The bars stand on a common line at 90% of the height: a value of 0.5 gives y = 160 and height
  // 200, ending at 360. They begin 46.8 units apart and are 31.2 wide, and each is slightly less
  // transparent than the one before.
  const w = 1040;
  const h = 400;
  // A few rising bars of a sales chart along the start side.
  const bars = [0.32, 0.5, 0.42, 0.66, 0.58]
    .map((f, i) => `<rect x="${w * (0.05 + i * 0.045)}" y="${h * (0.9 - f)}" width="${w * 0.03}" height="${h * f}" rx="${w * 0.006}" fill="${C.white}" opacity="${(0.22 + i * 0.04).toFixed(2)}"/>`)
    .join('');
  // The bars go in as extra, so they lie above the gradient and the bubbles but below the glyphs
  // and the dark centre.
  return tileSvg({
    w,
    h,
    seed: 53,
    stops: [
      [0, '#f0a63a'],
      [0.5, '#d9792b'],
      [1, '#7a3b1d'],
    ],
    extra: bars,
    glyphs: [
      ['chart-line', 0.86, 0.2, 0.3, 0, 0.2],
      ['file-chart', 0.72, 0.82, 0.22, 10, 0.16],
      ['calendar-month', 0.4, 0.12, 0.14, -8, 0.14],
      ['chart-pie', 0.95, 0.78, 0.16, 0, 0.14],
    ],
  });
}

// ---------------------------------------------------------------- done mark

function doneSvg() {
  const S = 300;
  const c = S / 2;
  // White parts of the mask keep the disc and black parts remove it, so the tick is a real hole
  // through which the screen's background shows. The ring's circumference is 2π × 130 ≈ 816.8 and
  // one dash with its gap is 204.2, so four equal arcs close without a remainder. A change of
  // radius needs new dash lengths.
  return svgDoc(
    S,
    S,
    `<defs>
      <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${S}" height="${S}">
        <rect width="${S}" height="${S}" fill="#fff"/>
        <path d="M${c - 50},${c + 2} L${c - 14},${c + 38} L${c + 54},${c - 34}" fill="none" stroke="#000" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
      </mask>
    </defs>
    <circle cx="${c}" cy="${c}" r="104" fill="${C.primary}" mask="url(#cut)"/>
    <circle cx="${c}" cy="${c}" r="130" fill="none" stroke="${C.primary}" stroke-width="9" stroke-dasharray="150 54.2" stroke-dashoffset="30" stroke-linecap="round"/>
    <circle cx="${c + 124}" cy="${c - 118}" r="9" fill="${C.primary}"/>
    <circle cx="${c - 132}" cy="${c + 108}" r="6" fill="${C.primary}"/>
    <circle cx="${c - 118}" cy="${c - 124}" r="4.5" fill="${C.primary}"/>`,
  );
}

// ---------------------------------------------------------------- browser icons

/**
 * The logo on the theme's green square, as the browser tab and a phone's home screen show
 * it. A maskable icon keeps the mark inside the central safe circle (80% of the side),
 * since the home screen may cut the square to a circle or a rounded shape.
 */
function webIconSvg(size, { maskable = false, rounded = false } = {}) {
  // At 512 pixels a maskable mark is 378.88 wide and starts at 66.56; the ordinary one is 491.52
  // wide and starts at 10.24.
  const mark = maskable ? size * 0.74 : size * 0.96;
  const at = (size - mark) / 2;
  // The first match is the logo's opening svg tag, and without the g flag nothing further is
  // touched. Replacing the size while keeping the view box turns the logo into a nested, scaled
  // drawing. If the pattern stopped matching, the logo would stay at 600 units in the top left
  // corner. The small downward shift is 2% of the side.
  const logo = logoSvg().replace(/ width="\d+" height="\d+"/, ` x="${at}" y="${at + size * 0.02}" width="${mark}" height="${mark}"`);
  // A maskable icon keeps square, filled corners, since the device does the cutting; rounded icons
  // have transparent corners and so keep their alpha channel.
  const corner = rounded ? size * 0.18 : 0;
  return svgDoc(size, size, `<rect width="${size}" height="${size}" rx="${corner}" fill="${C.primary}"/>${logo}`);
}

/**
 * The values are functions, so importing this module draws nothing; main calls them when it writes
 * the files. The Apple icon uses the maskable form too, which gives it a full square without
 * transparent corners.
 */
export const WEB_ICONS = {
  'favicon-48.png': () => webIconSvg(48, { rounded: true }),
  'icon-192.png': () => webIconSvg(192, { rounded: true }),
  'icon-512.png': () => webIconSvg(512, { rounded: true }),
  'icon-maskable-512.png': () => webIconSvg(512, { maskable: true }),
  'apple-touch-icon-180.png': () => webIconSvg(180, { maskable: true }),
};

// ---------------------------------------------------------------- main

export const IMAGES = {
  logo: ['Vennik2.png', logoSvg],
  slide: ['vennik.png', slideSvg],
  bg: ['bg.png', bgSvg],
  featured_bg_image: ['bg_1.png', billsTile],
  featured_bg_image2: ['bg_6.png', clientsTile],
  featured_bg_image4: ['bg_3.png', noticesTile],
  featured_bg_image5: ['bg_4.png', reportsTile],
  Success: ['done.png', doneSvg],
};

// The page draws the start screen's logo itself, before any script arrives: the logo's drawing
// as a picture of the page (a data: address, so it needs no request), written between its
// markers in public/index.html.
const START_LOGO = /(<!-- start-logo:[^>]*-->)[\s\S]*?(<!-- \/start-logo -->)/;
/**
 * Takes and returns the page as text, and leaves reading and writing to main. Only the first
 * marked stretch is replaced, and text without the markers comes back unchanged.
 */
export function pageWithStartLogo(html) {
  // Removes line breaks together with the indentation after them. This works because logoSvg
  // breaks its lines between elements; attributes of one tag split over two lines would run
  // together.
  const svg = logoSvg().replace(/\n\s*/g, '');
  // Double quotes become single ones because the address sits inside src="…". Then # would start a
  // fragment and % an escape, so they are encoded along with the angle brackets: "#eef6f3" becomes
  // '%23eef6f3' and -30% becomes -30%25. One pass handles the four characters, so the % signs it
  // adds are not encoded again.
  const address = `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[<>#%]/g, encodeURIComponent)}`;
  const img = `<img data-testid="splash-logo" alt="Morvane" width="150" height="150" src="${address}" />`;
  // A function is used because a replacement string would give $ sequences a special meaning. Both
  // markers are put back, so the next run finds them and replaces the picture instead of adding a
  // second one.
  return html.replace(START_LOGO, (_all, open, close) => `${open}\n      ${img}\n      ${close}`);
}

/**
 * Runs synchronously from top to bottom, so an error stops it and leaves what was written before
 * in place. Each folder is made before anything is written to it, and recursive also makes an
 * existing folder acceptable.
 */
function main() {
  const t0 = Date.now();
  mkdirSync(ICON_DIR, { recursive: true });
  mkdirSync(IMAGE_DIR, { recursive: true });
  // Each icon is written under its listed file name; the key in ICONS plays no part here. Two
  // entries with the same file name would overwrite each other.
  for (const [file, name] of Object.values(ICONS)) write(ICON_DIR, file, iconSvg(name));
  for (const [file, make] of Object.values(IMAGES)) write(IMAGE_DIR, file, make());
  mkdirSync(WEB_ICON_DIR, { recursive: true });
  for (const [file, make] of Object.entries(WEB_ICONS)) write(WEB_ICON_DIR, file, make());
  const page = join(ROOT, 'public', 'index.html');
  // The page is edited in place and must already exist, otherwise reading it throws. By this point
  // the pictures have been written, but the fonts have not yet been copied.
  writeFileSync(page, pageWithStartLogo(readFileSync(page, 'utf8')));
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  // The key becomes the file name in the public folder and the value is the path inside the Cairo
  // package; an earlier copy is overwritten.
  for (const [file, source] of Object.entries(WEB_FONTS)) copyFileSync(join(CAIRO_DIR, source), join(WEB_FONT_DIR, file));
  const total = written.reduce((s, f) => s + f.bytes, 0);
  for (const f of written) console.log(`${String(f.bytes).padStart(8)}  ${f.file}`);
  // The clock is read for this message alone and does not enter any picture.
  console.log(`${written.length} files, ${(total / 1024).toFixed(0)} KiB, ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

// Builds only when Node was started with this script, so another module can import the tables and
// pageWithStartLogo without writing files. The first test covers a start without a script path,
// where argv[1] is undefined.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
