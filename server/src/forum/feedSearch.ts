// The nearby feed: the posts within FEED_RADIUS_KM of the viewer, newest first, read a page at a time.
// Each coarse cell that meets the search box is read from posts_feed_cell newest first, and SQLite merges
// the cells (a compound query ordered by the index's own order), so a page reads about as many index
// entries as it shows, however many posts the area holds.
import type { Post } from '@tamblo/contract'
import { sql } from 'kysely'
import { queriesByShape, type Db } from '../platform/database.ts'
import type { Fix } from '../platform/location.ts'
import { offsetOf, PAGE_SIZE } from '../platform/paging.ts'
import { FEED_CELL_COLUMNS, FEED_CELL_SQL, FEED_CELLS_PER_DEGREE } from './feedMigration.ts'
import { FEED_RADIUS_KM, type ForumRepo } from './forumRepo.ts'
import { boxAround, distanceKm } from './rules.ts'

/** A search box with its longitude range. */
interface BoundedBox {
  latMin: number
  latMax: number
  lngMin: number
  lngMax: number
}

const FEED_CELL = sql<number>`${sql.raw(FEED_CELL_SQL)}`

/** The cell's row or column of a coordinate, as FEED_CELL_SQL computes it (the same float steps). */
const rowOf = (lat: number) => Math.trunc((lat + 90) * FEED_CELLS_PER_DEGREE)
const columnOf = (lng: number) => Math.trunc((lng + 180) * FEED_CELLS_PER_DEGREE)

/** The cells that hold every point of the box; rounding is monotonic, so the corners' cells bound them. */
export function feedCellsOf(box: BoundedBox): number[] {
  const cells: number[] = []
  for (let row = rowOf(box.latMin); row <= rowOf(box.latMax); row++) {
    for (let column = columnOf(box.lngMin); column <= columnOf(box.lngMax); column++) {
      cells.push(row * FEED_CELL_COLUMNS + column)
    }
  }
  return cells
}

/**
 * The feed's box around `fix` and its cells; null next to a pole or across the antimeridian, where the
 * box has no longitude range.
 */
export function feedAreaOf(fix: Fix): { box: BoundedBox; cells: number[] } | null {
  const { lngMin, lngMax, ...lat } = boxAround(fix, FEED_RADIUS_KM)
  if (lngMin === null || lngMax === null) return null
  const box = { ...lat, lngMin, lngMax }
  return { box, cells: feedCellsOf(box) }
}

export function feedSearch(db: Db, forum: ForumRepo) {
  const shaped = queriesByShape()

  /** The posts of the cells inside the box, merged newest first (the order of forumRepo.postsNear). */
  function newestOfCells(cells: readonly number[], box: BoundedBox) {
    const arm = (cell: number) =>
      db
        .selectFrom('posts')
        .select(['id', 'lat', 'lng', 'created_at'])
        .where(FEED_CELL, '=', cell)
        .where('lat', '>=', box.latMin)
        .where('lat', '<=', box.latMax)
        .where('lng', '>=', box.lngMin)
        .where('lng', '<=', box.lngMax)
    let q = arm(cells[0]!)
    for (const cell of cells.slice(1)) q = q.unionAll(arm(cell))
    return q.orderBy('created_at', 'desc').orderBy('id', 'desc')
  }

  async function newest(cells: readonly number[], box: BoundedBox, limit: number) {
    const values = cells.flatMap((cell) => [cell, box.latMin, box.latMax, box.lngMin, box.lngMax])
    // the limit is written into the SQL (inlineLimits)
    const query = shaped(`feed:${cells.length}:${limit}`, values, () => newestOfCells(cells, box).limit(limit))
    return (await db.executeQuery(query)).rows
  }

  return {
    /** The compound query of a box, for reading its plan. */
    newestOfCells,

    /** A page of the posts published within FEED_RADIUS_KM of the viewer, newest first, with their distance. */
    async postsNear(viewerId: number, fix: Fix, page: number, size = PAGE_SIZE): Promise<Post[]> {
      const area = feedAreaOf(fix)
      // the rare box without a longitude range keeps the box search
      if (!area) return forum.postsNear(viewerId, fix, page, size)
      const from = offsetOf(page, size)
      const wanted = from + size
      // The box's corners lie outside the circle: read a little more than the page, more again while
      // the circle keeps too few.
      // (a power of two, so that the limits written into the SQL come in a few values)
      for (let limit = 2 ** Math.ceil(Math.log2(wanted * 1.5 + 8)); ; limit *= 4) {
        const rows = await newest(area.cells, area.box, limit)
        const near = rows.filter((r) => distanceKm(fix, { lat: r.lat!, lng: r.lng! }) <= FEED_RADIUS_KM)
        if (near.length >= wanted || rows.length < limit) {
          return forum.postRows(
            viewerId,
            near.slice(from, wanted).map((r) => r.id),
            fix,
          )
        }
      }
    },
  }
}

export type FeedSearch = ReturnType<typeof feedSearch>
