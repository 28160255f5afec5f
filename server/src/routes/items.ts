/*
 * Answers GET /Item with the whole item list in one success envelope, unpaged and taking nothing
 * from the request.
 */
import type { App, Context } from '../context';
import { success } from '../envelope';
import { listItems } from '../domain/lines';
import { Type } from 'typebox';
import { Envelope, ItemReply, replies } from '../replies';

export function itemRoutes(app: App, { db }: Context): void {
  app.get('/Item', { schema: { response: replies(Envelope(Type.Array(ItemReply))) } }, async () => success(await listItems(db)));
}
