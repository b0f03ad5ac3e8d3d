/*
 * Serves the app's backup: it lists an account's event types and records and stores new ones. Each
 * handler authenticates before it reads its other input, and the account id passed to the store
 * comes from the token, not from a field of the request. Rows go out under the names the app
 * reads, which differ from those it uploads.
 */
import type { FastifyInstance } from 'fastify';
import type { ConfigRow, RecordRow } from '../db/store';
import {
  type Fields,
  LIMITS,
  readDay,
  readDuration,
  readText,
  readTime,
  readWireColor,
} from '../http/validation';
import { authenticate, refuseToken } from './auth';
import { OK } from './answers';
import type { RouteContext } from './context';

/** An event type as the app reads it. */
function configItem(row: ConfigRow) {
  // The row's id goes out twice, as id and patient_config_id, and the colour uploaded as "colors"
  // comes back as "configcolor".
  return {
    id: row.id,
    patient_id: row.user_id,
    patient_config_id: row.id,
    category: row.category,
    configcolor: row.color,
    count: row.count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A record as the app reads it; "color" is its type's colour, "" when the type is unknown. */
function recordItem(row: RecordRow) {
  // The uploaded category comes back as "title", selectDate as "recDate" and time as "recTime".
  return {
    id: row.id,
    title: row.category,
    recDate: row.rec_date,
    recTime: row.rec_time,
    color: row.color ?? '',
    duration: row.duration,
    event: row.event,
  };
}

export function syncRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;

  app.get('/schedule/event/list', async (request, reply) => {
    const query = request.query as Fields;
    const auth = await authenticate(store, ctx.now(), request, reply, query.token);
    if (!auth) return reply;
    const items = (await store.listConfigs(auth.userId)).map(configItem);
    return { code: OK, message: '获取成功', data: { items } };
  });

  // GET /schedule/event/list fits this pattern too, but Fastify's router prefers static segments
  // to parameters, so it reaches the list handler.
  app.get('/schedule/:start/:end', async (request, reply) => {
    const query = request.query as Fields;
    // The query value is token_id here, while the other query routes use token.
    const auth = await authenticate(store, ctx.now(), request, reply, query.token_id);
    if (!auth) return reply;
    const params = request.params as Fields;
    const start = readDay(params, 'start');
    const end = readDay(params, 'end');
    const items = (await store.listRecords(auth.userId, start, end)).map(recordItem);
    return { code: OK, message: '获取成功', data: { items } };
  });

  app.post('/schedule/config/add', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const auth = await authenticate(store, ctx.now(), request, reply, body?.token);
    if (!auth) return reply;
    const category = readText(body, 'category', { max: LIMITS.category, nonEmpty: true });
    const color = readWireColor(body, 'colors');
    const row = await store.saveConfig(auth.userId, category, color, ctx.now());
    // Without a row the account is gone, although its token was still good a moment ago.
    if (!row) return refuseToken(reply);
    return { code: OK, message: '事件类型已保存', data: configItem(row) };
  });

  app.post('/schedule/event/add', async (request, reply) => {
    const body = request.body as Fields | undefined;
    const auth = await authenticate(store, ctx.now(), request, reply, body?.token);
    if (!auth) return reply;
    // Every field is read before the store is called, so one bad field leaves nothing stored.
    const record = {
      recDate: readDay(body, 'selectDate'),
      category: readText(body, 'category', { max: LIMITS.category, nonEmpty: true }),
      event: readText(body, 'event', { max: LIMITS.event }),
      recTime: readTime(body, 'time'),
      duration: readDuration(body, 'duration'),
    };
    const stored = await store.addRecord(auth.userId, record, ctx.now());
    if (!stored) return refuseToken(reply);
    const { id, created } = stored;
    // A repeated upload gets the same success code with created false, so a client that lost the
    // first answer can send the record again.
    return {
      code: OK,
      message: created ? '记录已保存' : '记录已存在，未重复保存',
      data: { id, created },
    };
  });
}
