// One call of a page to the server, the way every page makes it: the reply when the server agreed (`code`
// 200); otherwise nothing, with the refusal's message shown. A request that got no answer gives nothing too:
// the HTTP client has told the driver already. What the driver entered stays on the page either way.
import type { Ref } from 'vue';
import { hideLoading, showLoading, toast } from '@/common/utils';
import { isOk, messageOf, type ApiResponse } from '@/api';

export interface AskOptions<T> {
  /** true while the call is under way; a call made while it is set is not sent again */
  busy?: Ref<boolean>;
  /** a loading notice shown while the call is under way */
  loading?: string;
  /**
   * What a refusal shows: a text for one that carries no message of its own, or a function given the
   * refusal and its message that answers the text to show (nothing shows nothing), for pages that note it.
   */
  refused?: string | ((message: string, res: ApiResponse<T>) => string | undefined | Promise<string | undefined>);
}

export async function ask<T>(
  call: () => Promise<ApiResponse<T>>,
  opts: AskOptions<T> = {},
): Promise<(ApiResponse<T> & { data: T }) | undefined> {
  const { busy, loading, refused } = opts;
  if (busy?.value) return undefined;
  if (busy) busy.value = true;
  if (loading !== undefined) showLoading(loading);
  let res: ApiResponse<T>;
  try {
    res = await call();
  } catch {
    // no answer: the HTTP client has told the driver
    return undefined;
  } finally {
    if (loading !== undefined) hideLoading();
    if (busy) busy.value = false;
  }
  if (isOk(res)) return res;
  const message = messageOf(res);
  const shown = typeof refused === 'function' ? await refused(message, res) : message || refused;
  if (shown) toast(shown);
  return undefined;
}
