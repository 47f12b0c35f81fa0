import WaitingTimer from './WaitingTimer.vue';

export { countDown, formatCount, overrunFee, stateText, type TickState, type TimerStatus } from './timer';
export { WaitingTimer };
export default WaitingTimer;

/** What the in-transit page calls on a mounted timer. */
export interface WaitingTimerHandle {
  timeKeep(): void;
  stop(): void;
  CountDown(): void;
  countTime(): void;
  isTimerFun(): void;
  clearTimer(): void;
  status: 'start' | 'end';
  time: number;
}
