import type { MoreRow } from './core/more_nav';

/** The rows of the "更多" page, top to bottom: each a feature beyond the diary. */
export const moreRows: readonly MoreRow[] = [];
