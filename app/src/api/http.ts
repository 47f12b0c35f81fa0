import { OPERATIONS } from '@contract/operations';
import { appConfig, LOGIN_ROUTE } from '@/config';
import { httpRequest, type HttpResponse } from '@/platform/request';
import { getSystemInfo } from '@/platform/system';
import { reLaunch } from '@/platform/router';
import { toast } from '@/platform/ui';
import { settledOnline } from '@/platform/network';
import { loginOut, currentToken } from './authBridge';
import { readKey, recall, remember } from './driverCache';

/** Body of every server reply: `data` is the operation's when `code` is 200 (see `isOk`), else nothing to read. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  message: string | { error?: string };
  data: T | null;
  /** a reply the phone kept from an earlier read, shown for want of a network: when it was saved (marketplace ms) */
  savedAt?: number;
}

/** `data` of a paged list reply. */
export interface PageList<T> {
  data: T[];
  last_page: number;
  total?: number;
  current_page?: number;
}

/** Failure of a call: the client has already shown its toast; `value` is the body's message where there is one. */
export class RequestFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly value: unknown,
  ) {
    super(typeof value === 'string' ? value : `request failed (${statusCode})`);
  }
}

export function isOk<T>(res: ApiResponse<T> | null | undefined): res is ApiResponse<T> & { data: T } {
  return !!res && Number(res.code) === 200;
}

/** The text of a refusal, whether `message` is a text or the 401 record. */
export function messageOf(res: { message?: unknown } | null | undefined): string {
  const m = res?.message;
  if (typeof m === 'string') return m;
  if (m && typeof m === 'object' && typeof (m as { error?: unknown }).error === 'string')
    return (m as { error: string }).error;
  return '';
}

/** What the network state asks when requests have failed: small, public, and answered by any server. */
export const serverProbeUrl = (): string => appConfig.hostUrl + OPERATIONS.cargoKinds.path;
const STATUS_TOASTS: Record<number, string> = {
  400: '错误的请求',
  404: '页面不存在',
  405: '当前操作不被允许',
  429: '请求过多，先休息一下吧',
};

let deviceHeaders: Record<string, string> | null = null;

/** Read once per process: the headers stay the same for every request. */
function getDeviceHeaders(): Record<string, string> {
  if (!deviceHeaders) {
    const info = getSystemInfo();
    deviceHeaders = {
      deviceName: info.brand,
      width: String(info.screenWidth),
      height: String(info.screenHeight),
      appType: '1',
      appVersion: '2.0.0',
      osVersion: info.system,
    };
  }
  return deviceHeaders;
}

function bodyMessage(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined;
}

function handleReply<T>(res: HttpResponse, sentToken: string): ApiResponse<T> {
  const { statusCode, data } = res;
  if (statusCode === 200) return data as ApiResponse<T>;
  if (statusCode > 200 && statusCode < 300) throw new RequestFailure(statusCode, undefined);
  const message = bodyMessage(data);
  if (statusCode === 401) {
    // Refused with a token that is no longer the session's (the sign-out of an earlier 401 already
    // ran, and its own logout is refused in turn): that sign-out has toasted and relaunched.
    if (sentToken !== currentToken()) throw new RequestFailure(401, undefined);
    const error = message && typeof message === 'object' ? (message as { error?: unknown }).error : undefined;
    toast(typeof error === 'string' ? error : '');
    loginOut();
    setTimeout(() => void reLaunch(LOGIN_ROUTE), 800);
    throw new RequestFailure(401, undefined);
  }
  if (statusCode in STATUS_TOASTS) toast(STATUS_TOASTS[statusCode]);
  // a 500 without a text of ours (a proxy's error page) is a failure like any other
  else if (statusCode === 500 && typeof message === 'string' && message) toast(message);
  else toast('请求失败');
  throw new RequestFailure(statusCode, message);
}

/**
 * A read that has not answered in 15 s is given up, so the page shows its failed state with a retry
 * instead of "加载中..." for a minute; a change keeps the full minute, since giving up on it early
 * says nothing about whether the server did it.
 */
export const READ_TIMEOUT = 15000;
export const CHANGE_TIMEOUT = 60000;

export interface SendOptions {
  /** a read kept for offline use under this operation name */
  offline?: string;
  /** a change sent again after a lost reply carries the same key: the server applies it once */
  key?: string;
  /**
   * a read behind the page (a route, an address, a cost rule): when it fails without a network it says
   * nothing, so the page's own notice (a step kept on the phone) is not replaced by one about the network
   */
  behind?: boolean;
}

async function send<T>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: Record<string, unknown>,
  opts: SendOptions = {},
): Promise<ApiResponse<T>> {
  const token = currentToken();
  const cacheKey = opts.offline ? readKey(opts.offline, data) : '';
  let res: HttpResponse;
  try {
    res = await httpRequest({
      url: appConfig.hostUrl + path,
      method,
      data,
      header: {
        ...getDeviceHeaders(),
        Authorization: 'Bearer ' + token,
        ...(opts.key ? { [IDEMPOTENCY_HEADER]: opts.key } : {}),
      },
      timeout: method === 'GET' ? READ_TIMEOUT : CHANGE_TIMEOUT,
    });
  } catch {
    const saved = cacheKey ? await recall(cacheKey) : undefined;
    if (saved !== undefined) return saved as unknown as ApiResponse<T>;
    const online = await settledOnline();
    if (online || !opts.behind) toast(online ? '请求失败' : '网络已断开，请检查网络');
    throw new RequestFailure(0, undefined);
  }
  const reply = handleReply<T>(res, token);
  if (cacheKey && isOk(reply)) void remember(cacheKey, reply);
  return reply;
}

/** What became of one send of a replayable request. */
export type ReplayOutcome =
  | { kind: 'reply'; reply: ApiResponse }
  /** no reply the client can act on (no network, a time-out, a 5xx, a busy key): send again later */
  | { kind: 'retry'; status: number }
  | { kind: 'signedOut' };

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * One send of a changing request the outbox may repeat, under its key. It shows nothing: the outbox
 * reports what became of it. A 401 signs the driver out as every other call does.
 */
export async function replay(path: string, data: Record<string, unknown>, key: string): Promise<ReplayOutcome> {
  const token = currentToken();
  let res: HttpResponse;
  try {
    res = await httpRequest({
      url: appConfig.hostUrl + path,
      method: 'POST',
      data,
      header: { ...getDeviceHeaders(), Authorization: 'Bearer ' + token, [IDEMPOTENCY_HEADER]: key },
      timeout: CHANGE_TIMEOUT,
    });
  } catch {
    return { kind: 'retry', status: 0 };
  }
  return outcomeOf(res.statusCode, res.data, token);
}

export function outcomeOf(statusCode: number, data: unknown, sentToken = currentToken()): ReplayOutcome {
  if (statusCode === 401) {
    try {
      handleReply({ statusCode, data }, sentToken);
    } catch {
      // signed out and sent to the login page
    }
    return { kind: 'signedOut' };
  }
  if (statusCode === 200 && data && typeof data === 'object' && 'code' in data) {
    return { kind: 'reply', reply: data as ApiResponse };
  }
  // A request the server will never take (bad, too large, gone): sending it again cannot help.
  if (statusCode >= 400 && statusCode < 500 && ![408, 409, 425, 429].includes(statusCode)) {
    const message = bodyMessage(data);
    return {
      kind: 'reply',
      reply: { code: statusCode, message: typeof message === 'string' && message ? message : '请求被拒绝', data: null },
    };
  }
  return { kind: 'retry', status: statusCode };
}

export const http = {
  get: <T = unknown>(path: string, params?: Record<string, unknown>, opts?: SendOptions) =>
    send<T>('GET', path, params, opts),
  post: <T = unknown>(path: string, body?: Record<string, unknown>, opts?: SendOptions) =>
    send<T>('POST', path, body, opts),
  delete: <T = unknown>(path: string, params?: Record<string, unknown>) => send<T>('DELETE', path, params),
  send,
};
