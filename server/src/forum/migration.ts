import type { Kysely, Migration } from 'kysely'

// The nearby feed reads a post's fix and time straight from the index (no table row per post in the
// search box), so the time joins the location index of posts.
export const nearbyFeed: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.createIndex('posts_lat_lng_created').on('posts').columns(['lat', 'lng', 'created_at']).execute()
    await db.schema.dropIndex('posts_lat_lng').execute()
  },

  async down(db: Kysely<any>) {
    await db.schema.createIndex('posts_lat_lng').on('posts').columns(['lat', 'lng']).execute()
    await db.schema.dropIndex('posts_lat_lng_created').execute()
  },
}
