/** The app's two settings, fixed at build time; both default to the local companion service. */
const LOCAL_SERVICE = 'http://127.0.0.1:8787';

function setting(value: string | undefined): string {
  return (value && value.trim() ? value.trim() : LOCAL_SERVICE).replace(/\/+$/, '');
}

/** Scheme and host of the sync service, without a trailing slash. */
export const SERVICE_BASE_URL = setting(import.meta.env?.VITE_SERVICE_BASE_URL);

/** Address under which the agreement pages "/up" and "/pp" are served. */
export const AGREEMENT_PAGES_URL = setting(import.meta.env?.VITE_AGREEMENT_PAGES_URL);
