/*
 * Stores drivers' feedback and lists the latest entries together with the name and phone of the
 * sender. Adding returns the new row's id, and ids also give the newest-first order of the list.
 */
import type { Database } from 'better-sqlite3';

export interface FeedbackRow {
  id: number;
  driver_id: number;
  type: number;
  content: string;
  images: string;
  source: number;
  created_at: number;
}

export interface FeedbackWithDriver extends FeedbackRow {
  driver_name: string;
  driver_phone: string;
}

/** What drivers sent the platform through "意见反馈". */
export function feedbackRepo(db: Database) {
  const insert = db.prepare(
    `INSERT INTO feedback (driver_id, type, content, images, source, created_at)
     VALUES (@driver_id, @type, @content, @images, @source, @created_at)`,
  );
  // The inner join means an entry shows up only while its driver row exists; the limit counts
  // joined rows.
  const recent = db.prepare(
    `SELECT f.*, d.driver_name AS driver_name, d.phone AS driver_phone FROM feedback f
     JOIN drivers d ON d.id = f.driver_id ORDER BY f.id DESC LIMIT ?`,
  );
  return {
    add(f: Omit<FeedbackRow, 'id'>): number {
      return Number(insert.run(f).lastInsertRowid);
    },
    recent(limit: number): FeedbackWithDriver[] {
      return recent.all(limit) as FeedbackWithDriver[];
    },
  };
}
