/*
 * Defines the messages that drive the authentication bloc, which picks a handler by the event's
 * class. Each is an immutable value, and those with data list their fields in props for
 * ValueObject.
 */
import { ValueObject } from '../../core/equality';

export abstract class AuthEvent extends ValueObject {
  /**
   * Enough for events without data. A subclass that adds a field must override this and list it.
   */
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class AuthInitialize extends AuthEvent {}

export class AuthLogin extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.email, this.password];
  }
}

export class AuthLogout extends AuthEvent {}

export class AuthChangePassword extends AuthEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
  protected override get props() {
    return [this.currentPassword, this.newPassword];
  }
}

export class AuthResetPassword extends AuthEvent {
  constructor(readonly email: string) {
    super();
  }
  protected override get props() {
    return [this.email];
  }
}

/** The backend refused this bearer token. */
export class AuthSessionExpired extends AuthEvent {
  /**
   * Names the refused token and not the user, so the bloc can tell an old session of the same
   * person from the current one.
   */
  constructor(readonly token: string) {
    super();
  }
  protected override get props() {
    return [this.token];
  }
}

/** The answer to `AuthAccountChangeRequested`: go on with the sign-in, or leave everything. */
export class AuthAccountChangeAnswered extends AuthEvent {
  constructor(readonly accepted: boolean) {
    super();
  }
  protected override get props() {
    return [this.accepted];
  }
}
