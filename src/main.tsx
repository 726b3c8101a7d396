import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { TillkeepApp } from './app';
import { errorText } from './base/exception';
import { afterFirstScreen } from './base/first-screen';
import { log } from './base/log';
import { unawaited } from './base/unawaited';
import { DatabaseHelper } from './core/database/database-helper';
import { PreferencesStore } from './core/preferences/preferences-store';
import { CameraService } from './core/services/camera-service';
import { NotificationService } from './core/services/notification-service';
import { platform } from './platform';
import { startPlatform } from './platform/startup';
import { preloadHomeScreen } from './screens/shell/auth-wrapper';
import { OpenElsewhereScreen } from './screens/shell/open-elsewhere-screen';
import { readKeptAccount } from './shared/bloc/app-blocs';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

// The page an invitation or reset link opens: it needs neither the database nor a sign-in, so
// it opens beside a running app too.
async function showSetPasswordPage(root: HTMLElement): Promise<void> {
  const { SetPasswordScreen } = await import('./screens/account/set-password-screen');
  createRoot(root).render(<SetPasswordScreen />);
}

async function main(): Promise<void> {
  // The toolkit and the device facilities first, so services can be called before the first frame.
  setupIonicReact({ mode: 'md' });
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  if (location.pathname === '/set-password') return showSetPasswordPage(root);
  await startPlatform();
  // The session is read while the first frame is made, not after it.
  unawaited(PreferencesStore.instance(), 'main: reading the stored session');
  const accountKept = readKeptAccount();
  const view = createRoot(root);
  // One tab at a time owns the database; a second one says so and waits for its turn.
  await platform().sqlite.claim(() => {
    view.render(<OpenElsewhereScreen />);
  });
  // A kept account opens on the home: its code and the database start loading beside the
  // session's restore, not after it.
  if (await accountKept) {
    preloadHomeScreen();
    unawaited(DatabaseHelper.instance.database, 'main: opening the database');
  }
  // Only builds for the browser tests (VITE_TEST_HOOKS=1) carry the hooks.
  if (import.meta.env.VITE_TEST_HOOKS === '1') (await import('./e2e-hooks')).installTestHooks();
  view.render(<TillkeepApp />);
  // The rest waits for the first screen: the notifications' set-up (its time zone look-up alone
  // is a long task on a slow phone; the home screen waits for it before it reads how a
  // notification opened the app) and the camera list, which is for the capture screens.
  await afterFirstScreen();
  try {
    await NotificationService.instance.init();
  } catch (error) {
    // The app works without notifications; they must not keep it from starting.
    log(`Error initializing notifications: ${errorText(error)}`);
  }
  await CameraService.instance.initializeCameras();
}

unawaited(main(), 'main: start-up');
