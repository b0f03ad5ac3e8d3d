import { SERVICE_BASE_URL } from '../../../core/net/config';
import { errorText, redactToken } from '../../../core/net/http';
import { LoginDBWorker } from '../data/login_db_worker';
import type { Login } from '../domain/login';
import type { LoginsModel } from '../domain/logins_model';
import { deleteAccount, logout } from './account_requests';

/** The logins as the model holds them at the tap; a reload is started, not waited for. */
export function loginsAtTap(loginsModel: LoginsModel): Login[] {
  void loginsModel.loadAllLogin(LoginDBWorker.instance);
  return loginsModel.loginList;
}

/** Logout and deletion send whatever is stored: an empty token when nothing is. */
function signOutToken(logins: Login[]): string {
  return logins[0]?.accessKey ?? '';
}

/** Sync requests need a token: a stored login without one fails the operation. */
export function syncToken(logins: Login[]): string {
  const token = logins[0].accessKey;
  if (typeof token !== 'string') throw new TypeError('The stored login has no token');
  return token;
}

/** What the account screen hands to a logout or a deletion. */
export interface SignOutContext {
  loginsModel: LoginsModel;
  /** Makes a new login screen the account tab's only page. */
  showLoginScreen: () => Promise<void> | void;
  /** The service's base address; the configured one when absent. */
  baseUrl?: string;
}

/**
 * Sends one request with the stored token and, whatever the service answered, forgets the
 * login locally and shows the login screen. A failed request is only logged.
 */
async function sendThenSignOut(
  context: SignOutContext,
  request: (token: string, baseUrl: string) => Promise<void>,
): Promise<void> {
  const token = signOutToken(loginsAtTap(context.loginsModel));
  try {
    await request(token, context.baseUrl ?? SERVICE_BASE_URL);
  } catch (error) {
    console.log('LoginsMainScreen error ' + redactToken(errorText(error), token));
  }
  await LoginDBWorker.instance.deleteLogin();
  void context.loginsModel.loadAllLogin(LoginDBWorker.instance);
  await context.showLoginScreen();
}

export function logOut(context: SignOutContext): Promise<void> {
  return sendThenSignOut(context, logout);
}

/** Asks first (confirm resolves false when the user declines), then deletes the account. */
export async function deleteAccountAndSignOut(
  context: SignOutContext & { confirm: () => Promise<boolean> },
): Promise<void> {
  if (!(await context.confirm())) return;
  await sendThenSignOut(context, deleteAccount);
}
