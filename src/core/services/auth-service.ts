import type { Broadcast } from '../../base/broadcast';
import { AppException, errorText } from '../../base/exception';
import { log } from '../../base/log';
import { AppEndpoints } from '../config/app-endpoints';
import { isCurrencyCode } from '../currencies';
import { ReceiptRepository } from '../database/receipt-repository';
import type { UnsentReceipts } from '../database/unsent-receipts';
import {
  isJsonObject,
  isSuccessStatus,
  memberObject,
  memberText,
  requestJson,
  RequestTimeoutException,
  type JsonObject,
} from '../http';
import { STAFF_ROLES } from '../models/staff-roles';
import { User } from '../models/user';
import { keepCompanyCurrency } from '../preferences/company-currency';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { NotificationService } from './notification-service';
import { afterStoppingSync } from './sync-service';

/** A sign-in as another account while the previous one's receipts are not all uploaded. */
export interface AccountChange {
  /** The previous account's address, when the device still knows it. */
  readonly previousEmail: string | undefined;
  readonly newEmail: string;
  /** What has not reached the company, and would be removed with the previous account. */
  readonly unsent: UnsentReceipts;
}

/** The outcome of a sign-in or a password call; its texts are shown to the user as they are. */
export class AuthResult {
  private constructor(
    readonly success: boolean,
    readonly user?: User,
    readonly token?: string,
    readonly error?: string,
    readonly message?: string,
    /** The backend refused the session's token: the same person must sign in again. */
    readonly sessionEnded = false,
    /** Set when the sign-in waits for the user to accept the previous account's clean-up. */
    readonly accountChange?: AccountChange,
  ) {}

  static signedIn(user: User, token: string): AuthResult {
    return new AuthResult(true, user, token);
  }

  static succeeded(message: string): AuthResult {
    return new AuthResult(true, undefined, undefined, undefined, message);
  }

  static failed(error: string): AuthResult {
    return new AuthResult(false, undefined, undefined, error);
  }

  static sessionHasEnded(error: string): AuthResult {
    return new AuthResult(false, undefined, undefined, error, undefined, true);
  }

  static awaitingAccountChange(change: AccountChange): AuthResult {
    return new AuthResult(false, undefined, undefined, undefined, undefined, false, change);
  }
}

/** A sign-in the backend accepted, not yet kept on the device. */
interface AcceptedSignIn {
  readonly user: User;
  readonly token: string;
}

const NOT_AUTHORIZED = 'This account type is not authorized to sign in.';
const NOT_LINKED =
  'This account is not linked to a company. Ask your manager to check it in the portal.';
const NO_ANSWER = 'The server did not respond. Check your connection and try again.';
const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';

export interface AuthTimeouts {
  /** Sign-in and the password calls. */
  readonly requestMs: number;
  /** The company-settings call right after a sign-in. */
  readonly companySettingsMs: number;
}

const DEFAULT_TIMEOUTS: AuthTimeouts = { requestMs: 15_000, companySettingsMs: 10_000 };

async function clearAccountDataNow(): Promise<boolean> {
  let receiptsCleared = true;
  try {
    await ReceiptRepository.instance.clearAllLocalData();
  } catch (error) {
    receiptsCleared = false;
    log(`[SessionCleanup] could not clear local receipts: ${errorText(error)}`);
  }
  try {
    await (await PreferencesStore.instance()).remove(PreferenceKeys.lastSyncTimestamp);
  } catch (error) {
    log(`[SessionCleanup] could not clear cached account data: ${errorText(error)}`);
  }
  // The reminder and the summary speak of receipts that are gone now.
  try {
    await NotificationService.instance.cancelAccountNotifications();
  } catch (error) {
    log(`[SessionCleanup] could not cancel notifications: ${errorText(error)}`);
  }
  return receiptsCleared;
}

/** Removes the signed-in account's local data; stateless, never raises. */
export const SessionCleanupService = Object.freeze({
  /**
   * Removes every local receipt, its queue entries and files, and the last-sync time, once the
   * upload in flight has been stopped. Answers whether the receipts went, so that a sign-in can
   * refuse to hand them to another account.
   */
  clearAccountData(): Promise<boolean> {
    return afterStoppingSync(clearAccountDataNow);
  },
});

/** Signs staff in and out against the company backend and keeps the session on the device. */
export class AuthService {
  #currentUser: User | undefined;
  #token: string | undefined;
  // Whose session the backend ended; kept until someone signs in or out.
  #endedUser: User | undefined;
  // Held in memory only, until the user accepts or refuses the account change.
  #awaitingAccountChange: AcceptedSignIn | undefined;

  constructor(
    private readonly userChannel: Broadcast<User | undefined>,
    private readonly timeouts: AuthTimeouts = DEFAULT_TIMEOUTS,
  ) {}

  get currentUser(): User | undefined {
    return this.#currentUser;
  }

  /** The session token held in memory, without reading the store. */
  get token(): string | undefined {
    return this.#token;
  }

  /** The address of the account whose session the backend ended, to sign in again. */
  get endedSessionEmail(): string | undefined {
    return this.#endedUser?.email;
  }

  async login(email: string, password: string): Promise<AuthResult> {
    try {
      const response = await requestJson({
        method: 'POST',
        url: AppEndpoints.apiPath('/api/auth/staff/login'),
        body: { email: email.trim(), password: password.trim() },
        timeoutMs: this.timeouts.requestMs,
      });
      const { status, body } = response;
      if (status === 403) return AuthResult.failed(memberText(body, 'error') ?? NOT_AUTHORIZED);
      if (!isSuccessStatus(status)) {
        log(`[AuthService] Sign-in rejected with status ${status}`);
        return AuthResult.failed(memberText(body, 'error') ?? 'Invalid email or password');
      }
      const token = memberText(body, 'token');
      const backendUser = body.user;
      if (!token || backendUser === undefined || backendUser === null) {
        return AuthResult.failed('Sign-in response is missing the token or account details');
      }
      const user = this.#mapBackendUser(memberObject(body, 'user'));
      if (!STAFF_ROLES.has(user.role)) return AuthResult.failed(NOT_AUTHORIZED);
      if (user.companyId === '') return AuthResult.failed(NOT_LINKED);

      const preferences = await PreferencesStore.instance();
      const lastAccountId = preferences.getString(PreferenceKeys.lastAccountId);
      this.#awaitingAccountChange = undefined;
      if (lastAccountId !== undefined && lastAccountId !== user.id) {
        const unsent = await ReceiptRepository.instance.getUnsentReceipts();
        if (unsent.total > 0) {
          this.#awaitingAccountChange = { user, token };
          return AuthResult.awaitingAccountChange({
            previousEmail: this.#endedUser?.email ?? this.#storedUser(preferences)?.email,
            newEmail: user.email,
            unsent,
          });
        }
      }
      return await this.#keepSignIn({ user, token }, preferences);
    } catch (error) {
      return this.#signInFailed(error);
    }
  }

  /** Completes the sign-in that waited for the account change, removing the previous data. */
  async acceptAccountChange(): Promise<AuthResult> {
    const accepted = this.#awaitingAccountChange;
    this.#awaitingAccountChange = undefined;
    if (!accepted) return AuthResult.failed(SIGN_IN_FAILED);
    try {
      return await this.#keepSignIn(accepted, await PreferencesStore.instance());
    } catch (error) {
      return this.#signInFailed(error);
    }
  }

  /** Drops the sign-in that waited for the account change; nothing on the device changes. */
  refuseAccountChange(): void {
    this.#awaitingAccountChange = undefined;
  }

  /**
   * The backend refused the session's token. Everything stays on the device, the stored user
   * too: without `is_logged_in` it marks a session to sign in to again, also after a restart.
   */
  async endSession(): Promise<void> {
    const preferences = await PreferencesStore.instance();
    this.#endedUser = this.#currentUser ?? this.#endedUser ?? this.#storedUser(preferences);
    this.#currentUser = undefined;
    this.#token = undefined;
    try {
      await preferences.remove(PreferenceKeys.isLoggedIn);
    } catch (error) {
      log(`[AuthService] Could not mark the session ended: ${errorText(error)}`);
    }
    if (!this.userChannel.isClosed) this.userChannel.publish(undefined);
  }

  async #keepSignIn({ user, token }: AcceptedSignIn, preferences: PreferencesStore) {
    const lastAccountId = preferences.getString(PreferenceKeys.lastAccountId);
    if (lastAccountId !== undefined && lastAccountId !== user.id) {
      // The previous account's queued receipts must never upload under this account's token.
      if (!(await SessionCleanupService.clearAccountData())) {
        log("[AuthService] Sign-in stopped: the previous account's receipts are still here");
        return AuthResult.failed(SIGN_IN_FAILED);
      }
    }
    this.#token = token;
    const company = await this.#companySettings(token);
    const signedIn = company?.name ? user.copyWith({ organization: company.name }) : user;
    this.#currentUser = signedIn;
    this.#endedUser = undefined;
    await preferences.setString(PreferenceKeys.authToken, token);
    await preferences.setString(PreferenceKeys.userData, JSON.stringify(signedIn.toJson()));
    await preferences.setBool(PreferenceKeys.isLoggedIn, true);
    await preferences.setString(PreferenceKeys.lastAccountId, signedIn.id);
    if (company?.currency) await keepCompanyCurrency(company.currency);
    this.userChannel.publish(signedIn);
    return AuthResult.signedIn(signedIn, token);
  }

  #signInFailed(error: unknown): AuthResult {
    if (error instanceof RequestTimeoutException) return AuthResult.failed(NO_ANSWER);
    log(`[AuthService] Sign-in failed: ${errorText(error)}`);
    return AuthResult.failed(SIGN_IN_FAILED);
  }

  /** The stored user, if it can be read; undefined for anything else. */
  #storedUser(preferences: PreferencesStore): User | undefined {
    const userData = preferences.getString(PreferenceKeys.userData);
    if (userData === undefined) return undefined;
    try {
      const stored: unknown = JSON.parse(userData);
      if (!isJsonObject(stored)) throw new AppException('The stored user is not a JSON object');
      return User.fromJson(stored);
    } catch (error) {
      log(`[AuthService] Stored session could not be read: ${errorText(error)}`);
      return undefined;
    }
  }

  async resetPassword(email: string): Promise<AuthResult> {
    try {
      const { status, body } = await requestJson({
        method: 'POST',
        url: AppEndpoints.apiPath('/api/auth/forgot-password'),
        body: { email: email.trim() },
        timeoutMs: this.timeouts.requestMs,
      });
      if (!isSuccessStatus(status)) {
        return AuthResult.failed(memberText(body, 'error') ?? 'Could not send the reset email');
      }
      return AuthResult.succeeded(
        memberText(body, 'message') ??
          'If an account exists for that address, a reset link is on its way.',
      );
    } catch (error) {
      if (error instanceof RequestTimeoutException) return AuthResult.failed(NO_ANSWER);
      log(`[AuthService] Password reset request failed: ${errorText(error)}`);
      return AuthResult.failed('Could not send the reset email');
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<AuthResult> {
    const token = await this.getStoredToken();
    if (!this.#currentUser || !token) return AuthResult.failed('You are not signed in');
    try {
      const { status, body } = await requestJson({
        method: 'POST',
        url: AppEndpoints.apiPath('/api/auth/change-password'),
        body: { currentPassword, newPassword },
        bearerToken: token,
        timeoutMs: this.timeouts.requestMs,
      });
      const error = memberText(body, 'error') ?? 'Could not change your password';
      if (status === 401) return AuthResult.sessionHasEnded(error);
      if (!isSuccessStatus(status)) return AuthResult.failed(error);
      return AuthResult.succeeded(memberText(body, 'message') ?? 'Your password has been updated');
    } catch (error) {
      if (error instanceof RequestTimeoutException) return AuthResult.failed(NO_ANSWER);
      log(`[AuthService] Change password failed: ${errorText(error)}`);
      return AuthResult.failed('Could not change your password');
    }
  }

  /** Restores the stored session, if there is a readable one of an allowed role. */
  async initialize(): Promise<void> {
    const preferences = await PreferencesStore.instance();
    const loggedIn = preferences.getBool(PreferenceKeys.isLoggedIn) ?? false;
    const token = preferences.getString(PreferenceKeys.authToken);
    const user = this.#storedUser(preferences);
    if (!user) return this.#clearSession();
    // A user kept without a live session is one the backend signed out: they sign in again.
    if (!loggedIn || !token) {
      if (STAFF_ROLES.has(user.role)) this.#endedUser = user;
      else await this.#clearSession();
      return;
    }
    if (!STAFF_ROLES.has(user.role)) {
      log('[AuthService] Stored session is not a staff account, signing out');
      return this.logout();
    }
    this.#currentUser = user;
    this.#token = token;
    this.userChannel.publish(user);
  }

  /** Whether this device keeps an account to restore; read without waiting for the secure store. */
  static keepsAnAccount(): Promise<boolean> {
    return PreferencesStore.keepsPlain(PreferenceKeys.userData);
  }

  async logout(): Promise<void> {
    this.#endedUser = undefined;
    await SessionCleanupService.clearAccountData();
    await this.#clearSession();
  }

  async getStoredToken(): Promise<string | undefined> {
    if (this.#token) return this.#token;
    this.#token = (await PreferencesStore.instance()).getString(PreferenceKeys.authToken);
    return this.#token;
  }

  async #clearSession(): Promise<void> {
    try {
      const preferences = await PreferencesStore.instance();
      await preferences.remove(PreferenceKeys.authToken);
      await preferences.remove(PreferenceKeys.userData);
      await preferences.remove(PreferenceKeys.isLoggedIn);
      await preferences.remove(PreferenceKeys.companyCurrency);
    } catch (error) {
      log(`[AuthService] Could not clear stored session: ${errorText(error)}`);
    }
    this.#currentUser = undefined;
    this.#token = undefined;
    if (!this.userChannel.isClosed) this.userChannel.publish(undefined);
  }

  /** The company's name and currency; any failure only means they are not learned. */
  async #companySettings(token: string): Promise<{ name?: string; currency?: string } | undefined> {
    try {
      const { status, body } = await requestJson({
        method: 'GET',
        url: AppEndpoints.apiPath('/api/company/settings'),
        bearerToken: token,
        timeoutMs: this.timeouts.companySettingsMs,
      });
      if (!isSuccessStatus(status)) return undefined;
      const company = memberObject(body, 'company');
      if (!company) return undefined;
      const currency = memberText(company, 'currency');
      return {
        name: memberText(company, 'name'),
        currency: currency && isCurrencyCode(currency) ? currency : undefined,
      };
    } catch (error) {
      if (!(error instanceof RequestTimeoutException)) {
        log(`[AuthService] Could not load company details: ${errorText(error)}`);
      }
      return undefined;
    }
  }

  /** Fails (to the catch-all) when "user" is no object or holds values of the wrong type. */
  #mapBackendUser(backendUser: JsonObject | undefined): User {
    if (!backendUser) throw new AppException('The "user" member is not an object');
    const companyId = memberText(backendUser, 'companyId') ?? '';
    const companyName = memberText(backendUser, 'companyName');
    const madeUpName =
      companyId === ''
        ? 'Company'
        : `Company ${companyId.length < 8 ? companyId : companyId.slice(0, 8)}`;
    return User.fromJson({
      id: memberText(backendUser, 'id') ?? '',
      email: memberText(backendUser, 'email') ?? '',
      name: memberText(backendUser, 'name') ?? '',
      role: memberText(backendUser, 'role') ?? 'employee',
      organization: companyName || madeUpName,
      companyId,
      isActive: backendUser.isActive ?? true,
    });
  }
}
