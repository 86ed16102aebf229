// What each operator role may do; every role has the rights of the ones before it.
export const ROLES = ['support', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export type Right =
  | 'read'
  | 'deliver'
  | 'review'
  | 'refund'
  | 'grant'
  | 'suspend'
  | 'providers'
  | 'catalogue'
  | 'flags'
  | 'operators'
  | 'secrets';

const OWN_RIGHTS: Record<Role, Right[]> = {
  support: ['read', 'deliver', 'review'],
  finance: ['refund', 'grant', 'suspend'],
  admin: ['providers', 'catalogue', 'flags', 'operators', 'secrets'],
};

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

export function rightsOf(role: Role): Right[] {
  // indexOf gives the role's place in ROLES, and the +1 keeps the role itself: finance is at 1, so
  // slice(0, 2) yields support and finance, six rights together. Reordering ROLES therefore
  // changes who may do what.
  return ROLES.slice(0, ROLES.indexOf(role) + 1).flatMap((r) => OWN_RIGHTS[r]);
}

export function hasRight(role: Role, right: Right): boolean {
  return rightsOf(role).includes(right);
}
