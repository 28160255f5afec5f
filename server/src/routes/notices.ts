import type { App, Context } from '../context';
import { SAVED, success } from '../envelope';
import { noticePage, raiseNotice } from '../domain/invoices';
import { IdTypeParams } from '../schemas';
import { parseId } from '../values';
import { Type } from 'typebox';
import { Envelope, InvoiceReply, replies } from '../replies';
import { sendList } from '../paging/reply';

export function noticeRoutes(app: App, { db, cursors }: Context): void {
  /** Raises a credit (73) or debit (74) notice against a relayed invoice; answers the bare new id. */
  app.get('/Invoice/SetByInvoice/:id/:type', { schema: { params: IdTypeParams, response: replies(Envelope(Type.Integer())) } }, async (request) =>
    success(await raiseNotice(db, parseId(request.params.id), Number(request.params.type), request.user!), SAVED),
  );

  app.get('/Invoice/GetChild', async (request, reply) =>
    sendList(request, reply, cursors, { name: 'notices', key: ['id'], record: InvoiceReply, read: (after, limit) => noticePage(db, after, limit) }),
  );
}
