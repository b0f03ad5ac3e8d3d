/*
 * Checks how `HashGate` shares its slots, using jobs that stay busy until the test finishes them.
 * Each test starts runs without awaiting them, lets the event loop turn once with `tick`, and then
 * reads the `started` flags to see who got a slot.
 */
import { describe, expect, it } from 'vitest';
import { GateFullError, HashGate } from './hash_gate';

/** A piece of hashing work that finishes when the test says so. */
function job() {
  // The Promise executor runs synchronously, so `finish` is set before `job` returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const started = { value: false };
  return {
    started,
    finish,
    work: async () => {
      started.value = true;
      await done;
    },
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a run that can start has
 * started by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('HashGate', () => {
  const sizes = { slots: 3, registrationSlots: 2, registrationQueue: 2, loginQueue: 5 };

  it('never lets registrations take every slot, and refuses them beyond their queue', async () => {
    const gate = new HashGate(sizes);
    const regs = Array.from({ length: 5 }, job);
    const runs = regs.map((r) => gate.run('registration', r.work));
    // The rejection is turned into a value at once; left bare during `tick`, it would count as an
    // unhandled rejection.
    const fifth = runs[4].then(
      () => 'ran',
      (error: unknown) => error,
    );
    await tick();
    // Two registrations fill their share of 2, two more fill the queue of 2, and the fifth is
    // refused although one of the 3 slots is free.
    expect(regs.map((r) => r.started.value)).toEqual([true, true, false, false, false]);
    expect(await fifth).toBeInstanceOf(GateFullError);

    // A login still finds a slot at once.
    const loginJob = job();
    const signingIn = gate.run('login', loginJob.work);
    await tick();
    expect(loginJob.started.value).toBe(true);
    loginJob.finish();
    await signingIn;

    for (const r of regs.slice(0, 4)) r.finish();
    await Promise.all(runs.slice(0, 4));
    expect(regs.slice(0, 4).every((r) => r.started.value)).toBe(true);
  });

  it('gives a freed slot to a waiting login before a waiting registration', async () => {
    const gate = new HashGate(sizes);
    const busy = [job(), job(), job()];
    const running = [
      gate.run('registration', busy[0].work),
      gate.run('login', busy[1].work),
      gate.run('login', busy[2].work),
    ];
    const waitingRegistration = job();
    const waitingLogin = job();
    const later = [
      gate.run('registration', waitingRegistration.work),
      gate.run('login', waitingLogin.work),
    ];
    await tick();
    expect([waitingRegistration.started.value, waitingLogin.started.value]).toEqual([false, false]);
    busy[1].finish();
    await running[1];
    await tick();
    expect([waitingRegistration.started.value, waitingLogin.started.value]).toEqual([false, true]);
    // `waitingRegistration` may be finished before it starts: its promise is then already
    // resolved, and the work ends as soon as it gets a slot.
    for (const j of [busy[0], busy[2], waitingLogin, waitingRegistration]) j.finish();
    await Promise.all([...running, ...later]);
    expect(waitingRegistration.started.value).toBe(true);
  });

  it('frees the slot of work that fails', async () => {
    // With a single slot, one that was not given back would leave the second run waiting forever.
    const gate = new HashGate({ ...sizes, slots: 1 });
    await expect(gate.run('login', () => Promise.reject(new Error('boom')))).rejects.toThrow(
      'boom',
    );
    await expect(gate.run('login', async () => 'ok')).resolves.toBe('ok');
  });
});
