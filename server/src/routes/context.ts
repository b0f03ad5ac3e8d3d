import type { ServerConfig } from '../config';
import type { Store } from '../db/store';
import type { HashGate } from '../security/hash_gate';
import type { Limiter } from './limits';

export interface RouteContext {
  store: Store;
  config: ServerConfig;
  limiter: Limiter;
  hashGate: HashGate;
  /** The service's clock; tests move it to see tokens expire. */
  now: () => Date;
}
