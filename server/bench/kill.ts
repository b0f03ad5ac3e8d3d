// Hard-kill check on SQLite: the service in a process of its own; each round, concurrent clients
// upload new records and the service is killed (SIGKILL) at a random moment mid-burst, then
// started again on the same data folder. At the end every record whose upload was acknowledged
// must be there. Prints kills, acknowledged records and losses; exits non-zero on any loss.
//
//   npx tsx server/bench/kill.ts
//   TALVO_BENCH_KILLS=100 TALVO_BENCH_KILL_CLIENTS=20 npx tsx server/bench/kill.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setUpClient, startChild, uploadRecord } from './service';
import { SERVICE_DIR, runMain, saveFigures, setting } from './settings';

const KILLS = Math.floor(setting('TALVO_BENCH_KILLS', 100));
const CLIENTS = Math.floor(setting('TALVO_BENCH_KILL_CLIENTS', 20));

const pad = (n: number) => String(n).padStart(2, '0');

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-kill-'));
  const env = { TALVO_DATA_DIR: dataDir };
  const acknowledged = new Set<string>();
  let sent = 0;
  let token = '';
  const started = Date.now();
  try {
    for (let round = 0; round < KILLS; round++) {
      const service = await startChild(env, SERVICE_DIR);
      if (round === 0) token = await setUpClient(service.url, 'kill-check@example.com');
      let killed = false;
      const client = async (c: number) => {
        for (let i = 0; !killed; i++) {
          // Each note is unique, so each acknowledged upload is one row to look for.
          const note = `r${round}-c${c}-${i}`;
          sent++;
          try {
            const { created } = await uploadRecord(service.url, token, {
              selectDate: `2024-${pad(1 + (round % 12))}-${pad(1 + (c % 28))}`,
              category: '头痛',
              event: note,
              time: `${pad(i % 24)}:${pad(c % 60)}`,
              duration: String(i % 11),
            });
            if (created) acknowledged.add(note);
          } catch {
            return; // the service is gone: this client's burst is over
          }
        }
      };
      const burst = Array.from({ length: CLIENTS }, (_, c) => client(c));
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 250));
      killed = true;
      service.process.kill('SIGKILL');
      await service.exited;
      await Promise.all(burst);
    }

    const service = await startChild(env, SERVICE_DIR);
    const response = await fetch(`${service.url}/schedule/1970-01-01/2099-12-31`, {
      headers: { 'x-token': token },
    });
    const items = ((await response.json()) as { data: { items: { event: string }[] } }).data.items;
    await service.stop();
    const stored = new Set(items.map((r) => r.event));
    const lost = [...acknowledged].filter((note) => !stored.has(note));
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `\nHard-kill check (SQLite): ${KILLS} kills (SIGKILL mid-burst, ${CLIENTS} clients) in ${seconds.toFixed(0)} s`,
    );
    console.log(
      `  ${sent} uploads sent, ${acknowledged.size} acknowledged, ${stored.size} stored, ${lost.length} acknowledged lost`,
    );
    if (items.length !== stored.size) console.log(`  ${items.length - stored.size} duplicates`);
    saveFigures('kill', {
      kills: KILLS,
      sent,
      acknowledged: acknowledged.size,
      stored: stored.size,
      lost: lost.length,
    });
    return lost.length === 0 && items.length === stored.size ? 0 : 1;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

runMain(main, KILLS * 10 + 120);
