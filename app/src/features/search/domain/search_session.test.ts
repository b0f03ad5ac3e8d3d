/*
 * Checks which of several overlapping searches gets to report its result. Every test makes its own
 * runner, so ask numbers and the queue start afresh, while the stored notes are shared and only
 * read. Outcomes are collected as text in the order they arrive.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { NO_FILTERS } from './search_filters';
import { type SearchOutcome, SearchRunner } from './search_session';

/**
 * "a" and "ab" are each in three notes, "abc" in two and "xyz" in one.
 */
const NOTES = ['ab', 'abc', 'abc', 'xyz'];

beforeAll(async () => {
  freshStorage();
  for (const [i, note] of NOTES.entries()) {
    await RecordsDBWorker.instance.create(
      new Record(null, '头痛', 1, note, `2024-01-0${i + 1}`, '08:00'),
    );
  }
});

/** A runner whose outcomes are collected as the words they were for and their count. */
function collecting() {
  const runner = new SearchRunner();
  const seen: string[] = [];
  runner.onOutcome = (outcome: SearchOutcome) =>
    seen.push(outcome.failure ?? `${outcome.found.filters.text}: ${outcome.found.count}`);
  return { runner, seen };
}

const words = (text: string) => ({ ...NO_FILTERS, text });

describe('searches one at a time, only the latest words', () => {
  it('gives only the last of the words asked for in a row', async () => {
    const { runner, seen } = collecting();
    // All three calls are made before any queued search starts, so the first two find a newer ask
    // and return without reading.
    await Promise.all([runner.run(words('a')), runner.run(words('ab')), runner.run(words('abc'))]);
    expect(seen).toEqual(['abc: 2']);
  });

  it('drops the result of a search still running when newer words are asked for', async () => {
    const { runner, seen } = collecting();
    const first = runner.run(words('a'));
    // The first search starts in the microtask queued before this one: it is reading when the
    // next words come.
    await Promise.resolve();
    // The first search has already passed its check before reading; the second check, after
    // reading, is what drops its result.
    await Promise.all([first, runner.run(words('xyz'))]);
    expect(seen).toEqual(['xyz: 1']);
  });

  it('gives nothing once a search that cannot run is asked for after one', async () => {
    const { runner, seen } = collecting();
    const wrong = { ...words('a'), from: '2024-02-01', to: '2024-01-01' };
    // The refused ask still takes a number, which makes the waiting search for "a" outdated, and
    // it reports nothing itself.
    await Promise.all([runner.run(words('a')), runner.run(wrong)]);
    expect(seen).toEqual([]);
  });
});
