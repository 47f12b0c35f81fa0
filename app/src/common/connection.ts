// What the app-wide channel's state means to the driver: whether he is listening right now.
import { reactive } from 'vue';
import { socket, type ChannelLink, type RealtimeChannel } from '@/common/socket';

export interface ConnectionState {
  /** the channel was wanted and is not there: pushes are not arriving */
  down: boolean;
}

/** Follows one channel; `onBack` runs each time it is up again after being down. */
export function followChannel(channel: Pick<RealtimeChannel, 'onLinkChange'>) {
  const state = reactive<ConnectionState>({ down: false });
  const backHandlers = new Set<() => void>();
  channel.onLinkChange((link: ChannelLink) => {
    const wasDown = state.down;
    state.down = link === 'down';
    if (wasDown && link === 'up') for (const fn of [...backHandlers]) fn();
  });
  return {
    state,
    /** Call the returned function when the page unloads. */
    onBack(fn: () => void): () => void {
      backHandlers.add(fn);
      return () => backHandlers.delete(fn);
    },
  };
}

/** The app-wide channel's state. */
export const connection = followChannel(socket);
