import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { join } from 'path';
import { Dimensions } from 'react-native';
import { redact } from '../../src/api/debugLog';
import { COLORS, FONTS, SIZES, icons, images } from '../../src/theme';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

// jest's asset stub names each picture by its path relative to the project's root folder.
const fileOf = (source: unknown) => join(__dirname, '../..', (source as { testUri: string }).testUri.replace(/^(\.\.\/)+/, ''));

describe('theme', () => {
  it.each([...Object.entries(icons), ...Object.entries(images)])('%s resolves to a picture that ships with the app', (_key, source) => {
    expect(existsSync(fileOf(source))).toBe(true);
  });

  it('has every icon and picture key the screens name', () => {
    expect(Object.keys(icons).sort()).toEqual(
      ['add', 'addNot', 'backar', 'backen', 'barcode', 'billAvatar', 'bin', 'calendar', 'checked', 'close', 'credit', 'csv', 'debit', 'download',
        'edit', 'email', 'vennik', 'home', 'lang', 'model_3d', 'more', 'notfound', 'notic', 'password', 'phone', 'price', 'print',
        'quantity', 'sale', 'search', 'share', 'shuffle', 'tax', 'user', 'xml'].sort(),
    );
    expect(Object.keys(images).sort()).toEqual(['Success', 'bg', 'featured_bg_image', 'featured_bg_image2', 'featured_bg_image4', 'featured_bg_image5', 'logo', 'slide']);
    expect(fileOf(images.bg).endsWith('/assets/images/bg.png')).toBe(true);
  });

  it('keeps the window size taken at start-up when the device turns', () => {
    const { width, height } = SIZES;
    Dimensions.set({ window: { width: height, height: width, scale: 1, fontScale: 1 } });
    expect([SIZES.width, SIZES.height]).toEqual([width, height]);
  });

  it('is the only place that reads the start-up window size: screens follow the window', () => {
    const readers = sourceFiles(join(__dirname, '../../src')).filter((file) => /SIZES\.(width|height)\b/.test(readFileSync(file, 'utf8')));
    expect(readers).toEqual([]);
  });

  it('uses the brand colours and the Cairo faces', () => {
    expect([COLORS.primary, COLORS.primary3, COLORS.secondary]).toEqual(['#55a68e', '#012548', '#FC2626']);
    expect([FONTS.h2.fontFamily, FONTS.body4.fontFamily, FONTS.h3.lineHeight, FONTS.body2.color]).toEqual(['Cairo-Bold', 'Cairo-Regular', 22, '#333']);
  });
});

describe('debug log', () => {
  it('masks tokens and passwords at any depth', () => {
    const masked = redact({ token: 't', user: { name: 'n', password: 'p' }, list: [{ OldPassword: 'o', NewPassword: 'n' }], authorization: 'Bearer t' });
    expect(masked).toEqual({ token: '***', user: { name: 'n', password: '***' }, list: [{ OldPassword: '***', NewPassword: '***' }], authorization: '***' });
  });
});
