// How the profile card names and colours a role.

/** primary_representative → "Primary Representative", MASTER_ADMIN → "Master Admin". */
export function formatRole(role: string): string {
  return role
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join(' ');
}

// The toolkit palette's shade 600.
const roleColors: Readonly<Record<string, string>> = {
  manager: '#FB8C00',
  supervisor: '#8E24AA',
};
const otherRoleColor = '#1E88E5';

export function roleColor(role: string): string {
  return roleColors[role.toLowerCase()] ?? otherRoleColor;
}

export const isManagerRole = (role: string): boolean => role.toLowerCase() === 'manager';

/** The avatar's letter: the name's first character in capitals, "U" for an empty name. */
export const avatarLetter = (name: string): string =>
  name.length === 0 ? 'U' : String.fromCodePoint(name.codePointAt(0) ?? 85).toUpperCase();
