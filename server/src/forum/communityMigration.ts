import { sql, type Kysely, type Migration } from 'kysely'

// The community's tables in one step: follows, posts with their pictures and likes, the profile album,
// and each user's last location fix (the nearby features search by it, so it is indexed). Shipped as one
// migration, so it stays one: the forum owns the follows, posts and likes; the album and `hometown_code`
// are the profile's (profile/profileRepo.ts), the fix is the account's (usersRepo.saveFix).
export const community: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('users').addColumn('lat', 'real').execute()
    await db.schema.alterTable('users').addColumn('lng', 'real').execute()
    await db.schema.alterTable('users').addColumn('located_at', 'bigint').execute()
    // The region code of `hometown` (empty while not set), so the editor can show its wheels.
    await db.schema
      .alterTable('users')
      .addColumn('hometown_code', 'varchar(12)', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('users_lat_lng').on('users').columns(['lat', 'lng']).execute()

    await db.schema
      .createTable('follows')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('follow_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('follows_pk', ['user_id', 'follow_id'])
      .addCheckConstraint('follows_not_self', sql`user_id <> follow_id`)
      .execute()
    await db.schema.createIndex('follows_follow_id').on('follows').columns(['follow_id', 'created_at']).execute()

    await db.schema
      .createTable('posts')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('area', 'varchar(64)', (c) => c.notNull().defaultTo(''))
      // The author's fix when posting; null when the author had none.
      .addColumn('lat', 'real')
      .addColumn('lng', 'real')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('posts_user_created').on('posts').columns(['user_id', 'created_at']).execute()
    await db.schema.createIndex('posts_lat_lng').on('posts').columns(['lat', 'lng']).execute()

    await db.schema
      .createTable('post_images')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('post_images_post').on('post_images').columns(['post_id', 'position']).execute()

    await db.schema
      .createTable('post_likes')
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
      .execute()

    await db.schema
      .createTable('album_images')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('path', 'varchar(255)', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('album_images_user').on('album_images').columns(['user_id', 'position']).execute()
  },

  async down(db: Kysely<any>) {
    for (const table of ['album_images', 'post_likes', 'post_images', 'posts', 'follows']) {
      await db.schema.dropTable(table).execute()
    }
    await db.schema.dropIndex('users_lat_lng').execute()
    for (const column of ['hometown_code', 'located_at', 'lng', 'lat']) {
      await db.schema.alterTable('users').dropColumn(column).execute()
    }
  },
}
