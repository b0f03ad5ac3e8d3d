/** Who waits for a password hash: logins go first, registrations get a share. */
export type HashUse = 'login' | 'registration';

export class GateFullError extends Error {
  override readonly name = 'GateFullError';
}

interface Waiter {
  use: HashUse;
  start(): void;
}

export interface GateSizes {
  /** Hashes run at once (scrypt runs in libuv's pool of 4 threads by default). */
  slots: number;
  /** Of those, at most this many for registrations, so a flood of them never fills every slot. */
  registrationSlots: number;
  /** Waiting registrations beyond this are refused at once. */
  registrationQueue: number;
  /** Waiting logins beyond this are refused at once. */
  loginQueue: number;
}

export const DEFAULT_GATE: GateSizes = {
  slots: 4,
  registrationSlots: 2,
  registrationQueue: 32,
  loginQueue: 256,
};

/**
 * Bounds the password hashing running at once. A waiting login takes the next free slot before
 * any waiting registration, and registrations never hold more than their share.
 */
export class HashGate {
  private busy = 0;
  private busyRegistrations = 0;
  private readonly logins: Waiter[] = [];
  private readonly registrations: Waiter[] = [];

  constructor(private readonly sizes: GateSizes = DEFAULT_GATE) {}

  /** Runs the hashing work in a slot; GateFullError when too many already wait. */
  async run<T>(use: HashUse, work: () => Promise<T>): Promise<T> {
    await this.enter(use);
    try {
      return await work();
    } finally {
      this.leave(use);
    }
  }

  private canStart(use: HashUse): boolean {
    if (this.busy >= this.sizes.slots) return false;
    return use === 'login' || this.busyRegistrations < this.sizes.registrationSlots;
  }

  private take(use: HashUse): void {
    this.busy++;
    if (use === 'registration') this.busyRegistrations++;
  }

  private enter(use: HashUse): Promise<void> {
    const queue = use === 'login' ? this.logins : this.registrations;
    const waitingAhead = use === 'login' ? 0 : this.logins.length;
    if (queue.length === 0 && waitingAhead === 0 && this.canStart(use)) {
      this.take(use);
      return Promise.resolve();
    }
    const max = use === 'login' ? this.sizes.loginQueue : this.sizes.registrationQueue;
    if (queue.length >= max) return Promise.reject(new GateFullError(`${use} queue full`));
    return new Promise((resolve) => queue.push({ use, start: resolve }));
  }

  private leave(use: HashUse): void {
    this.busy--;
    if (use === 'registration') this.busyRegistrations--;
    for (;;) {
      const next =
        this.logins.length > 0 && this.canStart('login')
          ? this.logins.shift()
          : this.logins.length === 0 &&
              this.registrations.length > 0 &&
              this.canStart('registration')
            ? this.registrations.shift()
            : undefined;
      if (!next) return;
      this.take(next.use);
      next.start();
    }
  }
}
