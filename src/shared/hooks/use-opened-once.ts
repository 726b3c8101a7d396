import { useState } from 'react';

/**
 * True from the first time `open` is true on. A dialog made only then, and kept afterwards (the
 * toolkit's dialogs must not be removed once shown), costs the screen's first frame nothing.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
