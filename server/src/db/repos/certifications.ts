/*
 * Keeps three records for a driver: the review state of the submitted data, the face checks, and
 * the identity-card result. The review state and the card result are one row per driver, written
 * by upserts, so a new write replaces the old. A face check is a row per certify_id that moves in
 * one direction, issued, then completed, then used, and the update statements themselves enforce
 * that order.
 */
import type { Database } from 'better-sqlite3';
import { VerificationStatus, type Decision } from '../statuses.ts';

/** The review state of a driver's submitted certification data. */
export interface CertificationRow {
  driver_id: number;
  /** 0 under review, 1 approved, 2 refused */
  status: number;
  submitted_at: number;
  reviewed_at: number | null;
}

/** One face check: issued by `recognitionVerify`, completed by the simulated plugin, used once by `recognitionDescribe`. */
export interface FaceCheckRow {
  certify_id: string;
  driver_id: number;
  meta_info: string;
  created_at: number;
  completed_at: number | null;
  /** upload name of the picture the simulated check took */
  image: string;
  used_at: number | null;
}

export interface IdcardResultRow {
  driver_id: number;
  name: string;
  id_number: string;
  created_at: number;
}

export function certificationsRepo(db: Database) {
  const get = db.prepare('SELECT * FROM certifications WHERE driver_id = ?');
  // Submitting again reuses the driver's row and clears reviewed_at, whatever the earlier decision
  // was. A row refused at 250 and submitted again at 400 ends as under review, submitted_at 400,
  // reviewed_at NULL.
  const submitted = db.prepare(
    `INSERT INTO certifications (driver_id, status, submitted_at, reviewed_at) VALUES (?, ${VerificationStatus.underReview}, ?, NULL)
     ON CONFLICT(driver_id) DO UPDATE SET status = ${VerificationStatus.underReview}, submitted_at = excluded.submitted_at,
       reviewed_at = NULL`,
  );
  // On an existing row only the status and reviewed_at change: submitted at 100 and decided at 250
  // keeps submitted_at 100. A driver with no row yet gets one with both times 250, because
  // submitted_at may not be NULL.
  const decided = db.prepare(
    `INSERT INTO certifications (driver_id, status, submitted_at, reviewed_at) VALUES (@driver_id, @status, @at, @at)
     ON CONFLICT(driver_id) DO UPDATE SET status = excluded.status, reviewed_at = excluded.reviewed_at`,
  );
  // Longest waiting first; driver_id settles equal times. There is no limit, so the whole status
  // is loaded.
  const withStatus = db.prepare('SELECT * FROM certifications WHERE status = ? ORDER BY submitted_at, driver_id');
  const recent = db.prepare('SELECT * FROM certifications ORDER BY submitted_at DESC, driver_id DESC LIMIT ?');
  // Leaves completed_at and used_at NULL and image empty, which is the state that the completing
  // update requires.
  const issue = db.prepare(
    'INSERT INTO face_checks (certify_id, driver_id, meta_info, created_at) VALUES (@certify_id, @driver_id, @meta_info, @created_at)',
  );
  const check = db.prepare('SELECT * FROM face_checks WHERE certify_id = ?');
  // The WHERE clauses make each step happen once even if two requests race.
  const complete = db.prepare(
    'UPDATE face_checks SET completed_at = ?, image = ? WHERE certify_id = ? AND completed_at IS NULL AND used_at IS NULL',
  );
  const use = db.prepare(
    'UPDATE face_checks SET used_at = ? WHERE certify_id = ? AND completed_at IS NOT NULL AND used_at IS NULL',
  );
  const setIdcard = db.prepare(
    `INSERT INTO idcard_results (driver_id, name, id_number, created_at) VALUES (@driver_id, @name, @id_number, @created_at)
     ON CONFLICT(driver_id) DO UPDATE SET name = excluded.name, id_number = excluded.id_number, created_at = excluded.created_at`,
  );
  const getIdcard = db.prepare('SELECT * FROM idcard_results WHERE driver_id = ?');

  return {
    get(driverId: number): CertificationRow | undefined {
      return get.get(driverId) as CertificationRow | undefined;
    },
    markSubmitted(driverId: number, at: number): void {
      submitted.run(driverId, at);
    },
    markDecided(driverId: number, status: Decision, at: number): void {
      decided.run({ driver_id: driverId, status, at });
    },
    withStatus(status: number): CertificationRow[] {
      return withStatus.all(status) as CertificationRow[];
    },
    recent(limit: number): CertificationRow[] {
      return recent.all(limit) as CertificationRow[];
    },
    issueFaceCheck(row: Pick<FaceCheckRow, 'certify_id' | 'driver_id' | 'meta_info' | 'created_at'>): void {
      issue.run(row);
    },
    faceCheck(certifyId: string): FaceCheckRow | undefined {
      return check.get(certifyId) as FaceCheckRow | undefined;
    },
    // True only for the call that completed the check. An unknown id, a second completion or a
    // used check changes no row and gives false, and the image stored first stays.
    completeFaceCheck(certifyId: string, image: string, at: number): boolean {
      return complete.run(at, image, certifyId).changes === 1;
    },
    // Spends the check: of two calls for one completed id, the first changes 1 row and gets true,
    // the second changes 0 and gets false. A check that is not completed yet also gives false, so
    // the result has to be tested before relying on it.
    useFaceCheck(certifyId: string, at: number): boolean {
      return use.run(at, certifyId).changes === 1;
    },
    setIdcardResult(row: IdcardResultRow): void {
      setIdcard.run(row);
    },
    idcardResult(driverId: number): IdcardResultRow | undefined {
      return getIdcard.get(driverId) as IdcardResultRow | undefined;
    },
  };
}
