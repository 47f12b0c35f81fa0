// WebSocket client primitive: text frames in and out, listener lists per event.
import { noteReply } from './network';

export interface SocketTask {
  send(text: string): boolean;
  close(): void;
  onOpen(cb: () => void): void;
  onClose(cb: () => void): void;
  onError(cb: (e: unknown) => void): void;
  onMessage(cb: (text: string) => void): void;
  readonly readyState: number;
}

const CLOSED = 3;

/**
 * Walks a copy of the list, so a listener added during the round is first called in the next one.
 */
function safeCall<A extends unknown[]>(fns: ((...a: A) => void)[], ...args: A): void {
  for (const fn of fns.slice()) {
    try {
      fn(...args);
    } catch (e) {
      // one listener's fault must not starve the others; still surface it
      setTimeout(() => {
        throw e;
      });
    }
  }
}

export function connectSocket(url: string): SocketTask {
  const open: (() => void)[] = [];
  const close: (() => void)[] = [];
  const error: ((e: unknown) => void)[] = [];
  const message: ((text: string) => void)[] = [];
  let ws: WebSocket | null = null;
  let closedReported = false;
  const reportClose = () => {
    if (closedReported) return;
    closedReported = true;
    safeCall(close);
  };

  try {
    ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    // the server answering on the channel is as good a sign of a network as a request's reply
    ws.onopen = () => {
      noteReply();
      safeCall(open);
    };
    ws.onerror = (e) => safeCall(error, e);
    ws.onclose = () => reportClose();
    ws.onmessage = (e) => {
      noteReply();
      const data: unknown = e.data;
      if (typeof data === 'string') safeCall(message, data);
      else if (data instanceof ArrayBuffer) safeCall(message, new TextDecoder().decode(data));
    };
  } catch (e) {
    // a malformed URL: report it the way a failed connection reports, once the caller has listened
    setTimeout(() => {
      safeCall(error, e);
      reportClose();
    });
  }

  return {
    send(text: string): boolean {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false;
      try {
        ws.send(text);
        return true;
      } catch {
        return false;
      }
    },
    close(): void {
      try {
        ws?.close();
      } catch {
        /* already closing */
      }
    },
    onOpen: (cb) => void open.push(cb),
    onClose: (cb) => void close.push(cb),
    onError: (cb) => void error.push(cb),
    onMessage: (cb) => void message.push(cb),
    get readyState() {
      return ws ? ws.readyState : CLOSED;
    },
  };
}
