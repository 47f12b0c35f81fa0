// The marketplace as a test sets it up, behind the phone's network: requests leave through the app's own
// HTTP client and reach `fetch`, where each is matched to an operation of the contract and answered by the
// test's handler. What a handler agrees to is checked against the contract (replies.ts); a request no
// operation takes, one the test set no answer for, or an answer outside the contract, is kept and reported by
// `unexpected`.
import { vi } from 'vitest';
import type { ReplyData } from '@contract/index';
import { OPERATIONS, type OperationName } from '@contract/operations';
import type { ApiResponse } from '@/api';
import { agreed } from './replies';

export interface Received {
  op: OperationName;
  query: Record<string, string>;
  /** a JSON body, or the text fields of a multipart one */
  body: Record<string, unknown>;
  /** the files of a multipart body: the name each was sent under, by field */
  files: Record<string, string>;
  /** the request's headers, names in lower case */
  headers: Record<string, string>;
}

const RAW = Symbol('raw reply');
/** A whole reply body sent as it is, unchecked: what another version of the server may have sent. */
export function rawReply(body: unknown): { [RAW]: unknown } {
  return { [RAW]: body };
}

/**
 * The data the server agrees with, a refusal (`refused()`), a raw body (`rawReply()`), or 'no answer' for a
 * dropped connection.
 */
type Answer<K extends OperationName> = ReplyData<K> | ApiResponse<never> | { [RAW]: unknown } | 'no answer';
type Handler<K extends OperationName> = (req: Received) => Answer<K> | Promise<Answer<K>>;

const isRefusal = (a: unknown): a is ApiResponse<never> =>
  !!a && typeof a === 'object' && 'code' in a && (a as { code: unknown }).code !== 200 && 'data' in a;

function operationOf(method: string, path: string): OperationName | undefined {
  return (Object.keys(OPERATIONS) as OperationName[]).find(
    (k) => OPERATIONS[k].method === method && OPERATIONS[k].path === path,
  );
}

function formFields(form: FormData, files: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of form.entries()) {
    if (typeof v === 'string') {
      if (!files) out[k] = v;
    } else if (files) out[k] = v.name;
  }
  return out;
}

/** Answers the first request with `answer`, and every later one as `then` does. */
export function first<K extends OperationName>(answer: Answer<K>, then: Handler<K>): Handler<K> {
  let used = false;
  return (req) => {
    if (used) return then(req);
    used = true;
    return answer;
  };
}

/** Answers in turn, one per request; the last one stays for every request after. */
export function inTurn<K extends OperationName>(...answers: Answer<K>[]): Handler<K> {
  let next = 0;
  return () => answers[Math.min(next++, answers.length - 1)];
}

export function fakeServer() {
  const handlers = new Map<OperationName, { handler: Handler<OperationName>; message: string }>();
  const received: Received[] = [];
  const unexpected: string[] = [];

  async function answer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(String(input instanceof Request ? input.url : input), 'http://localhost');
    const method = (init?.method ?? 'GET').toUpperCase();
    const op = operationOf(method, url.pathname);
    if (!op) {
      unexpected.push(`${method} ${url.pathname}`);
      return Response.json({}, { status: 404 });
    }
    const form = init?.body instanceof FormData ? init.body : undefined;
    const req: Received = {
      op,
      query: Object.fromEntries(url.searchParams),
      body: form ? formFields(form, false) : typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : {},
      files: form ? (formFields(form, true) as Record<string, string>) : {},
      headers: Object.fromEntries([...new Headers(init?.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
    };
    received.push(req);
    const set = handlers.get(op);
    if (!set) {
      unexpected.push(`${op}: no answer set`);
      return Response.json({}, { status: 404 });
    }
    const out = await set.handler(req);
    if (out === 'no answer') throw new TypeError('Failed to fetch');
    if (out && typeof out === 'object' && RAW in out) return Response.json(out[RAW]);
    if (isRefusal(out)) return Response.json(out);
    try {
      return Response.json(agreed(op, out as ReplyData<typeof op>, set.message));
    } catch (e) {
      // as the real server does with a reply that left the contract
      unexpected.push((e as Error).message);
      return Response.json({ code: 500, message: '服务器内部错误，请稍后再试', data: null }, { status: 500 });
    }
  }

  vi.stubGlobal('fetch', vi.fn(answer));
  return {
    /** How the server answers an operation from now on; `message` goes with what it agrees to. */
    on<K extends OperationName>(op: K, handler: Handler<K> | Answer<K>, message = '操作成功'): void {
      const fn = (typeof handler === 'function' ? handler : () => handler) as Handler<OperationName>;
      handlers.set(op, { handler: fn, message });
    },
    /** What the app asked of an operation, in order. */
    received(op: OperationName): Received[] {
      return received.filter((r) => r.op === op);
    },
    /** Requests no operation takes, that no answer was set for, or answered outside the contract. */
    unexpected,
    close(): void {
      vi.unstubAllGlobals();
    },
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;
