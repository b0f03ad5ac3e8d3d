/**
 * Runs the rescheduling one at a time: requests during a run are folded into one more run
 * after it, and `request()` waits a moment so a burst of changes costs one run.
 */
export class RescheduleRunner {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly work: () => Promise<unknown>,
    private readonly delayMs = 250,
  ) {}

  request(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.runNow(), this.delayMs);
  }

  /** Resolves once a run that started after this call has finished. */
  runNow(): Promise<void> {
    clearTimeout(this.timer);
    if (this.running) {
      this.queued ??= this.running.then(() => {
        this.queued = null;
        return this.runNow();
      });
      return this.queued;
    }
    const run = this.work()
      .then(() => {})
      // A failed run leaves the last schedule in place; the next change or start tries again.
      .catch((error: unknown) => console.error(error))
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }
}
