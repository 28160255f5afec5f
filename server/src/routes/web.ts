import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Type } from 'typebox';
import type { App, Context } from '../context';
import { refusalBody } from '../envelope';
import { renderSampleReport } from '../documents/sample';
import { refusalIn, replyLanguage } from '../refusalText';

/** "index-314ec647a063ece0ccdcd24e082b5b48.js", "bg.1d234db0fbd721f1d7e950eb0ebbb258.png", "close-icon.808e…@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Whether an address of the web app may be served: never a dot file or a name under a dot folder
 * (`.env`, `.git/config`, however it was percent-encoded), and only a regular file that, symbolic
 * links resolved, lies inside the web folder. The `.br`/`.gz` copies served in its place are held
 * to the same rule.
 */
export function servableWebFile(root: string, pathname: string): boolean {
  const segments = pathname.split('/');
  if (segments.some((segment) => segment.startsWith('.') || segment.includes('\\') || segment.includes('\0'))) return false;
  const name = pathname.endsWith('/') ? pathname + 'index.html' : pathname;
  const full = path.join(root, name);
  const inside = (candidate: string, mustExist: boolean): boolean => {
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return !mustExist;
    }
    return (real === root || real.startsWith(root + path.sep)) && fs.statSync(real).isFile();
  };
  return inside(full, true) && inside(full + '.br', false) && inside(full + '.gz', false);
}

/** Documents, the sample report and the exported web app with its fallback: none of them needs the bearer token. */
export async function webRoutes(app: App, { config, documents }: Context): Promise<void> {
  app.get(
    '/documents/:file',
    { schema: { params: Type.Object({ file: Type.String({ maxLength: 120 }) }) } },
    async (request, reply) => {
      const found = await documents.open(request.params.file);
      if (!found) return reply.code(404).send(refusalBody(404, refusalIn(replyLanguage(request.headers['accept-language']), 'المستند غير موجود')));
      reply
        .type('application/pdf')
        .header('cache-control', 'private, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="${request.params.file}"`);
      return reply.send('path' in found ? fs.createReadStream(found.path) : found.bytes);
    },
  );

  let sample: Promise<Buffer> | null = null;
  app.get('/samples/report.pdf', async (_request, reply) => {
    sample ??= renderSampleReport(config.sellerName, config.sellerNameEn);
    reply.type('application/pdf').header('cache-control', 'public, max-age=3600').header('content-disposition', 'inline; filename="report.pdf"');
    return reply.send(await sample);
  });

  const index = path.join(config.webDir, 'index.html');
  const hasWeb = fs.existsSync(index);
  if (hasWeb) {
    // The build writes .br and .gz beside each file; names that carry a content hash never change.
    const root = fs.realpathSync(config.webDir);
    await app.register(fastifyStatic, {
      root,
      allowedPath: (pathname) => servableWebFile(root, pathname),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('vary', 'accept-encoding');
        res.setHeader('cache-control', HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.log.info(`no exported web app at ${config.webDir} (run the web export to serve it); the API runs without it`);
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const ownPrefix = /^\/(api|documents|samples)(\/|$)/i.test(url);
    const wantsHtml = String(request.headers.accept ?? '').includes('text/html');
    if (hasWeb && request.method === 'GET' && !ownPrefix && wantsHtml) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(refusalBody(404, refusalIn(replyLanguage(request.headers['accept-language']), 'المسار غير موجود')));
  });
}
