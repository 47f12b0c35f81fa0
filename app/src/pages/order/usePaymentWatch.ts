// The wait for the shipper's payment on the collecting page: the payment push on the channel, and the order
// read again where a push may have been missed (the page shown again, the channel reconnected). A payment
// found is told once, and the page then gives way to the success page.
import type { Ref } from 'vue';
import { announcer } from '@/common/speaking';
import { getCurrentPages, navigateBack, redirectTo, usePage } from '@/platform/router';
import { closeModal } from '@/platform/ui';
import { toast } from '@/common/utils';
import { ask } from '@/common/ask';
import { socket } from '@/common/socket';
import { parseSocketMessage } from '@/common/socketEvents';
import { viewOrder } from '@/api';
import { isFinished, paymentArrived, pushIsFor, type PaymentPush, type SettledOrder } from '@/models/settlement';
import { successUrl } from './finish';

const PAID_OPEN_MS = 1000;

export function usePaymentWatch(orderid: Ref<string>, detail: Ref<SettledOrder | null>) {
  const self = usePage();
  let paid = false;
  let leaving = false;
  const offs: (() => void)[] = [];
  let paidTimer: ReturnType<typeof setTimeout> | undefined;

  /** The order read again without leaving the page: a payment found is acted on as its push would be. */
  async function reread(): Promise<void> {
    if (paid || leaving) return;
    // a refusal of this quiet read is no news: the page stays as it was
    const res = await ask(() => viewOrder({ order_id: orderid.value }), { refused: () => undefined });
    if (!res) return;
    detail.value = res.data;
    if (isFinished(res.data.status) || paymentArrived(res.data as PaymentPush)) announcePaid(res.data.driver_order?.id);
  }

  /** Replaces this page, not whatever lies on top of it: pages it opened close first, its dialog too. */
  async function leaveFor(url: string): Promise<void> {
    leaving = true;
    void closeModal();
    const pages = getCurrentPages();
    const at = pages.findIndex((p) => p.id === self.id);
    if (at < 0) return;
    if (at < pages.length - 1) await navigateBack(pages.length - 1 - at);
    await redirectTo(url);
  }

  function announcePaid(driverOrderId: unknown): void {
    if (paid) return;
    paid = true;
    void closeModal();
    toast('用户已经支付!');
    announcer.say('用户已经支付!');
    paidTimer = setTimeout(() => void leaveFor(successUrl(driverOrderId)), PAID_OPEN_MS);
  }

  function onFrame(text: string): void {
    const msg = parseSocketMessage(text);
    if (!msg || msg.type !== 'changeOrder') return;
    const data = msg.data as PaymentPush;
    if (!paymentArrived(data)) return;
    if (!pushIsFor(data, { driverOrderId: detail.value?.driver_order?.id, orderId: orderid.value })) return;
    announcePaid(data.dirver_order_id);
  }

  return {
    start(): void {
      // After a reconnection, a payment pushed meanwhile may be older than the server keeps: read the order.
      offs.push(
        socket.onRawMessage(onFrame),
        socket.onReopen(() => void reread()),
      );
    },
    stop(): void {
      for (const off of offs.splice(0)) off();
      clearTimeout(paidTimer);
    },
    reread,
    leaveFor,
    /** paid, or on its way to another page: what fails now is no news */
    moving: () => paid || leaving,
  };
}
