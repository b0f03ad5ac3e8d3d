import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The utility classes in use: ion-padding-*, ion-text-wrap.
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/theme/talvo_theme.css';

import './settings_versions';
import { exposeDebugHandle } from './debug_handle';
import { releaseCaretsOnBlur } from './core/ui/caret';
import { setUpPlatformStorage } from './core/platform/platform';
import { followSystemTextSize } from './core/platform/system_text_size';
import { TalvoApp } from './talvo_app';
import { catalogue } from './texts';
import { followLocalePrefs, startTexts } from './core/text/i18n';
import {
  currentLocalePrefs,
  languageOf,
  type LocalePrefs,
  startedWithMirror,
} from './core/text/locale_prefs';
import { whenIdle } from './core/platform/app_lifecycle';
import {
  settleFirstLocalePrefs,
  storeMirroredLocalePrefs,
} from './features/language/data/locale_prefs_store';

/** How long a start without the mirror waits for settings.db before following the system. */
const FIRST_CHOICE_WAIT_MS = 3000;

setupIonicReact();
setUpPlatformStorage();
followSystemTextSize();
releaseCaretsOnBlur();
// Only debug builds (browser tests, benchmarks, the development server) carry window.talvo;
// in a release build the condition is a constant false and the handle is dropped.
if (import.meta.env.VITE_DEBUG_HANDLE === '1') exposeDebugHandle();
// Rendered in one go: the storage's first answer, read on its own thread meanwhile, is taken
// once this render is committed (the diary tab is built in the task that brings it, see
// WithFirstMonth). Rendered in slices, the answer came no sooner, and the slices and the frames
// drawn between them put the month's first frame off.
function start(prefs: LocalePrefs): void {
  startTexts(catalogue, languageOf(prefs));
  followLocalePrefs();
  createRoot(document.getElementById('root')!).render(<TalvoApp />);
}

if (startedWithMirror()) {
  // Nothing is awaited before the first frame: the storage opens on its first use.
  start(currentLocalePrefs());
  whenIdle(() => void storeMirroredLocalePrefs().catch(() => {}), 5000);
} else {
  // Once per device (a first start, the first after the update, a cleared web view store):
  // the first frame waits for settings.db's choices or the small "any type or record?" read,
  // so that no screen shows one language and then the other.
  void Promise.race([
    settleFirstLocalePrefs().catch(() => currentLocalePrefs()),
    new Promise<LocalePrefs>((resolve) =>
      setTimeout(() => resolve(currentLocalePrefs()), FIRST_CHOICE_WAIT_MS),
    ),
  ]).then(start);
}
