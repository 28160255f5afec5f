import type { App, Context } from '../context';
import { success } from '../envelope';
import { listItems } from '../domain/lines';

export function itemRoutes(app: App, { db }: Context): void {
  app.get('/Item', async () => success(listItems(db)));
}
