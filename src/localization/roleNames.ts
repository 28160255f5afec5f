import { isRole, type Role } from '../../contract/roles';
import { translate } from './i18n';
import type { StringKey } from './i18n';

const ROLE_TEXTS: Record<Role, StringKey> = { owner: 'roleOwner', accountant: 'roleAccountant', cashier: 'roleCashier' };

/** A role as the active language names it; an unknown one as the backend wrote it. */
export function roleName(role: unknown): string {
  return isRole(role) ? translate(ROLE_TEXTS[role]) : typeof role === 'string' ? role : '';
}
