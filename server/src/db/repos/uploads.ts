import type { Database } from 'better-sqlite3';

export interface UploadRow {
  id: number;
  name: string;
  driver_id: number;
  mime: string;
  size: number;
  kind: string;
  address: string;
  created_at: number;
}

export function uploadsRepo(db: Database) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, driver_id, mime, size, kind, address, created_at) VALUES (@name, @driver_id, @mime, @size, @kind, @address, @created_at)',
  );
  const byName = db.prepare('SELECT * FROM uploads WHERE name = ?');
  const allNames = db.prepare('SELECT name FROM uploads');
  return {
    insert(row: Omit<UploadRow, 'id'>): void {
      insert.run(row);
    },
    byName(name: string): UploadRow | undefined {
      return byName.get(name) as UploadRow | undefined;
    },
    allNames(): string[] {
      return (allNames.all() as { name: string }[]).map((r) => r.name);
    },
  };
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>;
