// The waiting timer's state and its protocol with the server and with the page being hidden:
// counting is reported as "start"/"end"; while the page is away the count is remembered in
// storage (`isTimer`, `timeKeepType`, `pageHideTime`) and the time away is taken off on return.
import { onBeforeUnmount, ref } from 'vue';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { timeKeep as reportTimeKeep, vehicleCostOne } from '@/api';
import { getUserInfo } from '@/store/user';
import { outbox } from '@/common/sync';
import type { DriverOrder } from '@/models/order';
import { countDown, type TimerStatus } from './timer';
import { ask } from '@/common/ask';

/** Why the page went away: a hidden page counts on when shown again, an unloaded one when reopened. */
export type AwayKind = 'onHide' | 'onUnload';

export function useWaitingTimer(order: () => DriverOrder) {
  const status = ref<TimerStatus>('start');
  const time = ref(0);
  const timetext = ref('');
  const unitPrice = ref<string | number>(0);
  const waitPrice = ref<string | number>(0);
  let ticker: ReturnType<typeof setInterval> | undefined;
  let alive = true;

  // Kept on the phone and sent in order with the trip's steps, so a report made offline is not lost.
  // Resolves once the report is kept (or, without a store, sent), so that a step can follow it in order.
  function report(s: TimerStatus): Promise<void> {
    const body = { orderid: order().order_id, status: s, wait_time: time.value };
    return outbox.add([{ op: 'timeKeep', label: '等待计时', body, orderId: body.orderid, quiet: true }]).then(
      () => undefined,
      () =>
        reportTimeKeep(body).then(
          () => undefined,
          () => undefined,
        ),
    );
  }

  function tick(): void {
    const next = countDown({ time: time.value, timetext: timetext.value, waitPrice: waitPrice.value }, unitPrice.value);
    time.value = next.time;
    timetext.value = next.timetext;
    waitPrice.value = next.waitPrice;
  }

  function halt(): void {
    clearInterval(ticker);
    ticker = undefined;
  }

  /** Reports "end" and stops counting (the step it belonged to is done); resolves once the report is kept. */
  function stop(): Promise<void> {
    halt();
    return report('end');
  }

  /** Reports "start" and counts. */
  function start(): void {
    void report('start');
    removeStorageSync('isTimer');
    status.value = 'end';
    tick();
    halt();
    ticker = setInterval(tick, 1000);
  }

  /** The driver's button: reports the state shown, then starts or pauses counting. */
  function toggle(): void {
    if (status.value === 'start') return start();
    void report('end');
    removeStorageSync('isTimer');
    status.value = 'start';
    void stop();
  }

  /** Takes the time the page was away off the count. */
  function takeTimeAway(): void {
    const hidden = Number(getStorageSync('pageHideTime'));
    if (hidden > 0) time.value -= Math.round((Date.now() - hidden) / 1000);
    removeStorageSync('pageHideTime');
  }

  /** The page goes away: remember whether the count ran and since when, and stop ticking without a report. */
  function pause(kind: AwayKind): void {
    setStorageSync('pageHideTime', Date.now());
    setStorageSync('isTimer', ticker !== undefined ? 1 : 0);
    halt();
    setStorageSync('timeKeepType', kind);
  }

  /** The page is shown again: a count that ran when it was hidden goes on, less the time away. */
  function resume(): void {
    if (!getStorageSync('isTimer') || getStorageSync('timeKeepType') !== 'onHide') return;
    takeTimeAway();
    status.value = 'start';
    start();
  }

  /** Reads the order's waiting state and the vehicle's waiting rule. */
  function begin(): void {
    const toll = order()?.order?.toll_order;
    if (toll && toll.wait_time !== '' && toll.wait_time !== undefined && toll.wait_time !== null) {
      time.value = Number(toll.wait_time) || 0;
      waitPrice.value = toll.wait ?? 0;
      if (getStorageSync('isTimer')) takeTimeAway();
      // The server's timer was running: counting resumes, and "start" is reported again.
      if (Number(toll.wait_status) === 1) start();
      else tick();
    }
    // without the rule the timer counts and shows no fee; a refusal is said
    void ask(() => vehicleCostOne(getUserInfo()?.vehicle_id ?? 0)).then((res) => {
      if (!alive || !res) return;
      unitPrice.value = res.data.waitunit.waiting_fee;
      if (time.value === 0) time.value = Number(res.data.waitunit.waiting_unit) || 0;
    });
  }

  onBeforeUnmount(() => {
    alive = false;
    halt();
  });

  return { status, time, timetext, waitPrice, begin, start, toggle, stop, pause, resume };
}
