import { dayText } from '../../../core/text/date_texts';

/** How many home-screen shortcuts the app offers. */
export const SHORTCUT_COUNT = 3;
/** The days counted: today and the 29 before it. */
export const SHORTCUT_DAYS = 30;

/** One type name's records in the counted days. */
export interface TypeUse {
  category: string;
  count: number;
  /** Its latest record as "yyyy-MM-dd HH:mm", which sorts as text. */
  latest: string;
}

export interface ShortcutType {
  id: number | null;
  category: string | null;
}

/** A shortcut: the type it opens the entry form for, and its label (the type's name). */
export interface AppShortcutEntry {
  configId: number;
  category: string;
}

/** The first and last day counted, as "yyyy-MM-dd". */
export function shortcutDays(now: Date): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (SHORTCUT_DAYS - 1));
  return { from: dayText(from), to: dayText(now) };
}

/**
 * The types with the most records in the counted days, at most three: ties go to the type with
 * the most recent record, then by name. Records name their type by its exact text, so records
 * whose type is gone count for nothing; a type whose name occurs twice gives one shortcut.
 */
export function shortcutList(
  uses: readonly TypeUse[],
  types: readonly ShortcutType[],
): AppShortcutEntry[] {
  const typeByName = new Map<string, number>();
  for (const type of types) {
    if (type.id !== null && type.category && !typeByName.has(type.category)) {
      typeByName.set(type.category, type.id);
    }
  }
  return uses
    .filter((use) => use.count > 0 && typeByName.has(use.category))
    .sort(
      (a, b) =>
        b.count - a.count ||
        (a.latest < b.latest ? 1 : a.latest > b.latest ? -1 : 0) ||
        (a.category < b.category ? -1 : a.category > b.category ? 1 : 0),
    )
    .slice(0, SHORTCUT_COUNT)
    .map((use) => ({ configId: typeByName.get(use.category)!, category: use.category }));
}

/** The shortcuts as the stored records and types give them now. */
export async function currentShortcuts(
  records: { getRecentUse(from: string, to: string): Promise<TypeUse[]> },
  configs: { getAllConfig(): Promise<ShortcutType[]> },
  now: Date,
): Promise<AppShortcutEntry[]> {
  const { from, to } = shortcutDays(now);
  const [uses, types] = await Promise.all([records.getRecentUse(from, to), configs.getAllConfig()]);
  return shortcutList(uses, types);
}
