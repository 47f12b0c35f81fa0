/*
 * Posts to the server with a driver's bearer token and returns the parsed reply. serverProfile
 * builds on asDriver and also requires the reply's own code to be 200.
 */
import { expect, type APIRequestContext } from '@playwright/test';

/** Calls the client's interface as the signed-in driver, with the token the page holds. */
export async function asDriver<T = unknown>(
  request: APIRequestContext,
  token: string,
  path: string,
  body: Record<string, unknown> = {},
): Promise<{ code: number; message: unknown; data: T }> {
  const res = await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data: body });
  // Only the HTTP status is checked here; the code inside the body is left to the caller.
  expect(res.status(), `${path} answered ${res.status()}`).toBe(200);
  return res.json();
}

export interface Profile {
  id: number;
  state: number;
  status: number;
  order_distance: number | string;
  prescription: number[] | string;
}

export async function serverProfile(request: APIRequestContext, token: string): Promise<Profile> {
  const reply = await asDriver<Profile>(request, token, '/api/driver/refresh-user');
  expect(reply.code).toBe(200);
  return reply.data;
}
