import type { Ref } from 'vue';
import { isOk, messageOf, type ApiResponse } from '@/api';
import { toast } from '@/common/utils';

export type LoadPhase = 'loading' | 'ready' | 'failed';

/**
 * One load of a page's data: `ready` once `accept` takes the reply's data (it stores it and answers true;
 * the reply tells it whether it is a copy kept on the phone); otherwise the reply's message, or
 * `fallback`, as a toast and `failed`.
 */
export async function loadPage<T>(
  state: Ref<LoadPhase>,
  request: () => Promise<ApiResponse<T>>,
  accept: (data: T, reply: ApiResponse<T>) => boolean,
  fallback = '订单获取失败',
): Promise<void> {
  state.value = 'loading';
  try {
    const res = await request();
    if (isOk(res) && accept(res.data, res)) {
      state.value = 'ready';
      return;
    }
    toast(messageOf(res) || fallback);
  } catch {
    // the HTTP client has told the driver
  }
  state.value = 'failed';
}
