// The order the in-transit page carries and its steps: loading it, the status moves the slide bar
// makes, the photo records of loading and unloading, the cancellation, and the hand-over to the
// bill or payment page. Every call that changes the order goes through `sendStep`.
import { computed, ref } from 'vue';
import { showModal } from '@/platform/ui';
import { reverseGeocode } from '@/platform/geocoder';
import { toast, showLoading, hideLoading, playAudio } from '@/common/utils';
import { globalData } from '@/globalData';
import { getOrder, changeOrder, updateOrder, cancelOrder, uploadFile, isOk, messageOf, type ApiResponse } from '@/api';
import type { DriverOrder, Order, UnloadingPhotos } from '@/models/order';
import { OrderStatus, needsReceiptPhoto } from '@/models/order';
import { redirectTo } from '@/platform/router';
import type { TripScope } from './tripScope';
import type { StepPhotoState } from './useStepPhotos';
import { emptyOrder } from './viewdetail';
import { isLastPoint, loadingRecord, nextIsDestination, statusSound, unloadingRecord } from './transit';

const HAND_OVER_MS = 900;
const AFTER_LAST_POINT_MS = 1000;
const AFTER_CANCEL_MS = 1000;

/** A change the page asks of the server. */
export type TripStep =
  | { kind: 'status'; order_id: number; status: number }
  | { kind: 'loadingRecord' | 'unloadingRecord'; order_id: number; record: Record<string, unknown> }
  | { kind: 'photo'; path: string; address: string };

/** The one place where the trip's changes leave for the server. */
export function sendStep(step: TripStep): Promise<ApiResponse | string> {
  switch (step.kind) {
    case 'status':
      return changeOrder({ order_id: step.order_id, status: step.status });
    case 'loadingRecord':
      return updateOrder({ order_id: step.order_id, picture: JSON.stringify(step.record) });
    case 'unloadingRecord':
      return updateOrder({ order_id: step.order_id, cargo_picture: JSON.stringify(step.record) });
    case 'photo':
      return uploadFile(step.path, { path: step.address });
  }
}

export interface TripStepsDeps {
  scope: TripScope;
  photos: StepPhotoState;
  /** the map's part of a step: each step zooms in; a step done re-plans; a load places the page */
  map: { zoomStep(): void; routeStep(): unknown; locate(): void };
  /** the waiting timer of the photo step, when one is shown */
  stopTimer(): void;
  /** the order, read again, is no longer this driver's: as the push would have said */
  onEnded(kind: 'cancelOrder' | 'changeDriver'): void;
}

export function useTripSteps(deps: TripStepsDeps) {
  const { scope, photos, map } = deps;
  const query = ref<Record<string, string>>({});
  const orderDetail = ref<DriverOrder>();
  const detailData = ref<Order>(emptyOrder());
  const cargoPicture = ref<UnloadingPhotos[]>([]);
  const loading = ref(true);
  /** the first load failed: the overlay offers to try again */
  const loadFailed = ref(false);
  const categories = ref<string[]>([]);
  const category = ref(-1);
  const rideAlong = ref(-1);
  const address = ref('');
  let loadSeq = 0;
  let stepRunning = false;

  const status = computed(() => Number(detailData.value.status));
  const carried = () => ({ cargo_picture: cargoPicture.value, order: detailData.value });
  const toDestination = computed(() => nextIsDestination(carried()));
  const receiptNeeded = computed(() => needsReceiptPhoto(detailData.value.remarks));
  const orderId = () => orderDetail.value?.order_id ?? detailData.value.id;
  /** the driver still carries the order (a driver's record ends at -1: cancelled or given to another driver) */
  const active = computed(() => Number(orderDetail.value?.status) !== -1);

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
    try {
      res = await getOrder<DriverOrder>(query.value);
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
    loading.value = false;
    orderDetail.value = res.data;
    detailData.value = res.data.order;
    cargoPicture.value = Array.isArray(res.data.cargo_picture) ? res.data.cargo_picture : [];
    if (!active.value) {
      deps.onEnded(status.value === OrderStatus.cancelled ? 'cancelOrder' : 'changeDriver');
      void map.routeStep();
      return;
    }
    if (status.value === OrderStatus.billing)
      scope.handOverTo('/pages/order/bill/billDetail?order_id=' + res.data.order_id, HAND_OVER_MS);
    else if (status.value === OrderStatus.toCollect)
      scope.handOverTo('/pages/order/waitPayOrder?order_id=' + res.data.order_id, HAND_OVER_MS);
    if (after === 'change') void map.routeStep();
    else map.locate();
  }

  function lookUpAddress(): void {
    reverseGeocode().then(
      (found) => {
        address.value = found;
      },
      (e: unknown) => console.log('reverseGeocode fail', (e as Error)?.message ?? e),
    );
  }

  /** Changes the status; answers whether the server took the move. */
  async function changeStatus(code: number): Promise<boolean> {
    loading.value = true;
    let res;
    try {
      res = (await sendStep({ kind: 'status', order_id: orderId(), status: code })) as ApiResponse;
    } catch {
      // Not sent or not answered: the HTTP client has told the driver; the slide bar is back for another try.
      hideLoading();
      loading.value = false;
      return false;
    }
    hideLoading();
    if (!isOk(res)) {
      toast(messageOf(res) || '操作失败，请重试');
      void loadOrder('change');
      return false;
    }
    const sound = statusSound(code, globalData.data);
    if (sound) playAudio(sound);
    map.zoomStep();
    void loadOrder('change');
    return true;
  }

  function slide(): void {
    lookUpAddress();
    if (stepRunning) return;
    const s = status.value;
    if (s === OrderStatus.taken || s === OrderStatus.toLoading) void changeStatus(OrderStatus.atLoading);
    else if (s === OrderStatus.atLoading) void photoStep('loadingRecord');
    else if (s === OrderStatus.unloading) void photoStep('unloadingRecord');
    else if (s === OrderStatus.inTransport) {
      showLoading('更新中...');
      void changeStatus(OrderStatus.unloading);
    }
  }

  async function photoStep(kind: 'loadingRecord' | 'unloadingRecord'): Promise<void> {
    const loadingStep = kind === 'loadingRecord';
    let record: Record<string, unknown>;
    if (loadingStep) {
      if (category.value === -1) return toast('请选择货物类别');
      record = { ...loadingRecord(categories.value, category.value, rideAlong.value) };
    } else {
      if (receiptNeeded.value && photos.extra.value.length === 0) return toast('请上传回单照片');
      record = { ...unloadingRecord() };
    }
    if (!photos.goodsImg.value) return toast('请上传货物照片');
    if (!photos.carImg.value) return toast('请上传车辆照片');
    stepRunning = true;
    try {
      showLoading('上传中...');
      try {
        const upload = (path: string) => sendStep({ kind: 'photo', path, address: address.value }) as Promise<string>;
        const stored = await photos.storeAll(upload);
        record.goodsImg = stored.goodsImg;
        record.carImg = stored.carImg;
        record[loadingStep ? 'otherGoodsImg' : 'receiptImg'] = stored.extra;
      } catch {
        hideLoading();
        toast('上传失败，请重试');
        return;
      }
      const id = orderId();
      let res;
      try {
        res = (await sendStep({ kind, order_id: id, record })) as ApiResponse;
      } catch {
        hideLoading();
        return; // the status and the photos stay
      }
      if (!isOk(res)) {
        // Refused: nothing is lost; the driver sees why and can try again.
        hideLoading();
        toast(messageOf(res) || '提交失败，请重试');
        void loadOrder('change');
        return;
      }
      deps.stopTimer();
      hideLoading();
      photos.clear();
      if (!loadingStep && isLastPoint(carried())) {
        const asked = Date.now();
        const billUrl = '/pages/order/bill/billDetail?order_id=' + id;
        if (await changeStatus(OrderStatus.billing))
          scope.handOverTo(billUrl, Math.max(0, AFTER_LAST_POINT_MS - (Date.now() - asked)));
      } else {
        await changeStatus(OrderStatus.inTransport);
      }
    } finally {
      stepRunning = false;
    }
  }

  async function askCancel(): Promise<void> {
    const { confirm } = await showModal({
      title: '确认现在取消吗?',
      content: '取消订单将会影响你的服务分数并扣取相应的保证金,请勿随意取消!如果确认取消请点击`确认`按钮',
      showCancel: true,
      confirmText: '确认',
    });
    if (!confirm) return;
    showLoading('取消中...');
    let res;
    try {
      res = await cancelOrder({ orderid: detailData.value.id });
    } catch {
      hideLoading();
      return;
    }
    hideLoading();
    if (!isOk(res)) {
      toast(messageOf(res) || '取消失败，请重试');
      void loadOrder('change');
      return;
    }
    toast('取消成功!');
    const sound = globalData.data?.cancel_order;
    if (typeof sound === 'string' && sound) playAudio(sound);
    scope.later(() => void redirectTo('/pages/order/cancelOrder?order_id=' + detailData.value.id), AFTER_CANCEL_MS);
  }

  return {
    query,
    orderDetail,
    detailData,
    cargoPicture,
    loading,
    loadFailed,
    active,
    categories,
    category,
    rideAlong,
    status,
    toDestination,
    receiptNeeded,
    loadOrder,
    lookUpAddress,
    slide,
    askCancel,
  };
}
