// The last replies of the reads a driver needs when the network is gone (the trip, the order lists,
// chat history, wallet figures), to be shown marked as not current. They belong to the signed-in
// driver: the store clears them on sign-out and when another driver signs in. A reply given from here
// says when it was saved, and the page that shows it says so.
import { localClear, localGet, localPut } from '@/platform/localDb';
import { marketNow } from '@/platform/marketClock';

export function readKey(op: string, params: unknown): string {
  return `${op}|${JSON.stringify(params ?? {})}`;
}

export async function remember(key: string, reply: unknown): Promise<void> {
  try {
    await localPut('reads', { key, reply, savedAt: marketNow() ?? Date.now() });
  } catch {
    // no IndexedDB (private mode): the app works, only without its offline copy
  }
}

/** The saved reply, with `savedAt`: when it was saved, on the marketplace's clock. */
export async function recall(key: string): Promise<Record<string, unknown> | undefined> {
  try {
    const hit = await localGet('reads', key);
    if (!hit || !hit.reply || typeof hit.reply !== 'object') return undefined;
    return { ...(hit.reply as Record<string, unknown>), savedAt: Number(hit.savedAt) || Date.now() };
  } catch {
    return undefined;
  }
}

export async function clearReadCache(): Promise<void> {
  try {
    await localClear('reads');
  } catch {
    // nothing stored
  }
}
