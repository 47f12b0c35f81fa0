// The address bar mirrors the top page as a hash, one history entry per stacked page, so the browser's back
// button closes pages. Entries of this document carry its session and their depth on the stack.
import { toHash } from './url';
import { pages } from './stack';
import type { PageRecord } from './types';

interface EntryState {
  vr: string;
  depth: number;
}

export const session = Math.random().toString(36).slice(2);
let pendingPop: (() => void) | null = null;

/** Our own traversal arriving answers true (and is done); any other is the driver's. */
export function ownTraversal(): boolean {
  if (!pendingPop) return false;
  pendingPop();
  return true;
}

export function forgetTraversal(): void {
  pendingPop = null;
}
// a history traversal normally reports within a frame; never wait for it longer than this
const POP_WAIT_MS = 600;

export function isEntry(s: unknown): s is EntryState {
  return (
    !!s &&
    typeof s === 'object' &&
    typeof (s as EntryState).vr === 'string' &&
    typeof (s as EntryState).depth === 'number'
  );
}

function stamp(depth: number): EntryState {
  return { vr: session, depth };
}

function hashOf(p: PageRecord): string {
  return toHash(p.route, p.rawQuery);
}

export function pushEntry(p: PageRecord): void {
  try {
    history.pushState(stamp(pages().length - 1), '', hashOf(p));
  } catch (e) {
    console.warn('[router] history push failed', e);
  }
}

export function replaceEntry(p: PageRecord | undefined): void {
  if (!p) return;
  try {
    history.replaceState(stamp(pages().length - 1), '', hashOf(p));
  } catch (e) {
    console.warn('[router] history replace failed', e);
  }
}

/** Steps the browser back n entries and waits until it has got there. */
export function historyBack(n: number): Promise<void> {
  if (n <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (pendingPop === done) pendingPop = null;
      resolve();
    };
    const timer = setTimeout(done, POP_WAIT_MS);
    pendingPop = done;
    try {
      history.go(-n);
    } catch {
      done();
    }
  });
}

export function currentDepth(): number {
  const s: unknown = history.state;
  return isEntry(s) && s.vr === session ? s.depth : 0;
}

/** The stack has collapsed to one page: go back to the first entry and make it that page. */
export async function resetEntries(p: PageRecord): Promise<void> {
  await historyBack(currentDepth());
  replaceEntry(p);
}
