import { Broadcast } from '../../base/broadcast';

/**
 * Hears each bearer token the backend refused with 401: its session has ended (expired, or
 * revoked by a password change elsewhere), and the same person must sign in again.
 */
export const endedSessions = new Broadcast<string>();

/** What the user is told when the backend ended the session, whatever the backend said. */
export const SESSION_ENDED = 'Your session has ended.';
