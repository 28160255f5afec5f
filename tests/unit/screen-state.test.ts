import { readFileSync, readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

// A screen keeps at most eight pieces of state of its own; what it reads from the backend lives
// in the data layer's cache, and what follows from other state is computed, not stored.
const SCREENS = join(__dirname, '../../src/screens');
const MOST = 8;

const files = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.tsx$/.test(name) ? [path] : [];
  });

describe('state held by screens', () => {
  it.each(files(SCREENS).map((path) => [relative(SCREENS, path), path]))('%s holds at most eight pieces of state', (_name, path) => {
    const calls = readFileSync(path, 'utf8').match(/\buseState\s*(<[^(]*>)?\s*\(/g) ?? [];
    expect(calls.length).toBeLessThanOrEqual(MOST);
  });
});
