/*
 * Reads the app's sources as text, collects the keys passed to translate() and compares them with
 * the string tables. The first group follows imports from index.ts to learn which files load at
 * the start, and checks their keys against the smaller start tables; the second scans all of src
 * against the full ones. Only keys written out as literals are found, so a computed key escapes
 * these checks. The exact texts and the fallback are tested on the live translate function.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, resolve } from 'path';
import { ar } from '../../src/localization/ar';
import { arStart } from '../../src/localization/arStart';
import { en } from '../../src/localization/en';
import { enStart } from '../../src/localization/enStart';
import { activeLanguage, setActiveLanguage, translate } from '../../src/localization/i18n';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

const ROOT = resolve(__dirname, '../..');
// A module as Metro finds it in the browser (.web first) and on phones.
const VARIANTS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.ts', '/index.tsx'];

/** Every file of the app's own code that the start-up script holds: what index.ts imports, and so on, less what is loaded on demand. */
function startUpFiles(): string[] {
  // Serves as the result and as the stop for circular imports: a file is added before its own
  // imports are followed.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    // Static imports and re-exports of values (types are erased; import() is a later piece).
    for (const [, kind, spec] of code.matchAll(/^(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) {
      // A type-only import brings no code into the start-up script, so its file is not followed.
      if (kind) continue;
      const base = resolve(dirname(file), spec);
      // Every variant that exists is visited, not just the first: with both a .web.ts and a .ts
      // file, the keys of browser and phone are checked.
      for (const variant of VARIANTS.map((ending) => base + ending)) if (existsSync(variant)) visit(variant);
    }
  };
  visit(join(ROOT, 'index.ts'));
  return [...seen];
}

describe('the texts of the start', () => {
  it('every key the start-up code looks up comes with it, in both languages', () => {
    const files = startUpFiles().map((file) => file.slice(ROOT.length));
    // These two lines test the walk itself: it has to reach a screen of the start and stop before
    // code that is loaded on demand.
    expect(files).toContain('/src/screens/account/Login.tsx');
    expect(files).not.toContain('/src/app/laterScreens.ts');
    const used = new Set(files.flatMap((file) => [...readFileSync(ROOT + file, 'utf8').matchAll(/translate\(\s*['"`]([^'"`]+)['"`]\s*\)/g)].map((m) => m[1])));
    // If the pattern matched nothing, the next check would pass on an empty list.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !(key in enStart) || !(key in arStart))).toEqual([]);
  });

  it('the start tables hold the same keys and are part of the whole tables, word for word', () => {
    expect(Object.keys(arStart).sort()).toEqual(Object.keys(enStart).sort());
    // The key is compared along with the text so that a failure names the entry that differs.
    for (const [key, text] of Object.entries(enStart)) expect([key, en[key as keyof typeof en]]).toEqual([key, text]);
    for (const [key, text] of Object.entries(arStart)) expect([key, ar[key as keyof typeof ar]]).toEqual([key, text]);
  });
});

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

  // Applies to every test of this group, so a row run in English does not leave that language to
  // the next test.
  afterEach(() => setActiveLanguage('ar'));

  // Some texts begin or end with a blank, as in 'Total From ', and trimming them would fail here.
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
    // The key is put into the real English table, so for a moment it exists there and not in the
    // Arabic one.
    english.englishOnly = 'English only';
    try {
      setActiveLanguage('ar');
      expect(translate('englishOnly' as never)).toBe('English only');
      expect(translate('inNeitherTable' as never)).toBe('inNeitherTable');
    } finally {
      // Done in finally so that the extra key goes even when an expectation fails; left in, it
      // would make the two tables' keys differ.
      delete english.englishOnly;
    }
  });
});
