/** The body of every reply of the client's interface. */
export interface Envelope<T = unknown> {
  code: number;
  message: unknown;
  data: T;
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data };
}

export function failure(code: number, message: unknown): Envelope<null> {
  return { code, message, data: null };
}

/** The 401 body: the client shows `message.error` and signs the driver out. */
export const UNAUTHORIZED: Envelope<null> = failure(401, { error: '登录已失效，请重新登录' });
