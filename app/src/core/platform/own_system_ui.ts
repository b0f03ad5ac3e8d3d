import { onForeground } from './app_lifecycle';

/**
 * The app's own share sheet, file picker and system prompts (biometry) can send the app to the
 * background on a phone although the user has not left it. Code that opens one wraps it here,
 * so the app lock does not count it as leaving.
 */
let depth = 0;

export function ownSystemUiOpen(): boolean {
  return depth > 0;
}

/** Marks the app's own system UI as open until the returned function is called. */
function beginOwnSystemUi(): () => void {
  depth++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    depth--;
  };
}

export async function withOwnSystemUi<T>(task: () => Promise<T>): Promise<T> {
  const end = beginOwnSystemUi();
  try {
    return await task();
  } finally {
    end();
  }
}

/**
 * Opens a file input's picker as the app's own UI. A picker says nothing when it is closed
 * without a choice on every platform, so the mark also ends when the window gets its focus
 * back or the app its foreground.
 */
export function openOwnFilePicker(input: HTMLInputElement): void {
  const end = beginOwnSystemUi();
  const done = () => {
    end();
    input.removeEventListener('change', done);
    input.removeEventListener('cancel', done);
    window.removeEventListener('focus', done);
    offForeground();
  };
  input.addEventListener('change', done);
  input.addEventListener('cancel', done);
  window.addEventListener('focus', done);
  const offForeground = onForeground(done);
  input.click();
}
