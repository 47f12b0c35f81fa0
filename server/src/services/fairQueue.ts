import { HttpError } from '../wire/refusal.ts';

// Costly work (a password's hash) shared fairly between clients: a few jobs run at once, the others
// wait in one line per client, and the lines take turns. One client's thousand guesses then delay
// another client's sign-in by one turn, not by a thousand; a full line (a client's, or all of them
// together) is answered 429 at once instead of growing without bound.

interface Waiting {
  start: () => void;
}

export class FairQueue {
  private running = 0;
  private queued = 0;
  /** a line per client, in the order they take turns */
  private readonly lines = new Map<string, Waiting[]>();

  constructor(
    private readonly concurrency: number,
    private readonly maxQueued: number,
    private readonly maxPerClient: number,
    private readonly busyMessage: string,
  ) {}

  /** Runs `job` when its client's turn comes; rejects with 429 when there is no room to wait. */
  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency && this.queued === 0) return this.start(job);
    const line = this.lines.get(client) ?? [];
    if (this.queued >= this.maxQueued || line.length >= this.maxPerClient) {
      return Promise.reject(new HttpError(429, this.busyMessage));
    }
    return new Promise<T>((resolve, reject) => {
      line.push({ start: () => void this.start(job).then(resolve, reject) });
      this.lines.set(client, line);
      this.queued++;
    });
  }

  /** For the limits and the tests: jobs waiting now. */
  waiting(): number {
    return this.queued;
  }

  private async start<T>(job: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.next();
    }
  }

  /** The client first in turn starts its oldest job and goes to the back of the turns. */
  private next(): void {
    const first = this.lines.entries().next();
    if (first.done) return;
    const [client, line] = first.value;
    const job = line.shift()!;
    this.lines.delete(client);
    if (line.length) this.lines.set(client, line);
    this.queued--;
    job.start();
  }
}
