import type { AppConfig } from '../context.ts';
import { FairQueue } from './fairQueue.ts';

// Counters kept in memory: they bound what one key (a number, a code, a driver) may do within a
// window. A restart forgets them, which costs an attacker one lock-out period at most.

const MAX_KEYS = 100_000;

interface Entry {
  count: number;
  /** end of the window the count belongs to */
  until: number;
}

/** At most `max` events per key within `windowMs`; the window starts at a key's first event. */
export class WindowCounter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Whether the key has used up its window. */
  full(key: string, now: number): boolean {
    return (this.entry(key, now)?.count ?? 0) >= this.max;
  }

  /** Counts one event; answers false (and counts nothing) when the window is already full. */
  take(key: string, now: number): boolean {
    const e = this.entry(key, now);
    if (e) {
      if (e.count >= this.max) return false;
      e.count++;
      return true;
    }
    if (this.entries.size >= this.maxKeys) this.prune(now);
    // Full of keys that have used up their windows (locked numbers): a new key waits rather than clear one.
    if (this.entries.size >= this.maxKeys) return false;
    this.entries.set(key, { count: 1, until: now + this.windowMs });
    return true;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
    // Still full of live keys: the oldest of those that have not used up their window go, so memory stays
    // bounded under a flood of keys; a key at its limit (a locked number) is never the one dropped.
    for (const [k, e] of this.entries) {
      if (this.entries.size < this.maxKeys) break;
      if (e.count < this.max) this.entries.delete(k);
    }
  }
}

const MINUTE = 60 * 1000;

function makeCounters(config: AppConfig) {
  const l = config.limits;
  return {
    /** wrong passwords per number (the attempt counts from its start, so a burst cannot race past it) */
    loginFailures: new WindowCounter(l.loginMaxFailures, l.loginLockMinutes * MINUTE),
    /** codes sent by all clients together */
    smsOverall: new WindowCounter(l.smsPerMinute, MINUTE),
    /** orders placed through one driver's scan-to-order code */
    scanOrders: new WindowCounter(l.scanOrdersPerHour, 60 * MINUTE),
    /** codes sent per client per minute (besides the hourly limit per client and the minute per number) */
    smsPerClient: new WindowCounter(l.smsPerClientMinute, MINUTE),
    /**
     * password hashes (sign-ins, password changes): two at a time, leaving the thread pool room for the
     * files; the clients waiting take turns, each with a sixteenth of the line at most
     */
    passwordWork: new FairQueue(2, l.loginQueue, Math.max(1, Math.ceil(l.loginQueue / 16)), '登录繁忙，请稍后再试'),
  };
}

const byApp = new WeakMap<AppConfig, ReturnType<typeof makeCounters>>();

/** The counters of one running sandbox. */
export function countersOf(ctx: { config: AppConfig }): ReturnType<typeof makeCounters> {
  let c = byApp.get(ctx.config);
  if (!c) byApp.set(ctx.config, (c = makeCounters(ctx.config)));
  return c;
}
