/**
 * Lets a text field's caret go with its focus. A caret left behind in a field that lost the
 * focus makes the browser start every later frame by placing it, with a forced style and layout
 * whenever the page has changed since: a day tap after a typed note waited for it before its
 * frame. A selection made elsewhere stays, and so does the caret of a field that keeps the focus
 * while the window loses it.
 */
export function releaseCaretsOnBlur(): void {
  document.addEventListener(
    'focusout',
    (event) => {
      const field = event.composedPath()[0];
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
      if (!document.hasFocus()) return;
      const selection = document.getSelection();
      if (selection && selection.type !== 'Range') selection.removeAllRanges();
    },
    true,
  );
}
