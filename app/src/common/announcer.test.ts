/*
 * Checks the wording of a new order and the order in which the Announcer reads things. A scripted
 * speech engine keeps each reading open until the case finishes it, so orders and trip events can
 * be queued while one is being read. The `allowed` callback and the alert promise are the other
 * two gates the cases open and close.
 */
import { describe, expect, it } from 'vitest';
import { Announcer, newOrderText } from './announcer';

/**
 * The middle stop is there to show that the destination read out is the last one.
 */
const order = (from: string, to: string, extra: Record<string, unknown> = {}) => ({
  place: { delive: { mapAddress: from }, receive: [{ mapAddress: '途经' }, { mapAddress: to }] },
  driver_get_price: '88.00',
  ...extra,
});

/** A speech engine that reads one text at a time, until the test lets it finish. */
function engine() {
  const spoken: string[] = [];
  let finish: (() => void) | undefined;
  return {
    spoken,
    speak: (text: string) => {
      spoken.push(text);
      return new Promise<void>((resolve) => (finish = resolve));
    },
    async finish() {
      finish?.();
      finish = undefined;
      // A timer turn lets the drain loop go on to its next reading before the case looks at
      // `spoken`.
      await new Promise((r) => setTimeout(r));
    },
  };
}
const tick = () => new Promise((r) => setTimeout(r));

describe('reading aloud', () => {
  it.each([
    ['with the distance the card shows', { distance: 3456 }, '新订单，东站到西湖，全程约3.5公里，运费88.00元'],
    ['without one', {}, '新订单，东站到西湖，运费88.00元'],
  ])('says a new order %s', (_case, extra, text) => {
    expect(newOrderText(order('东站', '西湖', extra))).toBe(text);
  });

  it('never stacks: a burst is read as its newest order and how many more came, trip events first', async () => {
    const e = engine();
    const a = new Announcer({ speak: e.speak, allowed: () => true });
    a.newOrder(order('A', 'a'));
    await tick();
    expect(e.spoken).toEqual(['新订单，A到a，运费88.00元']);
    // A is still being read, so these three wait; the newest, D, is then read with 3 - 1 = 2 more.
    for (const n of ['B', 'C', 'D']) a.newOrder(order(n, n.toLowerCase()));
    a.say('用户已取消订单!');
    await e.finish();
    expect(e.spoken.at(-1)).toBe('用户已取消订单!');
    await e.finish();
    expect(e.spoken.at(-1)).toBe('新订单，D到d，运费88.00元，还有2个新订单');
    await e.finish();
    expect(e.spoken).toHaveLength(3);
  });

  it('waits for the alert it follows', async () => {
    const e = engine();
    const a = new Announcer({ speak: e.speak, allowed: () => true });
    let alertEnded!: () => void;
    a.alertPlaying(new Promise<void>((r) => (alertEnded = r)));
    a.newOrder(order('A', 'a'));
    await tick();
    expect(e.spoken).toEqual([]);
    alertEnded();
    await tick();
    expect(e.spoken).toHaveLength(1);
  });

  it('reads nothing while it may not (paused, in a call, signed out), and drops what waited', async () => {
    const e = engine();
    let allowed = true;
    const a = new Announcer({ speak: e.speak, allowed: () => allowed });
    a.newOrder(order('A', 'a'));
    await tick();
    a.newOrder(order('B', 'b'));
    // B is already queued and C is turned away on arrival. When A ends, the loop finds reading
    // forbidden and empties the queue, so allowing it again brings neither back.
    allowed = false;
    a.newOrder(order('C', 'c'));
    await e.finish();
    allowed = true;
    await tick();
    expect(e.spoken).toEqual(['新订单，A到a，运费88.00元']);
  });
});
