// Orders and trip events read aloud, for a driver whose hands are on the wheel. Speech follows the
// alert it belongs to and never stacks: what comes while something is read waits, and a burst of new
// orders is read as its newest one and how many more there are.
import type { Order } from '@/models/order';
import { kilometres } from '@/common/distance';

export interface AnnouncerDeps {
  speak(text: string): Promise<void>;
  /** whether anything may be read now (wanted, signed in, taking orders, not in a call, not on the login page) */
  allowed(): boolean;
}

/** How long speech waits for the alert it follows, at most. */
const ALERT_WAIT_MS = 3000;

/** "新订单，{装货地}到{卸货地}，全程约{N}公里，运费{M}元", with the figures as the order's card shows them. */
export function newOrderText(order: Partial<Order>): string {
  const from = order.place?.delive?.mapAddress ?? '';
  const stops = order.place?.receive ?? [];
  const to = stops[stops.length - 1]?.mapAddress ?? '';
  const km = kilometres(order.distance);
  const parts = [`新订单，${from}到${to}`];
  if (km !== '') parts.push(`全程约${km}公里`);
  if (order.driver_get_price !== undefined && order.driver_get_price !== null && order.driver_get_price !== '')
    parts.push(`运费${order.driver_get_price}元`);
  return parts.join('，');
}

export class Announcer {
  private orders: Partial<Order>[] = [];
  private texts: string[] = [];
  private running = false;
  private alert: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AnnouncerDeps) {}

  /** An alert started; what is read next waits for it to end. */
  alertPlaying(done: Promise<void>): void {
    const bound = new Promise<void>((resolve) => setTimeout(resolve, ALERT_WAIT_MS));
    // a sound that failed has ended as far as the next reading is concerned
    this.alert = Promise.race([done.catch(() => undefined), bound]);
  }

  /** A new order pushed to the hall. */
  newOrder(order: Partial<Order>): void {
    if (!this.deps.allowed()) return;
    this.orders.push(order);
    void this.drain();
  }

  /** A trip event, read with the text the app shows for it. */
  say(text: string): void {
    if (!this.deps.allowed()) return;
    this.texts.push(text);
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.alert;
      while (this.orders.length || this.texts.length) {
        if (!this.deps.allowed()) {
          this.orders = [];
          this.texts = [];
          break;
        }
        await this.deps.speak(this.next()).catch((e: unknown) => console.warn('[announcer]', e));
        // what came during that is read after the alert it came with
        await this.alert;
      }
    } finally {
      this.running = false;
    }
  }

  /** The trip's events first; then the newest new order, with how many more came with it. */
  private next(): string {
    const text = this.texts.shift();
    if (text !== undefined) return text;
    const newest = this.orders[this.orders.length - 1];
    const more = this.orders.length - 1;
    this.orders = [];
    return newOrderText(newest) + (more > 0 ? `，还有${more}个新订单` : '');
  }
}
