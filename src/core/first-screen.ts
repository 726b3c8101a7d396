/**
 * Work the first screen does not need (the service worker's install, the camera list) waits until
 * that screen has been painted, so it never stands in the screen's way.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first screen with content (sign-in or home) has been painted. */
export const firstScreenShown = (): void => {
  markShown();
};

export const afterFirstScreen = (): Promise<void> => shown;
