/*
 * Checks the picture files in the assets folder against what the theme needs of them. Two tables
 * map theme keys to file names, and the tests run over their entries: first that a file exists and
 * starts as a PNG, then what its decoded pixels look like. The pixel tests share one reader, which
 * turns a file into a size, a colour type and a lookup by coordinate, and two helpers that count
 * alpha values and pick the corners. A key added to a table is covered by the table-wide tests,
 * but the lists of transparent and covering pictures are kept by hand.
 */
import fs from 'fs';
import path from 'path';
import { PNG } from 'pngjs';

// The file names the theme's icon and picture keys point to.
const ICON_FILES: Record<string, string> = {
  add: 'plus_icon.png',
  addNot: 'addNotic.png',
  backar: '004-right-arrow-angle-1.png',
  backen: '001-left-arrowgray.png',
  barcode: '001-qr-code.png',
  billAvatar: '002-smartphone.png',
  bin: '003-bin.png',
  calendar: '006-calendar.png',
  checked: 'checked.png',
  close: '001-cancel.png',
  credit: '001-minus-button.png',
  debit: '005-plus-1.png',
  download: '001-downloading.png',
  edit: '001-edit.png',
  email: 'email.png',
  vennik: '001-invoice.png',
  home: 'home.png',
  lang: '002-internet.png',
  model_3d: 'model_3d.png',
  more: '004-menu.png',
  notfound: '002-cancel.png',
  notic: 'notification.png',
  password: '005-padlock-1.png',
  phone: '001-smartphone.png',
  price: '007-price-tag.png',
  print: '003-printer.png',
  quantity: '006-quantity.png',
  sale: '009-discounts.png',
  search: 'searchc.png',
  share: '002-share.png',
  shuffle: '001-shuffle.png',
  tax: '002-money-bag.png',
  user: 'user.png',
};

/**
 * The tests below look files up by these keys, so a renamed key must be changed in their lists
 * too.
 */
const IMAGE_FILES: Record<string, string> = {
  logo: 'Vennik2.png',
  slide: 'vennik.png',
  bg: 'bg.png',
  featured_bg_image: 'bg_1.png',
  featured_bg_image2: 'bg_6.png',
  featured_bg_image4: 'bg_3.png',
  Success: 'done.png',
};

// Pictures that a screen tints or lays over a coloured area need a transparent ground.
const TRANSPARENT_IMAGES = ['logo', 'slide', 'Success'];

const ASSETS = path.join(__dirname, '..', '..', 'assets');
const iconPath = (file: string) => path.join(ASSETS, 'icons', file);
const imagePath = (file: string) => path.join(ASSETS, 'images', file);

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

type Png = { width: number; height: number; colorType: number; rgba: (x: number, y: number) => number[] };

/**
 * pngjs unpacks pixels to four bytes each, even for a file without alpha. The colour type is
 * therefore kept beside them, as it alone tells whether the file itself stores an alpha channel.
 */
function readPng(file: string): Png {
  const png = PNG.sync.read(fs.readFileSync(file));
  return {
    width: png.width,
    height: png.height,
    colorType: (png as unknown as { colorType: number }).colorType,
    rgba: (x, y) => {
      // Pixels lie row by row, four bytes each: in a picture 48 wide, the pixel at x 2, y 1 starts
      // at (48 + 2) * 4 = 200. Coordinates are not checked, so callers stay below width and
      // height.
      const i = (y * png.width + x) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    },
  };
}

/**
 * Half-transparent pixels, such as smoothed edges, count in neither group, so opaque and clear
 * together may be less than the total.
 */
function alphaStats(png: Png) {
  let opaque = 0;
  let clear = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const a = png.rgba(x, y)[3];
      if (a === 255) opaque++;
      else if (a === 0) clear++;
    }
  }
  return { opaque, clear, total: png.width * png.height };
}

function corners(png: Png) {
  // The last valid coordinate is one less than the size.
  const w = png.width - 1;
  const h = png.height - 1;
  return [png.rgba(0, 0), png.rgba(w, 0), png.rgba(0, h), png.rgba(w, h)];
}

describe('theme icon files', () => {
  it.each(Object.entries(ICON_FILES))('%s (%s) exists and is a PNG', (_key, file) => {
    const p = iconPath(file);
    expect(fs.existsSync(p)).toBe(true);
    // Compares the eight-byte PNG signature, so another format saved under a .png name fails here.
    expect(fs.readFileSync(p).subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
  });

  it.each(Object.entries(ICON_FILES))(
    '%s (%s) is a single-colour shape on a transparent ground, so that tinting works',
    (_key, file) => {
      const png = readPng(iconPath(file));
      // Colour type 6 is full colour with an alpha channel; a palette or plain RGB file is refused
      // even if it looks right.
      expect(png.colorType).toBe(6);
      expect(png.width).toBe(png.height);
      expect(png.width).toBeGreaterThanOrEqual(48);
      for (const [, , , a] of corners(png)) expect(a).toBe(0);
      // In a 48 by 48 icon, 2304 pixels, the limits below mean at least 47 fully opaque and at
      // least 461 fully clear ones.
      const { opaque, clear, total } = alphaStats(png);
      // A visible glyph, neither empty nor a filled square.
      expect(opaque / total).toBeGreaterThan(0.02);
      expect(clear / total).toBeGreaterThan(0.2);
      // Every visible pixel has the same colour.
      const colours = new Set<string>();
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const [r, g, b, a] = png.rgba(x, y);
          // Fully clear pixels may hold any colour, as it is never seen, so they are skipped.
          // Faint edge pixels do count: an edge blended towards white in its colour, not in its
          // alpha, adds a second entry.
          if (a > 0) colours.add(`${r},${g},${b}`);
        }
      }
      expect(colours.size).toBe(1);
    },
  );

  it('gives each icon key its own file', () => {
    const files = Object.values(ICON_FILES);
    // A set drops repeats, so two keys sharing a file make it smaller than the list.
    expect(new Set(files).size).toBe(files.length);
  });
});

describe('theme picture files', () => {
  it.each(Object.entries(IMAGE_FILES))('%s (%s) exists and is a PNG', (_key, file) => {
    const p = imagePath(file);
    expect(fs.existsSync(p)).toBe(true);
    expect(fs.readFileSync(p).subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
  });

  it('names every picture file with a name before its extension, so the bundler indexes it', () => {
    // Reads the folder itself, not the table, so a picture that no key names is checked too.
    const files = fs.readdirSync(path.join(ASSETS, 'images'));
    expect(files).toContain('bg.png');
    expect(files.filter((file) => file.startsWith('.'))).toEqual([]);
  });

  it.each(TRANSPARENT_IMAGES)('%s has a transparent ground', (key) => {
    const png = readPng(imagePath(IMAGE_FILES[key]));
    expect(png.colorType).toBe(6);
    for (const [, , , a] of corners(png)) expect(a).toBe(0);
    // Clear corners alone would also fit an empty picture, so some opaque pixel is required.
    expect(alphaStats(png).opaque).toBeGreaterThan(0);
  });

  it.each(['bg', 'featured_bg_image', 'featured_bg_image2', 'featured_bg_image4'])(
    '%s covers its whole area (no transparent holes behind the texts)',
    (key) => {
      const png = readPng(imagePath(IMAGE_FILES[key]));
      const { opaque, total } = alphaStats(png);
      // A single pixel with an alpha of 254 is enough to fail this.
      expect(opaque).toBe(total);
    },
  );

  it.each(['featured_bg_image', 'featured_bg_image2', 'featured_bg_image4'])(
    '%s is darker at its centre, where the white title sits, than white text needs',
    (key) => {
      const png = readPng(imagePath(IMAGE_FILES[key]));
      // One pixel stands for the area behind the title. Its alpha is left out, which is sound only
      // because the test above requires these same pictures to be opaque.
      const [r, g, b] = png.rgba(Math.floor(png.width / 2), Math.floor(png.height / 2));
      // Turns a stored sRGB channel, 0 to 255, into linear light, since luminance can only be
      // summed from linear values.
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      // The weights add up to 1, so a grey has the luminance of its one channel. Grey 128 gives
      // about 0.216 and a contrast of 1.05 / 0.266, about 3.9, which passes; grey 150 gives about
      // 0.305 and just misses 3.
      const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      // Contrast of white against the centre colour: at least 3:1 (large bold text).
      expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps the notices tile in portrait shape, as it fills a whole column', () => {
    const png = readPng(imagePath(IMAGE_FILES.featured_bg_image4));
    // The comparison is strict, so a square picture fails as well.
    expect(png.height).toBeGreaterThan(png.width);
  });

  it('keeps every picture small enough to ship with the app', () => {
    for (const file of Object.values(IMAGE_FILES)) {
      // The limit is 256000 bytes for each file in the picture table; icons are not measured.
      expect(fs.statSync(imagePath(file)).size).toBeLessThanOrEqual(250 * 1024);
    }
  });
});
