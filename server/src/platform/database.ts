import SQLite from 'better-sqlite3'
import {
  Kysely,
  LimitNode,
  Migrator,
  SelectQueryNode,
  SqliteDialect,
  ValueNode,
  type Compilable,
  type CompiledQuery,
  type KyselyPlugin,
  type Migration,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import type { Database } from './tables.ts'

export type Db = Kysely<Database>

/** Distinct SQL texts whose prepared statements are kept; the queries are built by code, so there are few. */
const KEPT_STATEMENTS = 1000

/**
 * A reading statement's rows as plain objects built from better-sqlite3's arrays: its own row objects
 * cost more than SQLite's search on small queries (about a microsecond per row and column). Each statement
 * gets a builder of its own row shape, so V8 keeps the objects fast (a page of 15 rows of 11 columns: 0.7 µs,
 * against 7 µs for a loop that sets the keys one by one); the names are the statement's columns, written
 * as quoted keys.
 */
function rowObjects(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: row[${i}]`)
  const objectOf = new Function('row', `return { ${fields.join(', ')} }`) as (row: unknown[]) => object
  statement.raw(true)
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield objectOf(row)
    },
  }
}

/**
 * Kysely prepares every query anew, and SQLite's parse and plan were a large part of a request; this keeps
 * one prepared statement per SQL text. A statement still being iterated is not handed out twice.
 */
function keptStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, { statement: SQLite.Statement; rows: SqliteStatement }>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      const found = kept.get(sql)
      if (found && !found.statement.busy) return found.rows
      const statement = sqlite.prepare(sql)
      const rows = rowObjects(statement)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(sql, { statement, rows })
      return rows
    },
  }
}

/**
 * Writes a select's LIMIT into its SQL text. SQLite reads a bound LIMIT while it plans, so a statement
 * run with another bound value is planned again on its next run: 10 µs on a small query, 130 µs on the
 * feed's merge of nine cells. Limits come in few values, so the texts stay few.
 */
export const inlineLimits: KyselyPlugin = {
  transformQuery({ node }) {
    if (!SelectQueryNode.is(node) || !node.limit || !ValueNode.is(node.limit.limit)) return node
    const { value } = node.limit.limit
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return node
    return { ...node, limit: LimitNode.create(ValueNode.createImmediate(value)) }
  },
  transformResult: ({ result }) => Promise.resolve(result),
}

export interface DatabaseOptions {
  /** Called with every statement run, its values in place (tests read the query plans). */
  trace?: (sql: string) => void
}

/** Opens the database file (or ":memory:"); the pragmas are the only SQLite-specific statements. */
export function openDatabase(file: string, options: DatabaseOptions = {}): Db {
  const sqlite = new SQLite(file, options.trace ? { verbose: (sql) => options.trace!(String(sql)) } : {})
  if (file !== ':memory:') {
    // One server process owns its database file: holding the lock for good (the WAL index then lives in
    // the process's memory) spares every statement its file-lock calls, most of a small query's cost.
    sqlite.pragma('locking_mode = EXCLUSIVE')
    sqlite.pragma('journal_mode = WAL')
  }
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const statements = keptStatements(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }), plugins: [inlineLimits] })
  direct.set(db, { sqlite, statements })
  return db
}

/** The connection under each opened database, for rowsOf. */
const direct = new WeakMap<Db, { sqlite: SQLite.Database; statements: SqliteDatabase }>()

/**
 * The rows of a compiled query (none for a write). Outside a transaction it runs at once on the kept
 * statement: Kysely's driver hands every query the one connection through a lock and a chain of promises,
 * which cost more than a small query itself. While a transaction is open, and on a transaction's Db, it
 * goes through Kysely, so that it waits for the connection like every other query.
 */
export function rowsOf<R>(db: Db, query: CompiledQuery<R>): R[] | Promise<R[]> {
  const own = direct.get(db)
  if (!own || own.sqlite.inTransaction) return db.executeQuery(query).then((result) => result.rows)
  const statement = own.statements.prepare(query.sql)
  if (statement.reader) return statement.all(query.parameters) as R[]
  statement.run(query.parameters)
  return []
}

/**
 * A query compiled once, with other values in its places: on small queries Kysely's building and compiling
 * cost more than SQLite's work. The values go in the order the compiled query holds them.
 */
export function withValues<R>(query: CompiledQuery<R>, parameters: readonly unknown[]): CompiledQuery<R> {
  return { ...query, parameters }
}

export interface ShapeOptions {
  /** Build and compare on every call, not only the first of a shape; on by default under the tests. */
  check?: boolean
}

/**
 * Compiled queries kept by shape: a query of each shape is built and compiled once, then run with the
 * values of each call. `build` must put `values` in the query in their order, and `shape` must name every
 * choice that changes the SQL, a branch that binds no value (an `is not null`) too. The first compile
 * checks the values; with `check` (on under the tests) every call compiles again and refuses a shape
 * whose SQL differs from the kept one's, so a choice left out of the key fails a test instead of
 * running another shape's query.
 */
export function queriesByShape(options: ShapeOptions = {}) {
  const check = options.check ?? process.env.VITEST !== undefined
  const kept = new Map<string, CompiledQuery<unknown>>()
  return <R>(shape: string, values: readonly unknown[], build: () => Compilable<R>): CompiledQuery<R> => {
    const found = kept.get(shape) as CompiledQuery<R> | undefined
    if (found && !check) return withValues(found, values)
    const query = build().compile()
    if (query.parameters.length !== values.length || query.parameters.some((v, i) => v !== values[i])) {
      throw new Error(`The query of shape ${shape} does not hold its values in the order given`)
    }
    if (!found) {
      // shapes that carry a limit (inlineLimits) may come in many values: keep the newest few
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
      kept.set(shape, query)
    } else if (found.sql !== query.sql) {
      throw new Error(`The shape ${shape} stands for two queries: its key leaves out a choice that changes the SQL`)
    }
    return query
  }
}

/**
 * A list lengthened to the next power of two by repeating its last item, so that `in (...)` lists, and
 * with them the compiled queries, come in a few lengths. An empty list stays empty.
 */
export function padded<T>(values: readonly T[]): T[] {
  if (values.length === 0) return []
  const size = 2 ** Math.ceil(Math.log2(values.length))
  return Array.from({ length: size }, (_, i) => values[Math.min(i, values.length - 1)]!)
}

/** Runs the registered migrations that have not run yet, in the order of their names. */
export async function migrate(db: Db, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed`, { cause: error })
  }
}

/** Whether an error is a broken unique constraint (a lost race on a unique column). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Whether an error is a broken constraint of any kind (SQLite's, or PostgreSQL's class 23). */
export function isConstraintViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code))
}
