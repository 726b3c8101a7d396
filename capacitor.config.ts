/*
 * Names the app for Capacitor and points it at `dist` for the web assets.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tallywren.app',
  appName: 'Tallywren',
  webDir: 'dist',
};

export default config;
