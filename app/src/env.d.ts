/// <reference types="vite/client" />

/** The app's version, taken from app/package.json at build time. */
declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Development only: makes the browser build behave as "android" or "ios". */
  readonly VITE_DEV_PLATFORM?: string;
}
