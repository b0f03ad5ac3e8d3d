// One thread of load-check clients: each client signs nothing up itself (it gets its token),
// then loops over the operation mix against its own replica until the deadline, with `window`
// requests in flight, each on a keep-alive connection of its own (as the app's windowed upload
// keeps them). Posts { samples: [op, ms, ok][], failures: {reason: count} } back.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { clients, deadline, uploadsOnly, window } = workerData;
const TYPES = ['头痛', '服药', '散步'];
const samples = [];
const failures = {};

const pad = (n) => String(n).padStart(2, '0');
const randomInt = (n) => Math.floor(Math.random() * n);
/**
 * Days stop at 28 so that the date exists in every month; the range listed below ends on the 28th
 * too, and so spans the whole month's uploads.
 */
const randomDay = () => `2024-${pad(1 + randomInt(12))}-${pad(1 + randomInt(28))}`;

/**
 * Resolves to null on success and to a short reason otherwise, and does not reject on a refused
 * request or connection error. The lanes rely on this: a rejection would end the whole thread
 * through Promise.all instead of counting as one failure.
 */
function send(agent, base, method, path, token, body) {
  return new Promise((resolve) => {
    const headers = { 'x-token': token };
    if (body !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8';
      headers['content-length'] = Buffer.byteLength(body);
    }
    const request = http.request(base + path, { method, agent, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => {
        // The reason becomes a key in the failure counts, so the answer's text is cut to 80
        // characters.
        if (response.statusCode !== 200) {
          resolve(`status ${response.statusCode}: ${text.slice(0, 80)}`);
          return;
        }
        // HTTP status 200 is not enough: the JSON body must also carry code 20000 for the request
        // to count as successful.
        try {
          const code = JSON.parse(text).code;
          resolve(code === 20000 ? null : `code ${code}`);
        } catch {
          resolve('answer is not JSON');
        }
      });
    });
    request.on('error', (error) => resolve(error.message));
    if (body !== undefined) request.write(body);
    request.end();
  });
}

async function client({ base, token }) {
  // One agent per client with as many sockets as lanes, so a lane does not wait for another's
  // connection. The agent is destroyed only once all lanes have ended.
  const agent = new http.Agent({ keepAlive: true, maxSockets: window });
  const sent = [];
  await Promise.all(Array.from({ length: window }, () => lane(agent, base, token, sent)));
  agent.destroy();
}

/**
 * The deadline is checked only before a request, so the last one of each lane may finish after it.
 * The list of sent bodies is shared by the client's lanes.
 */
async function lane(agent, base, token, sent) {
  while (Date.now() < deadline) {
    // The thresholds are cumulative: below 0.6 uploads, up to 0.7 re-uploads, up to 0.95 lists a
    // range, the rest lists types. A roll of 0 therefore always uploads, and so does a client that
    // has sent nothing yet, since a re-upload needs an earlier body.
    const roll = uploadsOnly ? 0 : Math.random();
    let op;
    let result;
    const started = performance.now();
    if (roll < 0.6 || sent.length === 0) {
      op = 'add record';
      const fields = new URLSearchParams({
        token,
        selectDate: randomDay(),
        category: TYPES[randomInt(TYPES.length)],
        event: `第${sent.length + 1}条记录：饭后散步 ${randomInt(1000)}`,
        time: `${pad(randomInt(24))}:${pad(randomInt(60))}`,
        duration: String(randomInt(11)),
      }).toString();
      // Kept before the answer arrives, so another lane may re-upload a body that is still in
      // flight or that failed.
      sent.push(fields);
      result = await send(agent, base, 'POST', '/schedule/event/add', token, fields);
    } else if (roll < 0.7) {
      op = 're-upload';
      const fields = sent[randomInt(sent.length)];
      result = await send(agent, base, 'POST', '/schedule/event/add', token, fields);
    } else if (roll < 0.95) {
      op = 'list range';
      const month = pad(1 + randomInt(12));
      const q = `?token_id=${encodeURIComponent(token)}`;
      result = await send(
        agent,
        base,
        'GET',
        `/schedule/2024-${month}-01/2024-${month}-28${q}`,
        token,
      );
    } else {
      op = 'list types';
      const q = `?token=${encodeURIComponent(token)}`;
      result = await send(agent, base, 'GET', `/schedule/event/list${q}`, token);
    }
    // The time runs until the answer has been read and parsed, and includes building the request.
    samples.push([op, performance.now() - started, result === null]);
    if (result !== null) failures[result] = (failures[result] ?? 0) + 1;
  }
}

// Samples gather in memory and are posted once, after all clients have finished, so messages do
// not disturb the timings.
await Promise.all(clients.map(client));
parentPort.postMessage({ samples, failures });
