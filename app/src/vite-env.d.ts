/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_AGREEMENT_PAGES_URL?: string;
  readonly VITE_DEBUG_HANDLE?: string;
  /** Test builds only: a shorter idle limit of service requests, in ms. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}
