// How the profile card names and colours a role.

/** primary_representative → "Primary Representative", MASTER_ADMIN → "Master Admin". */
export function formatRole(role: string): string {
  return role
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase())
    .join(' ');
}

// Orange, purple and blue in shades that carry the white avatar letter and read as chip text on
// white at 4.5:1 or more (the palette's shade 600 of orange and blue falls short).
const roleColors: Readonly<Record<string, string>> = {
  manager: '#B85C00',
  supervisor: '#8E24AA',
};
const otherRoleColor = '#1976D2';

export function roleColor(role: string): string {
  return roleColors[role.toLowerCase()] ?? otherRoleColor;
}

export const isManagerRole = (role: string): boolean => role.toLowerCase() === 'manager';

/** The avatar's letter: the name's first character in capitals, "U" for an empty name. */
export const avatarLetter = (name: string): string =>
  name.length === 0 ? 'U' : String.fromCodePoint(name.codePointAt(0) ?? 85).toUpperCase();
