import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { App, Context } from '../context';
import { Refusal } from '../envelope';
import { changePasswordRoute, loginRoute, logoutRoute, passwordResetRoutes } from './auth';
import { auditRoutes, meRoute, userRoutes } from './users';
import { guardRoutes } from '../permissions';
import { businessRoutes } from './business';
import { authorityRoutes } from './authority';
import { customerRoutes } from './customers';
import { detailRoutes } from './details';
import { invoiceRoutes } from './invoices';
import { itemRoutes } from './items';
import { noticeRoutes } from './notices';
import { reportRoutes } from './reports';
import { paymentRoutes } from './payments';
import { HealthReply, replies } from '../replies';
import { readinessOf } from '../readiness';

const SESSION_ENDED = 'انتهت الجلسة أو لم يتم تسجيل الدخول، الرجاء تسجيل الدخول';

const typed = (instance: FastifyInstance): App => instance.withTypeProvider<TypeBoxTypeProvider>();

type RouteGroup = (app: App, context: Context) => void;

/** A family of routes as a fastify plugin of the scope it is registered in. */
const plugin = (group: RouteGroup, context: Context) => (instance: FastifyInstance) => {
  group(typed(instance), context);
  return Promise.resolve();
};

/**
 * The API, mounted under /api. The login, the health check and readiness answer anyone; every route of the
 * inner scope sits behind the token check registered in that scope, so whatever form of address
 * the router resolved to one of them (percent-encoded letters, an absolute-form target), the
 * check has run before its handler.
 */
export function apiRoutes(context: Context) {
  return async (instance: FastifyInstance): Promise<void> => {
    const api = typed(instance);
    api.get('/health', { schema: { response: replies(HealthReply) } }, () => ({ status: 'ok' }));
    // For a load balancer: 503 while the process stops, or while its database or schema is not there.
    api.get('/ready', { schema: { response: { 200: HealthReply, 503: HealthReply } } }, async (_request, reply) => {
      const status = await readinessOf(context.db, context.lifecycle);
      return status === 'ready' ? { status } : reply.code(503).send({ status });
    });
    await api.register(plugin(loginRoute, context));
    await api.register(plugin(passwordResetRoutes, context));

    await api.register(async (secured) => {
      secured.addHook('onRequest', async (request) => {
        request.user = await context.auth.userOf(request.headers.authorization);
        if (!request.user) throw new Refusal(401, SESSION_ENDED, 'Unauthorized');
      });
      guardRoutes(secured, context.routes);
      for (const group of [changePasswordRoute, logoutRoute, meRoute, invoiceRoutes, noticeRoutes, detailRoutes, itemRoutes, customerRoutes, businessRoutes, authorityRoutes, reportRoutes, paymentRoutes, userRoutes, auditRoutes]) {
        await secured.register(plugin(group, context));
      }
    });
  };
}
