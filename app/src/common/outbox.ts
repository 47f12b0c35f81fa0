// The outbox: what the driver does that changes the server (status moves, photos and their records,
// waiting-time reports, fees, chat messages, positions taken offline) is kept on the phone with the
// Idempotency-Key made when the driver acted, and sent in the order it was done, again and again with
// growing pauses until the server answers. Nothing counts as done before the server's reply.
import { uuid } from '@/platform/uuid';
import { reactive } from 'vue';
import { Listeners } from './listeners';
import {
  GIVE_UP_MS,
  pauseAfter,
  replaceIn,
  type OutboxDeps,
  type OutboxEntry,
  type OutboxItem,
  type OutboxNews,
  type OutboxOp,
  type SubmitResult,
  type TabNews,
} from './outboxEntry';

export * from './outboxEntry';

/** How long a caller waits to hear from the tab that sent its entry before it is told "waiting". */
const ELSEWHERE_WAIT_MS = 10_000;

/** Acts the server records at the time the driver did them (a waiting place reached, a timer's report). */
const TIMED_OPS: readonly OutboxOp[] = ['changeOrder', 'timeKeep'];

/** Positions are sent in the background and are not counted as the driver's waiting work. */
const counts = (e: OutboxEntry) => e.op !== 'locationBatch';

export class Outbox {
  readonly state = reactive({
    /** the signed-in driver's entries still to be taken by the server */
    pending: 0,
  });
  private readonly deps: Required<Omit<OutboxDeps, 'tabs'>> & Pick<OutboxDeps, 'tabs'>;
  private readonly listeners = new Listeners<[OutboxNews]>();
  private readonly waiters = new Map<string, (r: SubmitResult) => void>();
  private running: Promise<void> | undefined;
  private again = false;
  private force = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** acts are written one after another, whole; a send reads the store only once they are there */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(deps: OutboxDeps) {
    this.deps = {
      now: () => Date.now(),
      uuid,
      marketNow: () => undefined,
      exclusive: (fn) => fn(),
      ...deps,
    };
    deps.tabs?.listen((news) => this.hear(news));
  }

  /** Another tab changed the store, or sent an entry: the count follows, and whoever waits for it is told. */
  private hear(news: TabNews): void {
    if (news.kind === 'changed') {
      // a store that cannot be read keeps the last count; the next change counts again
      void this.recount().catch(() => undefined);
      return;
    }
    const e = news.event;
    const background = e.type === 'gaveUp' || !this.settle(e.entry, { sent: true, reply: e.reply });
    if (e.type === 'gaveUp') this.settle(e.entry, { sent: false, key: e.entry.key });
    this.emit({ ...e, ...(e.type === 'gaveUp' ? {} : { background }), elsewhere: true });
  }

  on(listener: (e: OutboxNews) => void): () => void {
    return this.listeners.add(listener);
  }

  /** A new key, for a placeholder of a picture not uploaded yet. */
  newKey(): string {
    return this.deps.uuid();
  }

  /** Keeps one act (its entries in order) and starts sending; the entries' keys. */
  async add(items: OutboxItem[]): Promise<string[]> {
    const keys = await this.keep(items);
    void this.flush(true);
    return keys;
  }

  /**
   * Keeps one request and tries it at once: the server's reply when it came (a refusal included),
   * or `sent: false` when it waits in the outbox for the network.
   */
  async submit(item: OutboxItem): Promise<SubmitResult> {
    const [key] = await this.keep([item]);
    const result = new Promise<SubmitResult>((resolve) => this.waiters.set(key, resolve));
    void this.flush(true);
    return result;
  }

  /**
   * Keeps one act and tries it at once: the reply of its last entry when all were taken, the
   * refusal when one was refused (the rest is dropped), or `sent: false` when it waits for the network.
   */
  async submitAct(items: OutboxItem[]): Promise<SubmitResult> {
    const keys = await this.keep(items);
    const last = keys[keys.length - 1];
    const result = new Promise<SubmitResult>((resolve) => {
      for (const key of keys) {
        this.waiters.set(key, (r) => {
          // an entry before the last one that was taken: the act goes on
          if (r.sent && Number(r.reply.code) === 200 && key !== last) return;
          for (const k of keys) this.waiters.delete(k);
          resolve(r.sent ? r : { sent: false, key: last });
        });
      }
    });
    void this.flush(true);
    return result;
  }

  private keep(items: OutboxItem[]): Promise<string[]> {
    const written = this.writing.then(() => this.write(items));
    // the caller hears of a failed write; the next one must not wait on it
    this.writing = written.catch(() => undefined);
    return written;
  }

  private async write(items: OutboxItem[]): Promise<string[]> {
    const driverId = this.deps.driverId();
    if (!driverId) throw new Error('outbox: nobody signed in');
    const group = this.deps.uuid();
    const now = this.deps.now();
    const actedAt = this.deps.marketNow();
    const keys: string[] = [];
    for (const item of items) {
      const timed = actedAt !== undefined && item.body && TIMED_OPS.includes(item.op);
      const entry: OutboxEntry = {
        ...item,
        ...(timed ? { body: { ...item.body, acted_at: actedAt } } : {}),
        key: this.deps.uuid(),
        driverId,
        group,
        createdAt: now,
        attempts: 0,
        nextAt: now,
      };
      await this.deps.store.put(entry);
      keys.push(entry.key);
    }
    await this.recount();
    this.deps.tabs?.post({ kind: 'changed' });
    return keys;
  }

  /** The signed-in driver's waiting entries, oldest first. */
  async pendingEntries(): Promise<OutboxEntry[]> {
    const me = this.deps.driverId();
    return (await this.all()).filter((e) => e.driverId === me);
  }

  /**
   * Sends what is due, in order. `force`: the network is back (or the driver acted), so an entry
   * pausing after failed tries goes now.
   */
  flush(force = false): Promise<void> {
    if (force) this.force = true;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          // one tab sends at a time; the next finds what the first took gone from the shared store
          await this.deps.exclusive(() => this.run());
        } while (this.again);
        // whoever waits for an entry that was not reached learns that it waits in the outbox; one that
        // another tab sent is told by that tab's news (or, should that tab have gone, as waiting)
        const kept = new Set((await this.all().catch(() => [])).map((e) => e.key));
        for (const [key, resolve] of [...this.waiters]) {
          if (this.waiters.get(key) !== resolve) continue;
          const tell = () => {
            if (this.waiters.get(key) !== resolve) return;
            this.waiters.delete(key);
            resolve({ sent: false, key });
          };
          if (kept.has(key) || !this.deps.tabs) tell();
          else setTimeout(tell, ELSEWHERE_WAIT_MS);
        }
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Resolves once the send under way (if any) has run to its end. */
  settled(): Promise<void> {
    // how the send went is told to its own caller; this only waits for its end
    return (this.running ?? Promise.resolve()).catch(() => undefined);
  }

  private async all(): Promise<OutboxEntry[]> {
    return (await this.deps.store.all()).sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
  }

  /** The waiting count again, for the driver signed in now (a sign-out or a new sign-in changes whose it is). */
  refreshCount(): Promise<void> {
    return this.recount();
  }

  private async recount(): Promise<void> {
    const mine = await this.pendingEntries();
    this.state.pending = mine.filter(counts).length;
  }

  private emit(e: OutboxNews): void {
    if (!e.elsewhere) this.deps.tabs?.post({ kind: 'answered', event: e });
    this.listeners.emit(e);
  }

  /** Hands the result to whoever waits for this entry's first try; whether someone did. */
  private settle(entry: OutboxEntry, result: SubmitResult): boolean {
    const waiter = this.waiters.get(entry.key);
    if (!waiter) return false;
    this.waiters.delete(entry.key);
    waiter(result);
    return true;
  }

  private async drop(entries: OutboxEntry[]): Promise<void> {
    for (const e of entries) if (e.seq !== undefined) await this.deps.store.delete(e.seq);
  }

  private async run(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const force = this.force;
    this.force = false;
    const me = this.deps.driverId();
    try {
      if (!me || !this.deps.online()) return;
      // an act half written would be sent without the entries that need its pictures' addresses
      let acts;
      do {
        acts = this.writing;
        await acts;
      } while (acts !== this.writing);
      let queue = (await this.all()).filter((e) => e.driverId === me);
      while (queue.length) {
        const entry = queue[0];
        const now = this.deps.now();
        if (entry.nextAt > now && !force) {
          this.timer = setTimeout(() => void this.flush(), entry.nextAt - now);
          return;
        }
        const outcome = await this.deps.send(entry);
        if (outcome.kind === 'signedOut') return;
        if (outcome.kind === 'retry') {
          if (now - entry.createdAt > GIVE_UP_MS) {
            const dropped = queue.filter((e) => e.group === entry.group);
            await this.drop(dropped);
            this.settle(entry, { sent: false, key: entry.key });
            this.emit({ type: 'gaveUp', entry, dropped });
            queue = queue.filter((e) => e.group !== entry.group);
            continue;
          }
          entry.attempts += 1;
          entry.nextAt = now + pauseAfter(entry.attempts);
          await this.deps.store.put(entry);
          this.timer = setTimeout(() => void this.flush(), entry.nextAt - now);
          return;
        }
        const reply = outcome.reply;
        // Whoever waits for the reply is told once the store no longer holds what was answered: a
        // page reading what still waits must not see a step taken or dropped a moment ago.
        let background = true;
        const answer = () => (background = !this.settle(entry, { sent: true, reply }));
        if (Number(reply.code) === 200) {
          try {
            await this.drop([entry]);
            queue = queue.slice(1);
            if (entry.ref && typeof reply.data === 'string') {
              const url = reply.data;
              for (const later of queue) {
                if (later.group !== entry.group || !later.body) continue;
                later.body = replaceIn(later.body, entry.ref, url);
                await this.deps.store.put(later);
              }
            }
          } finally {
            answer();
          }
          this.emit({ type: 'sent', entry, reply, background });
        } else {
          const dropped = queue.filter((e) => e.group === entry.group);
          try {
            await this.drop(dropped);
            queue = queue.filter((e) => e.group !== entry.group);
          } finally {
            answer();
          }
          this.emit({ type: 'refused', entry, reply, dropped, background });
        }
        await this.recount();
      }
    } catch (err) {
      // the store failed (quota, a closed database): try again on the next occasion
      console.warn('[outbox]', err);
    } finally {
      // a store that cannot be read keeps the last count; the next change counts again
      await this.recount().catch(() => undefined);
      this.deps.tabs?.post({ kind: 'changed' });
    }
  }
}
