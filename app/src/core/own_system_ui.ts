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
export function beginOwnSystemUi(): () => void {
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
