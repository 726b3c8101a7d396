import { ValueObject } from '../../base/equality';
import type { UnsentReceipts } from '../../core/database/unsent-receipts';
import type { User } from '../../core/models/user';

export abstract class AuthState extends ValueObject {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Before the stored session has been looked at. */
export class AuthInitial extends AuthState {}

/** Restoring the session or signing out; the message says which, when it is worth saying. */
export class AuthLoading extends AuthState {
  constructor(readonly message?: string) {
    super();
  }
  protected override get props() {
    return [this.message];
  }
}

/** A sign-in request is under way. */
export class AuthLoginLoading extends AuthState {}

export class AuthAuthenticated extends AuthState {
  constructor(
    readonly user: User,
    readonly token: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.user, this.token];
  }
}

export class AuthUnauthenticated extends AuthState {}

/** An operation failed; the message is shown to the user. */
export class AuthError extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props() {
    return [this.message];
  }
}

/** A password operation succeeded; the message is shown to the user. */
export class AuthSuccess extends AuthState {
  constructor(readonly message: string) {
    super();
  }
  protected override get props() {
    return [this.message];
  }
}

/** The backend ended the session; the same person signs in again and nothing was removed. */
export class AuthSessionEnded extends AuthState {
  constructor(readonly email: string) {
    super();
  }
  protected override get props() {
    return [this.email];
  }
}

/**
 * A sign-in as another account waits: the previous account's receipts that have not uploaded
 * (and its deletions not yet sent) would be removed, and the user decides.
 */
export class AuthAccountChangeRequested extends AuthState {
  constructor(
    readonly unsent: UnsentReceipts,
    readonly previousEmail: string | undefined,
    readonly newEmail: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.unsent, this.previousEmail, this.newEmail];
  }
}
