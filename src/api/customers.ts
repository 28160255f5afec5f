/*
 * Turns customer actions into backend calls: the functions choose a method, path and body and
 * return the promise of request. Both list calls pass their path and optional page through
 * pagedPath first.
 */
import { pagedPath, PageRequest } from './paging';
import { request } from './request';
import type { ClientRecord, Id, ResponseEnvelope } from './types';

type Typed = string | undefined;

/** Fields the user never typed in stay undefined and so are left out of the body. */
export function addClient(nameAr: Typed, nameEn: Typed, phone: Typed, email: Typed, address: Typed, vatNumber: Typed, remarks: Typed) {
  // The one typed number is sent as both phone and mobile.
  const body = { nameAr, nameEn, phone, mobile: phone, email, remarks, vatNumber, address };
  return request<ResponseEnvelope>('POST', 'api/Customer', body);
}

export function editClient(client: ClientRecord) {
  // Uses the same address as adding; the whole record goes as the body.
  return request<ResponseEnvelope>('POST', 'api/Customer', client);
}

export function searchForClients(text: string, page?: PageRequest) {
  // Encoded because the text is a path segment, where a slash or question mark would otherwise
  // change the address.
  return request<ResponseEnvelope<ClientRecord[]>>('GET', pagedPath('api/customer/SearchInCustomer/' + encodeURIComponent(text), page));
}

export function getClient(page?: PageRequest) {
  return request<ResponseEnvelope<ClientRecord[]>>('GET', pagedPath('api/Customer', page));
}

/** One client by its id. */
export function getClientById(id: Id) {
  return request<ResponseEnvelope<ClientRecord>>('GET', `api/Customer/${id}`);
}

export function removeClient(id: Id) {
  return request<ResponseEnvelope>('DELETE', 'api/Customer/Remove/' + id);
}
