// A small sync service on 127.0.0.1 that records what it is sent and can be told to misbehave.
import { startTestServer, type Arrival, type Reply, type TestServer } from './test_server';

export type Json = { [key: string]: unknown };

/**
 * One request as it arrived. Query and form are lists of pairs, so order and repeated names
 * survive for a test to check.
 */
export interface Seen {
  method: string;
  path: string;
  query: [string, string][];
  xToken: string | undefined;
  form: [string, string][];
}

export const answer = (value: unknown): Reply => ({
  status: 200,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});
const accepted = answer({ code: 20000, message: '成功' });
/**
 * A refusal still travels with HTTP status 200; only the code in the body tells it from a success.
 */
export const refused = (message: string, code = 40100) => answer({ code, message });
export const plainText = (status: number, text: string): Reply => ({
  status,
  body: text,
  contentType: 'text/plain; charset=utf-8',
});

export class FakeService {
  private server!: TestServer;
  baseUrl = '';
  seen: Seen[] = [];
  eventTypes: Json[] = [];
  records: Json[] = [];
  /**
   * Answers the n-th request (counted from 1) instead of the usual answer, when it gives one;
   * may take its time.
   */
  misbehave: (request: Seen, n: number) => Reply | undefined | Promise<Reply | undefined> = () =>
    undefined;
  /** Requests arrived and not yet answered, and the most of them at once. */
  underWay = 0;
  mostUnderWay = 0;

  async start(): Promise<void> {
    this.server = await startTestServer((arrival) => this.handle(arrival));
    this.baseUrl = this.server.baseUrl;
  }

  stop(): Promise<void> {
    return this.server.close();
  }

  /**
   * Keeps the server and its address, so it can run between tests. underWay is not touched, as
   * handle lowers it when each request ends.
   */
  reset(): void {
    this.seen = [];
    this.eventTypes = [];
    this.records = [];
    this.misbehave = () => undefined;
    this.mostUnderWay = 0;
  }

  paths(): string[] {
    return this.seen.map((s) => s.path);
  }

  private async handle({ method, url, headers, body }: Arrival): Promise<Reply> {
    const address = new URL(url, this.baseUrl);
    const request: Seen = {
      method,
      path: address.pathname,
      query: [...address.searchParams],
      xToken: headers['x-token'] as string | undefined,
      form: [...new URLSearchParams(body)],
    };
    // Stored before misbehave is asked, so the list's length is this request's number: 1 for the
    // first after a reset.
    this.seen.push(request);
    // Raised on arrival: if a second request comes while one is waiting, underWay becomes 2 and
    // the maximum keeps that 2 afterwards.
    this.mostUnderWay = Math.max(this.mostUnderWay, ++this.underWay);
    try {
      // The await keeps a slow answer inside the try, so the request counts as under way until its
      // reply is ready, or until misbehave throws.
      return (await this.misbehave(request, this.seen.length)) ?? this.usual(request);
    } finally {
      this.underWay--;
    }
  }

  /**
   * The type list is matched by path alone, before the method is looked at. Other GETs get all the
   * records, whatever dates the query asks for, and other methods are simply accepted.
   */
  private usual(request: Seen): Reply {
    if (request.path === '/schedule/event/list') {
      return answer({ code: 20000, message: '获取成功', data: { items: this.eventTypes } });
    }
    if (request.method === 'GET') {
      return answer({ code: 20000, message: '获取成功', data: { items: this.records } });
    }
    return accepted;
  }
}

/**
 * Shared by types and records and never reset, so no two built rows have the same id.
 */
let nextId = 1;
export function serviceType(category: string, configcolor: string): Json {
  const id = nextId++;
  return {
    id,
    patient_id: 1,
    patient_config_id: id,
    category,
    configcolor,
    count: 9,
    created_at: '2024-05-01 08:00:00',
    updated_at: null,
  };
}

export function serviceRecord(title: string, recDate: string, event = '记', duration = 3): Json {
  return { id: nextId++, title, recDate, recTime: '08:30', color: '#4f3f84ff', duration, event };
}
