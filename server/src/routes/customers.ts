import { Type } from 'typebox';
import type { App, Context } from '../context';
import { DELETED, SAVED, success } from '../envelope';
import { customerRecord, listCustomers, removeCustomer, saveCustomer, searchCustomers } from '../domain/customers';
import { CustomerBody, IdParams } from '../schemas';
import { parseId } from '../values';

export function customerRoutes(app: App, { db }: Context): void {
  app.post('/api/Customer', { schema: { body: CustomerBody } }, async (request) => success(customerRecord(saveCustomer(db, request.body)), SAVED));

  app.get('/api/Customer', async () => success(listCustomers(db).map(customerRecord)));

  /** The search text is one percent-encoded path segment (spaces, Arabic letters and slashes included). */
  app.get(
    '/api/customer/SearchInCustomer/:text',
    { schema: { params: Type.Object({ text: Type.String({ maxLength: 300 }) }) } },
    async (request) => success(searchCustomers(db, request.params.text).map(customerRecord)),
  );
  app.get('/api/customer/SearchInCustomer/', async () => success(listCustomers(db).map(customerRecord)));

  app.delete('/api/Customer/Remove/:id', { schema: { params: IdParams } }, async (request) => {
    removeCustomer(db, parseId(request.params.id));
    return success(undefined, DELETED);
  });
}
