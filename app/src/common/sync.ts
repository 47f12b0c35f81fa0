// The app's one outbox, on the phone's IndexedDB, and the occasions on which it sends: the start,
// the network coming back, the channel binding again, the app coming to the front.
import { watch } from 'vue';
import { sendReplayable, uploadReplayable, isReplayableOp } from '@/api/replayable';
import { keepingStore, type KeepingMode } from './outboxStore';
import { isOnline } from '@/platform/network';
import { marketNow } from '@/platform/marketClock';
import { onOnline } from '@/platform/system';
import { onAppShow } from '@/platform/router';
import { showModal } from '@/platform/ui';
import { socket } from '@/common/socket';
import { parseSocketMessage } from '@/common/socketEvents';
import { takeOfflineFixes } from '@/common/offlineFixes';
import { getUserInfo } from '@/store/user';
import { gaveUpText, Outbox, refusalText, type OutboxEntry, type TabNews } from './outbox';
import { exclusively, tabChannel } from '@/platform/tabs';

const store = keepingStore();

/** What this phone can keep for later: photos too, all but photos, or nothing. */
export const keepingMode = (): Promise<KeepingMode> => store.mode();

function send(entry: OutboxEntry) {
  if (entry.op === 'upload') {
    if (!entry.picture)
      return Promise.resolve({ kind: 'reply' as const, reply: { code: 400, message: '照片已丢失', data: null } });
    return uploadReplayable(entry.picture, entry.key);
  }
  if (!isReplayableOp(entry.op)) {
    return Promise.resolve({ kind: 'reply' as const, reply: { code: 400, message: '未知的操作', data: null } });
  }
  return sendReplayable(entry.op, entry.body ?? {}, entry.key);
}

export const outbox = new Outbox({
  store,
  send,
  driverId: () => {
    const id = Number(getUserInfo()?.id);
    return id > 0 ? id : undefined;
  },
  online: isOnline,
  marketNow: () => marketNow(),
  exclusive: exclusively('velmora-outbox'),
  tabs: tabChannel<TabNews>('velmora-outbox'),
});

/** Positions kept while offline go up as one entry, behind what the driver did meanwhile. */
async function queueOfflineFixes(): Promise<void> {
  const id = Number(getUserInfo()?.id);
  if (!(id > 0) || !isOnline()) return;
  const fixes = takeOfflineFixes(id);
  if (!fixes.length) return;
  await outbox.add([
    {
      op: 'locationBatch',
      label: '离线位置',
      // taken by the phone's clock; the server files them by the marketplace's
      body: {
        locations: fixes.map((f) => ({
          latitude: f.latitude,
          longitude: f.longitude,
          time: marketNow(f.time) ?? f.time,
        })),
      },
    },
  ]);
}

function wake(): void {
  void queueOfflineFixes()
    // positions that could not be queued are taken again at the next wake
    .catch(() => undefined)
    .finally(() => void outbox.flush(true));
}

let started = false;

/**
 * What the server did not take is told in one message per sync, kept until the driver closes it: the
 * refusals of one run of the outbox (three steps of an order cancelled meanwhile) are one dialog, not
 * three to close one by one. What comes while that dialog is open is told in the next.
 */
const untold: string[] = [];
let telling: Promise<void> | null = null;
export function tell(content: string): void {
  untold.push(content);
  telling ??= (async () => {
    await outbox.settled();
    while (untold.length) {
      const lines = untold.splice(0);
      // a dialog that failed to open must not stop the ones after it
      await showModal({
        title: '未能同步',
        content: lines.join('\n'),
        showCancel: false,
        keepOnNavigation: true,
      }).catch(() => undefined);
    }
  })().finally(() => (telling = null));
}

export function startSync(): void {
  if (started) return;
  started = true;
  onOnline(wake);
  onAppShow(wake);
  // the count shown is the signed-in driver's: none on the login page after a sign-out
  watch(
    () => Number(getUserInfo()?.id) || 0,
    // a store that cannot be read keeps the last count
    () => void outbox.refreshCount().catch(() => undefined),
  );
  // every (re)binding of the channel: the server is reachable again
  socket.onRawMessage((text) => {
    if (parseSocketMessage(text)?.type === 'bindSuccess') wake();
  });
  // What was sent later, with nobody on the page waiting for it, is reported here.
  // (by the tab that sent it: the others hear of it too, and one dialog is enough)
  outbox.on((e) => {
    if (e.elsewhere) return;
    if (e.type === 'refused' && e.background && !e.entry.quiet) {
      tell(refusalText(e.entry, e.reply));
    } else if (e.type === 'gaveUp' && !e.entry.quiet) {
      tell(gaveUpText(e.entry));
    }
  });
  wake();
  // said once a run, to the driver signed in: without IndexedDB, what is done offline with photos is lost
  let told = false;
  watch(
    () => Number(getUserInfo()?.id) || 0,
    async (id) => {
      if (told || !id || (await keepingMode()) === 'full' || told) return;
      told = true;
      await showModal({ title: '提示', content: CANNOT_KEEP, showCancel: false, keepOnNavigation: true }).catch(
        () => undefined,
      );
    },
    { immediate: true },
  );
}

export const CANNOT_KEEP = '本机无法离线保存，请在有网络时操作';
