import type { Role } from '../../contract/roles';
import { request } from './request';
import type { AuditEntry, Id, ResponseEnvelope, UserAccount } from './types';

/** Who is signed in, with the role the backend holds them to. */
export function getMe() {
  return request<ResponseEnvelope<UserAccount>>('GET', 'api/Auth/Me');
}

export function getUsers() {
  return request<ResponseEnvelope<UserAccount[]>>('GET', 'api/User');
}

/** A new user as the owner's form sends it; the backend texts them a code to set their password with. */
export interface NewUser {
  username: string;
  phone: string;
  role: Role;
  nameAr: string;
  nameEn: string;
}

export function addUser(user: NewUser) {
  return request<ResponseEnvelope<UserAccount>>('POST', 'api/User', user);
}

export function setUserRole(id: Id, role: Role) {
  return request<ResponseEnvelope<UserAccount>>('POST', `api/User/Role/${id}`, { role });
}

export function setUserDisabled(id: Id, disabled: boolean) {
  return request<ResponseEnvelope<UserAccount>>('POST', `api/User/${disabled ? 'Disable' : 'Enable'}/${id}`);
}

/** One page of the audit trail, newest first: `next` is the `after` of the following page. */
export type AuditPage = { entries: AuditEntry[]; next: string | null };

export function getAudit(filter: { after?: string | null; userId?: Id | null; recordId?: string }) {
  const query = new URLSearchParams({ limit: '50' });
  if (filter.after) query.set('after', filter.after);
  if (filter.userId) query.set('userId', String(filter.userId));
  if (filter.recordId) query.set('recordId', filter.recordId);
  return request<ResponseEnvelope<AuditPage>>('GET', `api/Audit?${query.toString()}`);
}
