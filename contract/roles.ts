// Users' roles and what each may do: the backend enforces this table on every route, the app
// hides what the signed-in role may not do. Written once, here.

export const ROLES = ['owner', 'accountant', 'cashier'] as const;
export type Role = (typeof ROLES)[number];

/**
 * What a route needs. `signedIn`: any user with a session. Reading clients, invoices, notices,
 * items and payments, writing clients, records, lines and payments, and relaying are for every role;
 * a cashier edits and deletes only the drafts they made (`drafts.others` lifts that).
 */
export const PERMISSIONS = [
  'signedIn',
  'clients.delete',
  'drafts.others',
  'payments.reverse',
  'reports',
  'business',
  'users',
  'audit',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const EVERY_ROLE: readonly Role[] = ROLES;

/** The roles each permission is given to. */
export const PERMISSION_ROLES: Readonly<Record<Permission, readonly Role[]>> = {
  signedIn: EVERY_ROLE,
  'clients.delete': ['owner', 'accountant'],
  'drafts.others': ['owner', 'accountant'],
  'payments.reverse': ['owner', 'accountant'],
  reports: ['owner', 'accountant'],
  business: ['owner'],
  users: ['owner'],
  audit: ['owner', 'accountant'],
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Whether a role may do what a permission covers; an unknown role may do nothing. */
export function roleMay(role: string, permission: Permission): boolean {
  return (PERMISSION_ROLES[permission] as readonly string[]).includes(role);
}
