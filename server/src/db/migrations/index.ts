import type { Migration } from 'kysely'
import { accounts } from './0001_accounts.ts'

/**
 * Every migration, by name; the migrator runs them in the order of their names. A new area or change
 * adds one file here with the next number and never edits a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
}
