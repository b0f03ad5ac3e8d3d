/*
 * Pins the lock's time rules at their boundaries, as tables of input and expected result. Times
 * are passed in as plain numbers, so no clock is replaced.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage } from '../../../test/language';
import {
  LONGEST_WAIT_MS,
  lockDue,
  remainingWaitMs,
  waitAfterFailures,
  waitMessage,
} from './lock_rules';

describe('wait after wrong codes', () => {
  // Only multiples of five wait, doubling from 30 s: the twelfth, 60, gives 30 000 * 2 ** 11 = 61
  // 440 000 ms. The largest count checks that the cap holds however far the doubling would go.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 0],
    [9, 0],
    [10, 60_000],
    [15, 120_000],
    [20, 240_000],
    [60, 30_000 * 2 ** 11],
    [65, LONGEST_WAIT_MS],
    [5_000_000, LONGEST_WAIT_MS],
  ])('after %i wrong codes in a row: %i ms', (failures, wait) => {
    expect(waitAfterFailures(failures)).toBe(wait);
  });

  // With the clock set back, the full 30 s remain, not an hour more.
  it.each([
    ['right after the fifth', 5, 1_000, 1_000, 30_000],
    ['10 s later', 5, 1_000, 11_000, 20_000],
    ['once over', 5, 1_000, 31_000, 0],
    ['long after', 10, 1_000, 1_000_000, 0],
    ['with the clock set back an hour', 5, 3_600_000, 0, 30_000],
    ['below the fifth', 4, 1_000, 1_000, 0],
  ])('what is left %s', (_when, failures, failedAt, now, left) => {
    expect(remainingWaitMs(failures, failedAt, now)).toBe(left);
  });

  // Seconds round up, so 29 001 ms reads 30 and the last millisecond still reads 1, not 0.
  it.each([
    [30_000, '请 30 秒后再试'],
    [29_001, '请 30 秒后再试'],
    [29_000, '请 29 秒后再试'],
    [1, '请 1 秒后再试'],
    [60_000, '请 60 秒后再试'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(waitMessage(ms)).toBe(text);
  });

  it.each([
    [30_000, 'Try again in 30 seconds'],
    [1_000, 'Try again in 1 second'],
    [1, 'Try again in 1 second'],
    [1_001, 'Try again in 2 seconds'],
  ])('in English, %i ms left reads %s', (ms, text) => {
    expect(inLanguage('en', () => waitMessage(ms))).toBe(text);
  });
});

describe('lock after leaving', () => {
  // The choice is in seconds, both times in milliseconds. A clock set back makes the time away
  // negative, and that locks.
  it.each([
    ['immediately, back at once', 0, 1_000, 1_000, true],
    ['1 minute, back after 59 s', 60, 0, 59_999, false],
    ['1 minute, back after 60 s', 60, 0, 60_000, true],
    ['5 minutes, back after 4 min', 300, 0, 240_000, false],
    ['5 minutes, back after 5 min', 300, 0, 300_000, true],
    ['5 minutes, clock set back while away', 300, 100_000, 50_000, true],
  ])('%s: %s', (_case, after, hiddenAt, now, due) => {
    expect(lockDue(hiddenAt, now, after)).toBe(due);
  });
});
