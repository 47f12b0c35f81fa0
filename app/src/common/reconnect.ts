// How a dropped channel comes back: quick attempts at a spread wait, then slow ones for as long as it is wanted.

export const RECONNECT_INTERVAL = 3000;
export const RECONNECT_ATTEMPTS = 10;
/** After the quick attempts the channel keeps trying, slowly, while someone is signed in. */
export const SLOW_RECONNECT_INTERVAL = 30000;

/**
 * The wait before a quick attempt: about RECONNECT_INTERVAL on average, spread over half to one and a
 * half times it, so that the phones a server restart dropped together do not all come back in one instant.
 */
export function reconnectDelay(random: () => number = Math.random): number {
  return Math.round(RECONNECT_INTERVAL * (0.5 + random()));
}

export class ReconnectSchedule {
  private quickTimer: ReturnType<typeof setTimeout> | undefined;
  private slowTimer: ReturnType<typeof setInterval> | undefined;

  /** `attempt` opens a connection; a slow attempt is made only while `slowWanted()` says so. */
  constructor(
    private readonly attempt: () => void,
    private readonly slowWanted: () => boolean,
  ) {}

  get running(): boolean {
    return this.quickTimer !== undefined || this.slowTimer !== undefined;
  }

  /** The quick attempts are spent: a wake-up (app in front, network back) should not wait for the next. */
  get slow(): boolean {
    return this.slowTimer !== undefined;
  }

  start(): void {
    this.stop();
    let count = 0;
    const quick = () => {
      console.log('正在尝试重连');
      this.attempt();
      count += 1;
      if (count < RECONNECT_ATTEMPTS) {
        this.quickTimer = setTimeout(quick, reconnectDelay());
        return;
      }
      this.quickTimer = undefined;
      console.log('网络异常或服务器错误');
      this.slowTimer = setInterval(() => {
        if (this.slowWanted()) this.attempt();
      }, SLOW_RECONNECT_INTERVAL);
    };
    this.quickTimer = setTimeout(quick, reconnectDelay());
  }

  stop(): void {
    clearTimeout(this.quickTimer);
    clearInterval(this.slowTimer);
    this.quickTimer = this.slowTimer = undefined;
  }
}
