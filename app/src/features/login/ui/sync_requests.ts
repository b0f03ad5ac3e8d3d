import { SERVICE_BASE_URL } from '../../../core/net/config';
import { send, type HttpAnswer } from '../../../core/net/http';
import type { Record } from '../../records/domain/record';

/**
 * A query value, percent-encoded where a URI query needs it. "&", "=" and "+" are encoded too:
 * left as they are, they would split the value or turn into a space on the service's side.
 */
function queryValue(value: string): string {
  // encodeURIComponent also escapes these, which a query may hold as they are.
  return encodeURIComponent(value).replace(/%(2F|3A|40|3F|24|2C|3B)/gi, decodeURIComponent);
}

function tokenHeader(token: string): { [name: string]: string } {
  return { 'x-token': token };
}

/** Every event type the service holds for the account. */
export function requestEventTypeList(
  token: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<HttpAnswer> {
  return send(`${baseUrl}/schedule/event/list?token=${queryValue(token)}`, {
    method: 'GET',
    headers: tokenHeader(token),
    secret: token,
  });
}

/** The service's records from start to end, both days included; days as "yyyy-MM-dd". */
export function requestRecordsOfRange(
  token: string,
  start: string,
  end: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<HttpAnswer> {
  const path = `/schedule/${encodeURIComponent(start)}/${encodeURIComponent(end)}`;
  return send(`${baseUrl}${path}?token_id=${queryValue(token)}`, {
    method: 'GET',
    headers: tokenHeader(token),
    secret: token,
  });
}

export function requestAddEventType(
  token: string,
  category: string | null,
  wireColor: string,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<HttpAnswer> {
  return send(`${baseUrl}/schedule/config/add`, {
    method: 'POST',
    headers: tokenHeader(token),
    secret: token,
    form: [
      ['token', token],
      ['category', category],
      ['colors', wireColor],
    ],
  });
}

/** Fields as stored; a missing one fails the request before anything is sent. */
export function requestAddRecord(
  token: string,
  record: Record,
  baseUrl: string = SERVICE_BASE_URL,
): Promise<HttpAnswer> {
  return send(`${baseUrl}/schedule/event/add`, {
    method: 'POST',
    headers: tokenHeader(token),
    secret: token,
    form: [
      ['token', token],
      ['selectDate', record.recDate],
      ['category', record.category],
      ['event', record.event],
      ['time', record.recTime],
      ['duration', record.duration === null ? null : String(record.duration)],
    ],
  });
}
