import type { App, Context } from '../context';
import { DELETED, SAVED, success } from '../envelope';
import { linesOfInvoice, removeLine, saveLine } from '../domain/lines';
import { lineRecord } from '../domain/records';
import { IdParams, LineBody } from '../schemas';
import { parseId } from '../values';

export function detailRoutes(app: App, { db }: Context): void {
  app.post('/InvoiceDetail', { schema: { body: LineBody } }, async (request) => success(lineRecord(saveLine(db, request.body)), SAVED));

  app.get('/InvoiceDetail/GetByInvoice/:id', { schema: { params: IdParams } }, async (request) =>
    success(linesOfInvoice(db, parseId(request.params.id)).map(lineRecord)),
  );

  app.delete('/InvoiceDetail/Remove/:id', { schema: { params: IdParams } }, async (request) => {
    removeLine(db, parseId(request.params.id));
    return success(undefined, DELETED);
  });
}
