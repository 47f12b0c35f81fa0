import { appConfig } from '@/config';
import { globalData } from '@/globalData';
import { connectSocket, type SocketTask } from '@/platform/socket';
import { onAppShow } from '@/platform/router';
import { onOffline, onOnline } from '@/platform/system';
import { getUserInfo, currentToken } from '@/store/user';
import { Heartbeat } from '@/common/heartbeat';
import { Listeners } from './listeners';
import { keepPosition, PositionReports, type Frame } from './positionReport';
import { ReconnectSchedule } from './reconnect';
import {
  firstSight,
  lastHandledId,
  startFrom,
  parseSocketMessage,
  playSound,
  soundReplay,
  type SocketMessage,
} from './socketEvents';

export type { SocketMessage } from './socketEvents';

export type SocketHandler = (msg: SocketMessage) => void;
export type RawHandler = (text: string) => void;
export type ChannelLink = 'up' | 'down' | 'closed';
export type LinkHandler = (link: ChannelLink) => void;

export type ReopenHandler = () => void;

// every channel open now: an event reaches the listeners of each
const live = new Set<RealtimeChannel>();

export class RealtimeChannel {
  socketTask: SocketTask | null = null;
  private connected = false;
  /** Reconnect after the next close. */
  private armed = false;
  /** False once closed for good (sign-out); init() wants it again. */
  private wanted = false;
  private readonly positions = new PositionReports((frame) => this.send(frame));
  private readonly reconnect = new ReconnectSchedule(
    () => this.connect(),
    () => !this.connected && Boolean(getUserInfo()),
  );
  /** The driver bound on this instance; bound again on every reconnection. */
  private boundUid: number | undefined;
  private readonly handlers = new Listeners<[SocketMessage]>();
  private readonly rawHandlers = new Listeners<[string]>();
  private readonly reopenHandlers = new Listeners<[]>();
  private opened = false;
  /** events up to this id, on this connection, are the server's replay of what its binding missed */
  private replayUpTo = 0;
  private readonly linkHandlers = new Listeners<[ChannelLink]>();
  private readonly unwake: (() => void)[];
  private readonly heartbeat = new Heartbeat({
    send: (frame) => this.send(frame),
    dead: () => this.dead(),
  });

  constructor() {
    // A dead channel comes back at once when the app is in front again or the network returns.
    // (A closed-for-good instance is not wanted, so these stay quiet for it.)
    const wake = () => {
      if (this.wanted && !this.connected && this.reconnect.slow && getUserInfo()) this.connect();
    };
    // Without a network an open socket is only a socket that has not noticed yet.
    this.unwake = [onAppShow(wake), onOnline(wake), onOffline(() => this.dead())];
    live.add(this);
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
    if (!this.reconnect.running) this.armed = true;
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
      this.reconnect.stop();
      this.connected = true;
      this.tellLink('up');
      this.armed = true;
      globalData.socketInit = 1;
      this.heartbeat.start();
      this.positions.start();
      // The server forgets a binding with its connection: without this a reconnected channel gets no pushes.
      if (this.boundUid !== undefined) this.sendBind(this.boundUid);
      const again = this.opened;
      this.opened = true;
      onOpen?.();
      // What happened while the connection was down may be older than the server keeps: pages re-read.
      if (again) this.reopenHandlers.emit();
    });
    task.onClose(() => {
      if (task === this.socketTask) this.lost();
    });
    task.onMessage((text) => this.dispatch(text));
  }

  private lost(): void {
    this.keepUnconfirmed();
    console.log(this.connected ? 'ws与服务器断开' : '连接失败');
    this.connected = false;
    this.tellLink(this.wanted ? 'down' : 'closed');
    if (this.armed && this.wanted) {
      this.positions.stop();
      this.armed = false;
      this.reconnect.start();
    }
  }

  /**
   * The connection carries nothing any more (no answer in time, or no network): it is dropped now.
   * A socket whose network is gone may take minutes to report its close, so this one is not waited for.
   */
  private dead(): void {
    const task = this.socketTask;
    if (!task || !this.connected) return;
    console.log('ws无响应，重新连接');
    this.socketTask = null;
    task.close();
    this.lost();
  }

  /** Positions the server never confirmed are kept on the phone, under the time each was taken. */
  private keepUnconfirmed(): void {
    for (const fix of this.heartbeat.stop()) keepPosition(fix.frame, fix.time);
  }

  private dispatch(text: string): void {
    const msg = parseSocketMessage(text);
    this.heartbeat.heard();
    if (msg?.type === 'pong') return this.heartbeat.answered((msg.data as { seq?: unknown } | undefined)?.seq);
    const id = msg?.push_id;
    if (msg && typeof id === 'number' && Number.isFinite(id)) {
      // An event: once, whichever connection brought it first, to the listeners of every channel.
      if (!firstSight(id)) return;
      // one sent again after a drop is marked so (pages check it against a fresh read), and the
      // whole replay sounds once
      if (id <= this.replayUpTo) {
        msg.replayed = true;
        soundReplay(msg);
      } else {
        playSound(msg);
      }
      for (const ch of [...live]) ch.rawHandlers.emit(text);
      for (const ch of [...live]) ch.handlers.emit(msg);
      return;
    }
    if (msg?.type === 'bindSuccess') this.noteBound(msg.data);
    this.rawHandlers.emit(text);
    if (!msg || this.handlers.size === 0) return;
    // One sound per frame, however many pages listen: overlapping copies of one alert only blur it.
    playSound(msg);
    this.handlers.emit(msg);
  }

  /** A first binding learns where the server's events stand, so a drop right after it loses nothing. */
  private noteBound(data: unknown): void {
    const { uid, last_push_id: id } = (data ?? {}) as { uid?: unknown; last_push_id?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || uid === undefined || uid === null) return;
    // the server replays right after this answer, and only events it already had
    this.replayUpTo = id;
    startFrom(Number(uid), id);
  }

  /** Binds the driver 500 ms later; the token proves who the connection belongs to. */
  login(uid: number): void {
    this.boundUid = uid;
    setTimeout(() => this.sendBind(uid), 500);
  }

  private sendBind(uid: number): void {
    const last = lastHandledId(uid);
    this.send({ type: 'binduid', uid, token: currentToken(), ...(last === undefined ? {} : { last_push_id: last }) });
  }

  send(frame: Frame): boolean {
    const text = JSON.stringify({ ...frame, source: 'driver' });
    if (!this.socketTask || !this.connected) {
      // a position the server cannot get now goes up later, under the time it was taken
      if (frame.type === 'bindLocation') keepPosition(frame);
      return false;
    }
    const sent = this.socketTask.send(text);
    if (!sent) {
      if (frame.type === 'bindLocation') keepPosition(frame);
      return false;
    }
    if (frame.type === 'bindLocation') this.heartbeat.sentFix(frame);
    // The frame's type only: positions and tokens have no place in a log (nor each heartbeat).
    if (frame.type !== 'ping') console.log('send', frame.type);
    return true;
  }

  /** Handlers follow the instance across reconnections; call the returned function when the page unloads. */
  onSocketMessage(handler: SocketHandler): () => void {
    return this.handlers.add(handler);
  }

  /** Every text frame, unparsed and without sounds (pages that read frames themselves). */
  onRawMessage(handler: RawHandler): () => void {
    return this.rawHandlers.add(handler);
  }

  /** Called each time the connection opens again after a drop (not at the first open). */
  onReopen(handler: ReopenHandler): () => void {
    return this.reopenHandlers.add(handler);
  }

  /** Follows the connection: up, down while wanted (reconnecting), closed for good. */
  onLinkChange(handler: LinkHandler): () => void {
    return this.linkHandlers.add(handler);
  }

  private tellLink(link: ChannelLink): void {
    this.linkHandlers.emit(link);
  }

  completeClose(): void {
    this.wanted = false;
    this.tellLink('closed');
    this.boundUid = undefined;
    this.armed = false;
    this.reconnect.stop();
    this.positions.stop();
    this.keepUnconfirmed();
    this.socketTask?.close();
  }

  /** For an instance owned by a page: closed for good and forgetting its listeners. */
  dispose(): void {
    this.completeClose();
    this.handlers.clear();
    this.rawHandlers.clear();
    this.reopenHandlers.clear();
    live.delete(this);
    this.linkHandlers.clear();
    // A page's channel must not stay reachable from the app's listeners once the page is gone.
    for (const off of this.unwake.splice(0)) off();
  }
}

/** The app-wide channel. */
export const socket = new RealtimeChannel();
