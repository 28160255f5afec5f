// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web export,
// so that the backend serves them as they are instead of compressing on every request.
// Usage: node scripts/compress-web.mjs [dir]   (default: dist)
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|ttf|otf|map|txt|wasm)$/i;
const SMALLEST = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (COMPRESSIBLE.test(entry.name)) yield full;
  }
}

const root = process.argv[2] || 'dist';
const started = Date.now();
let before = 0;
let after = 0;
const jobs = [];
for await (const file of files(root)) {
  if ((await stat(file)).size < SMALLEST) continue;
  jobs.push(
    (async () => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        gzip(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(file + '.br', br), writeFile(file + '.gz', gz)]);
      before += data.length;
      after += br.length;
    })(),
  );
}
await Promise.all(jobs);
console.log(`compressed ${jobs.length} files in ${root}: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB brotli, ${((Date.now() - started) / 1000).toFixed(1)} s`);
