/*
 * Checks that the login table holds at most one row, through insert, refused second insert, read
 * and delete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStorage } from '../../../test/storage';
import { Login } from '../domain/login';
import { LoginDBWorker } from './login_db_worker';

const worker = () => LoginDBWorker.instance;

beforeEach(() => {
  freshStorage();
});

describe('LoginDBWorker', () => {
  it('keeps a single row 1 with no password; a second login fails and the first stays', async () => {
    // The id 7 is ignored: the row is stored, and reported, as 1.
    expect(await worker().createLogin(new Login(7, 'a@b.cn', 'key-1'))).toBe(1);
    await expect(worker().createLogin(new Login(null, 'c@d.cn', 'key-2'))).rejects.toThrow();
    const rows = await worker().getLogin();
    expect(rows).toEqual([new Login(1, 'a@b.cn', 'key-1')]);
    expect(String(rows[0])).toBe('Login{ id : 1, email : a@b.cn}');
    expect(await worker().deleteLogin()).toBe(1);
    // Counts deleted rows, so deleting with nothing stored is no error.
    expect(await worker().deleteLogin()).toBe(0);
    expect(await worker().getLogin()).toEqual([]);
  });
});
