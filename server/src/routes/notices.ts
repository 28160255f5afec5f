/*
 * Raises a notice against an existing invoice and lists the notices. Raising answers with the new
 * id alone, while the list goes through the shared paging code.
 */
import type { App, Context } from '../context';
import { SAVED, success } from '../envelope';
import { raiseNotice } from '../domain/invoices';
import { IdTypeParams } from '../schemas';
import { parseId } from '../values';
import { Type } from 'typebox';
import { Envelope, replies } from '../replies';
import { sendList } from '../paging/reply';
import { listOf } from '../paging/wholeLists';

export function noticeRoutes(app: App, { db, cursors, wholeLists }: Context): void {
  /** Raises a credit (73) or debit (74) notice against a relayed invoice; answers the bare new id. */
  app.get('/Invoice/SetByInvoice/:id/:type', { schema: { params: IdTypeParams, response: replies(Envelope(Type.Integer())) } }, async (request) =>
    success(await raiseNotice(db, parseId(request.params.id), Number(request.params.type), request.user!), SAVED),
  );

  // GetChild is a static segment, which Fastify's router prefers to the parametric /Invoice/:id,
  // whatever the registration order.
  app.get('/Invoice/GetChild', async (request, reply) =>
    sendList(request, reply, cursors, listOf(db, { list: 'notices' }), wholeLists),
  );
}
