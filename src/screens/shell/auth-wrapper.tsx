import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthLoginLoading,
  AuthSessionEnded,
  AuthUnauthenticated,
  type AuthState,
} from '../../features/auth/auth-state';
import { LoadReceipts, UploadPendingReceipts } from '../../features/receipt/receipt-event';
import { authBlocSlot, receiptBlocSlot } from '../../shared/bloc/app-blocs';
import { useBlocListener, useBlocState } from '../../shared/bloc/bloc-hooks';
import { useBloc } from '../../shared/bloc/bloc-scope';
import { LoadingIndicator } from '../../shared/components/loading-indicator';
import { hideAllSnackBars } from '../../shared/components/snack-bar';
import { lazyScreen } from '../../shared/navigation/lazy-screen';
import { rootNavigator } from '../../shared/navigation/root-navigator';
import { LoginScreen } from '../account/login-screen';

// A new user sees the sign-in first; the home's code loads behind it.
const HomeScreen = lazyScreen(() => import('./home-screen'), 'HomeScreen');

/** Starts loading the home's code, for a start that restores a kept account. */
export const preloadHomeScreen = (): void => {
  HomeScreen.preload();
};

const isViewState = (state: AuthState): boolean =>
  state instanceof AuthAuthenticated ||
  state instanceof AuthLoading ||
  state instanceof AuthInitial ||
  state instanceof AuthUnauthenticated ||
  state instanceof AuthSessionEnded;

// A restore that fails leaves the holder in AuthError before anyone signed in: show the login
// screen with the error rather than the progress view for ever.
const rebuildsView = (previous: AuthState, next: AuthState) =>
  isViewState(next) ||
  (next instanceof AuthError &&
    (previous instanceof AuthLoading || previous instanceof AuthInitial));

function ProgressView({ message }: { message?: string }) {
  return (
    <IonPage>
      <LoadingIndicator message={message} />
    </IonPage>
  );
}

/** The first route: progress while the session is restored, then the login screen or the home. */
export function AuthWrapper() {
  const authBloc = useBloc(authBlocSlot);
  const receiptBloc = useBloc(receiptBlocSlot);
  const state = useBlocState(authBloc, rebuildsView);

  // The list is loaded once someone is signed in, and cleared at each sign-out after that;
  // signed out from the start there is nothing to clear and the store can wait.
  const listLoaded = useRef(false);
  const loadReceipts = useCallback(() => {
    listLoaded.current = true;
    receiptBloc.add(new LoadReceipts());
  }, [receiptBloc]);
  // A session restored before this screen listened still gets its receipts.
  useEffect(() => {
    if (authBloc.state instanceof AuthAuthenticated) loadReceipts();
  }, [authBloc, loadReceipts]);
  // Who was signed in when the snack bars were last cleared; a restored session counts.
  const shownFor = useRef(
    authBloc.state instanceof AuthAuthenticated ? authBloc.state.user.id : undefined,
  );
  useBlocListener(
    authBloc,
    (next) => {
      const userId = next instanceof AuthAuthenticated ? next.user.id : undefined;
      if (userId === undefined || userId !== shownFor.current) hideAllSnackBars();
      shownFor.current = userId;
      if (!(next instanceof AuthAuthenticated)) rootNavigator.popToFirst();
      if (next instanceof AuthAuthenticated || listLoaded.current) loadReceipts();
    },
    (_previous, next) =>
      next instanceof AuthAuthenticated ||
      next instanceof AuthUnauthenticated ||
      next instanceof AuthSessionEnded,
  );
  // Uploads held back while signed out (a session the backend ended) go on at once.
  useBlocListener(
    authBloc,
    () => {
      receiptBloc.add(new UploadPendingReceipts());
    },
    (previous, next) => previous instanceof AuthLoginLoading && next instanceof AuthAuthenticated,
  );

  if (state instanceof AuthAuthenticated) {
    return <HomeScreen />;
  }
  if (state instanceof AuthLoading) return <ProgressView message={state.message} />;
  if (state instanceof AuthInitial) return <ProgressView />;
  return (
    <LoginScreen
      restoreError={state instanceof AuthError ? state.message : undefined}
      endedSessionEmail={state instanceof AuthSessionEnded ? state.email : undefined}
    />
  );
}
