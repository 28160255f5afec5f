/*
 * Reads and saves the business profile. Both results pass through businessRecord, so the reply to
 * a save has the shape of a read.
 */
import type { App, Context } from '../context';
import { SAVED, success } from '../envelope';
import { businessRecord, readBusiness, saveBusiness } from '../domain/business';
import { BusinessBody } from '../schemas';
import { BusinessReply, Envelope, replies } from '../replies';

/** The business's profile: what the next documents will name as their seller. */
export function businessRoutes(app: App, { db }: Context): void {
  app.get('/Business', { schema: { response: replies(Envelope(BusinessReply)) } }, async () => success(businessRecord(await readBusiness(db))));
  // The save takes request.user, so it must be set before this handler runs.
  app.post('/Business', { schema: { body: BusinessBody, response: replies(Envelope(BusinessReply)) } }, async (request) =>
    success(businessRecord(await saveBusiness(db, request.body, request.user!)), SAVED),
  );
}
