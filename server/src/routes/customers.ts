import type { App, Context } from '../context';
import { DELETED, refuse, SAVED, success } from '../envelope';
import { customerPage, customerRecord, getCustomer, removeCustomer, saveCustomer } from '../domain/customers';
import { listName } from '../paging/cursor';
import { sendList } from '../paging/reply';
import { listOf } from '../paging/wholeLists';
import { CustomerBody, IdParams } from '../schemas';
import { parseId } from '../values';
import { CustomerReply, Envelope, replies } from '../replies';

const SEARCH_TEXT_LIMIT = 100;

export function customerRoutes(app: App, { db, cursors, wholeLists }: Context): void {
  app.post('/Customer', { schema: { body: CustomerBody, response: replies(Envelope(CustomerReply)) } }, async (request) => success(customerRecord(await saveCustomer(db, request.body, request.user!)), SAVED));

  // One client by its id: the client form opened by its address (a reload) reads it here.
  app.get('/Customer/:id', { schema: { params: IdParams, response: replies(Envelope(CustomerReply)) } }, async (request) => {
    const row = await getCustomer(db, parseId(request.params.id));
    if (!row) throw refuse.notFound('العميل غير موجود');
    return success(customerRecord(row));
  });

  app.get('/Customer', async (request, reply) =>
    sendList(request, reply, cursors, listOf(db, { list: 'customers' }), wholeLists),
  );

  /**
   * The search text is one percent-encoded path segment (spaces, Arabic letters and slashes included);
   * an empty one lists every client. The rest of the path is taken whole, so that a text too long
   * for a path segment still reaches this route and is refused here.
   */
  app.get('/customer/SearchInCustomer/*', async (request, reply) => {
    const needle = (request.params as { '*': string })['*'];
    if (needle.length > SEARCH_TEXT_LIMIT) throw refuse.bad(`نص البحث لا يزيد على ${SEARCH_TEXT_LIMIT} حرف`);
    return sendList(request, reply, cursors, {
      name: listName('customer-search', needle.trim()),
      key: ['id'],
      record: CustomerReply,
      read: (after, limit) => customerPage(db, needle, after, limit),
    });
  });

  app.delete('/Customer/Remove/:id', { schema: { params: IdParams, response: replies(Envelope()) } }, async (request) => {
    await removeCustomer(db, parseId(request.params.id), request.user!);
    return success(undefined, DELETED);
  });
}
