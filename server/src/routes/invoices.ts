import type { App, Context } from '../context';
import { DELETED, refuse, SAVED, success } from '../envelope';
import { INVOICE, RECORD_TYPES } from '../domain/codes';
import { relay } from '../domain/relay';
import { oneInvoice, removeInvoice, requireInvoice, saveHeader, searchCriteria, searchPage } from '../domain/invoices';
import { buyersDocument } from '../documents/buyersDocument';
import { awaitClearance, rejectedRefusal } from '../authority/clearanceWait';
import type { AuthorityMessage } from '../../../contract/replies';
import { invoiceRecord, withNotices } from '../domain/records';
import { paymentStatusesOf } from '../domain/paymentFilter';
import { IdParams, IdTypeParams, InvoiceBody, SearchBody } from '../schemas';
import { parseId } from '../values';
import { Envelope, InvoiceReply, replies } from '../replies';
import { listName } from '../paging/cursor';
import { sendList } from '../paging/reply';
import { listOf } from '../paging/wholeLists';

export function invoiceRoutes(app: App, { db, documents, config, issuer, cursors, wholeLists, sender }: Context): void {
  /** Creation (no id) and edit (with id) share the path. */
  app.post('/Invoice', { schema: { body: InvoiceBody, response: replies(Envelope(InvoiceReply)) } }, async (request) => {
    const row = await saveHeader(db, request.body, request.user!);
    return success((await withNotices(db, [row]))[0], SAVED);
  });

  /** The whole list, or the page that limit and after ask for (as every list and search). */
  /** `paymentStatus` ("unpaid,overdue", or repeated) keeps the invoices in those statuses; its cursors belong to that filter. */
  app.get('/Invoice', async (request, reply) => {
    const statuses = paymentStatusesOf((request.query as { paymentStatus?: unknown }).paymentStatus);
    return sendList(request, reply, cursors, listOf(db, { list: 'invoices', statuses }), wholeLists);
  });

  app.get('/Invoice/:id', { schema: { params: IdParams, response: replies(Envelope(InvoiceReply)) } }, async (request) => success(await oneInvoice(db, parseId(request.params.id))));

  app.delete('/Invoice/Remove/:id', { schema: { params: IdParams, response: replies(Envelope()) } }, async (request) => {
    const files = await removeInvoice(db, parseId(request.params.id), request.user!);
    documents.removeFiles(files);
    return success(undefined, DELETED);
  });

  /** The criteria travel in the body as ever; a cursor belongs to the criteria it was issued for. */
  app.post('/Invoice/SearchInInvoice', { schema: { body: SearchBody } }, async (request, reply) => {
    const criteria = searchCriteria(request.body, config.utcOffsetMinutes);
    return sendList(request, reply, cursors, {
      name: listName('invoice-search', criteria),
      key: ['date', 'id'],
      record: InvoiceReply,
      read: (after, limit) => searchPage(db, criteria, after, limit),
    });
  });

  /** The app sends 72 as the last segment for invoices and notices alike. */
  app.get('/Invoice/RelayInvoice/:id/:type', { schema: { params: IdTypeParams, response: replies(Envelope(InvoiceReply)) } }, async (request) => {
    if (!RECORD_TYPES.includes(Number(request.params.type))) throw refuse.bad('نوع المستند غير صحيح');
    const relayed = await relay(db, parseId(request.params.id), issuer, undefined, request.user!);
    const done = relayed.type_id === INVOICE ? 'تم ترحيل الفاتورة بنجاح' : 'تم ترحيل الإشعار بنجاح';
    if (relayed.authority_status !== 'queued') return success(invoiceRecord(relayed), done);
    await awaitClearance(db, sender, relayed.id, config.authoritySender.clearWaitMs);
    // As it stands after the wait: cleared, with warnings, still queued, or a draft again.
    const row = await requireInvoice(db, relayed.id);
    if (!row.relayed) throw rejectedRefusal(JSON.parse(row.authority_messages ?? '[]') as AuthorityMessage[]);
    return success(invoiceRecord(row), done);
  });

  /** The signed XML of a relayed record, exactly as it was stored at relay, or as the authority cleared it. */
  app.get('/Invoice/Xml/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const id = parseId(request.params.id);
    const row = await requireInvoice(db, id);
    if (!row.relayed) throw refuse.notFound('المسودة ليس لها مستند XML قبل الترحيل');
    const issued = await buyersDocument(db, row, issuer);
    if (issued === null) throw refuse.notFound('لا يوجد مستند XML لهذا السجل');
    return reply.type('application/xml').send(issued.xml);
  });
}
