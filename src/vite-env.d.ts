/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEV_CLIENT_SECRET?: string;
  readonly VITE_DEV_LOG_ARCHIVE_PASSWORD?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  /** "1": the simulated rear unit reports its shifters paired (the local run). */
  readonly VITE_KIT_PAIRED_SHIFTERS?: string;
}

/** The dotenv keys of the build's mode, and only those. */
declare const __DOTENV__: Readonly<Record<string, string>>;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** yyMMddHHmm of the moment the app was built. */
declare const __BUILD_STAMP__: string;
declare const __DEV_ROUTES__: boolean;
