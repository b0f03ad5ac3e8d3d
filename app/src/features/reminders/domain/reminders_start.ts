import { afterFirstFrame, onForeground } from '../../../core/app_lifecycle';
import type { BaseModel } from '../../../core/base_model';
import { setRescheduler } from './reminder_hooks';

/** How long the first schedule waits for the diary's first load, which it must not slow. */
const FIRST_LOAD_WAIT_MS = 3000;

let loading: Promise<typeof import('./reminders_runtime')> | null = null;
/** Loaded once: every records notification asks for it, inside the render that notifies. */
const runtime = () =>
  (loading ??= import('./reminders_runtime').catch((error: unknown) => {
    loading = null;
    throw error;
  }));

/**
 * Calls back when a model's stored lists are replaced: loaders replace a list after every
 * change to types or records (saved, deleted, downloaded), while screen switches keep them.
 */
export function onDataReloaded(model: BaseModel, changed: () => void): () => void {
  const lists = () => [
    model.configList,
    model.recordsByDate,
    model.recordsByCategory,
    model.categoryCounts,
  ];
  let last = lists();
  return model.addListener(() => {
    const now = lists();
    if (now.some((list, i) => list !== last[i])) {
      last = now;
      changed();
    }
  });
}

function firstNotification(model: BaseModel, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const stop = model.addListener(done);
    const timer = setTimeout(done, timeoutMs);
    function done() {
      stop();
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Keeps the notifications in line with the stored data: once after the first frame (and the
 * diary's first load), on every return to the foreground and after every reload of the given
 * models' lists. Its code is loaded only then.
 */
export function startReminders(diary: BaseModel, others: readonly BaseModel[]): () => void {
  let started = false;
  let stopped = false;
  const request = () => {
    if (started && !stopped) void runtime().then((m) => m.reminderRunner().request());
  };
  const firstLoad = firstNotification(diary, FIRST_LOAD_WAIT_MS);
  const stops = [diary, ...others].map((model) => onDataReloaded(model, request));
  stops.push(onForeground(request));
  afterFirstFrame(() => {
    void firstLoad.then(async () => {
      if (stopped) return;
      started = true;
      const m = await runtime();
      // Actions taken on notifications while the app was closed or locked.
      void m
        .reminderActions()
        .run()
        .catch((error: unknown) => console.error(error));
      await m.reminderRunner().runNow();
    });
  });
  setRescheduler(request);
  return () => {
    stopped = true;
    for (const stop of stops) stop();
    setRescheduler(null);
  };
}
