/*
 * Supplies the figures and pages of a driver's ratings, and records new ratings and favourites.
 * The counts are taken from the rows on each call, with no stored totals to keep in step. Tags are
 * kept as JSON text and decoded on reading, while favourites live in a table of their own.
 */
import type { Database } from 'better-sqlite3';

export interface RatingRow {
  id: number;
  driver_id: number;
  shipper_id: number;
  star: number;
  content: string;
  tags: string;
  created_at: number;
}

export interface RatingWithShipper extends RatingRow {
  shipper_name: string;
  driver_name: string;
}

/** Shippers' ratings of drivers and the shippers who keep a driver as a favourite. */
export function ratingsRepo(db: Database) {
  const page = db.prepare('SELECT * FROM ratings WHERE driver_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM ratings WHERE driver_id = ?');
  // The threshold is inclusive: with minStar 4, ratings of 4 and 5 count and a 3 does not.
  const good = db.prepare('SELECT COUNT(*) AS n FROM ratings WHERE driver_id = ? AND star >= ?');
  const tags = db.prepare('SELECT tags FROM ratings WHERE driver_id = ?');
  const favourites = db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE driver_id = ?');
  const insert = db.prepare(
    `INSERT INTO ratings (driver_id, shipper_id, star, content, tags, created_at)
     VALUES (@driver_id, @shipper_id, @star, @content, @tags, @created_at)`,
  );
  // A pair that a uniqueness constraint already holds is skipped without an error, and the first
  // created_at stays.
  const favour = db.prepare('INSERT OR IGNORE INTO favourites (driver_id, shipper_id, created_at) VALUES (?, ?, ?)');
  // Both joins are inner, so a rating is listed only if its shipper and its driver both exist.
  const recent = db.prepare(
    `SELECT r.*, s.name AS shipper_name, d.driver_name AS driver_name FROM ratings r
     JOIN shippers s ON s.id = r.shipper_id JOIN drivers d ON d.id = r.driver_id
     ORDER BY r.id DESC LIMIT ?`,
  );
  return {
    page(driverId: number, limit: number, offset: number): RatingRow[] {
      return page.all(driverId, limit, offset) as RatingRow[];
    },
    count(driverId: number): number {
      return (count.get(driverId) as { n: number }).n;
    },
    goodCount(driverId: number, minStar: number): number {
      return (good.get(driverId, minStar) as { n: number }).n;
    },
    tagLists(driverId: number): string[][] {
      // Each rating yields one list, even if empty, so the outer length equals the number of
      // ratings. Text that is not JSON, or not an array, gives an empty list, and entries that are
      // not strings are dropped: '["fast", 3]' becomes ["fast"]. One bad row therefore cannot fail
      // the whole call.
      return (tags.all(driverId) as { tags: string }[]).map((r) => {
        try {
          const v = JSON.parse(r.tags);
          return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
        } catch {
          return [];
        }
      });
    },
    favouriteCount(driverId: number): number {
      return (favourites.get(driverId) as { n: number }).n;
    },
    add(r: Omit<RatingRow, 'id'>): number {
      return Number(insert.run(r).lastInsertRowid);
    },
    favour(driverId: number, shipperId: number, at: number): void {
      favour.run(driverId, shipperId, at);
    },
    recent(limit: number): RatingWithShipper[] {
      return recent.all(limit) as RatingWithShipper[];
    },
  };
}
