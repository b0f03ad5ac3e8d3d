/** The row under the selection line at a scroll offset. */
export function rowAtOffset(offset: number, rowHeight: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / rowHeight), 0), count - 1);
}

/**
 * The row a key moves the wheel to, or null for keys the wheel does not handle. PageUp and
 * PageDown move `pageRows` rows.
 */
export function rowAfterKey(
  key: string,
  row: number,
  count: number,
  pageRows: number,
): number | null {
  const last = Math.max(count - 1, 0);
  const to = (r: number) => Math.min(Math.max(r, 0), last);
  switch (key) {
    case 'ArrowDown':
      return to(row + 1);
    case 'ArrowUp':
      return to(row - 1);
    case 'PageDown':
      return to(row + pageRows);
    case 'PageUp':
      return to(row - pageRows);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
