import { afterFirstFrame, onForeground } from '../../../core/platform/app_lifecycle';
import type { BaseModel } from '../../../core/base_model';
import { onDiaryChange } from '../../../core/storage/sqlite/diary_changes';
import { onLanguageChange } from '../../../core/text/i18n';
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

/** Calls back after every committed write to the types or the records, from wherever it came. */
export function onDiaryDataChange(changed: () => void): () => void {
  return onDiaryChange(({ file }) => {
    if (file === 'configs' || file === 'records') changed();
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
 * diary's first load), on every return to the foreground, after every write to the types or
 * the records, and on a change of language. Its code is loaded only then.
 */
export function startReminders(diary: BaseModel): () => void {
  let started = false;
  let stopped = false;
  const request = () => {
    if (started && !stopped) void runtime().then((m) => m.reminderRunner().request());
  };
  const firstLoad = firstNotification(diary, FIRST_LOAD_WAIT_MS);
  // Notifications are written in the language of their scheduling: a new one rewrites them.
  const stops = [onDiaryDataChange(request), onForeground(request), onLanguageChange(request)];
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
