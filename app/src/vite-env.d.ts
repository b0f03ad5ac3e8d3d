/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_AGREEMENT_PAGES_URL?: string;
  readonly VITE_DEBUG_HANDLE?: string;
}
