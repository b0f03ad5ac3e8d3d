import type { Limit, Limits } from '../config';
import type { Store } from '../db/store';

export type Kind = 'login-address' | 'login-email' | 'registration-address';

/** Seconds until the window of a refused key ends, at least 1. */
export interface Refusal {
  retryAfterSeconds: number;
}

const PRUNE_EVERY_MS = 60_000;

/**
 * The login and registration limits. Their counters live in the database, so every replica of
 * the service on one database counts together.
 */
export class Limiter {
  private lastPrune = 0;

  constructor(
    private readonly store: Store,
    private readonly limits: Limits,
  ) {}

  private limit(kind: Kind): Limit {
    switch (kind) {
      case 'login-address':
        return this.limits.loginFailuresPerAddress;
      case 'login-email':
        return this.limits.loginFailuresPerEmail;
      case 'registration-address':
        return this.limits.registrationsPerAddress;
    }
  }

  private static refusal(resetAt: Date, now: Date): Refusal {
    return {
      retryAfterSeconds: Math.max(1, Math.ceil((resetAt.getTime() - now.getTime()) / 1000)),
    };
  }

  /** A refusal when one of the keys has used up its window, without counting anything. */
  async check(keys: [Kind, string][], now: Date): Promise<Refusal | null> {
    for (const [kind, id] of keys) {
      const { max, windowMs } = this.limit(kind);
      const state = await this.store.limitState(`${kind}:${id}`, windowMs, now);
      if (state && state.hits >= max) return Limiter.refusal(state.resetAt, now);
    }
    return null;
  }

  /** Counts one attempt for each key; a refusal when that went past a key's limit. */
  async hit(keys: [Kind, string][], now: Date): Promise<Refusal | null> {
    await this.prune(now);
    let refusal: Refusal | null = null;
    for (const [kind, id] of keys) {
      const { max, windowMs } = this.limit(kind);
      const state = await this.store.hitLimit(`${kind}:${id}`, windowMs, now);
      if (state.hits > max) refusal ??= Limiter.refusal(state.resetAt, now);
    }
    return refusal;
  }

  /** Now and then, drops the counters of windows that have ended. */
  private async prune(now: Date): Promise<void> {
    if (now.getTime() - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now.getTime();
    const longest = Math.max(
      ...(['login-address', 'login-email', 'registration-address'] as Kind[]).map(
        (kind) => this.limit(kind).windowMs,
      ),
    );
    await this.store.pruneLimits(new Date(now.getTime() - longest));
  }
}
