import { decodeJson } from '../../../core/storage/json_reader';
import { FAILURE_BAR_MS } from '../../../core/ui/message_bar';
import { errorText, redactToken, serviceText, type HttpAnswer } from '../../../core/net/http';
import { fullDayText, monthText } from '../../../core/text/date_texts';
import { t } from '../../../core/text/i18n';
import { ConfigsDBWorker } from '../../configs/data/configs_db_worker';
import { Config } from '../../configs/domain/config';
import type { ConfigsModel } from '../../configs/domain/configs_model';
import { RecordsDBWorker } from '../../records/data/records_db_worker';
import { Record } from '../../records/domain/record';
import { recordKey } from '../../records/domain/record_key';
import type { RecordsModel } from '../../records/domain/records_model';
import { LoginDBWorker } from '../data/login_db_worker';
import type { LoginsModel } from '../domain/logins_model';
import { loginsAtTap, syncToken } from './account_actions';
import { colorFromWire, colorToWire } from './hex_color';
import { MessageModel, RecResponseModel, ResponseModel } from './sync_answers';
import { readDayLeniently } from './sync_range';
import {
  requestAddEventType,
  requestAddRecord,
  requestEventTypeList,
  requestRecordsOfRange,
} from './sync_requests';

/** What the account screen hands to an upload or a download. */
export interface SyncContext {
  /** Runs both day checks, showing their messages; true when the range is valid. */
  validate: () => boolean;
  /** The texts of the start and end day fields, exactly as written. */
  startText: string;
  endText: string;
  /** When the account screen's state was created. */
  createdAt: Date;
  loginsModel: LoginsModel;
  recordsModel: RecordsModel;
  configsModel: ConfigsModel;
  /** The sync result bar: white, 2 s, green text for success, red for failure. */
  showBar: (text: string, tone: 'success' | 'failure', duration?: number) => Promise<void> | void;
  /** Makes a new login screen the account tab's only page. */
  showLoginScreen: () => Promise<void> | void;
  /** Rebuilds the account screen. */
  rebuild: () => void;
  /** The progress line under the buttons: a text while the operation runs. */
  progress?: (text: string) => void;
  /** The service's base address; the configured one when absent. */
  baseUrl?: string;
}

const ACCEPTED_CODE = 20000;

/** "yyyy-MM-dd" of a day text read leniently (2024-02-30 gives 2024-03-01). */
function rangeDay(text: string): string {
  return fullDayText(readDayLeniently(text));
}

/** Runs a step whose failure must not change how the operation ends. */
async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Ignored: the caller ends the operation either way.
  }
}

/** An accepted answer; its body is decoded once, by the check. */
interface AcceptedAnswer {
  /** The body's JSON value; throws the reading failure when the body is not JSON. */
  json: () => unknown;
}

/** What the check makes of an answer before doing anything about it. */
type Reading = { accepted: AcceptedAnswer } | { failed: true } | { refusedToken: MessageModel };

function readAnswer(answer: HttpAnswer): Reading {
  if (answer.status !== 200) return { failed: true };
  let body: { value: unknown } | { failure: unknown };
  try {
    body = { value: decodeJson(answer.text) };
  } catch (failure) {
    body = { failure };
  }
  const accepted: AcceptedAnswer = {
    json: () => {
      if ('failure' in body) throw body.failure;
      return body.value;
    },
  };
  let message: MessageModel;
  try {
    message = MessageModel.fromJson(accepted.json());
  } catch {
    // Answers without code and message are taken as accepted.
    return { accepted };
  }
  return message.code === ACCEPTED_CODE ? { accepted } : { refusedToken: message };
}

/**
 * The check every sync answer goes through. Returns the accepted answer; null when the
 * operation must end here, after the failure bar (and, for a refused token, the sign-out) has
 * been done.
 */
async function checkAnswer(
  answer: HttpAnswer,
  prefix: string,
  token: string,
  context: SyncContext,
): Promise<AcceptedAnswer | null> {
  const reading = readAnswer(answer);
  if ('accepted' in reading) return reading.accepted;
  if ('failed' in reading) {
    await attempt(() => context.showBar(prefix + serviceText(answer.text, token), 'failure'));
    return null;
  }
  // The service refused the token: sign out. Each step is tried on its own, so a failed
  // deletion still shows the bar, and none of them lets the operation go on.
  const { message } = reading.refusedToken;
  await attempt(() => LoginDBWorker.instance.deleteLogin());
  await attempt(() => context.showBar(prefix + serviceText(message, token), 'failure'));
  await attempt(() => context.showLoginScreen());
  return null;
}

/** The status with which the service refuses one item it cannot take; the sync goes on. */
const ITEM_REFUSED = 400;

/** What an upload left behind because the service refused it. */
class Refusals {
  types = 0;
  records = 0;
  /** Names of refused event types: their records are not sent. */
  readonly names = new Set<string | null>();
  /** The message of the refusal earliest in sending order, and that place. */
  first: string | null = null;
  private firstAt = Infinity;

  /** Notes the answer to the item at `at` in sending order when it refuses it; true then. */
  took(answer: HttpAnswer, token: string, at: number): boolean {
    if (answer.status !== ITEM_REFUSED) return false;
    if (at < this.firstAt) {
      this.firstAt = at;
      this.first = serviceText(answer.text, token);
    }
    return true;
  }
}

/** "2 条记录没有时长或时间，未上传：2024-05-07 头痛、2024-05-08 头痛" (the first three named). */
function incompleteText(records: readonly Record[]): string {
  const named = records.slice(0, 3).map((r) => `${r.recDate ?? ''} ${r.category ?? ''}`);
  return t('login:incomplete', {
    count: records.length,
    named: named.join(t('login:namedSeparator')),
    andMore: records.length > 3 ? t('login:andMore') : '',
  });
}

/**
 * Records that may be under way at once: at most this many from the earliest one not yet
 * answered, so a failure leaves at most this many less one sent beyond it. Over HTTP/1.1 a
 * browser sends 6 of them to one host at a time and queues the rest, so a connection that
 * frees up takes the next record without waiting for the page to start it.
 */
export const UPLOAD_WINDOW = 8;

type Failure = { answer: HttpAnswer } | { error: unknown };

/**
 * Sends the records with up to UPLOAD_WINDOW requests under way, started in list order, and
 * resolves with the number stored. Once one fails, no further request starts; when the others
 * under way have ended, the failure of the earliest failed record is the upload's: its answer
 * goes through the check (null is then resolved) or its error is thrown. The other answers
 * are read and dropped.
 */
function sendRecords(
  records: Record[],
  token: string,
  refusals: Refusals,
  context: SyncContext,
  answered: () => void,
  /** The first record's place in sending order, after the event types. */
  offset: number,
): Promise<number | null> {
  const done = new Array<boolean>(records.length).fill(false);
  let earliest = 0;
  let next = 0;
  let underWay = 0;
  let stored = 0;
  let failure: { index: number; what: Failure } | null = null;

  const settle = (index: number) => {
    done[index] = true;
    while (earliest < records.length && done[earliest]) earliest++;
  };
  const fail = (index: number, what: Failure) => {
    if (failure === null || index < failure.index) failure = { index, what };
  };

  return new Promise<number | null>((resolve, reject) => {
    const finish = () => {
      if (failure === null) resolve(stored);
      else if ('answer' in failure.what) {
        checkAnswer(failure.what.answer, t('login:uploadRecordsFailed'), token, context).then(
          () => resolve(null),
          reject,
        );
      } else reject(failure.what.error);
    };
    const send = async (index: number, record: Record) => {
      underWay++;
      try {
        const answer = await requestAddRecord(token, record, context.baseUrl);
        if (refusals.took(answer, token, offset + index)) refusals.records++;
        else if ('accepted' in readAnswer(answer)) stored++;
        else return fail(index, { answer });
        answered();
      } catch (error) {
        fail(index, { error });
      } finally {
        underWay--;
        settle(index);
        fill();
      }
    };
    const fill = () => {
      while (failure === null && next < records.length && next < earliest + UPLOAD_WINDOW) {
        const index = next++;
        const record = records[index];
        if (refusals.names.has(record.category)) {
          refusals.records++;
          settle(index);
          answered();
        } else void send(index, record);
      }
      if (underWay === 0 && (failure !== null || next === records.length)) finish();
    };
    fill();
  });
}

/**
 * Sends every event type one after the other, then the records of the range a window at a
 * time (see sendRecords). An item the service refuses as such (status 400) is left out, and so
 * are the records of a refused type; the bar then says what was left out and why.
 */
export async function upload(context: SyncContext): Promise<void> {
  if (!context.validate()) return;
  const start = rangeDay(context.startText);
  const end = rangeDay(context.endText);
  const inRange = await RecordsDBWorker.instance.getDataByDateRange(start, end);
  // The service takes no record without a duration or a time (an import may leave them empty).
  const records: Record[] = [];
  const incomplete: Record[] = [];
  for (const record of inRange) {
    if (record.duration === null || record.recTime === null) incomplete.push(record);
    else records.push(record);
  }
  const logins = loginsAtTap(context.loginsModel);
  if (logins.length === 0) return;

  let token = '';
  let stored: number | null = 0;
  const refused = new Refusals();
  try {
    token = syncToken(logins);
    void context.configsModel.loadAllConfig(ConfigsDBWorker.instance);
    const configs = [...context.configsModel.configList];
    const total = configs.length + records.length;
    let answered = 0;
    const progress = () => context.progress?.(t('login:uploading', { done: answered, total }));
    const oneMore = () => {
      answered++;
      progress();
    };
    progress();
    for (const [at, config] of configs.entries()) {
      const wireColor = colorToWire(config.configcolor);
      const answer = await requestAddEventType(token, config.category, wireColor, context.baseUrl);
      if (refused.took(answer, token, at)) {
        refused.types++;
        refused.names.add(config.category);
      } else if (!(await checkAnswer(answer, t('login:uploadTypesFailed'), token, context))) return;
      oneMore();
    }
    stored = await sendRecords(records, token, refused, context, oneMore, configs.length);
    if (stored === null) return;
  } catch (error) {
    await context.showBar(
      t('login:uploadFailed') + redactToken(errorText(error), token),
      'failure',
    );
    return;
  }
  let done = t('login:uploaded', {
    start: context.startText,
    end: context.endText,
    count: stored,
  });
  if (incomplete.length) done += t('login:alsoSaid', { more: incompleteText(incomplete) });
  if (refused.first === null && !incomplete.length) {
    await context.showBar(done, 'success');
  } else if (refused.first === null) {
    await context.showBar(done, 'failure', FAILURE_BAR_MS);
  } else {
    await context.showBar(
      t('login:refused', {
        done,
        types: refused.types,
        records: refused.records,
        first: refused.first,
      }),
      'failure',
      FAILURE_BAR_MS,
    );
  }
}

/**
 * The records the service holds for the range, as the device stores them; null when the answer
 * check ended the download. The answer's text and decoded form are dropped on return: a
 * ten-year range holds tens of thousands of records, and only these copies are written.
 */
async function recordsOfRange(
  token: string,
  start: string,
  end: string,
  context: SyncContext,
): Promise<Record[] | null> {
  const accepted = await checkAnswer(
    await requestRecordsOfRange(token, start, end, context.baseUrl),
    t('login:downloadRecordsFailed'),
    token,
    context,
  );
  if (!accepted) return null;
  return RecResponseModel.records(
    accepted.json(),
    (_id, title, recDate, recTime, duration, event) =>
      new Record(null, title, duration, event, recDate, recTime),
  );
}

/** Days whose records on the device the download's check reads at once. */
const DAYS_PER_CHECK = 500;

/**
 * The received records that no record on the device matches; every lookup comes before any
 * write, so identical records within the answer are all kept. Only the keys of one slice of
 * days on the device are held at once, and only days the answer holds are read.
 */
async function notOnDevice(received: Record[], worker: RecordsDBWorker): Promise<Record[]> {
  const dayOf = (record: Record) => record.recDate ?? '';
  const days = [...new Set(received.map(dayOf))];
  const present = new Uint8Array(received.length);
  for (let at = 0; at < days.length; at += DAYS_PER_CHECK) {
    const some = days.slice(at, at + DAYS_PER_CHECK);
    const inSlice = new Set(some);
    const keys = await worker.getKeysByDays(some);
    received.forEach((record, i) => {
      if (inSlice.has(dayOf(record)) && keys.has(recordKey(record))) present[i] = 1;
    });
  }
  return received.filter((_, i) => present[i] === 0);
}

/**
 * Reads the service's event types (merged by name into the local ones) and the records of the
 * range (added unless an identical one is already on the device), then reloads the diary and
 * event type lists. A failure part-way keeps what was written and is reported as a failure,
 * never as a success.
 */
export async function download(context: SyncContext): Promise<void> {
  if (!context.validate()) return;
  const { configsModel, recordsModel } = context;
  const configsWorker = ConfigsDBWorker.instance;
  const recordsWorker = RecordsDBWorker.instance;
  void configsModel.loadAllConfig(configsWorker);
  const start = rangeDay(context.startText);
  const end = rangeDay(context.endText);
  let count = 0;
  let alreadyPresent = 0;
  const logins = loginsAtTap(context.loginsModel);
  if (logins.length === 0) return;

  let token = '';
  let failure: { error: unknown } | null = null;
  try {
    token = syncToken(logins);
    const typesAnswer = await checkAnswer(
      await requestEventTypeList(token, context.baseUrl),
      t('login:downloadTypesFailed'),
      token,
      context,
    );
    if (!typesAnswer) return;
    const types = ResponseModel.fromJson(typesAnswer.json());
    let written = 0;
    const typeProgress = () =>
      context.progress?.(
        t('login:downloadingTypes', { done: written, total: types.data.items.length }),
      );
    typeProgress();
    for (const item of types.data.items) {
      const color = colorFromWire(item.configcolor);
      // The list as loaded now: types created by this loop are not in it, so two new items of
      // one name make two rows.
      const local = configsModel.configList.find((config) => config.category === item.category);
      if (local) {
        await configsWorker.update(new Config(local.id, item.category, color, 0));
      } else {
        await configsWorker.create(new Config(null, item.category, color, 0));
      }
      written++;
      typeProgress();
    }

    const received = await recordsOfRange(token, start, end, context);
    if (!received) return;
    count = received.length;
    const fresh = await notOnDevice(received, recordsWorker);
    alreadyPresent = count - fresh.length;
    written = 0;
    const recordProgress = () =>
      context.progress?.(t('login:downloadingRecords', { done: written, total: fresh.length }));
    recordProgress();
    await recordsWorker.createInOrder(fresh, () => {
      written++;
      recordProgress();
    });
  } catch (error) {
    failure = { error };
  }

  context.rebuild();
  void recordsModel.loadDataByDate(recordsWorker, monthText(context.createdAt));
  void configsModel.loadAllConfig(configsWorker);
  void recordsModel.loadCountByCategory(recordsWorker);
  if (failure) {
    await context.showBar(
      t('login:downloadFailed') + redactToken(errorText(failure.error), token),
      'failure',
    );
  } else {
    const present = alreadyPresent > 0 ? t('login:alreadyPresent', { number: alreadyPresent }) : '';
    await context.showBar(t('login:downloaded', { count, present }), 'success');
  }
}
