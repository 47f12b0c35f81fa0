// A reload keeping the stack: this document keeps a failed import, and only a new one fetches the page's code
// again; the stack and the page asked for are opened again after it.
import { answers } from '../network';
import { engine, failedChunkUrl } from './pageCode';
import { pages } from './stack';

const RESTORE_KEY = 'router:restore';
/** A page that fails again this soon after a reload for it is not reloaded for once more. */
export const RELOAD_AGAIN_MS = 60_000;

export interface Restore {
  pages: string[];
  kind: string;
  target: string;
  at: number;
}

export function readRestore(): Restore | null {
  try {
    const r = JSON.parse(sessionStorage.getItem(RESTORE_KEY) ?? 'null') as Restore | null;
    return r && Array.isArray(r.pages) && typeof r.target === 'string' ? r : null;
  } catch {
    return null;
  }
}

/**
 * The code of a page still fails under a new address while the server answers: this document keeps
 * a failed import, and only a new one fetches it. The stack and the page asked for are opened again
 * after the reload. Answers whether the reload is under way.
 */
export async function reloadFor(kind: string, target: string, error: unknown): Promise<boolean> {
  const last = readRestore();
  if (last && last.target === target && Date.now() - last.at < RELOAD_AGAIN_MS) return false;
  // the chunk that failed, where the engine names it; else the app's own address, which serves the chunks
  if (!(await answers(failedChunkUrl(error) ?? location.href.split('#')[0], 'HEAD'))) return false;
  const restore: Restore = {
    pages: pages().map((p) => '/' + p.route + (p.rawQuery ? '?' + p.rawQuery : '')),
    kind,
    target,
    at: Date.now(),
  };
  try {
    sessionStorage.setItem(RESTORE_KEY, JSON.stringify(restore));
  } catch {
    return false;
  }
  engine.reload();
  return true;
}

/** Keeps the time, to stop a second reload for the same page, but not the stack: it is not opened again. */
export function restored(r: Restore): void {
  try {
    sessionStorage.setItem(RESTORE_KEY, JSON.stringify({ ...r, pages: [] }));
  } catch {
    /* storage gone: a later reload shows the top page alone, as usual */
  }
}
