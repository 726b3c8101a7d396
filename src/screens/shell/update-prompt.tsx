import { useEffect } from 'react';
import { unawaited } from '../../base/unawaited';
import { platform } from '../../platform';
import { useSnackBar } from '../../shared/components/snack-bar';

/** Offers a downloaded new version; it takes over only when the user accepts or at the next start. */
export function UpdatePrompt() {
  const snackBar = useSnackBar();
  useEffect(
    () =>
      platform().appUpdates.onReady(() => {
        snackBar.show('A new version is ready', {
          duration: Infinity,
          action: {
            label: 'Reload',
            onPress: () => unawaited(platform().appUpdates.activate(), 'UpdatePrompt: reloading'),
          },
        });
      }),
    [snackBar],
  );
  return null;
}
