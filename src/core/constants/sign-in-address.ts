/**
 * The addresses the app's sign-in form takes: ASCII letters, digits, "_", "-" and "." before the
 * "@", dotted labels after it, the last of 2 to 4 characters. The backend invites no one else.
 */
export const SIGN_IN_ADDRESS = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
