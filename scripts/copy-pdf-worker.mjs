// Puts pdf.js's worker beside the exported web app, named after the installed library's
// version, so the worker always matches the library the viewer loads and can be cached for good.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const root = dirname(require.resolve('pdfjs-dist/package.json'));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const publicDir = join(process.cwd(), 'public');
mkdirSync(publicDir, { recursive: true });
for (const name of readdirSync(publicDir)) {
  if (/^pdf\.worker-.*\.min\.mjs$/.test(name)) rmSync(join(publicDir, name));
}
copyFileSync(join(root, 'legacy/build/pdf.worker.min.mjs'), join(publicDir, `pdf.worker-${version}.min.mjs`));
