import { appConfig } from '@/config';
import { globalData } from '@/globalData';
import { connectSocket, type SocketTask } from '@/platform/socket';
import { getLocation } from '@/platform/location';
import { getStorageSync } from '@/platform/storage';
import { onAppShow } from '@/platform/router';
import { onOnline } from '@/platform/system';
import { playAudio } from '@/common/utils';
import { keepOfflineFix } from '@/common/offlineFixes';
import { getUserInfo, currentToken } from '@/store/user';

export interface SocketMessage<T = Record<string, unknown>> {
  type: string;
  data: T;
  [key: string]: unknown;
}
export type SocketHandler = (msg: SocketMessage) => void;
export type RawHandler = (text: string) => void;

/** The sound each pushed event announces, by `AppSettings` key. */
export const SOUND_OF: Record<string, string> = {
  sendOrder: 'notice',
  cancelOrder: 'cancel_order',
  changeDriver: 'user_change_driver',
  chat: 'chat',
};

export const POSITION_INTERVAL = 50000;
export const RECONNECT_INTERVAL = 3000;
export const RECONNECT_ATTEMPTS = 10;
/** After the quick attempts the channel keeps trying, slowly, while someone is signed in. */
export const SLOW_RECONNECT_INTERVAL = 30000;

export function parseSocketMessage(text: unknown): SocketMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as SocketMessage) : undefined;
}

export class RealtimeChannel {
  socketTask: SocketTask | null = null;
  private connected = false;
  /** Reconnect after the next close. */
  private armed = false;
  /** False once closed for good (sign-out); init() wants it again. */
  private wanted = false;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setInterval> | undefined;
  private slowTimer: ReturnType<typeof setInterval> | undefined;
  private locationAllowed = 0;
  /** The driver bound on this instance; bound again on every reconnection. */
  private boundUid: number | undefined;
  private readonly handlers = new Set<SocketHandler>();
  private readonly rawHandlers = new Set<RawHandler>();
  private readonly unwake: (() => void)[];

  constructor() {
    // A dead channel comes back at once when the app is in front again or the network returns.
    // (A closed-for-good instance is not wanted, so these stay quiet for it.)
    const wake = () => {
      if (this.wanted && !this.connected && this.slowTimer !== undefined && getUserInfo()) this.connect();
    };
    this.unwake = [onAppShow(wake), onOnline(wake)];
  }

  get isConnected(): boolean {
    return this.connected;
  }

  init(onOpen?: () => void): void {
    this.wanted = true;
    if (this.connected) return;
    // A connect already under way is reused; the reconnect cycle makes its own attempts.
    if (!onOpen && this.socketTask && this.socketTask.readyState === 0) return;
    // A first connect that fails is retried like a dropped connection.
    if (!this.reconnectTimer && !this.slowTimer) this.armed = true;
    this.connect(onOpen);
  }

  private connect(onOpen?: () => void): void {
    const previous = this.socketTask;
    if (previous && previous.readyState === 0) previous.close();
    const task = connectSocket(appConfig.websocketUrl);
    this.socketTask = task;
    console.log('WebSocket连接已链接！');
    task.onOpen(() => {
      if (task !== this.socketTask) return task.close();
      console.log('ws连接成功');
      this.stopTimers();
      this.connected = true;
      this.armed = true;
      globalData.socketInit = 1;
      this.positionTimer = setInterval(() => this.reportPosition(), POSITION_INTERVAL);
      // The server forgets a binding with its connection: without this a reconnected channel gets no pushes.
      if (this.boundUid !== undefined) this.sendBind(this.boundUid);
      onOpen?.();
    });
    task.onClose(() => {
      if (task !== this.socketTask) return;
      console.log(this.connected ? 'ws与服务器断开' : '连接失败');
      this.connected = false;
      if (this.armed && this.wanted) this.startReconnecting();
    });
    task.onMessage((text) => this.dispatch(text));
  }

  private startReconnecting(): void {
    clearInterval(this.positionTimer);
    this.positionTimer = undefined;
    this.armed = false;
    let count = 0;
    this.reconnectTimer = setInterval(() => {
      console.log('正在尝试重连');
      this.connect();
      count += 1;
      if (count >= RECONNECT_ATTEMPTS) {
        clearInterval(this.reconnectTimer);
        this.reconnectTimer = undefined;
        console.log('网络异常或服务器错误');
        this.slowTimer = setInterval(() => {
          if (!this.connected && getUserInfo()) this.connect();
        }, SLOW_RECONNECT_INTERVAL);
      }
    }, RECONNECT_INTERVAL);
  }

  private stopTimers(): void {
    clearInterval(this.positionTimer);
    clearInterval(this.reconnectTimer);
    clearInterval(this.slowTimer);
    this.positionTimer = this.reconnectTimer = this.slowTimer = undefined;
  }

  private dispatch(text: string): void {
    for (const raw of [...this.rawHandlers]) {
      try {
        raw(text);
      } catch (e) {
        console.error(e);
      }
    }
    if (this.handlers.size === 0) return;
    const msg = parseSocketMessage(text);
    if (!msg) return;
    // One sound per frame, however many pages listen: overlapping copies of one alert only blur it.
    const key = SOUND_OF[msg.type];
    const url = key ? globalData.data?.[key] : undefined;
    if (typeof url === 'string' && url) playAudio(url);
    for (const handler of [...this.handlers]) {
      try {
        handler(msg);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private reportPosition(): void {
    // Read anew at every tick, so a new sign-in on this phone reports the new driver.
    const driver = getUserInfo();
    if (!driver?.id) return;
    if (!this.locationAllowed) {
      this.locationAllowed = Number(getStorageSync('isLocation')) || 0;
      return;
    }
    getLocation({ type: 'gcj02', isHighAccuracy: true, geocode: true })
      .then((p) => this.send({ type: 'bindLocation', uid: driver.id, location: { latitude: p.latitude, longitude: p.longitude } }))
      .catch(() => undefined);
  }

  /** Binds the driver 500 ms later; the token proves who the connection belongs to. */
  login(uid: number): void {
    this.boundUid = uid;
    setTimeout(() => this.sendBind(uid), 500);
  }

  private sendBind(uid: number): void {
    this.send({ type: 'binduid', uid, token: currentToken() });
  }

  send(frame: Record<string, unknown>): boolean {
    const text = JSON.stringify({ ...frame, source: 'driver' });
    if (!this.socketTask || !this.connected) {
      // a position the server cannot get now goes up later, under the time it was taken
      if (frame.type === 'bindLocation') keepPosition(frame);
      return false;
    }
    const sent = this.socketTask.send(text);
    if (sent) console.log('send', text.replace(/"token":"[^"]*"/, '"token":"***"'));
    return sent;
  }

  /** Handlers follow the instance across reconnections; call the returned function when the page unloads. */
  onSocketMessage(handler: SocketHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Every text frame, unparsed and without sounds (pages that read frames themselves). */
  onRawMessage(handler: RawHandler): () => void {
    this.rawHandlers.add(handler);
    return () => this.rawHandlers.delete(handler);
  }

  completeClose(): void {
    this.wanted = false;
    this.boundUid = undefined;
    this.armed = false;
    this.stopTimers();
    this.socketTask?.close();
  }

  /** For an instance owned by a page: closed for good and forgetting its listeners. */
  dispose(): void {
    this.completeClose();
    this.handlers.clear();
    this.rawHandlers.clear();
    // A page's channel must not stay reachable from the app's listeners once the page is gone.
    for (const off of this.unwake.splice(0)) off();
  }
}

function keepPosition(frame: Record<string, unknown>): void {
  const at = frame.location as { latitude?: unknown; longitude?: unknown } | undefined;
  keepOfflineFix(frame.uid, at?.latitude, at?.longitude);
}

/** The app-wide channel. */
export const socket = new RealtimeChannel();
