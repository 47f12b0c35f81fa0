/*
 * Checks how a channel's link changes become the `down` flag and the `onBack` calls, and how the
 * connection bar shows them. The real RealtimeChannel runs over fake socket tasks that the cases
 * open and drop by hand, with fake timers to jump over the wait before a reconnection. The first
 * group makes its own channels, while the bar is tested through the shared `socket`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

// Each connect is one scripted task the test opens and drops.
interface FakeTask {
  readyState: number;
  open(): void;
  drop(): void;
}
/**
 * Mock factories run before ordinary declarations are set up, so the shared list has to be hoisted
 * with them.
 */
const { tasks } = vi.hoisted(() => ({ tasks: [] as FakeTask[] }));
vi.mock('@/platform/socket', () => ({
  connectSocket: () => {
    const open: Array<() => void> = [];
    const close: Array<() => void> = [];
    const task = {
      readyState: 0,
      // The ready state changes before the handlers run, so a handler that looks at it sees an
      // open socket.
      open: () => ((task.readyState = 1), open.forEach((f) => f())),
      drop: () => {
        // `close` also ends here, so a task that is already closed does not tell its handlers
        // twice.
        if (task.readyState === 3) return;
        task.readyState = 3;
        close.forEach((f) => f());
      },
      send: () => true,
      close: () => task.drop(),
      onOpen: (f: () => void) => open.push(f),
      onClose: (f: () => void) => close.push(f),
      onError: () => undefined,
      onMessage: () => undefined,
    };
    tasks.push(task);
    return task;
  },
}));
vi.mock('@/platform/location', () => ({ getLocation: vi.fn() }));
vi.mock('@/platform/router', () => ({ onAppShow: () => () => undefined }));
vi.mock('@/platform/system', () => ({ onOnline: () => () => undefined, onOffline: () => () => undefined }));
vi.mock('@/platform/storage', () => ({ getStorageSync: () => 1 }));
vi.mock('@/common/utils', () => ({ playAudio: vi.fn() }));
vi.mock('@/store/user', () => ({ getUserInfo: () => ({ id: 7 }), currentToken: () => 'tok-7' }));

import { RealtimeChannel, socket } from './socket';
import { followChannel } from './connection';
import ConnectionBar from '@/components/connection-bar';

/**
 * Looked up at each use: a reconnection adds a new task, and the one before it stays closed.
 */
const last = () => tasks[tasks.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  tasks.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('connection state', () => {
  it('is down from a drop until the channel is back, and tells each return once', () => {
    const channel = new RealtimeChannel();
    const followed = followChannel(channel);
    const back = vi.fn();
    followed.onBack(back);
    channel.init();
    // Still making the first connection: nothing has been lost yet.
    expect(followed.state.down).toBe(false);
    last().open();
    last().drop();
    expect(followed.state.down).toBe(true);
    // Failed reconnection attempts keep it down and are no return.
    vi.advanceTimersByTime(3000);
    last().drop();
    expect(followed.state.down).toBe(true);
    vi.advanceTimersByTime(3000);
    last().open();
    expect(followed.state.down).toBe(false);
    // The first open does not count, since `down` was false then, and the failed attempt goes from
    // down to down. Just the final change from down to up runs the handler.
    expect(back).toHaveBeenCalledTimes(1);
    channel.dispose();
  });

  it('is not down after a sign-out closes the channel for good', () => {
    const channel = new RealtimeChannel();
    const followed = followChannel(channel);
    channel.init();
    last().open();
    last().drop();
    channel.completeClose();
    // followChannel sets `down` for the link state 'down' alone, so a final close clears the flag
    // without counting as a return.
    expect(followed.state.down).toBe(false);
    channel.dispose();
  });

  it('a first connection that fails counts as down', () => {
    const channel = new RealtimeChannel();
    const followed = followChannel(channel);
    channel.init();
    last().drop();
    expect(followed.state.down).toBe(true);
    channel.dispose();
  });
});

describe('connection bar', () => {
  it('shows over the page while the app-wide channel is down, and goes when it is back', async () => {
    const wrapper = mount(ConnectionBar);
    socket.init();
    last().open();
    // Vue updates the DOM in a later microtask, so each change needs a tick before the bar is
    // looked up.
    await nextTick();
    expect(wrapper.find('[data-testid="connection-bar"]').exists()).toBe(false);
    last().drop();
    await nextTick();
    expect(wrapper.get('[data-testid="connection-bar"]').text()).toBe('连接已断开，正在重连…');
    vi.advanceTimersByTime(3000);
    last().open();
    await nextTick();
    expect(wrapper.find('[data-testid="connection-bar"]').exists()).toBe(false);
    // The shared socket outlives this case, so it is closed here, before afterEach puts the real
    // timers back.
    socket.completeClose();
    wrapper.unmount();
  });
});
