/*
 * Reads and writes three on/off settings in the preferences store, asking for the store on each
 * call instead of holding one.
 */
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';

/**
 * Only a missing value takes the default; a stored false is kept even where the default is true.
 */
const flag = async (key: string, whenAbsent: boolean) =>
  (await PreferencesStore.instance()).getBool(key) ?? whenAbsent;

const setFlag = async (key: string, value: boolean) =>
  (await PreferencesStore.instance()).setBool(key, value);

/** The three notification switches; errors of the store reach the caller. */
export const AppPreferencesService = Object.freeze({
  isNotificationsEnabled: () => flag(PreferenceKeys.notificationsEnabled, true),
  setNotificationsEnabled: (enabled: boolean) =>
    setFlag(PreferenceKeys.notificationsEnabled, enabled),
  isSyncRemindersEnabled: () => flag(PreferenceKeys.syncRemindersEnabled, true),
  setSyncRemindersEnabled: (enabled: boolean) =>
    setFlag(PreferenceKeys.syncRemindersEnabled, enabled),
  // With nothing stored this one reads false, unlike the other two.
  isWeeklySummaryEnabled: () => flag(PreferenceKeys.weeklySummaryEnabled, false),
  setWeeklySummaryEnabled: (enabled: boolean) =>
    setFlag(PreferenceKeys.weeklySummaryEnabled, enabled),
});
