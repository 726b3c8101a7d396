import { AppException, errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform, type Platform } from '../../platform';

/** Every key of the preference store. */
export const PreferenceKeys = Object.freeze({
  authToken: 'auth_token',
  isLoggedIn: 'is_logged_in',
  userData: 'user_data',
  lastAccountId: 'last_account_id',
  syncMode: 'sync_mode',
  autoSyncInterval: 'auto_sync_interval',
  lastSyncTimestamp: 'last_sync_timestamp',
  themeMode: 'theme_mode',
  notificationsEnabled: 'notifications_enabled',
  syncRemindersEnabled: 'sync_reminders_enabled',
  weeklySummaryEnabled: 'weekly_summary_enabled',
  companyCurrency: 'company_currency',
} as const);

type Value = string | number | boolean;

// Secrets go to the secure store under the same key; callers cannot tell the difference.
const secretKeys: ReadonlySet<string> = new Set([PreferenceKeys.authToken]);

// Values are kept as JSON text, so a stored value keeps its type: "7" (text) is not 7.
function decode(text: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

async function load({ keyValue, secureStore }: Platform): Promise<Map<string, Value>> {
  const values = new Map<string, Value>();
  const remember = (key: string, text: string) => {
    const value = decode(text);
    if (value === undefined) log(`PreferencesStore: ignoring the unreadable value of ${key}`);
    else values.set(key, value);
  };
  for (const [key, text] of await keyValue.readAll()) {
    if (!secretKeys.has(key)) remember(key, text);
  }
  for (const key of secretKeys) {
    try {
      const text = await secureStore.read(key);
      if (text !== undefined) remember(key, text);
    } catch (error) {
      // An unreadable secret means signing in again, never a store that cannot open.
      log(`PreferencesStore: could not read the secure value of ${key} (${errorText(error)})`);
    }
  }
  return values;
}

/**
 * The one process-wide preference store: typed values under text keys, all loaded at the first
 * request, read from memory, each write applied to memory at once and awaited on the device.
 */
export class PreferencesStore {
  // The handle belongs to the platform it was loaded from, so a test's new platform gets a
  // fresh store.
  static #loaded: { readonly on: Platform; readonly store: Promise<PreferencesStore> } | undefined;

  static instance(): Promise<PreferencesStore> {
    const current = platform();
    const loaded = PreferencesStore.#loaded;
    if (loaded?.on === current) return loaded.store;
    const store = load(current).then((values) => new PreferencesStore(current, values));
    const entry = { on: current, store };
    PreferencesStore.#loaded = entry;
    store.catch(() => {
      if (PreferencesStore.#loaded === entry) PreferencesStore.#loaded = undefined;
    });
    return store;
  }

  /** Whether the device keeps a value under `key`, for a key that is not a secret, read without the secure store. */
  static async keepsPlain(key: string): Promise<boolean> {
    if (secretKeys.has(key)) throw new AppException(`${key} is kept in the secure store`);
    return (await platform().keyValue.readAll()).has(key);
  }

  private constructor(
    private readonly facilities: Platform,
    private readonly values: Map<string, Value>,
  ) {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new AppException(`Not an integer for ${key}: ${value}`));
    }
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    if (secretKeys.has(key)) await this.facilities.secureStore.remove(key);
    else await this.facilities.keyValue.remove(key);
  }

  async #write(key: string, value: Value): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, value);
    const text = JSON.stringify(value);
    try {
      if (secretKeys.has(key)) await this.facilities.secureStore.write(key, text);
      else await this.facilities.keyValue.write(key, text);
    } catch (error) {
      // A value the device refused is not in effect: memory goes back to what is stored, unless
      // a newer write has replaced it meanwhile.
      if (this.values.get(key) === value) {
        if (before === undefined) this.values.delete(key);
        else this.values.set(key, before);
      }
      throw error;
    }
  }
}
