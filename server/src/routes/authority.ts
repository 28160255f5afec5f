/*
 * Two routes hand their work to the onboarding functions and wrap the result in the success
 * envelope; both reply with the same status shape.
 */
import type { App, Context } from '../context';
import { success } from '../envelope';
import { authorityStatus, onboard } from '../authority/onboarding';
import { AuthorityOnboardBody } from '../schemas';
import { AuthorityStatusReply, Envelope, replies } from '../replies';

/** The connection to the tax authority: onboarding from a one-time code, and its status. */
export function authorityRoutes(app: App, context: Context): void {
  app.get('/Authority/Status', { schema: { response: replies(Envelope(AuthorityStatusReply)) } }, async () => success(await authorityStatus(context)));
  // The schema accepts otp absent or of any type, so checking its form is left to onboard.
  app.post('/Authority/Onboard', { schema: { body: AuthorityOnboardBody, response: replies(Envelope(AuthorityStatusReply)) } }, async (request) =>
    success(await onboard(context, request.body.otp)),
  );
}
