// A TCP proxy on 127.0.0.1 that gives the loopback interface a phone network's round trip:
// every chunk is held for half the round trip in each direction, and the first bytes of a new
// connection one round trip more (the handshake a real connection pays before it can send).
// Bandwidth is not limited: on a phone the round trip, not the rate, is what a sync of many
// small requests waits for.
import net from 'node:net';

export const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 100);

/**
 * Forwards chunks from one socket to another, each released `delay(first)` ms after it
 * arrived, in order; the end of the stream follows the last chunk the same way.
 */
function delayedPipe(from, to, delay, onRelease) {
  let first = true;
  let last = 0;
  const hold = (ms, action) => {
    // Never before the one queued ahead of it: chunks keep their order.
    last = Math.max(performance.now() + ms, last);
    setTimeout(action, last - performance.now());
  };
  from.on('data', (chunk) => {
    hold(delay(first), () => {
      if (to.destroyed) return;
      to.write(chunk);
      onRelease?.();
    });
    first = false;
  });
  from.on('end', () => hold(delay(first), () => to.end()));
}

/**
 * Starts the proxy in front of `target` (`{ host, port }`), listening on `port` (0: a free
 * one). Resolves with `{ port, stats(), resetStats(), close() }`. `stats()` gives, since the
 * last reset, the connections opened, the most open at once, and the requests in flight: the
 * most at once and the mean over the time any was. A connection counts as in flight from a
 * chunk of its client until the next chunk of the answer is delivered (a small answer comes in
 * one chunk).
 */
export async function startDelayProxy({ target, port = 0, rttMs = RTT_MS }) {
  const half = rttMs / 2;
  const sockets = new Set();
  let opened = 0;
  let open = 0;
  let peakOpen = 0;
  let inFlight = 0;
  let peakInFlight = 0;
  // Time with any request in flight, and its integral of the number in flight.
  let busyMs = 0;
  let area = 0;
  let changed = performance.now();
  const count = (delta) => {
    const now = performance.now();
    if (inFlight > 0) {
      busyMs += now - changed;
      area += inFlight * (now - changed);
    }
    changed = now;
    inFlight += delta;
    peakInFlight = Math.max(peakInFlight, inFlight);
  };
  const server = net.createServer({ allowHalfOpen: true, noDelay: true }, (client) => {
    opened++;
    open++;
    peakOpen = Math.max(peakOpen, open);
    const upstream = net.connect({ ...target, allowHalfOpen: true, noDelay: true });
    sockets.add(client);
    sockets.add(upstream);
    let waiting = false;
    const ask = () => {
      if (waiting) return;
      waiting = true;
      count(1);
    };
    const answered = () => {
      if (!waiting) return;
      waiting = false;
      count(-1);
    };
    client.on('data', ask);
    delayedPipe(client, upstream, (first) => (first ? half + rttMs : half));
    delayedPipe(upstream, client, () => half, answered);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      open--;
      answered();
      // What was queued for the other side is dropped with it, as a broken connection does.
      setTimeout(() => {
        client.destroy();
        upstream.destroy();
      }, half);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', close);
      socket.on('close', () => {
        sockets.delete(socket);
        close();
      });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    port: server.address().port,
    stats() {
      count(0);
      return { opened, peakOpen, peakInFlight, meanInFlight: busyMs > 0 ? area / busyMs : 0 };
    },
    resetStats() {
      count(0);
      opened = 0;
      peakOpen = open;
      peakInFlight = inFlight;
      busyMs = 0;
      area = 0;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
