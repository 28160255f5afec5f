import { request } from './request';
import type { AuthorityStatusRecord, ResponseEnvelope } from './types';

/** The business's connection to the tax authority. */
export function getAuthorityStatus() {
  return request<ResponseEnvelope<AuthorityStatusRecord>>('GET', 'api/Authority/Status');
}

/** Onboards with the one-time code from the authority's portal; the status once connected, or the step refused. */
export function onboardAuthority(otp: string) {
  return request<ResponseEnvelope<AuthorityStatusRecord>>('POST', 'api/Authority/Onboard', { otp });
}
