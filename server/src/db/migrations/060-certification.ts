import type { Migration } from './migration.ts';

// Certification: the review state of the submitted data, face checks (each id used once), and the
// identity-card recognition results the control interface sets (the sandbox has no recognition engine).
export default {
  version: 60,
  sql: `
    CREATE TABLE certifications (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      -- 0 under review, 1 approved, 2 refused
      status INTEGER NOT NULL,
      submitted_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX certifications_status ON certifications(status, submitted_at);
    CREATE TABLE face_checks (
      certify_id TEXT PRIMARY KEY,
      driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
      meta_info TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      completed_at INTEGER,
      image TEXT NOT NULL DEFAULT '',
      used_at INTEGER
    );
    CREATE INDEX face_checks_driver ON face_checks(driver_id);
    CREATE TABLE idcard_results (
      driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      id_number TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `,
} satisfies Migration;
