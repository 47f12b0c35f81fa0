import type { WebSocket } from 'ws';
import { EventStore } from './events.ts';

interface Binding {
  driverId: number;
  tokenHash: string;
}

export interface PushMessage {
  type: string;
  data: unknown;
}

/** Open connections and the driver each one is bound to. */
export class Hub {
  private readonly bindings = new Map<WebSocket, Binding | null>();
  private readonly byDriver = new Map<number, Set<WebSocket>>();

  constructor(readonly events: EventStore = new EventStore()) {}

  add(ws: WebSocket): void {
    this.bindings.set(ws, null);
  }

  remove(ws: WebSocket): void {
    this.unbind(ws);
    this.bindings.delete(ws);
  }

  bind(ws: WebSocket, driverId: number, tokenHash: string): void {
    this.unbind(ws);
    this.bindings.set(ws, { driverId, tokenHash });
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
    const { text } = this.events.record(driverId, msg);
    let sent = 0;
    for (const ws of this.byDriver.get(driverId) ?? []) {
      if (ws.readyState === ws.OPEN) {
        ws.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** Sends the bound driver's kept events newer than `lastId`, in order. */
  replay(ws: WebSocket, lastId: number): number {
    const b = this.bindings.get(ws);
    if (!b || ws.readyState !== ws.OPEN) return 0;
    const missed = this.events.since(b.driverId, lastId);
    for (const e of missed) ws.send(e.text);
    return missed.length;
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
