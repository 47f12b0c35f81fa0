import { rmSync } from 'node:fs';

// Removes the run's database directory when the config created it (a directory given in E2E_DATA_DIR stays).
export default function globalTeardown() {
  const dir = process.env.E2E_DATA_DIR;
  if (dir && process.env.E2E_DATA_DIR_OWNED === '1') rmSync(dir, { recursive: true, force: true });
}
