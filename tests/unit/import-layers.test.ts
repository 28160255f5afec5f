import { readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

// Imports between the folders of src run one way: the shell, then screens, components, the
// data layer (the cache of what the app read), localization and navigation, api, settings, and
// at the bottom platform and theme.
const RANK: Record<string, number> = {
  app: 0,
  screens: 1,
  components: 2,
  data: 2.5,
  localization: 3,
  navigation: 3,
  api: 4,
  settings: 5,
  platform: 6,
  theme: 6,
  // What app and backend both say on the wire: everything may use it, it uses nothing of theirs.
  contract: 7,
};
// The two bottom folders may use each other (a browser-only dialog drawn in the theme's colours).
const SIDEWAYS = new Set(['platform>theme']);

const SRC = join(__dirname, '../../src');
const CONTRACT = join(__dirname, '../../contract');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sourceFiles(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

const folderOf = (path: string) => (path.startsWith(CONTRACT) ? 'contract' : relative(SRC, path).split('/')[0]);

/** Every import of another folder of src: [from folder, to folder, file, type-only]. */
function crossImports() {
  const edges: { from: string; to: string; file: string; typeOnly: boolean }[] = [];
  for (const file of [...sourceFiles(SRC), ...sourceFiles(CONTRACT)]) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'(\.[^']+)'/gms)) {
      const target = folderOf(resolve(dirname(file), match[2]));
      const from = folderOf(file);
      if (target !== from) edges.push({ from, to: target, file: relative(SRC, file), typeOnly: !!match[1] });
    }
  }
  return edges;
}

describe('import layers', () => {
  const edges = crossImports();

  it('finds the imports it checks', () => {
    expect(edges.some((edge) => edge.from === 'screens' && edge.to === 'components')).toBe(true);
    expect(edges.some((edge) => edge.to === 'contract')).toBe(true);
    expect(edges.every((edge) => edge.to in RANK && edge.from in RANK)).toBe(true);
  });

  it('every import goes down the layers, never up or sideways', () => {
    const wrong = edges.filter(({ from, to, typeOnly }) => {
      if (SIDEWAYS.has(`${from}>${to}`)) return false;
      // A component may name the shape of a backend record; it never calls the backend.
      if (from === 'components' && to === 'api' && typeOnly) return false;
      return RANK[to] <= RANK[from];
    });
    expect(wrong.map(({ from, to, file }) => `${file}: ${from} -> ${to}`)).toEqual([]);
  });

  it('components call no backend operation: at most they name the shape of a record', () => {
    const wrong = edges.filter(({ from, to, typeOnly }) => from === 'components' && to === 'api' && !typeOnly);
    expect(wrong.map(({ from, to, file }) => `${file}: ${from} -> ${to}`)).toEqual([]);
  });

  it('components hold no data: at most they name the shape of what the data layer hands out', () => {
    const wrong = edges.filter(({ from, to, typeOnly }) => from === 'components' && to === 'data' && !typeOnly);
    expect(wrong.map(({ from, to, file }) => `${file}: ${from} -> ${to}`)).toEqual([]);
  });

  it('ARCHITECTURE.md describes these layers, with these ranks, in this order', () => {
    const text = readFileSync(join(__dirname, '../../ARCHITECTURE.md'), 'utf8');
    const rows = [...text.matchAll(/^\| ([\d.]+) \| `(\w+)` \|/gm)].map((row) => [row[2], Number(row[1])]);
    expect(rows).toEqual(Object.entries(RANK));
  });

  it('hooks live in the data layer, not among the components (which keep at most the state of their own drawing)', () => {
    const hooks = sourceFiles(join(SRC, 'components')).filter((file) => /^use[A-Z]/.test(file.split('/').pop()!));
    expect(hooks.map((file) => relative(SRC, file))).toEqual([]);
  });
});
