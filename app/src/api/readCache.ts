// The last replies of the reads a driver needs when the network is gone (the trip, the order lists,
// chat history, wallet figures), to be shown marked as not current. They belong to the signed-in
// driver: the store clears them on sign-out and when another driver signs in.
import { reactive } from 'vue';
import { localClear, localGet, localPut } from '@/platform/localDb';

export const readState = reactive({
  /** when the reply last shown from the cache was saved (ms); 0 while what is shown is current */
  savedAt: 0,
});

export function readKey(op: string, params: unknown): string {
  return `${op}|${JSON.stringify(params ?? {})}`;
}

export async function remember(key: string, reply: unknown): Promise<void> {
  readState.savedAt = 0;
  try {
    await localPut('reads', { key, reply, savedAt: Date.now() });
  } catch {
    // no IndexedDB (private mode): the app works, only without its offline copy
  }
}

/** The saved reply, marked as shown from the cache. */
export async function recall(key: string): Promise<unknown | undefined> {
  try {
    const hit = await localGet('reads', key);
    if (!hit) return undefined;
    readState.savedAt = Number(hit.savedAt) || Date.now();
    return hit.reply;
  } catch {
    return undefined;
  }
}

export async function clearReadCache(): Promise<void> {
  readState.savedAt = 0;
  try {
    await localClear('reads');
  } catch {
    // nothing stored
  }
}
