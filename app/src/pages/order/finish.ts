// What the settlement pages do when an order has ended.
import { globalData } from '@/globalData';
import { playAudio } from '@/common/utils';

export const SUCCESS_ROUTE = '/pages/order/successOrder';

/** The completed order's page, for a driver order id. */
export function successUrl(driverOrderId: unknown): string {
  return `${SUCCESS_ROUTE}?orderid=${encodeURIComponent(String(driverOrderId ?? ''))}`;
}

/** The finished-order alert, when the settings name one. */
export function playFinished(): void {
  const sound = globalData.data?.driver_finish_order;
  if (typeof sound === 'string' && sound) playAudio(sound);
}
