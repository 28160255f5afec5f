import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

// The check for leaked passwords and tokens runs after every end-to-end test only in the
// specs that take their test from the suite's fixtures.
it('every end-to-end spec takes its test from the fixtures that check for leaked secrets', () => {
  const dir = join(__dirname, '../e2e');
  const direct = readdirSync(dir)
    .filter((name) => name.endsWith('.spec.ts'))
    .filter((name) => /import\s*{[^}]*\btest\b[^}]*}\s*from\s*'@playwright\/test'/.test(readFileSync(join(dir, name), 'utf8')));
  expect(direct).toEqual([]);
});
