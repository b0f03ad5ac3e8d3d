import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './core/theme/talvo_theme.css';

import { exposeDebugHandle } from './debug_handle';
import { releaseCaretsOnBlur } from './core/caret';
import { setUpPlatformStorage } from './core/platform';
import { followSystemTextSize } from './core/system_text_size';
import { TalvoApp } from './talvo_app';

// Nothing is awaited before the first frame: the storage opens on its first use.
setupIonicReact();
setUpPlatformStorage();
followSystemTextSize();
releaseCaretsOnBlur();
// Only debug builds (browser tests, benchmarks, the development server) carry window.talvo;
// in a release build the condition is a constant false and the handle is dropped.
if (import.meta.env.VITE_DEBUG_HANDLE === '1') exposeDebugHandle();
// Rendered in slices: the storage's answer with the first month, due while this render runs,
// is taken between them, so the diary tab joins the same first frame (see WithFirstMonth).
const root = createRoot(document.getElementById('root')!);
startTransition(() => root.render(<TalvoApp />));
