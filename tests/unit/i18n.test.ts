import { readFileSync, readdirSync, statSync } from 'fs';
import { join } from 'path';
import { ar } from '../../src/localization/ar';
import { en } from '../../src/localization/en';
import { activeLanguage, setActiveLanguage, translate } from '../../src/localization/i18n';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('string tables', () => {
  it('every key looked up anywhere in the app exists in both tables', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(__dirname, '../../src'))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/translate\(\s*['"`]([^'"`]+)['"`]\s*\)/g)) used.add(match[1]);
    }
    const missing = [...used].filter((key) => !(key in en) || !(key in ar));
    expect(missing).toEqual([]);
  });

  it('both tables hold the same keys, none of them empty', () => {
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    expect(Object.entries({ ...en }).filter(([, text]) => !text)).toEqual([]);
    expect(Object.entries({ ...ar }).filter(([, text]) => !text)).toEqual([]);
  });

  afterEach(() => setActiveLanguage('ar'));

  it.each([
    ['ar', 'createbill', ' انشاء فاتوره'],
    ['ar', 'ProductName', ' اسم الصنف*'],
    ['en', 'totalfrom', 'Total From '],
    ['en', 'arabic', 'العربية'],
    ['ar', 'arabic', 'عربي'],
    ['ar', 'english', 'English'],
    ['en', 'edit', 'Edit'],
    ['en', 'addtax', 'added tax in %'],
    ['en', 'deportation', 'Relay it now? Once relayed it can no longer be edited or deleted.'],
  ] as const)('in %s, %s is exactly %j, spaces kept', (language, key, text) => {
    setActiveLanguage(language);
    expect(activeLanguage()).toBe(language);
    expect(translate(key)).toBe(text);
  });

  it('falls back to English for a key the active table lacks, and to the key when both lack it', () => {
    const english = en as Record<string, string>;
    english.englishOnly = 'English only';
    try {
      setActiveLanguage('ar');
      expect(translate('englishOnly' as never)).toBe('English only');
      expect(translate('inNeitherTable' as never)).toBe('inNeitherTable');
    } finally {
      delete english.englishOnly;
    }
  });
});
