/*
 * Drives AppLock through the real SettingsLockStore and settings.db, with a clock the tests move
 * by hand. Most scenarios start from lockedWith, which sets a code through one AppLock and returns
 * a second one started over the same stored keys, locked as after a restart. Storage, the
 * SettingsDB instance and the clock are reset before each test, so a wait earned in one does not
 * reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SettingsDB } from '../../../core/storage/settings/settings_db';
import { withOwnSystemUi } from '../../../core/platform/own_system_ui';
import { freshStorage } from '../../../test/storage';
import { LOCK_KEYS, SettingsLockStore } from '../data/lock_store';
import { AppLock } from './app_lock';
import { createVerifier, verifyCode } from './lock_verifier';

/**
 * Fixed, so that stored failure times can be compared exactly, as in `1:${T0}` below.
 */
const T0 = Date.UTC(2024, 4, 7, 2, 0, 0);
/**
 * The locks read this through a function at each call, so moving it also moves time for a lock
 * already built.
 */
let now = T0;

/** A lock over the real settings.db; a second one over the same files is a restart. */
function newLock(verify = verifyCode) {
  return new AppLock(
    new SettingsLockStore(),
    () => now,
    verify,
    // A low count keeps the runs quick; the verifier's own tests use the real one.
    (code) => createVerifier(code, 1000),
  );
}

/**
 * Reads the stored values past AppLock, whose own copy is in memory. Null stands for a key that is
 * not set.
 */
async function lockKeys(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of Object.values(LOCK_KEYS)) out[key] = await SettingsDB.instance.getValue(key);
  return out;
}

/**
 * The settings callback runs on the first lock, which stays open after setCode; the returned lock
 * knows those choices only from storage.
 */
async function lockedWith(
  code: string,
  settings: (lock: AppLock) => Promise<void> = async () => {},
) {
  const setup = newLock();
  await setup.start();
  await setup.setCode(code);
  await settings(setup);
  const lock = newLock();
  await lock.start();
  return lock;
}

// SettingsLockStore asks for SettingsDB.instance at each call, so locks built after this reset
// work on the new instance.
beforeEach(() => {
  freshStorage();
  SettingsDB.resetInstance();
  now = T0;
});

describe('app lock at start', () => {
  it('opens at once when no code is set, and waits for nothing', async () => {
    const lock = newLock();
    expect(lock.phase).toBe('checking');
    await lock.start();
    expect(lock.phase).toBe('open');
    expect(lock.enabled).toBe(false);
    // This would hang until the test times out if the phase were anything but open.
    await lock.whenUnlocked();
  });

  it('starts locked after a code was set, and keeps only a verifier of it', async () => {
    const lock = await lockedWith('2468');
    expect(lock.phase).toBe('locked');
    const keys = await lockKeys();
    expect(keys['lock.enabled']).toBe('1');
    expect(keys['lock.verifier']).toMatch(/^pbkdf2-sha256\$/);
    const rows = await (
      await SettingsDB.instance.database
    ).query('SELECT key, value FROM settings');
    // Looks through the whole settings table, not just the lock's keys, so the plain code would be
    // found under any other key too.
    for (const row of rows) expect(String(row.value)).not.toContain('2468');
  });

  it('opens on the right code only, and lets waiters for the unlock go on', async () => {
    const lock = await lockedWith('2468');
    let opened = false;
    // Not awaited yet: the promise must stay pending through the wrong code, which the flag shows.
    const waiting = lock.whenUnlocked().then(() => (opened = true));
    expect(await lock.unlockWithCode('2469')).toEqual({ ok: false, waitMs: 0 });
    expect(lock.phase).toBe('locked');
    expect(opened).toBe(false);
    expect(await lock.unlockWithCode('2468')).toEqual({ ok: true });
    await waiting;
    expect(lock.phase).toBe('open');
  });

  it('mends a "lock.enabled" mirror left wrong by a crash between two writes', async () => {
    await lockedWith('2468');
    // Plays the crash: a verifier without its mirror. The next start's read() sees the two
    // disagree and follows the verifier.
    await SettingsDB.instance.setValue('lock.enabled', null);
    const lock = newLock();
    await lock.start();
    expect(lock.phase).toBe('locked');
    expect(await SettingsDB.instance.getValue('lock.enabled')).toBe('1');
  });
});

describe('wrong codes', () => {
  it('make the user wait 30 s after five, across a restart, then 60 s after ten', async () => {
    let lock = await lockedWith('1357');
    // Failures one to four cost no wait; the fifth brings 30 s.
    for (let i = 0; i < 4; i++)
      expect(await lock.unlockWithCode('0000')).toEqual({ ok: false, waitMs: 0 });
    expect(await lock.unlockWithCode('0000')).toEqual({ ok: false, waitMs: 30_000 });

    // Even the right code is refused while the wait lasts, and a restart does not end it.
    now += 10_000;
    // Count and time of the last failure come back from "lock.failures", so the new lock finds 30
    // 000 - 10 000 = 20 000 ms left.
    lock = newLock();
    await lock.start();
    expect(lock.remainingWait()).toBe(20_000);
    expect(await lock.unlockWithCode('1357')).toEqual({ ok: false, waitMs: 20_000 });
    expect(lock.phase).toBe('locked');

    // The 30 s are now over and the count is still 5, since an attempt refused during the wait is
    // not counted. Four more make 9, and the next is the tenth, with its 60 s.
    now += 20_000;
    for (let i = 0; i < 4; i++)
      expect(await lock.unlockWithCode('9999')).toEqual({ ok: false, waitMs: 0 });
    expect(await lock.unlockWithCode('9999')).toEqual({ ok: false, waitMs: 60_000 });
    now += 60_000;
    expect(await lock.unlockWithCode('1357')).toEqual({ ok: true });
    expect(await SettingsDB.instance.getValue('lock.failures')).toBeNull();
  });

  it('start again from zero after the right code', async () => {
    const lock = await lockedWith('1357');
    for (let i = 0; i < 4; i++) await lock.unlockWithCode('0000');
    expect(await lock.unlockWithCode('1357')).toEqual({ ok: true });
    // Without the reset the count would stand at 5, because the right code is counted before its
    // check too, and the next attempt would be refused with 30 000 ms.
    lock.lock();
    for (let i = 0; i < 4; i++)
      expect(await lock.unlockWithCode('0000')).toEqual({ ok: false, waitMs: 0 });
  });

  it('are counted before the slow check, so a reload in the middle does not dodge one', async () => {
    let release: () => void = () => {};
    // Holds the check open, so the test can look at storage between the count and the verdict.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const lock = await lockedWith('1357');
    const slow = new AppLock(
      new SettingsLockStore(),
      () => now,
      async (code, verifier) => {
        await gate;
        return verifyCode(code, verifier);
      },
    );
    await slow.start();
    const checking = slow.unlockWithCode('0000');
    // Polled because the write happens while unlockWithCode is still running; the value means one
    // failure at T0.
    await expect.poll(() => SettingsDB.instance.getValue('lock.failures')).toBe(`1:${T0}`);
    // What a restart would see now.
    const restarted = newLock();
    await restarted.start();
    expect(restarted.phase).toBe('locked');
    release();
    expect(await checking).toEqual({ ok: false, waitMs: 0 });
    expect(lock.phase).toBe('locked');
  });

  it('quick taps are checked one after another, each one counted', async () => {
    const lock = await lockedWith('1357');
    // All six are called before the first has finished. The lock's queue runs them in order; side
    // by side, each could read a count of 0 and store 1.
    const results = await Promise.all(
      ['0001', '0002', '0003', '0004', '0005', '1357'].map((c) => lock.unlockWithCode(c)),
    );
    expect(results.slice(0, 4)).toEqual(Array(4).fill({ ok: false, waitMs: 0 }));
    expect(results[4]).toEqual({ ok: false, waitMs: 30_000 });
    // The fifth wrong one began the wait: the right code right after it is refused.
    expect(results[5]).toEqual({ ok: false, waitMs: 30_000 });
  });

  it('count the same when the settings ask for the code', async () => {
    const lock = await lockedWith('1357');
    await lock.unlockWithCode('1357');
    // confirmCode shares its check and count with unlockWithCode but does not touch the phase, so
    // the app stays open even when the wait begins.
    for (let i = 0; i < 4; i++) await lock.confirmCode('0000');
    expect(await lock.confirmCode('0000')).toEqual({ ok: false, waitMs: 30_000 });
    expect(lock.phase).toBe('open');
  });
});

describe('lock after leaving', () => {
  // The columns are the choice in seconds, the time away in milliseconds and whether it locks.
  // Being away exactly the chosen time is enough.
  it.each([
    ['immediately', 0, 0, true],
    ['after 1 minute, back after 59 s', 60, 59_000, false],
    ['after 1 minute, back after 1 min', 60, 60_000, true],
    ['after 5 minutes, back after 4 min', 300, 240_000, false],
    ['after 5 minutes, back after 5 min', 300, 300_000, true],
  ])('%s: locked %s', async (_case, after, away, locks) => {
    const lock = await lockedWith('1357', (l) => l.setAfterSeconds(after));
    await lock.unlockWithCode('1357');
    lock.background();
    now += away;
    lock.foreground();
    expect(lock.phase).toBe(locks ? 'locked' : 'open');
  });

  it('locks at once on leaving when the choice is immediately, before any return', async () => {
    // No delay is chosen here, so the test also relies on NO_LOCK.afterSeconds being 0.
    const lock = await lockedWith('1357');
    await lock.unlockWithCode('1357');
    lock.background();
    expect(lock.phase).toBe('locked');
  });

  it('does not count the app’s own share sheet, file picker or prompt as leaving', async () => {
    const lock = await lockedWith('1357');
    await lock.unlockWithCode('1357');
    // Ten minutes away would lock under this choice, but background() and foreground() return
    // early while the app's own system UI is open. Once it has closed, leaving counts again.
    await withOwnSystemUi(async () => {
      lock.background();
      now += 600_000;
      lock.foreground();
    });
    expect(lock.phase).toBe('open');
    lock.background();
    expect(lock.phase).toBe('locked');
  });

  it('keeps its choice across a restart', async () => {
    const lock = await lockedWith('1357', (l) => l.setAfterSeconds(300));
    expect(lock.afterSeconds).toBe(300);
    // 120 is not one of the offered choices: it is rejected before anything is queued or stored.
    await expect(lock.setAfterSeconds(120)).rejects.toThrow(RangeError);
  });

  it('does nothing without a code', async () => {
    const lock = newLock();
    await lock.start();
    lock.background();
    lock.foreground();
    // Locking without a verifier would raise a lock screen that no code could open.
    lock.lock();
    expect(lock.phase).toBe('open');
  });
});

describe('changing the lock', () => {
  it('a new code replaces the old one', async () => {
    const lock = await lockedWith('1357');
    await lock.unlockWithCode('1357');
    await lock.setCode('864200');
    // setCode leaves the app open, so it has to be locked before the codes can be tried on the
    // lock screen.
    lock.lock();
    expect(await lock.unlockWithCode('1357')).toEqual({ ok: false, waitMs: 0 });
    expect(await lock.unlockWithCode('864200')).toEqual({ ok: true });
  });

  it('turning it off leaves no lock key behind, and the next start is open', async () => {
    // Gives the optional keys values first, so that disable() has something to remove.
    const lock = await lockedWith('1357', async (l) => {
      await l.setBiometric(true);
      await l.setAfterSeconds(60);
    });
    await lock.unlockWithCode('0000');
    await lock.unlockWithCode('1357');
    await lock.disable();
    expect(Object.values(await lockKeys()).every((v) => v === null)).toBe(true);
    const restarted = newLock();
    await restarted.start();
    expect(restarted.phase).toBe('open');
    expect(restarted.enabled).toBe(false);
  });

  it('biometry opens only when the owner turned it on, and clears the wrong-code count', async () => {
    const lock = await lockedWith('1357');
    // Resolves without an error although nothing opens: the setting is off, so the call is
    // ignored.
    await lock.unlockWithBiometry();
    expect(lock.phase).toBe('locked');
    await lock.unlockWithCode('1357');
    await lock.setBiometric(true);
    lock.lock();
    // Leaves a count of 1 for the biometry to clear; a count of 0 is stored as null.
    await lock.unlockWithCode('0000');
    await lock.unlockWithBiometry();
    expect(lock.phase).toBe('open');
    expect(await SettingsDB.instance.getValue('lock.failures')).toBeNull();
  });
});
