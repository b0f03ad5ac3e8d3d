/*
 * Exercises the configs worker against a real SQLite file, with storage prepared anew before each
 * test. The first test follows rows through create, list, update and delete; the second writes a
 * row behind the worker's back to reach a state its own `create` cannot produce.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { Config } from '../domain/config';
import { ConfigsDBWorker } from './configs_db_worker';

let dir: string;
/**
 * Looked up on every call, so no test holds an instance from an earlier one.
 */
const worker = () => ConfigsDBWorker.instance;

beforeEach(() => {
  dir = freshStorage();
});

describe('ConfigsDBWorker', () => {
  it('creates with the next id and count 0, lists in id order, updates and deletes by id', async () => {
    // The 7 is deliberately ignored: the list below shows count 0.
    expect(await worker().create(new Config(null, '头痛', '4294198070', 7))).toBe(1);
    expect(await worker().create(new Config(null, '头痛', '4278228616', 0))).toBe(2);
    expect((await worker().getAllConfig()).map((c) => c.toMap())).toEqual([
      { id: 1, category: '头痛', configcolor: '4294198070', count: 0 },
      { id: 2, category: '头痛', configcolor: '4278228616', count: 0 },
    ]);
    expect(await worker().update(new Config(1, '偏头痛', '4280391411', 3))).toBe(1);
    expect(await worker().delete(2)).toBe(1);
    // Deleting a missing id is no error; it reports 0 changed rows.
    expect(await worker().delete(2)).toBe(0);
    expect((await worker().getAllConfig()).map(String)).toEqual([
      'Config{ id : 1, category : 偏头痛, configcolor: 4280391411, count: 3}',
    ]);
  });

  it('fails the whole list when a stored count is NULL', async () => {
    await worker().create(new Config(null, 'A', '4294198070'));
    const db = new Database(join(dir, 'configs.db'));
    db.exec("INSERT INTO configs VALUES (2, 'B', '4294198070', NULL)");
    db.close();
    await expect(worker().getAllConfig()).rejects.toThrow(
      /Config\.count: expected integer, got null/,
    );
  });
});
