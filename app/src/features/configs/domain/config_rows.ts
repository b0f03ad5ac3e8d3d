import type { ConfigCount } from './config_count';
import { Config } from './config';

/**
 * One display row per stored type, in stored order, each with the record count of the first
 * count entry of exactly its name (0 when none). The stored count column is ignored.
 */
export function displayRows(configs: readonly Config[], counts: readonly ConfigCount[]): Config[] {
  return configs.map(
    (config) =>
      new Config(
        config.id,
        config.category,
        config.configcolor,
        counts.find((entry) => entry.category === config.category)?.count ?? 0,
      ),
  );
}
