/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly ENV?: string;
  readonly API_URL?: string;
  readonly OFFICIAL_URL?: string;
  readonly CLIENT_SECRET?: string;
  readonly APP_BRAND?: string;
  readonly LOG_ARCHIVE_PASSWORD?: string;
  readonly VITE_DEV_CLIENT_SECRET?: string;
  readonly VITE_DEV_LOG_ARCHIVE_PASSWORD?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __DEV_ROUTES__: boolean;
