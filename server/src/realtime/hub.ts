import type { WebSocket } from 'ws';
import { EventStore, type StoredEvent } from './events.ts';

interface Binding {
  driverId: number;
  tokenHash: string;
  /** the newest event already sent on this connection: a bind again replays nothing it has had */
  sentUpTo: number;
}

/** Bytes a connection may have waiting to go out before it is dropped (a client that does not read). */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * Sends a frame unless the connection has fallen that far behind: a socket that never reads would
 * otherwise keep every frame in the server's memory. Such a socket is cut at once (its close
 * handshake would wait on the same unread buffer); the client reconnects and asks for what it missed.
 */
export function sendBounded(ws: WebSocket, text: string, maxBuffered = MAX_BUFFERED_BYTES): boolean {
  if (ws.readyState !== ws.OPEN) return false;
  if (ws.bufferedAmount + text.length > maxBuffered) {
    ws.terminate();
    return false;
  }
  ws.send(text);
  return true;
}

export interface PushMessage {
  type: string;
  data: unknown;
}

/** Open connections and the driver each one is bound to. */
export class Hub {
  private readonly bindings = new Map<WebSocket, Binding | null>();
  private readonly byDriver = new Map<number, Set<WebSocket>>();

  constructor(
    readonly events: EventStore = new EventStore(),
    private readonly maxBuffered = MAX_BUFFERED_BYTES,
    /** told each time a driver's channel binds or closes: the driver was listening until then */
    private readonly seen: (driverId: number) => void = () => undefined,
  ) {}

  /** Sends on one connection within its bound. */
  send(ws: WebSocket, text: string): boolean {
    return sendBounded(ws, text, this.maxBuffered);
  }

  add(ws: WebSocket): void {
    this.bindings.set(ws, null);
  }

  remove(ws: WebSocket): void {
    const b = this.bindings.get(ws);
    if (b) this.seen(b.driverId);
    this.unbind(ws);
    this.bindings.delete(ws);
  }

  bind(ws: WebSocket, driverId: number, tokenHash: string): void {
    const before = this.bindings.get(ws);
    const sentUpTo = before?.driverId === driverId ? before.sentUpTo : 0;
    this.unbind(ws);
    this.bindings.set(ws, { driverId, tokenHash, sentUpTo });
    this.seen(driverId);
    let set = this.byDriver.get(driverId);
    if (!set) this.byDriver.set(driverId, (set = new Set()));
    set.add(ws);
  }

  bindingOf(ws: WebSocket): Binding | null {
    return this.bindings.get(ws) ?? null;
  }

  /** A signed-out token no longer speaks for its driver on connections it bound. */
  revokeToken(tokenHash: string): void {
    for (const [ws, b] of this.bindings) if (b?.tokenHash === tokenHash) this.unbind(ws);
  }

  unbindAll(): void {
    for (const ws of this.bindings.keys()) this.unbind(ws);
  }

  connectedDriverIds(): number[] {
    return [...this.byDriver.keys()];
  }

  isConnected(driverId: number): boolean {
    return this.byDriver.has(driverId);
  }

  /**
   * Gives the event its `push_id`, keeps it for the driver's next binding and sends it to every
   * open connection of the driver; answers how many got it.
   */
  pushToDriver(driverId: number, msg: PushMessage): number {
    const event = this.events.record(driverId, msg);
    let sent = 0;
    for (const ws of [...(this.byDriver.get(driverId) ?? [])]) {
      if (!this.send(ws, event.text)) continue;
      const b = this.bindings.get(ws);
      if (b) b.sentUpTo = Math.max(b.sentUpTo, event.push_id);
      sent++;
    }
    return sent;
  }

  /**
   * Sends the bound driver's kept events newer than `lastId`, in order, leaving out what this connection
   * has had already: however often a client binds again on one connection, each event goes out once.
   */
  replay(ws: WebSocket, lastId: number, stillMeant: (e: StoredEvent) => boolean = () => true): number {
    const b = this.bindings.get(ws);
    if (!b || ws.readyState !== ws.OPEN) return 0;
    const missed = this.events.since(b.driverId, Math.max(lastId, b.sentUpTo));
    let sent = 0;
    for (const e of missed) {
      if (!stillMeant(e)) continue;
      if (!this.send(ws, e.text)) break;
      b.sentUpTo = e.push_id;
      sent++;
    }
    return sent;
  }

  closeAll(): void {
    for (const ws of this.bindings.keys()) ws.close(1001, 'server closing');
    this.bindings.clear();
    this.byDriver.clear();
  }

  private unbind(ws: WebSocket): void {
    const b = this.bindings.get(ws);
    if (!b) return;
    this.bindings.set(ws, null);
    const set = this.byDriver.get(b.driverId);
    set?.delete(ws);
    if (set && set.size === 0) this.byDriver.delete(b.driverId);
  }
}
