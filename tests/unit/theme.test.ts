/*
 * Checks the theme's assets and tables with Jest, working on real files instead of rendering
 * components. The stubs exported by the theme become paths on disk, which the picture tests decode
 * into RGBA pixels and measure for transparency, colour and contrast. The table tests read the
 * app's source as text to see which theme keys it mentions, and compare exported values directly.
 * Path tables are built while the module loads, because `it.each` needs its rows before any test
 * runs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join } from 'path';
import { PNG } from 'pngjs';
import { Dimensions } from 'react-native';
import { FONTS, SIZES, icons, images } from '../../src/theme';
import { FONT_FAMILIES } from '../../src/theme/fonts';

/**
 * Walks the folder tree recursively; `flatMap` joins the nested lists into one, and returning an
 * empty array drops a file that is neither `.ts` nor `.tsx`.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

const SRC = join(__dirname, '../../src');
// jest's asset stub names each picture by its path relative to the project's root folder.
const fileOf = (source: unknown) => join(__dirname, '../..', (source as { testUri: string }).testUri.replace(/^(\.\.\/)+/, ''));
/**
 * Each pair becomes one test's arguments, and its two strings fill the `%s` marks in the titles.
 */
const ICONS = Object.entries(icons).map(([key, source]) => [key, fileOf(source)] as const);
const IMAGES = Object.fromEntries(Object.entries(images).map(([key, source]) => [key, fileOf(source)])) as Record<keyof typeof images, string>;

// Pictures that a screen tints or lays over a coloured area need a transparent ground.
const TRANSPARENT_IMAGES = ['logo', 'slide', 'Success'] as const;

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `rgba` gives red, green, blue and alpha in that order, each 0 to 255; `colorType` describes the
 * file as stored, not the decoded pixels.
 */
type Png = { width: number; height: number; colorType: number; rgba: (x: number, y: number) => number[] };

function readPng(file: string): Png {
  // pngjs expands every PNG to four channels, so the pixels alone cannot show whether the file
  // stored alpha; `colorType` has to be read for that.
  const png = PNG.sync.read(readFileSync(file));
  return {
    width: png.width,
    height: png.height,
    colorType: (png as unknown as { colorType: number }).colorType,
    rgba: (x, y) => {
      // Pixels lie row by row, four bytes each: in a picture 48 wide, x = 2 and y = 1 gives (48 +
      // 2) * 4 = 200.
      const i = (y * png.width + x) * 4;
      return [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    },
  };
}

/**
 * Partly transparent edge pixels count as neither opaque nor clear, so the two counts can add up
 * to less than `total`.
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
  // Coordinates start at 0, so the last column is width - 1; an x equal to the width would read
  // from the next row.
  const w = png.width - 1;
  const h = png.height - 1;
  return [png.rgba(0, 0), png.rgba(w, 0), png.rgba(0, h), png.rgba(w, h)];
}

describe('theme icon files', () => {
  it.each(ICONS)('%s (%s) exists and is a PNG', (_key, p) => {
    expect(existsSync(p)).toBe(true);
    // Comparing the leading bytes catches a file of another format that merely carries a `.png`
    // name.
    expect(readFileSync(p).subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
  });

  it.each(ICONS)(
    '%s (%s) is a single-colour shape on a transparent ground, so that tinting works',
    (_key, file) => {
      const png = readPng(file);
      // In the PNG format, colour type 6 is truecolour with an alpha channel.
      expect(png.colorType).toBe(6);
      expect(png.width).toBe(png.height);
      expect(png.width).toBeGreaterThanOrEqual(48);
      for (const [, , , a] of corners(png)) expect(a).toBe(0);
      // For a 48 by 48 icon, total is 2304, so the limits below ask for at least 47 opaque and 461
      // clear pixels.
      const { opaque, clear, total } = alphaStats(png);
      // A visible glyph, neither empty nor a filled square.
      expect(opaque / total).toBeGreaterThan(0.02);
      expect(clear / total).toBeGreaterThan(0.2);
      // Every visible pixel has the same colour.
      const colours = new Set<string>();
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const [r, g, b, a] = png.rgba(x, y);
          // Soft edges count too, so they may differ from the body in alpha only; the colour
          // hidden in fully clear pixels is ignored.
          if (a > 0) colours.add(`${r},${g},${b}`);
        }
      }
      expect(colours.size).toBe(1);
    },
  );

  it('gives each icon key its own file', () => {
    const files = ICONS.map(([, file]) => file);
    expect(new Set(files).size).toBe(files.length);
  });
});

describe('theme picture files', () => {
  it.each(Object.entries(IMAGES))('%s (%s) exists and is a PNG', (_key, p) => {
    expect(existsSync(p)).toBe(true);
    expect(readFileSync(p).subarray(0, 8).equals(PNG_MAGIC)).toBe(true);
  });

  it('names every picture file with a name before its extension, so the bundler indexes it', () => {
    const files = readdirSync(dirname(IMAGES.bg));
    expect(files).toContain('bg.png');
    expect(files.filter((file) => file.startsWith('.'))).toEqual([]);
  });

  it.each(TRANSPARENT_IMAGES)('%s has a transparent ground', (key) => {
    const png = readPng(IMAGES[key]);
    expect(png.colorType).toBe(6);
    for (const [, , , a] of corners(png)) expect(a).toBe(0);
    expect(alphaStats(png).opaque).toBeGreaterThan(0);
  });

  it.each(['bg', 'featured_bg_image', 'featured_bg_image2', 'featured_bg_image4'] as const)(
    '%s covers its whole area (no transparent holes behind the texts)',
    (key) => {
      const png = readPng(IMAGES[key]);
      const { opaque, total } = alphaStats(png);
      // A single pixel with alpha 254 is enough to fail.
      expect(opaque).toBe(total);
    },
  );

  it.each(['featured_bg_image', 'featured_bg_image2', 'featured_bg_image4'] as const)(
    '%s is darker at its centre, where the white title sits, than white text needs',
    (key) => {
      const png = readPng(IMAGES[key]);
      const [r, g, b] = png.rgba(Math.floor(png.width / 2), Math.floor(png.height / 2));
      // Turns an sRGB channel into linear light, as the WCAG contrast formula requires. Grey 128
      // gives about 0.216; the weights below add up to 1, so that is also its luminance, and white
      // on it has a contrast of 1.05 / 0.266, about 3.9.
      const lin = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      // Contrast of white against the centre colour: at least 3:1 (large bold text).
      expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(3);
    },
  );

  it('keeps the notices tile in portrait shape, as it fills a whole column', () => {
    const png = readPng(IMAGES.featured_bg_image4);
    expect(png.height).toBeGreaterThan(png.width);
  });

  it('keeps every picture small enough to ship with the app', () => {
    for (const file of Object.values(IMAGES)) {
      expect(statSync(file).size).toBeLessThanOrEqual(250 * 1024);
    }
  });
});

describe('theme tables', () => {
  it('holds only pictures some screen draws (each key named in the app outside the theme)', () => {
    const text = sourceFiles(SRC)
      .filter((file) => !file.startsWith(join(SRC, 'theme')))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    // The closing word boundary stops `images.featured_bg_image2` from counting as a use of
    // `images.featured_bg_image`. The dot is escaped so that it matches only a dot.
    const unused = [...Object.keys(icons).map((key) => `icons.${key}`), ...Object.keys(images).map((key) => `images.${key}`)].filter(
      (name) => !new RegExp(`\\b${name.replace('.', '\\.')}\\b`).test(text),
    );
    expect(unused).toEqual([]);
  });

  it('sets every text style in one of the two faces the app loads at start-up', () => {
    const faces = new Set(Object.values(FONT_FAMILIES));
    const strays = Object.entries(FONTS).filter(([, style]) => !faces.has((style as { fontFamily?: string }).fontFamily as never));
    // Comparing names with an empty list makes a failure show which styles are wrong.
    expect(strays.map(([name]) => name)).toEqual([]);
  });

  it('keeps the window size taken at start-up when the device turns', () => {
    // The numbers are copied before the window changes; reading them afterwards would compare
    // `SIZES` with itself.
    const { width, height } = SIZES;
    Dimensions.set({ window: { width: height, height: width, scale: 1, fontScale: 1 } });
    expect([SIZES.width, SIZES.height]).toEqual([width, height]);
  });

  it('is the only place that reads the start-up window size: screens follow the window', () => {
    // This matches the dotted form only, and the theme folder is scanned as well.
    const readers = sourceFiles(SRC).filter((file) => /SIZES\.(width|height)\b/.test(readFileSync(file, 'utf8')));
    expect(readers).toEqual([]);
  });
});
