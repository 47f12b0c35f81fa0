// The in-transit page's own channel: bound to the driver once open, carrying the position
// reports of the page and the shipper's pushes about this order.
import { ref } from 'vue';
import { onReady, onUnload, switchTab } from '@/platform/router';
import { toast } from '@/common/utils';
import { announcer } from '@/common/speaking';
import { RealtimeChannel, socket, type SocketMessage } from '@/common/socket';
import { getUserInfo } from '@/store/user';
import type { TripScope } from './tripScope';
import { concernsOrder } from './transit';

const AFTER_PUSH_MS = 3000;

/** What the shipper's pushes about a trip say, and where the driver goes after them. */
export const TRIP_ENDED: Record<string, string> = {
  changeDriver: '用户已执行更改司机操作!请重新抢单!',
  cancelOrder: '用户已取消订单!',
};

export interface TripChannelDeps {
  scope: TripScope;
  orderId: () => unknown;
  /** the connection came back: what happened meanwhile is read from the order itself */
  onReopen: () => void;
}

export function useTripChannel({ scope, orderId, onReopen }: TripChannelDeps) {
  const isOpen = ref(false);
  const ch = new RealtimeChannel();
  let ended = false;

  /** The trip is no longer this driver's: said once, however many pushes and re-reads tell it. */
  function end(kind: keyof typeof TRIP_ENDED): void {
    if (ended) return;
    ended = true;
    toast(TRIP_ENDED[kind]);
    announcer.say(TRIP_ENDED[kind]);
    scope.later(() => void switchTab('/pages/tab/index'), AFTER_PUSH_MS);
  }

  function onMessage(msg: SocketMessage): void {
    // A push about some other order (another order the shipper cancelled in the hall) is not this trip's.
    if (!concernsOrder(msg.data, orderId())) return;
    if (msg.type in TRIP_ENDED) end(msg.type as keyof typeof TRIP_ENDED);
  }

  // Listening starts with the page: an event the app-wide connection brings before this page's own
  // connection is bound (a change of driver right after the grab) reaches the page all the same.
  const offs = [ch.onSocketMessage(onMessage), ch.onReopen(onReopen), socket.onReopen(onReopen)];

  onReady(() => {
    ch.init(() => {
      if (scope.closed) return;
      const id = getUserInfo()?.id;
      if (id !== undefined) ch.login(id);
      isOpen.value = true;
    });
  });

  onUnload(() => {
    for (const off of offs) off();
    ch.dispose();
  });

  return {
    isOpen,
    end,
    send: (frame: Record<string, unknown>) => ch.send(frame),
  };
}
