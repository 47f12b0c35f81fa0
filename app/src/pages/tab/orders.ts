// Rules of the driver's order list ("订单" tab) that need no screen.
import { DriverOrderStatus, type DriverOrder } from '@/models/order';

export interface OrderGroup {
  text: string;
  status: DriverOrderStatus;
}

/** The tabs, in order; every item of a group carries the group's label. */
export const ORDER_GROUPS: OrderGroup[] = [
  { text: '进行中', status: DriverOrderStatus.inProgress },
  { text: '已完成', status: DriverOrderStatus.finished },
  { text: '已取消', status: DriverOrderStatus.cancelled },
];

export function groupLabel(status: number): string {
  return ORDER_GROUPS.find((g) => g.status === status)?.text ?? '';
}

/** The page an item opens, by the item's own status; nothing for any other. */
export function itemTarget(item: Pick<DriverOrder, 'id' | 'status'>): string | undefined {
  switch (Number(item.status)) {
    case DriverOrderStatus.cancelled:
      return '/pages/order/cancelOrder?id=' + item.id;
    case DriverOrderStatus.inProgress:
      return '/pages/graborders/detail?id=' + item.id;
    case DriverOrderStatus.finished:
      return '/pages/order/successOrder?orderid=' + item.id;
    default:
      return undefined;
  }
}

/** The order's driver price, or the record's own when that is empty. */
export function itemPrice(item: Pick<DriverOrder, 'price' | 'order'>): string {
  const p = item.order?.driver_get_price;
  return p === undefined || p === null || p === '' ? String(item.price ?? '') : String(p);
}
