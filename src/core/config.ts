/**
 * The app's one setting, the service base URL, as fixed when the app was built or served. vite.config.ts
 * refuses a bad value before any build or server starts, so what arrives here has passed that check.
 */
export const serviceBaseUrl: string = __API_BASE_URL__;
