import type { Migration } from 'kysely'
import { accounts } from './0001_accounts.ts'
import { running } from './0002_running.ts'
import { wallet } from './0003_wallet.ts'
import { market } from './0004_market.ts'
import { community } from './0005_community.ts'

/**
 * Every migration, by name; the migrator runs them in the order of their names. A new area or change
 * adds one file here with the next number and never edits a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_running': running,
  '0003_wallet': wallet,
  '0004_market': market,
  '0005_community': community,
}
