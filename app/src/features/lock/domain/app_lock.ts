import { isLockAfterChoice, lockDue, remainingWaitMs } from './lock_rules';
import type { LockSettings, LockStore } from './lock_settings';
import { NO_LOCK } from './lock_settings';
import { SettingsLockStore } from '../data/lock_store';
import { ownSystemUiOpen } from '../../../core/platform/own_system_ui';

/**
 * checking: settings not read yet, the neutral cover is up.
 * open: no lock set, or unlocked in this run.
 * locked: the lock screen is up.
 */
export type LockPhase = 'checking' | 'open' | 'locked';

/** ok, or not: waitMs 0 means a plain wrong code, more means wrong codes made the user wait. */
export type CodeCheck = { ok: true } | { ok: false; waitMs: number };

type Verify = (code: string, verifier: string) => Promise<boolean>;
type CreateVerifier = (code: string) => Promise<string>;

// The verifier's code is loaded on first use: nothing of it is needed for the first frame.
const loadVerifier = () => import('./lock_verifier');
const verifyLazily: Verify = async (code, verifier) =>
  (await loadVerifier()).verifyCode(code, verifier);
const createLazily: CreateVerifier = async (code) => (await loadVerifier()).createVerifier(code);

/**
 * The app lock's state for one run. The unlocked state lives only here, in memory: every start
 * begins locked when a code is set. Plain class; screens subscribe to it.
 */
export class AppLock {
  private static _instance: AppLock | null = null;

  /** The app's one lock, over settings.db. */
  static get instance(): AppLock {
    return (AppLock._instance ??= new AppLock(new SettingsLockStore()));
  }

  static resetInstance(): void {
    AppLock._instance = null;
  }

  private _phase: LockPhase = 'checking';
  private settings: LockSettings = NO_LOCK;
  private hiddenAt: number | null = null;
  private started: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private unlockWaiters: (() => void)[] = [];
  /** Grows with every change, for useSyncExternalStore. */
  version = 0;

  constructor(
    private readonly store: LockStore,
    private readonly now: () => number = Date.now,
    private readonly verify: Verify = verifyLazily,
    private readonly makeVerifier: CreateVerifier = createLazily,
  ) {}

  get phase(): LockPhase {
    return this._phase;
  }

  get enabled(): boolean {
    return this.settings.verifier !== null;
  }

  get biometric(): boolean {
    return this.settings.biometric;
  }

  get afterSeconds(): number {
    return this.settings.afterSeconds;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the settings once; the phase leaves "checking" when they are known. */
  start(): Promise<void> {
    this.started ??= this.store.read().then(
      (settings) => {
        this.settings = settings;
        this.setPhase(settings.verifier !== null ? 'locked' : 'open');
      },
      (error: unknown) => {
        this.started = null;
        throw error;
      },
    );
    return this.started;
  }

  /** Used when the storage belongs to another tab: nothing of the diary can load here. */
  giveUp(): void {
    if (this._phase === 'checking') this.setPhase('open');
  }

  /** Resolves once the app is open: at once when no lock is set or it is unlocked. */
  whenUnlocked(): Promise<void> {
    if (this._phase === 'open') return Promise.resolve();
    return new Promise((resolve) => this.unlockWaiters.push(resolve));
  }

  /** The app went out of sight. The app's own share sheet, file picker or prompts do not count. */
  background(): void {
    if (ownSystemUiOpen() || this._phase !== 'open' || !this.enabled) return;
    this.hiddenAt ??= this.now();
    if (this.settings.afterSeconds === 0) this.lock();
  }

  /** The app is back in sight: locks when it was away at least the chosen time. */
  foreground(): void {
    if (ownSystemUiOpen()) return;
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenAt === null || this._phase !== 'open' || !this.enabled) return;
    if (lockDue(hiddenAt, this.now(), this.settings.afterSeconds)) this.lock();
  }

  lock(): void {
    if (!this.enabled) return;
    this.hiddenAt = null;
    this.setPhase('locked');
  }

  /** The wait still imposed by wrong codes, in ms. */
  remainingWait(): number {
    return remainingWaitMs(this.settings.failures, this.settings.failedAt, this.now());
  }

  /** Checks a code; on the lock screen a match opens the app. */
  unlockWithCode(code: string): Promise<CodeCheck> {
    return this.serial(async () => {
      const check = await this.checkCode(code);
      if (check.ok) this.open();
      return check;
    });
  }

  /** Checks a code without opening anything, for the settings that ask for it first. */
  confirmCode(code: string): Promise<CodeCheck> {
    return this.serial(() => this.checkCode(code));
  }

  /** The platform confirmed the owner's biometry. */
  unlockWithBiometry(): Promise<void> {
    return this.serial(async () => {
      if (!this.enabled || !this.settings.biometric) return;
      if (this.settings.failures !== 0) await this.save({ failures: 0, failedAt: 0 });
      this.open();
    });
  }

  /** Sets (or replaces) the code. Leaves the app open: the owner is the one setting it. */
  setCode(code: string): Promise<void> {
    return this.serial(async () => {
      const verifier = await this.makeVerifier(code);
      await this.save({ verifier, failures: 0, failedAt: 0 });
    });
  }

  /** Removes the lock and everything it kept. */
  disable(): Promise<void> {
    return this.serial(() => this.save({ ...NO_LOCK }));
  }

  setBiometric(on: boolean): Promise<void> {
    return this.serial(() => this.save({ biometric: on }));
  }

  setAfterSeconds(seconds: number): Promise<void> {
    if (!isLockAfterChoice(seconds)) return Promise.reject(new RangeError(`${seconds} s`));
    return this.serial(() => this.save({ afterSeconds: seconds }));
  }

  private async checkCode(code: string): Promise<CodeCheck> {
    const { verifier } = this.settings;
    if (verifier === null) return { ok: false, waitMs: 0 };
    const wait = this.remainingWait();
    if (wait > 0) return { ok: false, waitMs: wait };
    // The failure is stored before the slow check, so reloading mid-check cannot dodge it.
    const failures = this.settings.failures + 1;
    await this.save({ failures, failedAt: this.now() });
    if (await this.verify(code, verifier)) {
      await this.save({ failures: 0, failedAt: 0 });
      return { ok: true };
    }
    return { ok: false, waitMs: this.remainingWait() };
  }

  private open(): void {
    this.hiddenAt = null;
    this.setPhase('open');
  }

  private async save(patch: Partial<LockSettings>): Promise<void> {
    await this.store.write(patch);
    this.settings = { ...this.settings, ...patch };
    this.changed();
  }

  /** One change at a time: two quick taps must not both pass a check or skip a count. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {});
    return run;
  }

  private setPhase(phase: LockPhase): void {
    if (this._phase === phase) return;
    this._phase = phase;
    if (phase === 'open') {
      const waiters = this.unlockWaiters;
      this.unlockWaiters = [];
      for (const resolve of waiters) resolve();
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
