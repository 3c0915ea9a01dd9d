import type { Migration } from 'kysely'
import { accounts } from './account/migration.ts'
import { community } from './forum/communityMigration.ts'
import { coarsePositions } from './forum/migrationCoarsePositions.ts'
import { feedCells } from './forum/feedMigration.ts'
import { nearbySearch } from './forum/migration.ts'
import { identity } from './identity/migration.ts'
import { market } from './market/migration.ts'
import { offersByPublisher } from './market/migrationPublisherIndex.ts'
import { migrate, type Db } from './platform/database.ts'
import { running } from './running/migration.ts'
import { stepWindow } from './running/stepWindowMigration.ts'
import { wallet } from './wallet/migration.ts'

/**
 * Every migration, by name; the migrator runs them in the order of their names. A new feature or change
 * adds one line here with the next number (its migration lives in the feature's folder) and never edits
 * a migration that has shipped: existing databases know them by these names.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_running': running,
  '0003_wallet': wallet,
  '0004_market': market,
  '0005_community': community,
  '0006_step_window': stepWindow,
  '0007_identity': identity,
  '0008_offers_by_publisher': offersByPublisher,
  '0009_nearby_search': nearbySearch,
  '0010_coarse_positions': coarsePositions,
  '0011_feed_cells': feedCells,
}

export function migrateToLatest(db: Db): Promise<void> {
  return migrate(db, migrations)
}
