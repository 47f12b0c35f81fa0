import WaitingTimer from './WaitingTimer.vue';

export { countDown, formatCount, overrunFee, stateText, type TickState, type TimerStatus } from './timer';
export { useWaitingTimer, type AwayKind } from './useWaitingTimer';
export { WaitingTimer };
export default WaitingTimer;

/** What a page may call on a mounted timer. */
export interface WaitingTimerHandle {
  start(): void;
  /** resolves once the report is kept on the phone */
  stop(): Promise<void>;
  pause(kind: 'onHide' | 'onUnload'): void;
  resume(): void;
  status: 'start' | 'end';
  time: number;
}
