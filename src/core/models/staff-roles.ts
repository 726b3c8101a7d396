/** The account roles that may sign in to the staff app; the backend refuses the others too. */
export const STAFF_ROLES: ReadonlySet<string> = new Set([
  'manager',
  'supervisor',
  'employee',
  'primary_representative',
  'representative',
  'company_representative',
  'master_admin',
]);
