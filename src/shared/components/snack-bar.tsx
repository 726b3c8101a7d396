import { useIonToast } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { unawaited } from '../../base/unawaited';
import './snack-bar.css';

/**
 * Green for success, red for failure, orange for a partial success, blue for work under way; the
 * dark tones float over busy screens such as settings.
 */
export type SnackBarTone =
  'success' | 'failure' | 'warning' | 'info' | 'darkSuccess' | 'darkFailure' | 'neutral';

export interface SnackBarOptions {
  readonly tone?: SnackBarTone;
  /** Milliseconds on screen; `Infinity` keeps it until its action or a newer snack bar. */
  readonly duration?: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** An Ionicons icon before the text. */
  readonly icon?: string;
  /** A small spinning circle before the text, for work under way. */
  readonly progress?: boolean;
}

export interface SnackBar {
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

const DEFAULT_DURATION = 4000;

// Three quarters of a ring; the snack bar's stylesheet turns it.
const progressRing =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<circle cx='256' cy='256' r='192' fill='none' stroke='currentColor' stroke-width='48' " +
  "stroke-linecap='round' stroke-dasharray='905 302'/></svg>";

// Each screen presents through its own toast hook; this hides whichever one is showing, so that a
// newer snack bar from any screen replaces it rather than stacking over it.
let hideShowing: (() => Promise<unknown>) | undefined;

/** The one snack bar of the app: a newer message replaces the one on screen. */
export function useSnackBar(): SnackBar {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    (
      message: string,
      {
        tone = 'neutral',
        duration = DEFAULT_DURATION,
        action,
        icon,
        progress,
      }: SnackBarOptions = {},
    ) => {
      const previous = hideShowing;
      hideShowing = dismiss;
      const shown = Promise.all([previous?.(), dismiss()]).then(() =>
        present({
          message,
          duration: Number.isFinite(duration) ? duration : 0,
          position: 'bottom',
          cssClass: `tw-snack-bar tw-snack-${tone}${progress ? ' tw-snack-progress' : ''}`,
          icon: progress ? progressRing : icon,
          buttons: action
            ? [{ text: action.label, role: 'cancel', handler: action.onPress }]
            : undefined,
        }),
      );
      unawaited(shown, 'SnackBar: showing');
    },
    [present, dismiss],
  );
  const hide = useCallback(() => unawaited(dismiss(), 'SnackBar: hiding'), [dismiss]);
  return useMemo(() => ({ show, hide }), [show, hide]);
}

/**
 * Takes every snack bar away, whichever screen showed it: after a sign-out or a change of
 * account none of them speaks of what is on screen any more.
 */
export function hideAllSnackBars(): void {
  hideShowing = undefined;
  for (const toast of document.querySelectorAll('ion-toast')) {
    unawaited(toast.dismiss(), 'SnackBar: hiding');
  }
}
