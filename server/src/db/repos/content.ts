/*
 * Serves the published material from four tables and offers the writes that fill them. Courses are
 * paged and come with a total; questions, documents and campaigns are not paged. Lists are ordered
 * by sort and then id, so rows with equal sort keep their places and course pages do not overlap
 * while the table is unchanged. Courses, questions and campaigns are only ever added here, while a
 * document is replaced under its key.
 */
import type { Database } from 'better-sqlite3';

export interface CourseRow {
  id: number;
  category: number;
  title: string;
  desc: string;
  cover: string;
  video: string | null;
  content: string;
  sort: number;
}

export interface FaqRow {
  id: number;
  type: number;
  title: string;
  content: string;
  sort: number;
}

export interface DocumentRow {
  key: string;
  title: string;
  content: string;
}

/**
 * vehicle_title is not a column of campaigns; it is joined in from vehicle_types on reading, which
 * is why addCampaign leaves it out. stages is handed over as the stored text, unparsed.
 */
export interface CampaignRow {
  id: number;
  vehicle_id: number;
  vehicle_title: string;
  price_fen: number;
  stages: string;
  sort: number;
}

/** What the platform publishes for drivers: courses, questions and answers, documents, campaigns. */
export function contentRepo(db: Database) {
  const courses = db.prepare('SELECT * FROM courses ORDER BY sort, id LIMIT ? OFFSET ?');
  const coursesIn = db.prepare('SELECT * FROM courses WHERE category = ? ORDER BY sort, id LIMIT ? OFFSET ?');
  const courseCount = db.prepare('SELECT COUNT(*) AS n FROM courses');
  const courseCountIn = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE category = ?');
  const course = db.prepare('SELECT * FROM courses WHERE id = ?');
  // desc is quoted because DESC is an SQL keyword. Each named parameter must be present in the
  // object passed to run, so a course without a video passes null.
  const insertCourse = db.prepare(
    `INSERT INTO courses (category, title, "desc", cover, video, content, sort)
     VALUES (@category, @title, @desc, @cover, @video, @content, @sort)`,
  );
  const faqs = db.prepare('SELECT * FROM faqs WHERE type = ? ORDER BY sort, id');
  const faq = db.prepare('SELECT * FROM faqs WHERE id = ?');
  const insertFaq = db.prepare('INSERT INTO faqs (type, title, content, sort) VALUES (@type, @title, @content, @sort)');
  const doc = db.prepare('SELECT * FROM documents WHERE key = ?');
  // Writing an existing key replaces both title and content, so the same document can be put
  // repeatedly without a duplicate or an error.
  const putDoc = db.prepare(
    `INSERT INTO documents (key, title, content) VALUES (@key, @title, @content)
     ON CONFLICT(key) DO UPDATE SET title = excluded.title, content = excluded.content`,
  );
  const campaigns = db.prepare(
    `SELECT c.*, v.title AS vehicle_title FROM campaigns c JOIN vehicle_types v ON v.id = c.vehicle_id
     ORDER BY c.sort, c.id`,
  );
  const insertCampaign = db.prepare(
    'INSERT INTO campaigns (vehicle_id, price_fen, stages, sort) VALUES (@vehicle_id, @price_fen, @stages, @sort)',
  );
  return {
    courses(category: number | undefined, limit: number, offset: number): { rows: CourseRow[]; total: number } {
      // Compared with undefined, not tested for truth, so category 0 still filters. The total
      // follows the same choice: with a category it counts that category alone.
      if (category === undefined) {
        return { rows: courses.all(limit, offset) as CourseRow[], total: (courseCount.get() as { n: number }).n };
      }
      return {
        rows: coursesIn.all(category, limit, offset) as CourseRow[],
        total: (courseCountIn.get(category) as { n: number }).n,
      };
    },
    course(id: number): CourseRow | undefined {
      return course.get(id) as CourseRow | undefined;
    },
    addCourse(c: Omit<CourseRow, 'id'>): void {
      insertCourse.run(c);
    },
    faqs(type: number): FaqRow[] {
      return faqs.all(type) as FaqRow[];
    },
    faq(id: number): FaqRow | undefined {
      return faq.get(id) as FaqRow | undefined;
    },
    addFaq(f: Omit<FaqRow, 'id'>): void {
      insertFaq.run(f);
    },
    document(key: string): DocumentRow | undefined {
      return doc.get(key) as DocumentRow | undefined;
    },
    putDocument(d: DocumentRow): void {
      putDoc.run(d);
    },
    campaigns(): CampaignRow[] {
      return campaigns.all() as CampaignRow[];
    },
    addCampaign(c: Omit<CampaignRow, 'id' | 'vehicle_title'>): void {
      insertCampaign.run(c);
    },
  };
}
