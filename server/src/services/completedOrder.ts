// A finished order of a driver with its income paid in: what the settlement produces, made
// directly for the demo history and for the control interface.
import type { Repos } from '../db/index.ts';
import { creditOrderIncome } from './ledger.ts';
import { fenOf } from '../wire/money.ts';
import { composeOrder, type OrderInput } from './orderFactory.ts';
import { tx } from '../db/tx.ts';
import { DriverOrderStatus, OrderStatus } from '../db/statuses.ts';

const HOUR = 3600 * 1000;

export function recordCompletedOrder(
  repos: Repos,
  driverId: number,
  input: OrderInput,
  completedAt: number,
  random: () => number = Math.random,
) {
  const { order, tip } = composeOrder(input, { now: completedAt - (1 + random() * 2) * HOUR, random });
  return tx(repos.db, () => {
    // Taken and delivered the way the order flow does it, so the driver's order lists show it as done.
    const orderId = repos.orders.insert(order, tip);
    repos.driverOrders.grabOrder(orderId, driverId);
    repos.driverOrders.moveOrder(orderId, OrderStatus.taken, OrderStatus.completed);
    const recordId = repos.driverOrders.insert({
      order_id: orderId,
      driver_id: driverId,
      price: order.driver_get_price,
      receive_lat: null,
      receive_lng: null,
      created_at: order.created_at,
    });
    repos.driverOrders.end(recordId, DriverOrderStatus.finished, completedAt, 'completed');
    creditOrderIncome(repos, driverId, orderId, fenOf(order.driver_get_price), completedAt);
    return { order_id: orderId, order_number: order.order_number, income: order.driver_get_price };
  });
}
