// The waiting fee: the driver's timer reports its count, the server keeps it and prices the overrun,
// so that what the driver sees after a reload is what the bill will say.
import type { AppContext } from '../context.ts';
import type { DriverRow } from '../db/repos/drivers.ts';
import type { WaitingRuleRow } from '../db/repos/waitingRules.ts';
import { Refusal } from '../wire/refusal.ts';
import { yuan } from '../wire/money.ts';
import { heldOrder, TIMED_STATUSES } from './orderLifecycle.ts';
import { tx } from '../db/tx.ts';
import { actedTime } from './time.ts';

// A report may lag the server's clock by network time; more than this means the count was tampered with.
const CLOCK_SLACK_SECONDS = 5;

/** Every started minute of overrun is charged: 1 second over is one minute, 61 seconds two. */
export function waitFeeFen(waitTime: number, feePerMinuteFen: number): number {
  const over = Math.max(0, -waitTime);
  return Math.ceil(over / 60) * feePerMinuteFen;
}

const NO_RULE: Omit<WaitingRuleRow, 'vehicle_id'> = { free_seconds: 0, fee_fen: 0 };

/** The rule of the driver's vehicle (the one the driver's timer prices with), else of the ordered vehicle. */
export function waitingRuleFor(ctx: AppContext, driver: DriverRow, orderVehicleId: number) {
  return (
    (driver.vehicle_id !== null ? ctx.repos.waiting.rule(driver.vehicle_id) : undefined) ??
    ctx.repos.waiting.rule(orderVehicleId) ??
    NO_RULE
  );
}

export function vehicleCostOne(ctx: AppContext, vehicleId: number) {
  const vehicle = ctx.repos.catalog.vehicleType(vehicleId);
  const rule = vehicle ? ctx.repos.waiting.rule(vehicleId) : undefined;
  if (!vehicle || !rule) throw new Refusal('车型不存在');
  return {
    id: vehicle.id,
    title: vehicle.title,
    waitunit: { waiting_fee: yuan(Math.max(0, rule.fee_fen)), waiting_unit: rule.free_seconds },
  };
}

/**
 * One report of the driver's timer. The reported count is kept, bounded by the server's clock: it
 * may not show more overrun than the driver has spent at places that wait (by the server's clock
 * since each arrival), nor more than has passed since the last report, nor more free time than the
 * rule gives. Outside those places there is nothing to time, starting or ending.
 */
export function reportWait(
  ctx: AppContext,
  driver: DriverRow,
  input: { orderid: number; status: 'start' | 'end'; wait_time: number; acted_at?: number },
) {
  return tx(ctx.repos.db, () => {
    const { order, record } = heldOrder(ctx, driver, input.orderid);
    if (!TIMED_STATUSES.includes(order.status)) throw new Refusal('当前订单状态无需计时');
    const rule = waitingRuleFor(ctx, driver, order.vehicle_id);
    const toll = ctx.repos.waiting.tollOf(order.id);
    // a report kept on the phone counts at its own time, after the arrival and the report before it
    const after = Math.max(toll.arrived_at ?? 0, toll.wait_reported_at ?? 0, record.moved_at ?? record.created_at);
    const now = actedTime(input.acted_at, after, ctx.clock());
    let time = Math.min(Math.trunc(input.wait_time), rule.free_seconds);
    if (toll.wait_time !== null && toll.wait_reported_at !== null) {
      const elapsed = toll.wait_status === 1 ? Math.max(0, Math.floor((now - toll.wait_reported_at) / 1000)) : 0;
      const expected = toll.wait_time - elapsed;
      if (time < expected - CLOCK_SLACK_SECONDS) time = expected;
    }
    const spentMs = toll.waited_ms + (toll.arrived_at !== null ? Math.max(0, now - toll.arrived_at) : 0);
    time = Math.max(time, rule.free_seconds - Math.ceil(spentMs / 1000) - CLOCK_SLACK_SECONDS);
    const state = {
      wait_time: time,
      wait_status: (input.status === 'start' ? 1 : 0) as 0 | 1,
      wait: yuan(waitFeeFen(time, rule.fee_fen)),
      wait_reported_at: now,
    };
    ctx.repos.waiting.setWait(order.id, state);
    return { wait_time: state.wait_time, wait_status: state.wait_status, wait: state.wait };
  });
}
