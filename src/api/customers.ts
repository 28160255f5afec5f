import { pagedPath, PageRequest } from './paging';
import { request } from './request';
import type { ClientRecord, Id, ResponseEnvelope } from './types';

type Typed = string | undefined;

/** The national address and the ID a client may be given, each a typed text. */
export type ClientParts = Partial<Record<'buildingNumber' | 'streetName' | 'district' | 'city' | 'postalCode' | 'additionalNumber' | 'idScheme' | 'idNumber', string>>;

/** Fields the user never typed in stay undefined and so are left out of the body (the address's parts and the ID after the others). */
export function addClient(nameAr: Typed, nameEn: Typed, phone: Typed, email: Typed, address: Typed, vatNumber: Typed, remarks: Typed, parts: ClientParts = {}) {
  const body = { nameAr, nameEn, phone, mobile: phone, email, remarks, vatNumber, address, ...parts };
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
