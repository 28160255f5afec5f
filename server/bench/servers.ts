/** What the multi-process benchmarks share: the compiled backend, and a PostgreSQL server to make databases on. */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
/** The compiled backend (npm run build writes the backend and the shared contract under dist/). */
export const BUILT_SERVER = path.join(ROOT, 'server', 'dist', 'server', 'src', 'index.js');

export function buildBackend(): void {
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: path.join(ROOT, 'server'), stdio: 'inherit' });
}

/**
 * MORVANE_BENCH_DATABASE_URL (or MORVANE_TEST_DATABASE_URL), a server the benchmark may create
 * databases on; without either, a private cluster in `dir` (scripts/pg-cluster.sh), stopped by `stop`.
 * The test helpers that copy data make their databases on it.
 */
export function benchPostgres(dir: string): { url: string; stop(): void } {
  const given = process.env.MORVANE_BENCH_DATABASE_URL || process.env.MORVANE_TEST_DATABASE_URL || '';
  const cluster = given ? null : path.join(dir, 'pg');
  const url = cluster ? execFileSync(path.join(ROOT, 'scripts', 'pg-cluster.sh'), ['start', cluster], { encoding: 'utf8' }).trim() : given;
  process.env.MORVANE_TEST_DATABASE_URL = url;
  return {
    url,
    stop() {
      if (cluster) execFileSync(path.join(ROOT, 'scripts', 'pg-cluster.sh'), ['stop', cluster]);
    },
  };
}
