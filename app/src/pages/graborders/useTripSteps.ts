// The order the in-transit page carries and its steps: loading it, the status moves the slide bar
// makes, the photo records of loading and unloading, the cancellation, and the hand-over to the
// bill or payment page. Every call that changes the order goes through `sendSteps` (tripSending.ts).
import { computed, ref } from 'vue';
import { showModal } from '@/platform/ui';
import { reverseGeocode } from '@/platform/geocoder';
import { toast, showLoading, hideLoading, playAudio } from '@/common/utils';
import { globalData } from '@/globalData';
import { getOrder, cancelOrder, uploadFile, vehicleCostOne, isOk, messageOf, type ApiResponse } from '@/api';
import { getUserInfo } from '@/store/user';
import type { DriverOrder, Order, UnloadingPhotos } from '@/models/order';
import { DriverOrderStatus, OrderStatus, needsReceiptPhoto, sameId } from '@/models/order';
import { redirectTo } from '@/platform/router';
import { getLocalFile } from '@/platform/camera';
import { settledOnline } from '@/platform/network';
import { REFUSED_BUZZ, vibrate } from '@/platform/vibrate';
import { preparePicture } from '@/platform/upload';
import { CANNOT_KEEP, keepingMode, outbox, tell } from '@/common/sync';
import type { OutboxEntry, SubmitResult } from '@/common/outbox';
import type { TripScope } from './tripScope';
import type { StepPhotoState } from './useStepPhotos';
import { heldPhotoGroups, releaseSentPictures, waitingPhotoGroups, type TripPhotoGroup } from './tripPhotos';
import { emptyOrder } from './viewdetail';
import { STATUS_LABELS, sendSteps, waitingEntries, waitingFor, type TripStep } from './tripSending';
import { isLastPoint, loadingRecord, nextIsDestination, statusSound, unloadingRecord } from './transit';

const HAND_OVER_MS = 900;
const AFTER_LAST_POINT_MS = 1000;
const AFTER_CANCEL_MS = 1000;
/** A refused step is felt too where the phone can vibrate, with the alerts (the marketplace's sounds) on. */
function buzzRefused(): void {
  if (globalData.data?.notice) vibrate(REFUSED_BUZZ);
}

const QUEUED_OFFLINE = '网络已断开，已保存在手机上，联网后自动提交';
const QUEUED_ONLINE = '暂未提交成功，已保存在手机上，稍后自动重试';

export interface TripStepsDeps {
  scope: TripScope;
  photos: StepPhotoState;
  /** the map's part of a step: each step zooms in; a step done re-plans; a load places the page */
  map: { zoomStep(): void; routeStep(): unknown; locate(): void };
  /**
   * the waiting timer of the photo step, when one is shown: its last report is kept ahead of the
   * step's move (the server times nothing after it); a step not done lets a running count go on
   */
  stopTimer(): Promise<void> | void;
  resumeTimer(): void;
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
  /** when the order shown was saved on the phone, 0 while it is the one just read */
  const savedAt = ref(0);
  const categories = ref<string[]>([]);
  const category = ref(-1);
  const rideAlong = ref(-1);
  const address = ref('');
  /** the steps' photos: the server's, then those of steps waiting on the phone */
  const photoGroups = ref<TripPhotoGroup[]>([]);
  let heldGroups: TripPhotoGroup[] = [];
  let loadSeq = 0;
  let stepRunning = false;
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

  function lookUpAddress(): void {
    reverseGeocode().then(
      (found) => {
        address.value = found;
      },
      (e: unknown) => console.log('reverseGeocode fail', (e as Error)?.message ?? e),
    );
  }

  /** The server's answer to a move: its sound and the order read again, or why not. */
  function moveAnswered(code: number, res: ApiResponse): boolean {
    if (!isOk(res)) {
      refusedStep = `「${STATUS_LABELS[code] ?? '订单状态'}」未被接受：${messageOf(res) || '请求被拒绝'}`;
      toast(messageOf(res) || '操作失败，请重试');
      buzzRefused();
      void loadOrder('change');
      return false;
    }
    const sound = statusSound(code, globalData.data);
    if (sound) playAudio(sound);
    map.zoomStep();
    void loadOrder('change');
    return true;
  }

  /** A move kept on the phone: the page goes on with it; no sound until the server takes it. */
  function moveQueued(code: number): void {
    loading.value = false;
    detailData.value = { ...detailData.value, status: code };
    void settledOnline().then((online) => toast(online ? QUEUED_ONLINE : QUEUED_OFFLINE));
    map.zoomStep();
  }

  /** Changes the status; answers whether the move was taken or kept to be sent. */
  async function changeStatus(code: number): Promise<boolean> {
    loading.value = true;
    let result: SubmitResult;
    try {
      result = await sendSteps([{ kind: 'status', order_id: orderId(), status: code }]);
    } catch {
      // Not sent or not answered: the HTTP client has told the driver; the slide bar is back for another try.
      hideLoading();
      loading.value = false;
      return false;
    }
    hideLoading();
    if (!result.sent) {
      moveQueued(code);
      return true;
    }
    return moveAnswered(code, result.reply);
  }

  // Steps the outbox sends later, with the page still open: the move's sound when the server takes
  // it; a refusal (already told) or a step given up reads the order again.
  const offOutbox = outbox.on((e) => {
    if (scope.closed) return void offOutbox();
    if (!sameId(e.entry.orderId, orderId())) return;
    if (e.type === 'sent') {
      if (!e.background || e.entry.op !== 'changeOrder') return;
      const code = Number(e.entry.body?.status);
      const sound = statusSound(code, globalData.data);
      if (sound) playAudio(sound);
      if (code === OrderStatus.billing)
        scope.handOverTo('/pages/order/bill/billDetail?order_id=' + orderId(), HAND_OVER_MS);
      else void loadOrder('change');
    } else if (e.type === 'gaveUp' || e.background) {
      void loadOrder('change');
    }
  });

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
      const id = orderId();
      const steps: TripStep[] = [];
      const shown = [photos.goodsImg.value, photos.carImg.value, ...photos.extra.value];
      const viaOutbox =
        (await keepingMode()) === 'full' && shown.every((p) => /^https?:\/\//.test(p) || getLocalFile(p) !== undefined);
      // Kept with the act, each photo is named in the record by a stand-in until it is uploaded;
      // without a store on the phone the photos go up first, as they are.
      const keepPhoto = async (path: string) => {
        const ref = `outbox-picture:${outbox.newKey()}`;
        const file = getLocalFile(path)!;
        steps.push({
          kind: 'photo',
          path,
          address: address.value,
          ref,
          picture: { ...(await preparePicture(file)), fields: { path: address.value } },
        });
        return ref;
      };
      const uploadNow = (path: string) => uploadFile(path, { path: address.value });
      let result: SubmitResult;
      let lastPoint = false;
      let next: number = OrderStatus.inTransport;
      let timerStopped = false;
      try {
        const stored = await photos.storeAll(viaOutbox ? keepPhoto : uploadNow);
        record.goodsImg = stored.goodsImg;
        record.carImg = stored.carImg;
        record[loadingStep ? 'otherGoodsImg' : 'receiptImg'] = stored.extra;
        lastPoint = !loadingStep && isLastPoint(carried());
        next = lastPoint ? OrderStatus.billing : OrderStatus.inTransport;
        steps.push({ kind, order_id: id, record }, { kind: 'status', order_id: id, status: next });
        await deps.stopTimer();
        timerStopped = true;
        result = await sendSteps(steps);
      } catch {
        hideLoading();
        if (viaOutbox) photos.forget();
        if (timerStopped) deps.resumeTimer();
        // without a store for photos, a step done offline cannot wait on the phone: the page keeps them
        toast(!viaOutbox && !(await settledOnline()) ? CANNOT_KEEP : '上传失败，请重试');
        return;
      }
      hideLoading();
      if (result.sent && !isOk(result.reply)) {
        // Refused: nothing is lost; the driver sees why and can try again.
        if (viaOutbox) photos.forget();
        deps.resumeTimer();
        refusedStep = `「${loadingStep ? '装货照片' : '卸货照片'}」未被接受：${messageOf(result.reply) || '请求被拒绝'}`;
        buzzRefused();
        toast(messageOf(result.reply) || '提交失败，请重试');
        void loadOrder('change');
        return;
      }
      photos.clear();
      if (!result.sent) {
        if (!loadingStep) cargoPicture.value = [...cargoPicture.value, record as unknown as UnloadingPhotos];
        moveQueued(next);
        void showWaitingPhotos();
        return;
      }
      const asked = Date.now();
      if (moveAnswered(next, result.reply) && lastPoint)
        scope.handOverTo(
          '/pages/order/bill/billDetail?order_id=' + id,
          Math.max(0, AFTER_LAST_POINT_MS - (Date.now() - asked)),
        );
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
    photoGroups,
    loading,
    loadFailed,
    savedAt,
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
