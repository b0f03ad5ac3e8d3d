/*
 * Runs WebReminderScheduler on fake timers against a fake Notification class that records each
 * instance. Every test sets the clock before building its scheduler, moves time forward, and
 * compares the record, mostly through titles(). The record and the real clock are restored after
 * each test, while the fake globals last for the whole file.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { PlannedNotification } from '../domain/reminder_plan';
import type { ReminderTap } from '../domain/reminder_scheduler';
import { WebReminderScheduler } from './web_scheduler';

/** Stands in for the browser's Notifications API, which Node lacks: it keeps what is shown. */
class ShownNotification {
  static permission = 'granted';
  static shown: ShownNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {
    ShownNotification.shown.push(this);
  }
  /**
   * The scheduler's click handler calls close(), so it has to exist even though it does nothing.
   */
  close() {}
}

const globals = globalThis as { window?: unknown; Notification?: unknown };
beforeAll(() => {
  // The click handler calls window.focus(). With no talvo property here, the scheduler skips its
  // debug handle.
  globals.window = { focus: () => {} };
  globals.Notification = ShownNotification;
});
afterAll(() => {
  delete globals.window;
  delete globals.Notification;
});
afterEach(() => {
  vi.useRealTimers();
  ShownNotification.shown = [];
});

/**
 * Months count from 0, so 4 is May; the time is one minute before the earliest 9:00 reminder.
 */
const START = new Date(2024, 4, 7, 8, 59, 0);

function planned(id: number, hh: number, mm: number, title = '服药'): PlannedNotification {
  return {
    id,
    at: new Date(2024, 4, 7, hh, mm),
    title,
    body: `该记录「${title}」了`,
    reminderId: id,
    configId: 7,
    category: title,
    day: '2024-05-07',
  };
}

/**
 * The tag is the planned id as text, so id 1 titled 服药 gives '服药 1'.
 */
const titles = () => ShownNotification.shown.map((n) => `${n.title} ${n.options.tag}`);

describe('the schedule in a browser', () => {
  test('shows each notification once, at its time, and a later one after it', async () => {
    vi.useFakeTimers({ now: START });
    const scheduler = new WebReminderScheduler();
    await scheduler.replace([planned(1, 9, 0), planned(2, 9, 30, '偏头痛')]);
    // Now 8:59:59, a second too early; the next step reaches 9:00:01.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(titles()).toEqual(['服药 1']);
    // Now 9:28:01, still before the second reminder; two more minutes make it 9:30:01.
    await vi.advanceTimersByTimeAsync(28 * 60_000);
    expect(titles()).toEqual(['服药 1']);
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(titles()).toEqual(['服药 1', '偏头痛 2']);
    // Another hour brings no repeats, because shown ids are remembered.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(titles()).toHaveLength(2);
  });

  test('a replaced plan no longer shows what it dropped', async () => {
    vi.useFakeTimers({ now: START });
    const scheduler = new WebReminderScheduler();
    await scheduler.replace([planned(1, 9, 0)]);
    await scheduler.replace([planned(2, 9, 1, '偏头痛')]);
    // At 9:02 both times have passed, so the dropped reminder would have shown by now.
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(titles()).toEqual(['偏头痛 2']);
  });

  test('a notification found long overdue (the computer slept) is dropped, a recent one shown', async () => {
    // At 10:00 the first is 60 minutes late and the second 10, on either side of the 30-minute
    // limit.
    vi.useFakeTimers({ now: new Date(2024, 4, 7, 10, 0) });
    const scheduler = new WebReminderScheduler();
    await scheduler.replace([planned(1, 9, 0), planned(2, 9, 50, '偏头痛')]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(titles()).toEqual(['偏头痛 2']);
  });

  test('without permission nothing is shown', async () => {
    vi.useFakeTimers({ now: START });
    // The field is static and shared by all tests, so the finally block must put it back even when
    // an expectation fails.
    ShownNotification.permission = 'denied';
    try {
      const scheduler = new WebReminderScheduler();
      expect(await scheduler.permission()).toBe('denied');
      await scheduler.replace([planned(1, 9, 0)]);
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      expect(titles()).toEqual([]);
    } finally {
      ShownNotification.permission = 'granted';
    }
  });

  test('a click hands the reminder’s type to the tap listeners', async () => {
    vi.useFakeTimers({ now: START });
    const scheduler = new WebReminderScheduler();
    const taps: ReminderTap[] = [];
    scheduler.onTap((tap) => taps.push(tap));
    await scheduler.replace([planned(1, 9, 0)]);
    await vi.advanceTimersByTimeAsync(61_000);
    // Nothing clicks in Node, so the handler is called directly; the key it passes on joins the
    // planned id and day.
    ShownNotification.shown[0].onclick!();
    expect(taps).toEqual([
      { configId: 7, category: '服药', key: '1@2024-05-07', offerActions: true },
    ]);
  });
});
