import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { Bloc, type Emitter } from '../../core/bloc';
import { AuthService, type AuthResult } from '../../core/services/auth-service';
import { endedSessions } from '../../core/services/ended-sessions';
import {
  AuthAccountChangeAnswered,
  AuthChangePassword,
  AuthInitialize,
  AuthLogin,
  AuthLogout,
  AuthResetPassword,
  AuthSessionEndedByBackend,
  type AuthEvent,
} from './auth-event';
import {
  AuthAccountChangeRequested,
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthLoginLoading,
  AuthSessionEnded,
  AuthSuccess,
  AuthUnauthenticated,
  type AuthState,
} from './auth-state';

/** The session as the service holds it right now, to tell whether a request outlived it. */
interface SessionSnapshot {
  readonly userId: string | undefined;
  /**
   * The token is compared as well as the user, because the same person signing in again has a new
   * session.
   */
  readonly token: string | undefined;
}

/** The authentication state the screens follow, driven by the `AuthService` it owns. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  /** `startsSignedOut`: the device was seen to keep no account before the first frame. */
  constructor(
    private readonly service: AuthService,
    startsSignedOut = false,
  ) {
    super(startsSignedOut ? new AuthUnauthenticated() : new AuthInitial());
    this.on(AuthInitialize, (_event, emit) => this.#onInitialize(emit));
    this.on(AuthLogin, (event, emit) => this.#onLogin(event, emit));
    this.on(AuthLogout, (_event, emit) => this.#onLogout(emit));
    this.on(AuthChangePassword, (event, emit) => this.#onChangePassword(event, emit));
    this.on(AuthResetPassword, (event, emit) => this.#onResetPassword(event, emit));
    this.on(AuthSessionEndedByBackend, (event, emit) => this.#onSessionEndedByBackend(event, emit));
    this.on(AuthAccountChangeAnswered, (event, emit) => this.#onAccountChangeAnswered(event, emit));
    this.#stopHearingEndedSessions = endedSessions.subscribe((token) => {
      this.add(new AuthSessionEndedByBackend(token));
    });
  }

  readonly #stopHearingEndedSessions: () => void;

  override close(): void {
    // Unsubscribing first keeps a later refusal from adding an event to a closed bloc.
    this.#stopHearingEndedSessions();
    super.close();
  }

  async #onInitialize(emit: Emitter<AuthState>): Promise<void> {
    // Known to be signed out already, the sign-in stays on screen while the rest is read.
    if (!(this.state instanceof AuthUnauthenticated)) emit(new AuthLoading());
    // Nobody to restore: a sign-in begun on the screen meanwhile keeps its own state.
    const signedOut = () => {
      if (this.state instanceof AuthLoading || this.state instanceof AuthUnauthenticated) {
        emit(this.#signedOutState());
      }
    };
    try {
      // With no account kept on this device the restore can only end signed out, so the sign-in
      // screen does not wait for the rest of it (the secure store).
      if (!(await AuthService.keepsAnAccount())) signedOut();
      await this.service.initialize();
      const user = this.service.currentUser;
      if (!user) return signedOut();
      const token = await this.service.getStoredToken();
      if (!token) {
        await this.service.logout();
        return emit(new AuthUnauthenticated());
      }
      emit(new AuthAuthenticated(user, token));
    } catch (error) {
      emit(new AuthError(`Failed to initialize auth: ${errorText(error)}`));
    }
  }

  async #onLogin(event: AuthLogin, emit: Emitter<AuthState>): Promise<void> {
    await this.#signIn(() => this.service.login(event.email, event.password), emit);
  }

  async #onAccountChangeAnswered(
    { accepted }: AuthAccountChangeAnswered,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    if (accepted) return this.#signIn(() => this.service.acceptAccountChange(), emit);
    // The service drops the waiting sign-in before the state is read. If the previous session had
    // been ended by the backend, the screens return to asking that person to sign in again.
    this.service.refuseAccountChange();
    emit(this.#signedOutState());
  }

  async #signIn(signIn: () => Promise<AuthResult>, emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoginLoading());
    try {
      const result = await signIn();
      const change = result.accountChange;
      if (change) {
        return emit(
          new AuthAccountChangeRequested(change.unsent, change.previousEmail, change.newEmail),
        );
      }
      if (!result.success || !result.user || !result.token) {
        return emit(new AuthError(result.error ?? 'Login failed'));
      }
      emit(new AuthAuthenticated(result.user, result.token));
    } catch (error) {
      log(`[AuthBloc] Sign-in raised: ${errorText(error)}`);
      emit(new AuthError(`Login failed: ${errorText(error)}`));
    }
  }

  /** Only the session that used the token ends: a later sign-in has a token of its own. */
  async #onSessionEndedByBackend(
    { token }: AuthSessionEndedByBackend,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    if (!this.service.currentUser || this.service.token !== token) return;
    await this.#endSession(emit);
  }

  async #endSession(emit: Emitter<AuthState>): Promise<void> {
    try {
      await this.service.endSession();
    } catch (error) {
      // The error is logged and not rethrown, so the screens still leave the signed-in state.
      log(`[AuthBloc] Could not end the session cleanly: ${errorText(error)}`);
    }
    emit(this.#signedOutState());
  }

  /** Signed out, or asked to sign in again when the backend ended the session. */
  #signedOutState(): AuthState {
    const email = this.service.endedSessionEmail;
    return email === undefined ? new AuthUnauthenticated() : new AuthSessionEnded(email);
  }

  async #onLogout(emit: Emitter<AuthState>): Promise<void> {
    emit(new AuthLoading('Signing out...'));
    try {
      await this.service.logout();
    } catch (error) {
      log(`[AuthBloc] Logout did not complete cleanly: ${errorText(error)}`);
    }
    // Published even when the service throws: a sign-out the user asked for does not leave the
    // loading state standing.
    emit(new AuthUnauthenticated());
  }

  async #onChangePassword(event: AuthChangePassword, emit: Emitter<AuthState>): Promise<void> {
    const remembered = this.state;
    if (!(remembered instanceof AuthAuthenticated)) {
      const error = 'User not authenticated';
      event.settle({ changed: false, error });
      return emit(new AuthError(error));
    }
    const before = this.#session();
    try {
      const result = await this.service.changePassword(event.currentPassword, event.newPassword);
      if (result.sessionEnded) {
        event.settle({ changed: false });
        return await this.#endSession(emit);
      }
      if (result.success) {
        event.settle({ changed: true });
        emit(new AuthSuccess(result.message ?? 'Password changed successfully'));
      } else {
        const error = result.error ?? 'Failed to change password';
        event.settle({ changed: false, error });
        emit(new AuthError(error));
      }
    } catch (error) {
      const message = `Failed to change password: ${errorText(error)}`;
      event.settle({ changed: false, error: message });
      emit(new AuthError(message));
    }
    emit(this.#endState(before, remembered));
  }

  async #onResetPassword(event: AuthResetPassword, emit: Emitter<AuthState>): Promise<void> {
    const before = this.#session();
    try {
      const result = await this.service.resetPassword(event.email);
      emit(
        result.success
          ? new AuthSuccess(result.message ?? 'Reset instructions sent')
          : new AuthError(result.error ?? 'Failed to send reset email'),
      );
    } catch (error) {
      emit(new AuthError(`Reset failed: ${errorText(error)}`));
    }
    // The signed-out state is worked out after the request, so it reflects whether an ended
    // session is remembered at that moment.
    emit(this.#endState(before, this.#signedOutState()));
  }

  #session(): SessionSnapshot {
    return { userId: this.service.currentUser?.id, token: this.service.token };
  }

  /**
   * A password request may outlive the session it started in (a sign-out during a slow change,
   * a sign-in during a reset): its remembered state holds only while the session is unchanged.
   */
  #endState(before: SessionSnapshot, remembered: AuthState): AuthState {
    // Example: a reset starts with no user and no token, and a sign-in brings u-1 and tok-1
    // meanwhile. The two snapshots differ, so the result is the signed-in state for u-1 instead of
    // the remembered one. If both snapshots are empty they match, and the remembered state stands.
    const now = this.#session();
    if (now.userId === before.userId && now.token === before.token) return remembered;
    const user = this.service.currentUser;
    return user && now.token ? new AuthAuthenticated(user, now.token) : this.#signedOutState();
  }
}
