import { App } from '@capacitor/app';
import { unawaited } from '../../base/unawaited';
import type { AppLifecycle } from './app-lifecycle';

// Newest first: the screen on top gets the back gesture before the ones below it.
const backHandlers: (() => boolean)[] = [];
let listeningForBack = false;

function listenForBack(): void {
  if (listeningForBack) return;
  listeningForBack = true;
  unawaited(
    App.addListener('backButton', () => {
      // Nothing left to pop: leave the app in the background, as Android's back does.
      if (![...backHandlers].some((handler) => handler()))
        unawaited(App.minimizeApp(), 'AppLifecycle: minimizing the app');
    }),
    'AppLifecycle: listening to the back button',
  );
}

export const capacitorLifecycle: AppLifecycle = {
  subscribe(listener) {
    const handles = [
      App.addListener('resume', () => {
        listener('resumed');
      }),
      App.addListener('pause', () => {
        listener('paused');
      }),
    ];
    return () => {
      for (const handle of handles)
        unawaited(
          handle.then((h) => h.remove()),
          'AppLifecycle: removing a listener',
        );
    };
  },
  onBackButton(handler) {
    listenForBack();
    backHandlers.unshift(handler);
    return () => {
      const index = backHandlers.indexOf(handler);
      if (index >= 0) backHandlers.splice(index, 1);
    };
  },
};
