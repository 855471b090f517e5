/**
 * The app's one setting, the service base URL, as fixed when the app was built or served. A bad value
 * is refused again here, so that the app shows a clear message instead of talking to the wrong place.
 */
import { checkServiceBaseUrl, type BaseUrlCheck } from './serviceBaseUrl.ts';

export const serviceBaseUrlCheck: BaseUrlCheck = checkServiceBaseUrl(__API_BASE_URL__);

/** The checked base URL; empty when the setting was refused (the root then shows the message instead). */
export const serviceBaseUrl: string = serviceBaseUrlCheck.ok ? serviceBaseUrlCheck.url : '';
