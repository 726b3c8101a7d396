import { Broadcast } from '../../base/broadcast';
import type { User } from '../../core/models/user';
import { AuthService } from '../../core/services/auth-service';
import { AuthBloc } from '../../features/auth/auth-bloc';
import { AuthInitialize, AuthLogout } from '../../features/auth/auth-event';
import { ReceiptBloc } from '../../features/receipt/receipt-bloc';
import { ThemeBloc } from '../../features/theme/theme-bloc';
import { ThemeInitialize } from '../../features/theme/theme-event';
import { offerTestHook } from '../test-hooks';
import { blocSlot } from './bloc-scope';

// Whether the device keeps an account, once `readKeptAccount` has read it before the first frame.
let accountKept: boolean | undefined;

/**
 * Reads, before the first frame and without the secure store, whether this device keeps an
 * account: with none, the auth bloc starts signed out, so the first frame already is the sign-in.
 * A store that cannot be read leaves the restore to decide, as without this look.
 */
export async function readKeptAccount(): Promise<boolean> {
  accountKept = await AuthService.keepsAnAccount().catch(() => undefined);
  return accountKept === true;
}

// The application-wide blocs, each made at its first lookup and sent its first event then.
export const themeBlocSlot = blocSlot('ThemeBloc', () => {
  const bloc = new ThemeBloc();
  bloc.add(new ThemeInitialize());
  return bloc;
});

export const authBlocSlot = blocSlot('AuthBloc', () => {
  const bloc = new AuthBloc(
    new AuthService(new Broadcast<User | undefined>()),
    accountKept === false,
  );
  bloc.add(new AuthInitialize());
  offerTestHook('signOut', () => bloc.add(new AuthLogout()));
  return bloc;
});

// The receipts load once someone is signed in (the first route asks), so the sign-in screen never
// waits for the store to start.
export const receiptBlocSlot = blocSlot('ReceiptBloc', () => new ReceiptBloc());

/** In this order: the theme, the authentication, the receipts. */
export const rootBlocSlots = [themeBlocSlot, authBlocSlot, receiptBlocSlot];
