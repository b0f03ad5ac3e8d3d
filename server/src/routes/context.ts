import type { ServerConfig } from '../config';
import type { Store } from '../db/store';

export interface RouteContext {
  store: Store;
  config: ServerConfig;
  /** The service's clock; tests move it to see tokens expire. */
  now: () => Date;
}
