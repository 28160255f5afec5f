import { isRequestFailure } from '../api/request';
import { isSuccess, returnData } from '../api/replies';
import { replyErrorText } from '../localization/replyText';

/** A load that got no usable reply; the reply (or the request failure) says why. */
export class LoadFailure extends Error {
  constructor(readonly reply: unknown) {
    super('load failed');
  }
}

/**
 * The one rule of a failed load: no reply at all, or a reply that carries no data and a
 * verdict other than "Success" (a refusal). A reply without data and without a refusal is
 * an empty result.
 */
export function isFailedLoad(reply: unknown): boolean {
  if (isRequestFailure(reply)) return true;
  if (returnData(reply) !== undefined) return false;
  const verdict = (reply as { message?: { type?: unknown } } | undefined)?.message?.type;
  return verdict !== undefined && !isSuccess(reply);
}

/** The reply, or a thrown LoadFailure when the load failed by the rule above. */
export function judged<T>(reply: T): T {
  if (isFailedLoad(reply)) throw new LoadFailure(reply);
  return reply;
}

/** What to tell the user about a failed load (empty when there was none). */
export function failureText(error: unknown): string {
  if (!error) return '';
  return replyErrorText(error instanceof LoadFailure ? error.reply : undefined);
}
