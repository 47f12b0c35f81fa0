// The hall's list of open orders: the server's pages, the pushes merged into them (held while a first
// page is on its way, put on the list once a frame), the replay after a drop, the distance of each card
// from the newest fix, and the few cards mounted at a time.
import { computed, ref, toRaw } from 'vue';
import { onLoad, onUnload, stopPullDownRefresh, holdForContent } from '@/platform/router';
import { onNextFrame } from '@/platform/frame';
import { toast } from '@/common/utils';
import { announcer } from '@/common/speaking';
import { socket, type SocketMessage } from '@/common/socket';
import { usePaging } from '@/common/paging';
import { connection } from '@/common/connection';
import { orderList } from '@/api';
import type { Order } from '@/models/order';
import { applyHeld, applyPush, distanceTo, HALL_FIRST_CARDS, HALL_MOUNTED_STEP, type Fix } from './hall';
import { keepHallList, keptHallList } from './hallCache';

/** pushes held at most while a first page is on its way */
const HELD_MAX = 200;
/** pushes wait for the next frame, or this long on a page that draws none */
const PUSHES_AT_MOST_MS = 100;
/** the first frame's wait at most, on a page that draws none (in the background) */
const FIRST_FRAME_AT_MOST_MS = 500;
/** quiet after the last replayed order before the list is read again */
const REPLAY_SETTLE_MS = 500;

export interface HallFeedDeps {
  /** the hall lists orders now: a certified driver, the position allowed, taking orders */
  listing: () => boolean;
  driverId: () => unknown;
  /** asked with each read of the list; the fix comes back through `placed` */
  locate: () => void;
}

export function useHallFeed(deps: HallFeedDeps) {
  let lastFix: Fix | undefined;
  // Pushes that come while the first page of the list is on its way: the reply may predate them.
  let held: SocketMessage[] | undefined = [];
  // The first binding of the channel: orders published between the list's read and it came to nobody,
  // so a list read before it is read again, quietly, in place.
  let listRead = false;
  let bound = false;
  // the load under way reads the list again in place: the cards of orders still listed stay
  let inPlace = false;

  const loadingMore = ref(false);
  const paging = usePaging<Order>({
    fetch: async (page) => {
      // The list carries no position (the server uses the one it has): it is not held up by the fix,
      // which may wait on a permission prompt nobody answers; the cards get their distance when it comes.
      deps.locate();
      // The page says itself that it is loading (a line in the list): an indicator over it would be
      // fetched, built and animated away just as the first list arrives.
      loadingMore.value = page !== 1;
      return orderList({ status: 1, page });
    },
    settle: () => {
      // What was pushed while the list was on its way goes on top of it (of nothing, when it failed).
      if (held) paging.state.list = takeHeld(paging.state.list);
      loadingMore.value = false;
      stopPullDownRefresh();
    },
    prepare: (items) => {
      if (lastFix) for (const order of items) withDistance(order, lastFix);
      if (inPlace) keepCards(paging.state.list, items);
      return items;
    },
  });
  const list = computed(() => paging.state.list);
  // A hall open all day collects pushed orders: only the newest are mounted, and older ones come into
  // the page as the driver scrolls down to them, so that a push costs the same on a full hall as on a new one.
  // The first frame draws a screenful of them (the page's first frame waits for every card it mounts),
  // the rest of the first step follows once that frame is drawn.
  const mounted = ref(HALL_FIRST_CARDS);
  let firstFrameDrawn = false;
  onNextFrame(() => {
    firstFrameDrawn = true;
    if (mounted.value < HALL_MOUNTED_STEP) mounted.value = HALL_MOUNTED_STEP;
  }, FIRST_FRAME_AT_MOST_MS);
  const shownCards = computed(() =>
    list.value.length > mounted.value ? list.value.slice(0, mounted.value) : list.value,
  );

  function withDistance(order: Order, fix: Fix): Order {
    const d = distanceTo(order, fix);
    if (d !== undefined) order.distance = d;
    return order;
  }

  /** A new fix: the listed orders get their distance from it. */
  function placed(fix: Fix): void {
    lastFix = fix;
    for (const order of paging.state.list) {
      const d = distanceTo(order, fix);
      if (d !== undefined && d !== order.distance) order.distance = d;
    }
  }

  function takeHeld(items: Order[]): Order[] {
    const pushes = held;
    held = undefined;
    if (!pushes?.length) return items;
    const next = applyHeld(items, pushes);
    if (lastFix) for (const order of next) if (!items.includes(order)) withDistance(order, lastFix);
    return next;
  }

  // The app's start-up work (channel, offline sync, installed shell) waits for the first list: the list
  // is what the driver came for, and that work would hold up its reply's handling.
  const firstListShown = holdForContent();

  async function load(fresh: boolean, again = false): Promise<void> {
    if (!deps.listing()) {
      held = undefined;
      stopPullDownRefresh();
      firstListShown();
      return;
    }
    if (fresh) held ??= [];
    if (fresh && !again && firstFrameDrawn) mounted.value = HALL_MOUNTED_STEP;
    listRead = true;
    // the kept copy from the last visit, replaced by the server's list, keeps the cards of the orders in both
    inPlace = again || paging.state.stale;
    await (again ? paging.replace() : fresh ? paging.refresh() : paging.loadMore());
    firstListShown();
    if (lastFix) placed(lastFix);
    const { status, stale } = paging.state;
    if (fresh && !stale && (status === 'idle' || status === 'done')) keepHallList(deps.driverId(), paging.state.list);
  }

  /** The driver reached the bottom: the cards held back first, then the server's next page. */
  function more(): void {
    if (mounted.value < list.value.length) mounted.value += HALL_MOUNTED_STEP;
    else void load(false);
  }

  /** Taking orders stopped: the list goes, and a read still on its way must not bring it back. */
  function clear(): void {
    held = undefined;
    paging.clear();
    stopPullDownRefresh();
  }

  /** A cold start shows the list of the last visit at once; the fresh load replaces it. */
  function showKept(): void {
    const kept = deps.listing() ? keptHallList(deps.driverId()) : undefined;
    if (kept) paging.showKept(kept);
  }

  // New orders the server sends again after a drop may have been taken meanwhile: they are not put on
  // the list but counted, and once the replay is through the list is read again; what is still open
  // there of them is said in one line.
  const missed = new Set<string>();
  let replayTimer: ReturnType<typeof setTimeout> | undefined;

  function noteMissed(msg: SocketMessage): void {
    const id = (msg.data as { id?: unknown } | undefined)?.id;
    if (id === undefined || id === null) return;
    missed.add(String(id));
    clearTimeout(replayTimer);
    replayTimer = setTimeout(() => void readAfterReplay(), REPLAY_SETTLE_MS);
  }

  async function readAfterReplay(): Promise<void> {
    await load(true, true);
    const open = new Set(paging.state.list.map((o) => String(o.id)));
    const count = [...missed].filter((id) => open.has(id)).length;
    missed.clear();
    if (count > 0) toast(`断线期间有${count}个新订单`);
  }

  function onMessage(msg: SocketMessage): void {
    if (msg.type === 'bindSuccess' && !bound) {
      bound = true;
      if (listRead) void load(true, true);
      return;
    }
    if (msg.replayed && msg.type === 'sendOrder') return noteMissed(msg);
    if (msg.type !== 'sendOrder' && msg.type !== 'cancelOrder') return;
    if (held && held.length < HELD_MAX) held.push(msg);
    queued.push(msg);
    if (queued.length === 1) onNextFrame(applyQueued, PUSHES_AT_MOST_MS);
  }

  // Pushes are put on the list once a frame: a burst of them is one change of the page, not one each.
  let queued: SocketMessage[] = [];
  function applyQueued(): void {
    const batch = queued;
    queued = [];
    let next = paging.state.list;
    const added: Order[] = [];
    for (const msg of batch) {
      const after = applyPush(next, msg);
      if (after === next) continue;
      if (msg.type === 'sendOrder') {
        if (lastFix) after[0] = withDistance({ ...after[0] }, lastFix);
        added.push(after[0]);
      }
      next = after;
    }
    if (next === paging.state.list) return;
    paging.state.list = next;
    // read aloud as its card shows it
    for (const order of added) if (next.includes(order)) announcer.newOrder(order);
  }

  // Stable keys: a pushed order on top must not re-create every card below it. Keys belong to the list
  // entries: a fresh list replaces the cards of a kept one rather than moving them about.
  const entryKeys = new WeakMap<object, number>();
  let nextKey = 0;
  function keyOf(entry: Order): number {
    // the list hands out reactive views of its entries: the key belongs to the entry itself
    const order = toRaw(entry);
    let key = entryKeys.get(order);
    if (key === undefined) entryKeys.set(order, (key = ++nextKey));
    return key;
  }

  /** The new entries of orders listed already take their cards' keys, so those cards are kept, not re-made. */
  function keepCards(from: Order[], to: Order[]): void {
    const keys = new Map<string, number>();
    for (const order of from) {
      const key = entryKeys.get(toRaw(order));
      if (key !== undefined && !keys.has(String(order.id))) keys.set(String(order.id), key);
    }
    for (const order of to) {
      const key = keys.get(String(order.id));
      if (key === undefined) continue;
      entryKeys.set(order, key);
      keys.delete(String(order.id));
    }
  }

  let unsubscribe: (() => void) | undefined;
  onLoad(() => {
    unsubscribe = socket.onSocketMessage(onMessage);
  });
  // Orders pushed while the channel was down never arrived: read the list again.
  onUnload(connection.onBack(() => void load(true)));
  onUnload(() => {
    unsubscribe?.();
    clearTimeout(replayTimer);
    firstListShown();
  });

  return { paging, list, shownCards, loadingMore, keyOf, load, more, clear, showKept, placed };
}
