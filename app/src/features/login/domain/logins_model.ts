/*
 * Starts with a blank login and begins loading the stored one without waiting.
 */
import { BaseModel } from '../../../core/base_model';
import { LoginDBWorker } from '../data/login_db_worker';
import { Login } from './login';

export class LoginsModel extends BaseModel {
  constructor() {
    super();
    this.currentLogin = new Login();
    void this.loadAllLogin(LoginDBWorker.instance);
  }
}
