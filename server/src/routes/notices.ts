import type { App, Context } from '../context';
import { SAVED, success } from '../envelope';
import { listNotices, raiseNotice } from '../domain/invoices';
import { IdTypeParams } from '../schemas';
import { parseId } from '../values';
import { Type } from 'typebox';
import { Envelope, InvoiceReply, replies } from '../replies';

export function noticeRoutes(app: App, { db }: Context): void {
  /** Raises a credit (73) or debit (74) notice against a relayed invoice; answers the bare new id. */
  app.get('/Invoice/SetByInvoice/:id/:type', { schema: { params: IdTypeParams, response: replies(Envelope(Type.Integer())) } }, async (request) =>
    success(await raiseNotice(db, parseId(request.params.id), Number(request.params.type)), SAVED),
  );

  app.get('/Invoice/GetChild', { schema: { response: replies(Envelope(Type.Array(InvoiceReply))) } }, async () => success(await listNotices(db)));
}
