import type { AppContext } from '../context.ts';
import { OrderStatus } from '../db/statuses.ts';
import type { StoredEvent } from './events.ts';

/** Whether a kept event still means something on replay: a new order that is no longer open does not. */
export function stillMeant(ctx: AppContext, e: StoredEvent): boolean {
  if (!e.text.startsWith('{"type":"sendOrder"')) return true;
  try {
    const id = Number((JSON.parse(e.text) as { data?: { id?: unknown } }).data?.id);
    return ctx.repos.orders.byId(id)?.status === OrderStatus.open;
  } catch {
    return true;
  }
}
