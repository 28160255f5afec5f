import Fastify, { FastifyError, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Auth } from './auth';
import type { Config } from './config';
import type { App, Context } from './context';
import { openDatabase } from './db';
import { Documents } from './documents/service';
import { Refusal, refusalBody } from './envelope';
import { authRoutes } from './routes/auth';
import { customerRoutes } from './routes/customers';
import { detailRoutes } from './routes/details';
import { invoiceRoutes } from './routes/invoices';
import { itemRoutes } from './routes/items';
import { noticeRoutes } from './routes/notices';
import { reportRoutes } from './routes/reports';
import { webRoutes } from './routes/web';
import { seedIfEmpty } from './seed';

const refusal = refusalBody;

/** Arabic texts for the framework's own refusals. */
function frameworkRefusal(error: FastifyError): { status: number; content: string } {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (error.validation) return { status: 400, content: 'البيانات المرسلة غير صحيحة أو ناقصة' };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, content: 'حجم البيانات المرسلة أكبر من المسموح' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, content: 'نوع المحتوى غير مدعوم، أرسل البيانات بصيغة JSON' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, content: 'صيغة البيانات المرسلة غير صحيحة' };
  }
  if (status === 500) return { status, content: 'حدث خطأ غير متوقع في الخادم' };
  if (status === 400 && error instanceof SyntaxError) return { status, content: 'صيغة البيانات المرسلة غير صحيحة' };
  return { status, content: 'تعذر تنفيذ الطلب' };
}

export interface Server {
  app: App;
  context: Context;
  close(): Promise<void>;
}

/** logStream: where the log lines go (standard output when absent). */
export async function buildServer(config: Config, logStream?: NodeJS.WritableStream): Promise<Server> {
  const db = openDatabase(config.dbFile);
  const auth = new Auth(db, config.tokenTtlHours);
  auth.ensureUser(config.demoUser, 'خالد المنصوري', config.demoPassword);
  if (config.spareUser && config.sparePassword) auth.ensureUser(config.spareUser, 'سارة العتيبي', config.sparePassword);
  if (config.seedWhenEmpty) seedIfEmpty(db);
  const context: Context = { config, db, auth, documents: new Documents(db, config) };

  const app = Fastify({
    bodyLimit: config.bodyLimit,
    // Paths are matched with their exact letter case ("api/Customer" and "api/customer/..." both exist).
    routerOptions: { caseSensitive: true, maxParamLength: 300 },
    logger: {
      level: config.logLevel,
      ...(logStream ? { stream: logStream } : {}),
      // Only method, address and status reach the log: never headers (the bearer token) nor bodies (passwords).
      serializers: {
        req: (req) => ({ method: req.method, url: req.url }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    // Errors raised before routing (malformed addresses, overlong path segments).
    frameworkErrors: (_error, _request, reply) => {
      void (reply as unknown as FastifyReply).code(400).send(refusalBody(400, 'عنوان الطلب غير صحيح'));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app sends Content-Type: application/json on every request, GET and DELETE with no body included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  app.decorateRequest('user', null);

  if (config.corsOrigin) await app.register(cors, { origin: config.corsOrigin.split(',').map((o) => o.trim()), methods: ['GET', 'POST', 'DELETE'] });

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config?.public || !request.routeOptions.url) return;
    if (!request.url.startsWith('/api/')) return;
    request.user = auth.userOf(request.headers.authorization);
    if (!request.user) return reply.code(401).send(refusal(401, 'انتهت الجلسة أو لم يتم تسجيل الدخول، الرجاء تسجيل الدخول', 'Unauthorized'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(refusal(error.statusCode, error.content, error.type));
    const { status, content } = frameworkRefusal(error);
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, 'request failed');
    return reply.code(status).send(refusal(status, content));
  });

  authRoutes(app, context);
  invoiceRoutes(app, context);
  noticeRoutes(app, context);
  detailRoutes(app, context);
  itemRoutes(app, context);
  customerRoutes(app, context);
  reportRoutes(app, context);
  await webRoutes(app, context);

  return {
    app,
    context,
    async close() {
      await app.close();
      db.close();
    },
  };
}
