// The ledger pages' list: page 1 when the page opens, the next page at the bottom, "加载中..."
// while a page loads, the paging rule of every list page.
import { computed } from 'vue';
import { onLoad, onReachBottom } from '@/platform/router';
import { showLoading, hideLoading } from '@/common/utils';
import { usePaging } from '@/common/paging';
import type { ApiResponse, PageList } from '@/api';

export function useLedger<T>(fetch: (page: number) => Promise<ApiResponse<PageList<T>>>) {
  const paging = usePaging<T>({
    fetch: (page) => {
      showLoading('加载中...');
      return fetch(page);
    },
    settle: hideLoading,
  });
  onLoad(() => void paging.refresh());
  onReachBottom(() => void paging.loadMore());

  const state = paging.state;
  return {
    state,
    /** The server answered and there is nothing to list. */
    empty: computed(() => state.last_page !== 0 && state.list.length === 0 && state.status !== 'loading'),
    /** The first page never arrived: offer to ask again. */
    failed: computed(() => state.status === 'failed' && state.list.length === 0),
    /** Every page is shown. */
    done: computed(() => state.status === 'done' && state.list.length > 0),
    retry: () => void paging.refresh(),
  };
}
