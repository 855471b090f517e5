/// <reference types="vite/client" />

/** The checked service base URL, fixed when the app is built or served (see vite.config.ts). */
declare const __API_BASE_URL__: string;
