/**
 * What each route behind the token check needs, in one table: the route's method and path as
 * registered under /api, and the permission of contract/roles.ts its caller's role must have. A
 * route missing here is refused to everyone (403) and fails the permission test, so a new route
 * cannot be open by forgetting it.
 */
import { roleMay, type Permission } from '../../contract/roles';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

export const ROUTE_NEEDS: Readonly<Record<string, Permission>> = {
  'GET /api/Auth/Me': 'signedIn',
  'POST /api/Auth/logout': 'signedIn',
  'POST /api/user/ChangePassword': 'signedIn',

  'GET /api/Customer': 'signedIn',
  'GET /api/Customer/:id': 'signedIn',
  'GET /api/customer/SearchInCustomer/*': 'signedIn',
  'POST /api/Customer': 'signedIn',
  'DELETE /api/Customer/Remove/:id': 'clients.delete',

  'GET /api/Item': 'signedIn',
  'GET /api/Invoice': 'signedIn',
  'GET /api/Invoice/:id': 'signedIn',
  'POST /api/Invoice/SearchInInvoice': 'signedIn',
  'GET /api/Invoice/Xml/:id': 'signedIn',
  'GET /api/Invoice/GetChild': 'signedIn',
  'GET /api/InvoiceDetail/GetByInvoice/:id': 'signedIn',
  // Writing a draft: a role without drafts.others is held to its own drafts by the domain.
  'POST /api/Invoice': 'signedIn',
  'DELETE /api/Invoice/Remove/:id': 'signedIn',
  'POST /api/InvoiceDetail': 'signedIn',
  'DELETE /api/InvoiceDetail/Remove/:id': 'signedIn',
  'GET /api/Invoice/RelayInvoice/:id/:type': 'signedIn',
  'GET /api/Invoice/SetByInvoice/:id/:type': 'signedIn',

  'GET /api/Payment/ByInvoice/:id': 'signedIn',
  'POST /api/Payment': 'signedIn',
  'POST /api/Payment/Reverse/:id': 'payments.reverse',

  'POST /api/Report/InvoiceReportsURL/:kind': 'reports',
  'POST /api/Report/PrintWithParamsURL/:kind': 'reports',
  'POST /api/Report/Summary/:kind': 'reports',

  // Every screen may show the business's name and terms; only its owner changes them.
  'GET /api/Business': 'signedIn',
  'POST /api/Business': 'business',
  // The tax authority's connection holds the business's certificates: its owner's alone.
  'POST /api/Authority/Onboard': 'business',
  'GET /api/Authority/Status': 'business',

  'GET /api/User': 'users',
  'POST /api/User': 'users',
  'POST /api/User/Role/:id': 'users',
  'POST /api/User/Disable/:id': 'users',
  'POST /api/User/Enable/:id': 'users',
  'GET /api/Audit': 'audit',
};

export const NOT_ALLOWED = 'ليس لديك صلاحية لتنفيذ هذه العملية';

export const routeKey = (method: string, url: string) => `${method} ${url}`;

/**
 * Guards every route registered in `scope` from here on: each remembers what the table says it
 * needs (recorded in `seen`, which the permission test walks), and a request whose user's role
 * lacks it is refused before its handler runs. Registered after the token check of the scope.
 */
export function guardRoutes(scope: FastifyInstance, seen: Map<string, Permission | null>): void {
  scope.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      seen.set(routeKey(method, route.url), ROUTE_NEEDS[routeKey(method, route.url)] ?? null);
    }
  });
  scope.addHook('onRequest', (request: FastifyRequest, _reply, done) => {
    const { method, url } = request.routeOptions;
    const needs = url === undefined ? 'signedIn' : ROUTE_NEEDS[routeKey(method === 'HEAD' ? 'GET' : String(method), url)];
    done(needs === undefined || !roleMay(request.user!.role, needs) ? new Refusal(403, NOT_ALLOWED, 'Error') : undefined);
  });
}
