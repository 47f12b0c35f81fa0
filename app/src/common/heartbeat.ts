// Whether an open channel still carries anything. A socket whose network went without a reset stays
// "open" and swallows every frame, so the channel asks the server at intervals and believes only its
// answer: a channel silent past a bound is dead, and positions it took that no answer has confirmed
// are handed back to be kept on the phone.

/** How often an idle channel asks the server. */
export const HEARTBEAT_MS = 20_000;
/** How long an answer may take before the channel counts as dead. */
export const PONG_TIMEOUT_MS = 10_000;
/** Positions waiting for an answer; a channel that long unanswered is dead long before. */
const MAX_UNCONFIRMED = 120;

export interface SentFix {
  frame: Record<string, unknown>;
  /** when it was taken, ms on the phone's clock */
  time: number;
}

export interface HeartbeatDeps {
  /** sends a frame on the channel; false when it could not go out */
  send(frame: Record<string, unknown>): boolean;
  /** nothing came back in time: the channel is to be dropped */
  dead(): void;
  now?: () => number;
}

export class Heartbeat {
  private readonly now: () => number;
  private timer: ReturnType<typeof setInterval> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private lastHeard = 0;
  /** pings sent on this connection; a pong names the one it answers */
  private seq = 0;
  private askedAt: number | undefined;
  /** positions sent after ping `after` was sent, not yet confirmed */
  private unconfirmed: (SentFix & { after: number })[] = [];

  constructor(private readonly deps: HeartbeatDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  /** The connection opened: it counts as alive now. */
  start(): void {
    this.stop();
    this.lastHeard = this.now();
    this.timer = setInterval(() => this.ask(), HEARTBEAT_MS);
  }

  /** The connection is gone; what it did not confirm is returned (oldest first). */
  stop(): SentFix[] {
    clearInterval(this.timer);
    clearTimeout(this.answerTimer);
    this.timer = this.answerTimer = this.askedAt = undefined;
    const lost = this.unconfirmed.map(({ frame, time }) => ({ frame, time }));
    this.unconfirmed = [];
    return lost;
  }

  /** Any frame from the server. */
  heard(): void {
    this.lastHeard = this.now();
    this.askedAt = undefined;
  }

  /** The server's answer to ping `seq`: every frame sent before that ping has arrived. */
  answered(seq: unknown): void {
    this.heard();
    if (typeof seq === 'number') this.unconfirmed = this.unconfirmed.filter((f) => f.after >= seq);
  }

  /** A position went out on the channel; it counts only once an answer confirms it. */
  sentFix(frame: Record<string, unknown>): void {
    this.unconfirmed.push({ frame, time: this.now(), after: this.seq });
    if (this.unconfirmed.length > MAX_UNCONFIRMED) this.unconfirmed.shift();
    // a channel quiet for a while (timers held back in the background) is asked now, not at the next tick
    if (this.askedAt === undefined && this.now() - this.lastHeard >= HEARTBEAT_MS) this.ask();
  }

  private ask(): void {
    if (this.askedAt !== undefined) return;
    const asked = this.now();
    this.askedAt = asked;
    this.seq += 1;
    if (!this.deps.send({ type: 'ping', seq: this.seq })) return this.deps.dead();
    clearTimeout(this.answerTimer);
    this.answerTimer = setTimeout(() => {
      this.answerTimer = undefined;
      if (this.askedAt === asked && this.lastHeard < asked) this.deps.dead();
    }, PONG_TIMEOUT_MS);
  }
}
