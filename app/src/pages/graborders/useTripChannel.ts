// The in-transit page's own channel: bound to the driver once open, carrying the position
// reports of the page and the shipper's pushes about this order.
import { ref } from 'vue';
import { onReady, onUnload, switchTab } from '@/platform/router';
import { toast } from '@/common/utils';
import { RealtimeChannel, type SocketMessage } from '@/common/socket';
import { getUserInfo } from '@/store/user';
import type { TripScope } from './tripScope';
import { concernsOrder } from './transit';

const AFTER_PUSH_MS = 3000;

/** What the shipper's pushes about a trip say, and where the driver goes after them. */
export const TRIP_ENDED: Record<string, string> = {
  changeDriver: '用户已执行更改司机操作!请重新抢单!',
  cancelOrder: '用户已取消订单!',
};

export function useTripChannel(scope: TripScope, orderId: () => unknown) {
  const isOpen = ref(false);
  let channel: RealtimeChannel | undefined;
  let unsubscribe: (() => void) | undefined;

  function onMessage(msg: SocketMessage): void {
    // A push about some other order (another order the shipper cancelled in the hall) is not this trip's.
    if (!concernsOrder(msg.data, orderId())) return;
    const text = TRIP_ENDED[msg.type];
    if (!text) return;
    toast(text);
    scope.later(() => void switchTab('/pages/tab/index'), AFTER_PUSH_MS);
  }

  onReady(() => {
    const ch = (channel = new RealtimeChannel());
    ch.init(() => {
      if (scope.closed) return;
      const id = getUserInfo()?.id;
      if (id !== undefined) ch.login(id);
      isOpen.value = true;
      unsubscribe?.();
      unsubscribe = ch.onSocketMessage(onMessage);
    });
  });

  onUnload(() => {
    unsubscribe?.();
    channel?.dispose();
    channel = undefined;
  });

  return {
    isOpen,
    send: (frame: Record<string, unknown>) => channel?.send(frame) ?? false,
  };
}
