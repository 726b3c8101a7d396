import { Navigator } from './navigator';

/** The app's one navigation stack, reachable from anywhere that must return to the first route. */
export const rootNavigator = new Navigator();
