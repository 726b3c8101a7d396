// Only this field of the manifest reaches the bundle.
import { version } from '../../../package.json';

/** The build's own version, as the package manifest gives it. */
export const APP_VERSION: string = version;
