import { sql, type Kysely, type Migration } from 'kysely'

// The nearby searches scan their box a band of latitude at a time: the fix's tenth of a degree of
// latitude (about 11 km), then the longitude within it. So a search reads about the rows of its box,
// not every row of a latitude band around the whole earth. Each index also holds what a search reads
// (and a post its time), so no table row is visited per candidate.
export const LAT_CELLS_PER_DEGREE = 10

export const nearbySearch: Migration = {
  async up(db: Kysely<any>) {
    await sql`create index users_lat_cell on users ((cast(lat * 10 as integer)), lng, lat)`.execute(db)
    await sql`create index posts_lat_cell on posts ((cast(lat * 10 as integer)), lng, lat, created_at)`.execute(db)
    // the cell index serves every search of posts by place
    await db.schema.dropIndex('posts_lat_lng').execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.createIndex('posts_lat_lng').on('posts').columns(['lat', 'lng']).execute()
    await db.schema.dropIndex('posts_lat_cell').execute()
    await db.schema.dropIndex('users_lat_cell').execute()
  },
}
