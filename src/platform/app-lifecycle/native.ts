import { App } from '@capacitor/app';
import type { AppLifecycle } from './app-lifecycle';

// Newest first: the screen on top gets the back gesture before the ones below it.
const backHandlers: (() => boolean)[] = [];
let listeningForBack = false;

function listenForBack(): void {
  if (listeningForBack) return;
  listeningForBack = true;
  void App.addListener('backButton', () => {
    // Nothing left to pop: leave the app in the background, as Android's back does.
    if (![...backHandlers].some((handler) => handler())) void App.minimizeApp();
  });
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
      for (const handle of handles) void handle.then((h) => h.remove());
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
