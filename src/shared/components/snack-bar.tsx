import { useIonToast } from '@ionic/react';
import { useCallback, useMemo } from 'react';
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
}

export interface SnackBar {
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

const DEFAULT_DURATION = 4000;

/** The one snack bar of the app: a newer message replaces the one on screen. */
export function useSnackBar(): SnackBar {
  const [present, dismiss] = useIonToast();
  const show = useCallback(
    (
      message: string,
      { tone = 'neutral', duration = DEFAULT_DURATION, action }: SnackBarOptions = {},
    ) => {
      void dismiss().then(() =>
        present({
          message,
          duration: Number.isFinite(duration) ? duration : 0,
          position: 'bottom',
          cssClass: `tw-snack-bar tw-snack-${tone}`,
          buttons: action
            ? [{ text: action.label, role: 'cancel', handler: action.onPress }]
            : undefined,
        }),
      );
    },
    [present, dismiss],
  );
  const hide = useCallback(() => void dismiss(), [dismiss]);
  return useMemo(() => ({ show, hide }), [show, hide]);
}
