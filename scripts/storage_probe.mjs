// Long probes of the web storage, run by hand: not part of `npm test`.
//
// Idle: each variant runs in a browser of its own (own profile) and, after every idle span,
// writes through the app's own workers (a type, a record, its update and deletion), checks that
// each acknowledged write reads back, and at the end reloads the page and checks that every
// acknowledged write is still in the files.
//   node scripts/storage_probe.mjs                    spans 10, 20 and 30 minutes
//   PROBE_IDLE_MINUTES=1,2 PROBE_VARIANTS=frozen node scripts/storage_probe.mjs
// Variants: "visible" (the page stays in front), "hidden" (the page told it is hidden, then
// shown), "frozen" (hidden and its lifecycle frozen, as a browser does to a background tab).
//
// Full: "full" runs the browser's profile on a small file system of its own, fills that file
// system, writes (each write must be acknowledged or refused as storage full), frees it, writes
// again without a reload, then reloads and checks that every acknowledged write is there.
//   mount -t tmpfs -o size=200m tmpfs /mnt/small
//   PROBE_VARIANTS=full PROBE_SMALL_DISK=/mnt/small node scripts/storage_probe.mjs
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveFolder } from './static_server.mjs';

const spans = (process.env.PROBE_IDLE_MINUTES ?? '10,20,30').split(',').map(Number);
const variants = (process.env.PROBE_VARIANTS ?? 'visible,hidden,frozen').split(',');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const log = (variant, text) => console.log(`${new Date().toISOString()} [${variant}] ${text}`);

const outDir = mkdtempSync(join(tmpdir(), 'talvo-probe-dist-'));
const build = spawnSync(
  'npx',
  ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...process.env, VITE_DEBUG_HANDLE: '1' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const site = await serveFolder(outDir);

/** Writes through the app's workers; gives what was acknowledged and what failed. */
async function writeRound(page, round) {
  return page.evaluate(async (round) => {
    const acked = [];
    const failures = [];
    const step = async (name, work) => {
      try {
        acked.push({ name, value: await work() });
      } catch (error) {
        failures.push({ name, error: error instanceof Error ? error.message : String(error) });
      }
    };
    const talvo = window.talvo;
    await step('type', () =>
      talvo.configs().create({ id: null, category: `probe-${round}`, configcolor: '1', count: 0 }),
    );
    const add = (recDate, event) =>
      talvo.records().create({
        id: null,
        category: `probe-${round}`,
        recDate,
        recTime: '08:00',
        duration: 1,
        event,
      });
    let id = null;
    await step('record', async () => (id = await add('2024-05-07', `note-${round}`)));
    if (id !== null) {
      await step('update', async () =>
        (await talvo.records().database).run(
          'UPDATE records SET recTime = ?, duration = ?, event = ? WHERE id = ?',
          ['09:00', 2, `note-${round}-edited`, id],
        ),
      );
      await step('keep', () => add('2024-05-08', `kept-${round}`));
      await step('delete', async () =>
        talvo.records().delete(await add('2024-05-09', `scratch-${round}`)),
      );
    }
    return { acked, failures };
  }, round);
}

/** What of the acknowledged rounds the files hold now. */
async function check(page, rounds) {
  return page.evaluate(async (rounds) => {
    const types = new Set((await window.talvo.configs().getAllConfig()).map((c) => c.category));
    const records = (await window.talvo.records().getDataByDate('2024-05')).map((r) => r.event);
    const missing = [];
    for (const round of rounds) {
      if (!types.has(`probe-${round}`)) missing.push(`type probe-${round}`);
      if (!records.includes(`note-${round}-edited`)) missing.push(`edited note-${round}`);
      if (!records.includes(`kept-${round}`)) missing.push(`kept-${round}`);
      if (records.includes(`scratch-${round}`)) missing.push(`deletion of scratch-${round}`);
    }
    return missing;
  }, rounds);
}

function setVisibility(page, state) {
  return page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => state === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function runVariant(variant) {
  const profile = mkdtempSync(join(tmpdir(), `talvo-probe-${variant}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      log(variant, `console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => log(variant, `page error: ${e.message}`));
  page.on('crash', () => log(variant, 'page crashed'));
  await page.goto(site.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  const okRounds = [];
  let faults = 0;
  const round = async (name) => {
    const { acked, failures } = await writeRound(page, name);
    for (const f of failures) log(variant, `round ${name}: ${f.name} failed: ${f.error}`);
    faults += failures.length;
    if (failures.length === 0) okRounds.push(name);
    const missing = await check(page, okRounds);
    if (missing.length)
      log(variant, `round ${name}: acknowledged but missing: ${missing.join(', ')}`);
    faults += missing.length;
    log(variant, `round ${name}: ${acked.length} acknowledged, ${failures.length} failed`);
  };
  await round('start');
  for (const minutes of spans) {
    log(variant, `idle ${minutes} min`);
    const cdp = await context.newCDPSession(page);
    // Headless Chromium keeps every page visible: the page is told it is hidden as a phone's
    // browser would tell it, so the app's own leaving and coming back run.
    if (variant !== 'visible') await setVisibility(page, 'hidden');
    if (variant === 'frozen') await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await new Promise((resolve) => setTimeout(resolve, minutes * 60_000));
    if (variant === 'frozen') await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    if (variant !== 'visible') await setVisibility(page, 'visible');
    await cdp.detach();
    await round(`after-${minutes}`);
  }
  await page.reload();
  await page.waitForFunction(() => window.talvo !== undefined);
  const missing = await check(page, okRounds);
  if (missing.length) log(variant, `after reload, acknowledged but missing: ${missing.join(', ')}`);
  faults += missing.length;
  log(variant, `done: ${okRounds.length} clean rounds, ${faults} faults`);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return faults;
}

/** Writes records with a note of that length; gives the ids stored and the failures' codes. */
function writeNotes(page, names, length) {
  return page.evaluate(
    async ([names, length]) => {
      const stored = [];
      const refused = [];
      for (const name of names) {
        try {
          await (
            await window.talvo.records().database
          ).run(
            'INSERT INTO records (category,duration,event,recDate,recTime) VALUES (?,0,?,?,?)',
            [name, name.padEnd(length, '.'), '2024-05-07', '08:00'],
          );
          stored.push(name);
        } catch (error) {
          refused.push({ name, code: error.code, message: error.message });
        }
      }
      return { stored, refused };
    },
    [names, length],
  );
}

const storedNames = (page) =>
  page.evaluate(async () =>
    (await window.talvo.records().getDataByDate('2024-05')).map((r) => r.category),
  );

async function runFull() {
  const variant = 'full';
  const root = process.env.PROBE_SMALL_DISK;
  if (!root) {
    log(variant, 'PROBE_SMALL_DISK names no small file system; skipped');
    return 1;
  }
  const profile = mkdtempSync(join(root, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(site.url);
  await page.waitForFunction(() => window.talvo !== undefined);
  const acked = [];
  let faults = 0;
  const write = async (names) => {
    const { stored, refused } = await writeNotes(page, names, 200_000);
    acked.push(...stored);
    for (const r of refused) {
      log(variant, `${r.name} refused: ${r.code} ${r.message}`);
      if (r.code !== 'SQLITE_FULL') faults++;
    }
    return { stored, refused };
  };
  await write(['before-0', 'before-1']);
  const filler = join(root, 'filler');
  const fd = openSync(filler, 'w');
  const chunk = Buffer.alloc(1 << 20, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    log(variant, `file system filled: ${error.code}`);
  } finally {
    closeSync(fd);
  }
  const full = await write(Array.from({ length: 6 }, (_, i) => `full-${i}`));
  if (full.refused.length === 0) {
    log(variant, 'no write was refused: the file system was not full');
    faults++;
  }
  rmSync(filler);
  const freed = await write(['freed-0', 'freed-1', 'freed-2']);
  if (freed.refused.length > 0) faults++;
  await page.reload();
  await page.waitForFunction(() => window.talvo !== undefined);
  const held = await storedNames(page);
  const missing = acked.filter((name) => !held.includes(name));
  if (missing.length) log(variant, `after reload, acknowledged but missing: ${missing.join(', ')}`);
  faults += missing.length;
  log(
    variant,
    `done: ${acked.length} acknowledged, ${full.refused.length} refused while full, ${faults} faults`,
  );
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  return faults;
}

const results = await Promise.all(
  variants.map((variant) => (variant === 'full' ? runFull() : runVariant(variant))),
);
site.close();
rmSync(outDir, { recursive: true, force: true });
process.exit(results.some((n) => n > 0) ? 1 : 0);
