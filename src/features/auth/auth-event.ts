import { ValueObject } from '../../base/equality';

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

/** How a password change ended, for the dialog that asked: it stays open on a failure. */
export interface ChangePasswordOutcome {
  readonly changed: boolean;
  readonly error?: string;
}

export class AuthChangePassword extends AuthEvent {
  #settle: (outcome: ChangePasswordOutcome) => void = () => undefined;

  readonly outcome = new Promise<ChangePasswordOutcome>((resolve) => {
    this.#settle = resolve;
  });

  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }

  /** For the bloc: the first outcome given stands. */
  settle(outcome: ChangePasswordOutcome): void {
    this.#settle(outcome);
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
export class AuthSessionEndedByBackend extends AuthEvent {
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
