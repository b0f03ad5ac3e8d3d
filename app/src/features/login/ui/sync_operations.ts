import { decodeJson } from '../../../core/json_reader';
import { FAILURE_BAR_MS } from '../../../core/message_bar';
import { errorText, redactToken, serviceText, type HttpAnswer } from '../../../core/http';
import { fullDayText, monthText } from '../../../core/date_texts';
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

const UPLOAD_FAILED = '上传失败, 错误信息: ';
export const UPLOAD_TYPE_FAILED = '上传事件失败, 错误信息: ';
export const UPLOAD_RECORD_FAILED = '上传记录失败, 错误信息: ';
const DOWNLOAD_FAILED = '下载失败, 错误信息: ';
export const DOWNLOAD_TYPES_FAILED = '下载事件失败, 错误信息: ';
export const DOWNLOAD_RECORDS_FAILED = '下载记录失败, 错误信息: ';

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
  if (answer.status !== 200) {
    await attempt(() => context.showBar(prefix + serviceText(answer.text, token), 'failure'));
    return null;
  }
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
    return accepted;
  }
  if (message.code === ACCEPTED_CODE) return accepted;
  // The service refused the token: sign out. Each step is tried on its own, so a failed
  // deletion still shows the bar, and none of them lets the operation go on.
  await attempt(() => LoginDBWorker.instance.deleteLogin());
  await attempt(() => context.showBar(prefix + serviceText(message.message, token), 'failure'));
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
  first: string | null = null;

  /** Notes the answer when it refuses its item; true then. */
  took(answer: HttpAnswer, token: string): boolean {
    if (answer.status !== ITEM_REFUSED) return false;
    this.first ??= serviceText(answer.text, token);
    return true;
  }
}

/** "2 条记录没有时长或时间，未上传：2024-05-07 头痛、2024-05-08 头痛" (the first three named). */
function incompleteText(records: readonly Record[]): string {
  const named = records.slice(0, 3).map((r) => `${r.recDate ?? ''} ${r.category ?? ''}`);
  const more = records.length > 3 ? ' 等' : '';
  return `${records.length} 条记录没有时长或时间，未上传：${named.join('、')}${more}`;
}

/**
 * Sends every event type, then every record of the range, one request at a time. An item the
 * service refuses as such (status 400) is left out, and so are the records of a refused type;
 * the bar then says what was left out and why.
 */
export async function upload(context: SyncContext): Promise<void> {
  if (!context.validate()) return;
  const start = rangeDay(context.startText);
  const end = rangeDay(context.endText);
  const inRange = await RecordsDBWorker.instance.getDataByDateRange(start, end);
  // The service takes no record without a duration or a time (an import may leave them empty).
  const incomplete = inRange.filter((r) => r.duration === null || r.recTime === null);
  const records = inRange.filter((r) => !incomplete.includes(r));
  const logins = loginsAtTap(context.loginsModel);
  if (logins.length === 0) return;

  let token = '';
  let stored = 0;
  const refused = new Refusals();
  try {
    token = syncToken(logins);
    void context.configsModel.loadAllConfig(ConfigsDBWorker.instance);
    const configs = [...context.configsModel.configList];
    const total = configs.length + records.length;
    let sent = 0;
    const progress = () => context.progress?.(`正在上传 ${sent}/${total}`);
    progress();
    for (const config of configs) {
      const wireColor = colorToWire(config.configcolor);
      const answer = await requestAddEventType(token, config.category, wireColor, context.baseUrl);
      if (refused.took(answer, token)) {
        refused.types++;
        refused.names.add(config.category);
      } else if (!(await checkAnswer(answer, UPLOAD_TYPE_FAILED, token, context))) return;
      sent++;
      progress();
    }
    for (const record of records) {
      const answer = refused.names.has(record.category)
        ? null
        : await requestAddRecord(token, record, context.baseUrl);
      if (answer === null || refused.took(answer, token)) refused.records++;
      else if (await checkAnswer(answer, UPLOAD_RECORD_FAILED, token, context)) stored++;
      else return;
      sent++;
      progress();
    }
  } catch (error) {
    await context.showBar(UPLOAD_FAILED + redactToken(errorText(error), token), 'failure');
    return;
  }
  let done = `${context.startText}至${context.endText} ${stored}条记录上传成功`;
  if (incomplete.length) done += `，${incompleteText(incomplete)}`;
  if (refused.first === null && !incomplete.length) {
    await context.showBar(done, 'success');
  } else if (refused.first === null) {
    await context.showBar(done, 'failure', FAILURE_BAR_MS);
  } else {
    await context.showBar(
      `${done}，${refused.types} 个事件和 ${refused.records} 条记录未上传：${refused.first}`,
      'failure',
      FAILURE_BAR_MS,
    );
  }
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
      DOWNLOAD_TYPES_FAILED,
      token,
      context,
    );
    if (!typesAnswer) return;
    const types = ResponseModel.fromJson(typesAnswer.json());
    let written = 0;
    const typeProgress = () =>
      context.progress?.(`正在下载事件 ${written}/${types.data.items.length}`);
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

    const recordsAnswer = await checkAnswer(
      await requestRecordsOfRange(token, start, end, context.baseUrl),
      DOWNLOAD_RECORDS_FAILED,
      token,
      context,
    );
    if (!recordsAnswer) return;
    const items = RecResponseModel.fromJson(recordsAnswer.json()).data.items;
    count = items.length;
    const received = items.map(
      (item) => new Record(null, item.title, item.duration, item.event, item.recDate, item.recTime),
    );
    // Only what was on the device before these writes counts as present: identical records
    // within the answer are all added.
    const days = [...new Set(received.map((record) => record.recDate ?? ''))];
    const present = new Set((await recordsWorker.getDataByDays(days)).map(recordKey));
    const fresh = received.filter((record) => !present.has(recordKey(record)));
    alreadyPresent = count - fresh.length;
    written = 0;
    const recordProgress = () => context.progress?.(`正在下载记录 ${written}/${fresh.length}`);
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
      DOWNLOAD_FAILED + redactToken(errorText(failure.error), token),
      'failure',
    );
  } else {
    const present = alreadyPresent > 0 ? `，其中 ${alreadyPresent} 条本机已有` : '';
    await context.showBar(`${count}条记录下载成功${present}`, 'success');
  }
}
