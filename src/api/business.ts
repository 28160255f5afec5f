import { request } from './request';
import type { BusinessRecord, ResponseEnvelope } from './types';

/** The business's profile as the backend keeps it. */
export function getBusiness() {
  return request<ResponseEnvelope<BusinessRecord>>('GET', 'api/Business');
}

/** Saves the profile, sent whole: the backend answers it as saved, or names each field it refuses. */
/** The profile as the form sends it: the payment terms as typed. */
export type BusinessEdit = Omit<BusinessRecord, 'paymentTermsDays'> & { paymentTermsDays?: number | string };

export function saveBusiness(profile: BusinessEdit) {
  return request<ResponseEnvelope<BusinessRecord>>('POST', 'api/Business', profile);
}
