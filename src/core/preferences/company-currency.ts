import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';
import { PreferenceKeys, PreferencesStore } from './preferences-store';

/** Keeps the company's currency, as its settings last gave it, for use offline. */
export async function keepCompanyCurrency(currency: string): Promise<void> {
  await (await PreferencesStore.instance()).setString(PreferenceKeys.companyCurrency, currency);
}

/**
 * The currency of a receipt that names none: the company's, as last read, failing that the
 * currency of the device's region. Never fails: a store that cannot be read knows no company's.
 */
export async function defaultCurrency(): Promise<string> {
  try {
    const kept = (await PreferencesStore.instance()).getString(PreferenceKeys.companyCurrency);
    if (kept) return kept;
  } catch (error) {
    log(`Could not read the company currency (${errorText(error)})`);
  }
  return platform().locale.currency();
}
