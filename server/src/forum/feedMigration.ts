import { sql, type Kysely, type Migration } from 'kysely'

// The nearby feed reads its posts newest first from a few coarse cells (half a degree of latitude by half
// a degree of longitude, so a 50 km circle meets about nine) and merges them, instead of ordering every
// post of its box. The cell is an expression of the stored fix, so the index covers existing posts when
// it is built and every new one without a column to keep. Never change the expression: queries must
// spell it the same way for SQLite to use the index.
export const FEED_CELLS_PER_DEGREE = 2
/** Room for the longitude columns of one row of cells (720 are used). */
export const FEED_CELL_COLUMNS = 1024
export const FEED_CELL_SQL =
  `cast((lat + 90) * ${FEED_CELLS_PER_DEGREE} as integer) * ${FEED_CELL_COLUMNS} + ` +
  `cast((lng + 180) * ${FEED_CELLS_PER_DEGREE} as integer)`

export const feedCells: Migration = {
  async up(db: Kysely<any>) {
    // id is the feed's second order, so it is named; lat and lng make the index cover the search
    await sql`create index posts_feed_cell on posts ((${sql.raw(FEED_CELL_SQL)}), created_at, id, lat, lng)`.execute(db)
  },

  async down(db: Kysely<any>) {
    await db.schema.dropIndex('posts_feed_cell').execute()
  },
}
