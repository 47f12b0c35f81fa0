// The order the in-transit page carries, as read from the server with what waits on the phone shown as done:
// its status and photos, whether it is still this driver's, and the hand-over once it is billed or due.
import { computed, ref } from 'vue';
import { toast } from '@/common/utils';
import { getOrder, isOk, messageOf, vehicleCostOne } from '@/api';
import { getUserInfo } from '@/store/user';
import type { DriverOrder, Order, UnloadingPhotos } from '@/models/order';
import { DriverOrderStatus, OrderStatus, needsReceiptPhoto } from '@/models/order';
import { tell } from '@/common/sync';
import type { OutboxEntry } from '@/common/outbox';
import type { TripScope } from './tripScope';
import { heldPhotoGroups, releaseSentPictures, waitingPhotoGroups, type TripPhotoGroup } from './tripPhotos';
import { emptyOrder } from './viewdetail';
import { waitingEntries, waitingFor } from './tripSending';
import { nextIsDestination } from './transit';

export const HAND_OVER_MS = 900;

export interface TripOrderDeps {
  scope: TripScope;
  /** a load places the page on the map; a load after a step re-plans */
  map: { routeStep(): unknown; locate(): void };
  /** the order, read again, is no longer this driver's: as the push would have said */
  onEnded(kind: 'cancelOrder' | 'changeDriver'): void;
}

export function useTripOrder(deps: TripOrderDeps) {
  const { scope, map } = deps;
  const query = ref<Record<string, string>>({});
  const orderDetail = ref<DriverOrder>();
  const detailData = ref<Order>(emptyOrder());
  const cargoPicture = ref<UnloadingPhotos[]>([]);
  const loading = ref(true);
  /** the first load failed: the overlay offers to try again */
  const loadFailed = ref(false);
  /** when the order shown was saved on the phone, 0 while it is the one just read */
  const savedAt = ref(0);
  /** the steps' photos: the server's, then those of steps waiting on the phone */
  const photoGroups = ref<TripPhotoGroup[]>([]);
  let heldGroups: TripPhotoGroup[] = [];
  let loadSeq = 0;
  /**
   * a step refused while the page waited for it: if the order read again has left this driver, the
   * page moves away and its brief notice with it, so the refusal is told again, kept until read
   */
  let refusedStep: string | undefined;

  const status = computed(() => Number(detailData.value.status));
  const carried = () => ({ cargo_picture: cargoPicture.value, order: detailData.value });
  const toDestination = computed(() => nextIsDestination(carried()));
  const receiptNeeded = computed(() => needsReceiptPhoto(detailData.value.remarks));
  const orderId = () => orderDetail.value?.order_id ?? detailData.value.id;
  /** the driver still carries the order (a driver's record ends at -1: cancelled or given to another driver) */
  const active = computed(() => Number(orderDetail.value?.status) !== DriverOrderStatus.cancelled);

  /** A load that did not arrive: the page as it was stays usable; with nothing shown yet, a retry. */
  function notLoaded(): void {
    if (orderDetail.value) loading.value = false;
    else loadFailed.value = true;
  }

  async function loadOrder(after: 'show' | 'change'): Promise<void> {
    const mine = ++loadSeq;
    loading.value = true;
    loadFailed.value = false;
    let res;
    // read together with the order, so that the page waits for both at once
    const pending = waitingEntries();
    try {
      res = await getOrder(query.value);
    } catch {
      // the HTTP client has told the driver
      if (mine === loadSeq && !scope.closed) notLoaded();
      return;
    }
    if (mine !== loadSeq || scope.closed) return;
    if (!isOk(res) || !res.data?.order) {
      toast(messageOf(res) || '订单获取失败');
      notLoaded();
      return;
    }
    // What the driver did that waits on the phone is shown as done, the server's word still to come.
    const entries = await pending;
    const waiting = waitingFor(entries, res.data.order_id ?? res.data.order.id);
    if (mine !== loadSeq || scope.closed) return;
    heldGroups = heldPhotoGroups(res.data);
    showPhotos(entries, res.data.order_id ?? res.data.order.id);
    const serverStatus = Number(res.data.order.status);
    loading.value = false;
    savedAt.value = res.savedAt ?? 0;
    orderDetail.value = res.data;
    detailData.value = waiting.status === undefined ? res.data.order : { ...res.data.order, status: waiting.status };
    cargoPicture.value = [
      ...(Array.isArray(res.data.cargo_picture) ? res.data.cargo_picture : []),
      ...waiting.unloaded,
    ];
    if (!active.value) {
      if (refusedStep) tell(refusedStep);
      refusedStep = undefined;
      deps.onEnded(status.value === OrderStatus.cancelled ? 'cancelOrder' : 'changeDriver');
      void map.routeStep();
      return;
    }
    refusedStep = undefined;
    if (serverStatus === OrderStatus.billing)
      scope.handOverTo('/pages/order/bill/billDetail?order_id=' + res.data.order_id, HAND_OVER_MS);
    else if (serverStatus === OrderStatus.toCollect)
      scope.handOverTo('/pages/order/waitPayOrder?order_id=' + res.data.order_id, HAND_OVER_MS);
    if (after === 'change') void map.routeStep();
    else {
      map.locate();
      // the waiting timer's rule, read while there is a network, for a place reached without one (a read
      // that fails leaves the timer's rule unknown until the place is reached, which the timer shows)
      if (serverStatus < OrderStatus.billing)
        void vehicleCostOne(getUserInfo()?.vehicle_id ?? 0).catch(() => undefined);
    }
  }

  function showPhotos(entries: OutboxEntry[], id: unknown): void {
    photoGroups.value = [...heldGroups, ...waitingPhotoGroups(entries, id)];
    releaseSentPictures(entries);
  }

  /** A step just kept on the phone: its photos are shown from what the phone keeps. */
  async function showWaitingPhotos(): Promise<void> {
    const entries = await waitingEntries();
    if (!scope.closed) showPhotos(entries, orderId());
  }

  return {
    query,
    orderDetail,
    detailData,
    cargoPicture,
    photoGroups,
    loading,
    loadFailed,
    savedAt,
    active,
    status,
    toDestination,
    receiptNeeded,
    carried,
    orderId,
    loadOrder,
    showWaitingPhotos,
    /** a refusal to tell again should the order have left this driver by the next read */
    noteRefused(text: string): void {
      refusedStep = text;
    },
  };
}
