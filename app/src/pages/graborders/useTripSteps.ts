// The in-transit page's steps on the order it carries (useTripOrder.ts): the status moves the slide bar
// makes, the photo records of loading and unloading, the cancellation, and the hand-over to the bill page.
// Every call that changes the order goes through `sendSteps` (tripSending.ts).
import { ref } from 'vue';
import { showModal } from '@/platform/ui';
import { reverseGeocode } from '@/platform/geocoder';
import { toast, showLoading, hideLoading, playAudio } from '@/common/utils';
import { ask } from '@/common/ask';
import { globalData } from '@/globalData';
import { cancelOrder, isOk, messageOf, type ApiResponse } from '@/api';
import { OrderStatus, sameId } from '@/models/order';
import { redirectTo } from '@/platform/router';
import { settledOnline } from '@/platform/network';
import { REFUSED_BUZZ, vibrate } from '@/platform/vibrate';
import { CANNOT_KEEP, outbox } from '@/common/sync';
import type { SubmitResult } from '@/common/outbox';
import type { StepPhotoState } from './useStepPhotos';
import { STATUS_LABELS, sendSteps } from './tripSending';
import { isLastPoint, statusSound } from './transit';
import { HAND_OVER_MS, useTripOrder, type TripOrderDeps } from './useTripOrder';
import { photosCanWait, photoStepRecord, storePhotos, type PhotoStepKind } from './photoStep';

const AFTER_LAST_POINT_MS = 1000;
const AFTER_CANCEL_MS = 1000;
/** A refused step is felt too where the phone can vibrate, with the alerts (the marketplace's sounds) on. */
function buzzRefused(): void {
  if (globalData.data?.notice) vibrate(REFUSED_BUZZ);
}

const QUEUED_OFFLINE = '网络已断开，已保存在手机上，联网后自动提交';
const QUEUED_ONLINE = '暂未提交成功，已保存在手机上，稍后自动重试';

export interface TripStepsDeps extends TripOrderDeps {
  photos: StepPhotoState;
  /** the map's part of a step as well: each step zooms in */
  map: TripOrderDeps['map'] & { zoomStep(): void };
  /**
   * the waiting timer of the photo step, when one is shown: its last report is kept ahead of the
   * step's move (the server times nothing after it); a step not done lets a running count go on
   */
  stopTimer(): Promise<void> | void;
  resumeTimer(): void;
}

export function useTripSteps(deps: TripStepsDeps) {
  const { scope, photos, map } = deps;
  const order = useTripOrder(deps);
  const { detailData, cargoPicture, loading, status, receiptNeeded, orderId, loadOrder } = order;
  const categories = ref<string[]>([]);
  const category = ref(-1);
  const rideAlong = ref(-1);
  const address = ref('');
  let stepRunning = false;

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
      order.noteRefused(`「${STATUS_LABELS[code] ?? '订单状态'}」未被接受：${messageOf(res) || '请求被拒绝'}`);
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

  async function photoStep(kind: PhotoStepKind): Promise<void> {
    const loadingStep = kind === 'loadingRecord';
    const record = photoStepRecord(kind, {
      categories: categories.value,
      category: category.value,
      rideAlong: rideAlong.value,
      receiptNeeded: receiptNeeded.value,
      photos,
    });
    if (typeof record === 'string') return toast(record);
    stepRunning = true;
    try {
      showLoading('上传中...');
      const id = orderId();
      const viaOutbox = await photosCanWait(photos);
      let result: SubmitResult;
      let lastPoint = false;
      let next: number = OrderStatus.inTransport;
      let timerStopped = false;
      try {
        const steps = await storePhotos(kind, record, photos, address.value, viaOutbox);
        lastPoint = !loadingStep && isLastPoint(order.carried());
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
        order.noteRefused(
          `「${loadingStep ? '装货照片' : '卸货照片'}」未被接受：${messageOf(result.reply) || '请求被拒绝'}`,
        );
        buzzRefused();
        toast(messageOf(result.reply) || '提交失败，请重试');
        void loadOrder('change');
        return;
      }
      photos.clear();
      if (!result.sent) {
        if ('receiptImg' in record) cargoPicture.value = [...cargoPicture.value, record];
        moveQueued(next);
        void order.showWaitingPhotos();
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
    const done = await ask(() => cancelOrder({ orderid: detailData.value.id }), {
      loading: '取消中...',
      refused: (message) => {
        void loadOrder('change');
        return message || '取消失败，请重试';
      },
    });
    if (!done) return;
    toast('取消成功!');
    const sound = globalData.data?.cancel_order;
    if (typeof sound === 'string' && sound) playAudio(sound);
    scope.later(() => void redirectTo('/pages/order/cancelOrder?order_id=' + detailData.value.id), AFTER_CANCEL_MS);
  }

  return {
    ...order,
    categories,
    category,
    rideAlong,
    lookUpAddress,
    slide,
    askCancel,
  };
}
