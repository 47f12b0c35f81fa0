import { appConfig } from '@/config';
import { httpRequest, type HttpResponse } from '@/platform/request';
import { getSystemInfo } from '@/platform/system';
import { reLaunch } from '@/platform/router';
import { toast } from '@/common/utils';
import { loginOut, currentToken } from './authBridge';

/** Body of every server reply. */
export interface ApiResponse<T = unknown> {
  code: number | string;
  message: string | { error?: string };
  data: T;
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

export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return !!res && Number(res.code) === 200;
}

/** The text of a refusal, whether `message` is a text or the 401 record. */
export function messageOf(res: { message?: unknown } | null | undefined): string {
  const m = res?.message;
  if (typeof m === 'string') return m;
  if (m && typeof m === 'object' && typeof (m as { error?: unknown }).error === 'string') return (m as { error: string }).error;
  return '';
}

export const LOGIN_ROUTE = '/pages/login/index';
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

async function send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: Record<string, unknown>): Promise<ApiResponse<T>> {
  const token = currentToken();
  let res: HttpResponse;
  try {
    res = await httpRequest({
      url: appConfig.hostUrl + path,
      method,
      data,
      header: { ...getDeviceHeaders(), Authorization: 'Bearer ' + token },
      timeout: method === 'GET' ? READ_TIMEOUT : CHANGE_TIMEOUT,
    });
  } catch {
    toast('请求失败');
    throw new RequestFailure(0, undefined);
  }
  return handleReply<T>(res, token);
}

export const http = {
  get: <T = unknown>(path: string, params?: Record<string, unknown>) => send<T>('GET', path, params),
  post: <T = unknown>(path: string, body?: Record<string, unknown>) => send<T>('POST', path, body),
  delete: <T = unknown>(path: string, params?: Record<string, unknown>) => send<T>('DELETE', path, params),
};
