// One call of a page to the server, the way every page makes it: the reply when the server agreed (`code`
// 200); otherwise nothing, with the refusal's message shown. A request that got no answer gives nothing too:
// the HTTP client has told the driver already. What the driver entered stays on the page either way.
import type { Ref } from 'vue';
import { toast } from '@/common/utils';
import { isOk, messageOf, type ApiResponse } from '@/api';

export interface AskOptions {
  /** true while the call is under way; a call made while it is set is not sent again */
  busy?: Ref<boolean>;
  /** shown for a refusal that carries no message of its own */
  refused?: string;
}

export async function ask<T>(
  call: () => Promise<ApiResponse<T>>,
  opts: AskOptions = {},
): Promise<ApiResponse<T> | undefined> {
  const { busy } = opts;
  if (busy?.value) return undefined;
  if (busy) busy.value = true;
  try {
    const res = await call();
    if (isOk(res)) return res;
    const message = messageOf(res) || opts.refused;
    if (message) toast(message);
    return undefined;
  } catch {
    // no answer: the HTTP client has told the driver
    return undefined;
  } finally {
    if (busy) busy.value = false;
  }
}
