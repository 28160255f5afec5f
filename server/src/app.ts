import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { FastifyError, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TSchema } from 'typebox';
import type { Config } from './config';
import type { App, Context } from './context';
import { FieldsRefusal, Refusal, refusalBody } from './envelope';
import { HashingBusy } from './hashing/pool';
import { refusalIn, replyLanguage } from './refusalText';
import { checkedSerializer } from './replies';
import { contentSecurityPolicy, inlineStyleHashes, SECURITY_HEADERS } from './security';
import { apiRoutes } from './routes/api';
import { reportFileRoutes } from './routes/reports';
import { webRoutes } from './routes/web';
import { closeServices, setUpServices } from './services';
import { stampLeftOvers } from './domain/issue';
import { runsTransactionsSideBySide } from './db/engine';
import { serverWithTurns } from './httpServer';
import { startSender } from './authority/reporting';
import { createMetrics, serveMetrics, type Metrics, type MetricsServer } from './metrics';

/**
 * The password checks are busy (this address's or this name's share of them is used, or every
 * place is taken and the line is full): refused at once, to be tried again in a moment.
 */
const HASHING_BUSY_REFUSAL = new Refusal(429, 'الخادم مشغول بطلبات دخول كثيرة، الرجاء المحاولة بعد لحظات', 'Error', { 'retry-after': '1' });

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

/**
 * Requests the HTTP parser refuses before fastify sees them (a broken request line, headers
 * that are too large, Content-Length beside Transfer-Encoding) get the API's JSON refusal too.
 */
const PARSER_REFUSALS: Record<string, { status: number; reason: string; content: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', content: 'ترويسات الطلب أكبر من المسموح' },
  // The headers (or the whole request) did not arrive in time: a slow sender holds no socket for long.
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', content: 'انتهت مهلة استلام الطلب' },
};
const MALFORMED = { status: 400, reason: 'Bad Request', content: 'صيغة الطلب غير صحيحة' };

function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { status, reason, content } = PARSER_REFUSALS[error.code ?? ''] ?? MALFORMED;
  const body = JSON.stringify(refusalBody(status, content));
  const security = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.write(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      security +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  // Closed for good once the answer is out: the server's sockets are half-open, so an end alone
  // would leave a client that never closes its side (a slow sender that goes on sending) holding it.
  socket.destroySoon();
}

/** The policy for the web app the backend serves, with the page's inline style blocks by hash. */
function policyForWebApp(webDir: string, apiOrigins: string[]): string {
  const page = path.join(webDir, 'index.html');
  return contentSecurityPolicy(fs.existsSync(page) ? inlineStyleHashes(fs.readFileSync(page, 'utf8')) : [], apiOrigins);
}

/** The fastify instance over services already set up. logStream: where the log lines go (standard output when absent). */
async function buildApp(context: Context, metrics: Metrics | null, logStream?: NodeJS.WritableStream): Promise<App> {
  const { config } = context;
  const headers = { ...SECURITY_HEADERS, 'content-security-policy': policyForWebApp(config.webDir, config.apiOrigins) };
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    serverFactory: serverWithTurns(config),
    // A stopping process serves what still reaches it on open connections (it was ready a moment
    // ago) rather than answering 503: the load balancer has stopped sending by then.
    return503OnClosing: false,
    // Behind a load balancer every request comes from its address: the client's is the one it forwards.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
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
    frameworkErrors: (_error, request, reply) => {
      const content = refusalIn(replyLanguage(request.headers['accept-language']), 'عنوان الطلب غير صحيح');
      // Sent before any hook runs: the security headers are added here.
      void (reply as unknown as FastifyReply).code(400).headers(headers).send(refusalBody(400, content));
    },
    clientErrorHandler: clientErrorReply,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // Bodies are JSON only; the app also sends Content-Type: application/json on GET and DELETE with no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // The default parser answers through done; it returns nothing to wait for.
    void jsonParser(request, body as string, done);
  });

  metrics?.observe(app);
  app.decorateRequest('user', null);
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.headers(headers);
    // A stopping process closes each connection once its answer is out, so that none kept alive
    // holds the stop until its idle time-out.
    if (context.lifecycle.stopping) void reply.header('connection', 'close');
    return payload;
  });
  app.setSerializerCompiler(({ schema }) => checkedSerializer(schema as TSchema));

  // Replies are compressed when the client accepts it (the invoice list of a busy business is megabytes
  // of JSON); request bodies are never inflated, so that the body limit holds for what arrives.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: 4096,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (config.corsOrigin) await app.register(cors, { origin: config.corsOrigin.split(',').map((o) => o.trim()), methods: ['GET', 'POST', 'DELETE'] });

  // Refusals are raised in Arabic and answered in the language the request asks for.
  app.setErrorHandler((raised: FastifyError, request, reply) => {
    const language = replyLanguage(request.headers['accept-language']);
    const error = raised instanceof HashingBusy ? HASHING_BUSY_REFUSAL : raised;
    if (error instanceof Refusal) {
      if (error.headers) void reply.headers(error.headers);
      const fields = error instanceof FieldsRefusal ? Object.fromEntries(Object.entries(error.fields).map(([field, content]) => [field, refusalIn(language, content)])) : undefined;
      return reply.code(error.statusCode).send(refusalBody(error.statusCode, refusalIn(language, error.content), error.type, fields));
    }
    const { status, content } = frameworkRefusal(error);
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, 'request failed');
    return reply.code(status).send(refusalBody(status, refusalIn(language, content)));
  });

  await app.register(apiRoutes(context), { prefix: '/api' });
  reportFileRoutes(app, context);
  await webRoutes(app, context);
  return app;
}

export interface Server {
  app: App;
  context: Context;
  /** Where the metrics are served (MORVANE_METRICS_PORT), or null. */
  metrics: MetricsServer | null;
  close(): Promise<void>;
}

export async function buildServer(config: Config, logStream?: NodeJS.WritableStream): Promise<Server> {
  const context = await setUpServices(config);
  const metrics = config.metricsPort === null ? null : createMetrics(context.db);
  if (metrics) context.documents.onRendered = metrics.rendered;
  const app = await buildApp(context, metrics, logStream);
  const metricsServer = metrics ? await serveMetrics(metrics, config.metricsHost, config.metricsPort!) : null;
  // Documents a process that died between a relay's commit and its stamp left unsigned (only where
  // documents are signed after the commit: on SQLite they are signed inside the relay's transaction).
  const failed = runsTransactionsSideBySide(context.db) ? (await stampLeftOvers(context.db, context.issuer)).failed : [];
  for (const { id, error } of failed) {
    app.log.error({ invoiceId: id, err: { message: error.message } }, 'the issued document of a relayed record could not be completed');
  }
  const sender = startSender(
    context.db,
    context.issuer,
    () => context.authority.url,
    config.authorityEnv,
    config.authoritySender,
    (files) => context.documents.removeFiles(files),
    (error) => app.log.error({ err: { message: error.message } }, 'sending to the tax authority failed'),
  );
  context.sender = sender;
  return {
    app,
    context,
    metrics: metricsServer,
    async close() {
      await sender.stop();
      await app.close();
      await metricsServer?.close();
      await closeServices(context);
    },
  };
}
