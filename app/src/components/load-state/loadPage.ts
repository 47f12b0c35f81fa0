import type { Ref } from 'vue';
import type { ApiResponse } from '@/api';
import { ask } from '@/common/ask';
import { toast } from '@/common/utils';

export type LoadPhase = 'loading' | 'ready' | 'failed';

/**
 * One load of a page's data: `ready` once `accept` takes the reply's data (it stores it and answers true;
 * the reply tells it whether it is a copy kept on the phone); otherwise `failed`, with the refusal's message,
 * or `fallback` for a refusal without one and for an agreed reply with nothing the page can show.
 */
export async function loadPage<T>(
  state: Ref<LoadPhase>,
  request: () => Promise<ApiResponse<T>>,
  accept: (data: T, reply: ApiResponse<T>) => boolean,
  fallback = '订单获取失败',
): Promise<void> {
  state.value = 'loading';
  const res = await ask(request, { refused: fallback });
  if (res && accept(res.data, res)) {
    state.value = 'ready';
    return;
  }
  if (res) toast(fallback);
  state.value = 'failed';
}
