/*
 * Checks what happens between a tap on a reminder and the diary opening: the before-open hook must
 * resolve first, and a tap that finds no opener is held for the next one registered. The hooks are
 * module variables shared by both tests, so they are reset after each.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { openFromReminder, setBeforeReminderOpen, setReminderOpener } from './reminder_hooks';
import type { ReminderTap } from './reminder_scheduler';

const TAP: ReminderTap = { configId: 2, category: '服药' };

afterEach(() => {
  setReminderOpener(null);
  setBeforeReminderOpen(async () => {});
});

describe('a tap on a reminder', () => {
  test('waits for the app lock before it opens the diary', async () => {
    const steps: string[] = [];
    let unlock!: () => void;
    setBeforeReminderOpen(() => {
      steps.push('lock screen');
      return new Promise<void>((resolve) => (unlock = resolve));
    });
    setReminderOpener(async (tap) => {
      steps.push(`open ${tap.category}`);
    });
    const opening = openFromReminder(TAP);
    await Promise.resolve();
    expect(steps).toEqual(['lock screen']);
    steps.push('unlocked');
    unlock();
    await opening;
    expect(steps).toEqual(['lock screen', 'unlocked', 'open 服药']);
  });

  test('that came before the shell was ready is taken once the route is registered', async () => {
    await openFromReminder(TAP);
    const opened: ReminderTap[] = [];
    setReminderOpener(async (tap) => {
      opened.push(tap);
    });
    // The setter starts the held tap without returning its promise, so a timer turn is awaited to
    // let the pending promise steps finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([TAP]);
    // Taken once only.
    setReminderOpener(async (tap) => {
      opened.push(tap);
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([TAP]);
  });
});
