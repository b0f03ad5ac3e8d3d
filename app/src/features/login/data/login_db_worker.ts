import { LOGIN_SCHEMA } from '../../../core/storage/schema/login';
import { DBWorker } from '../../../core/storage/sqlite/db_worker';
import { Login } from '../domain/login';

export class LoginDBWorker extends DBWorker {
  private static _instance: LoginDBWorker | null = null;

  static get instance(): LoginDBWorker {
    return (LoginDBWorker._instance ??= new LoginDBWorker());
  }

  /** Forgets the single instance; only for test runs that swap the storage under it. */
  static resetInstance(): void {
    LoginDBWorker._instance = null;
  }

  private constructor() {
    super(LOGIN_SCHEMA);
  }

  async getLogin(): Promise<Login[]> {
    const db = await this.database;
    return (await db.query('SELECT * FROM login')).map(Login.fromMap);
  }

  /** Always row 1 with no password: a second login fails on the key and the first stays. */
  async createLogin(login: Login): Promise<number> {
    const db = await this.database;
    const result = await db.run('INSERT INTO login (id,email,password,accessKey) VALUES(?,?,?,?)', [
      1,
      login.email,
      null,
      login.accessKey,
    ]);
    return result.lastInsertRowId;
  }

  async deleteLogin(): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM login WHERE id = ?', [1])).changes;
  }
}
