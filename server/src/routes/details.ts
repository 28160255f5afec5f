/*
 * Saves, lists and removes the lines of an invoice. The handlers only parse ids and shape replies:
 * the domain functions do the work, and lineRecord gives a saved line and a listed one the same
 * form.
 */
import type { App, Context } from '../context';
import { DELETED, SAVED, success } from '../envelope';
import { linesOfInvoice, removeLine, saveLine } from '../domain/lines';
import { lineRecord } from '../domain/records';
import { IdParams, LineBody } from '../schemas';
import { parseId } from '../values';
import { Type } from 'typebox';
import { Envelope, LineReply, replies } from '../replies';

export function detailRoutes(app: App, { db }: Context): void {
  app.post('/InvoiceDetail', { schema: { body: LineBody, response: replies(Envelope(LineReply)) } }, async (request) => success(lineRecord(await saveLine(db, request.body, request.user!)), SAVED));

  app.get('/InvoiceDetail/GetByInvoice/:id', { schema: { params: IdParams, response: replies(Envelope(Type.Array(LineReply))) } }, async (request) =>
    success((await linesOfInvoice(db, parseId(request.params.id))).map(lineRecord)),
  );

  app.delete('/InvoiceDetail/Remove/:id', { schema: { params: IdParams, response: replies(Envelope()) } }, async (request) => {
    // Awaited before the reply is built, so an error thrown here takes the place of the DELETED
    // answer.
    await removeLine(db, parseId(request.params.id), request.user!);
    return success(undefined, DELETED);
  });
}
