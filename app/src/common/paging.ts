import { reactive } from 'vue';
import { toast } from '@/common/utils';
import { isOk, messageOf, type ApiResponse, type PageList } from '@/api';

export type PagingStatus = 'idle' | 'loading' | 'done' | 'failed';

export interface PagingState<T> {
  list: T[];
  /** the page shown last; starts at 1 */
  page: number;
  /** 0 until the first reply */
  last_page: number;
  status: PagingStatus;
  /** why the last load failed: the server's message, or that the network gave no answer */
  reason: string;
  /** the list is a kept copy from an earlier visit: the next fresh load replaces it instead of emptying it first */
  stale: boolean;
  /** when what is shown was saved on the phone (a reply kept from an earlier read), 0 when it was read now */
  savedAt: number;
}

export const NO_NETWORK = '网络不可用，请稍后重试';

export const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * Why a load that threw gave nothing: no answer at all, a refusal carried on the error (`reply`),
 * or anything else.
 */
export function failureReason(e: unknown): string {
  // The HTTP client's failures carry the status; 0 is a request that got no answer.
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return status === 0 ? NO_NETWORK : LOAD_FAILED;
  const reply = (e as { reply?: unknown } | null)?.reply;
  const message = reply && typeof reply === 'object' ? (reply as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : LOAD_FAILED;
}

export interface PagingOptions<T> {
  /** Asks for one page; a rejection means the HTTP client has already told the driver. */
  fetch: (page: number) => Promise<ApiResponse<PageList<T>> | undefined>;
  /** Runs after each load, successful or not (loading indicator, pull-down refresh). */
  settle?: () => void;
  /** Prepares the new items before they are shown (one render instead of two). */
  prepare?: (items: T[]) => T[];
}

/**
 * The paging rule every list page follows. A failed next-page load leaves `page`
 * where it was, so the next bottom-reach asks for the same page again.
 */
export function usePaging<T>(options: PagingOptions<T>) {
  const state = reactive({
    list: [],
    page: 1,
    last_page: 0,
    status: 'idle',
    reason: '',
    stale: false,
    savedAt: 0,
  }) as PagingState<T>;
  let seq = 0;

  function hasMore(): boolean {
    return !(state.last_page !== 0 && state.last_page <= state.page);
  }

  async function load(fresh: boolean, keep = false): Promise<void> {
    // a kept copy has no page numbers of its own: only a fresh load follows it
    if (!fresh && (state.status === 'loading' || state.stale)) return;
    if (!hasMore()) {
      state.status = 'done';
      options.settle?.();
      return;
    }
    const page = fresh ? state.page : state.page + 1;
    if (fresh && !state.stale && !keep) state.list = [];
    state.status = 'loading';
    const mine = ++seq;
    try {
      const res = await options.fetch(page);
      if (mine !== seq) return;
      if (!isOk(res)) {
        toast(messageOf(res));
        state.reason = messageOf(res) || LOAD_FAILED;
        state.status = 'failed';
        return;
      }
      const data = res!.data;
      const raw = Array.isArray(data?.data) ? data.data : [];
      const items = options.prepare ? options.prepare(raw) : raw;
      state.page = page;
      state.last_page = Number(data?.last_page) || 0;
      state.list = fresh ? items : [...state.list, ...items];
      // a page kept from earlier makes the whole list one not read now
      state.savedAt = fresh ? (res!.savedAt ?? 0) : state.savedAt || (res!.savedAt ?? 0);
      state.stale = false;
      state.status = hasMore() ? 'idle' : 'done';
    } catch (e) {
      if (mine === seq) {
        state.reason = failureReason(e);
        state.status = 'failed';
      }
    } finally {
      if (mine === seq) options.settle?.();
    }
  }

  return {
    state,
    /** First load and pull-down refresh. */
    refresh(): Promise<void> {
      state.page = 1;
      state.last_page = 0;
      return load(true);
    },
    /** Reads the first page again and swaps it in when it arrives: the list stays in sight meanwhile. */
    replace(): Promise<void> {
      state.page = 1;
      state.last_page = 0;
      return load(true, true);
    },
    /** Empties the list; the reply of a load under way is dropped when it comes. */
    clear(): void {
      seq++;
      Object.assign(state, { list: [], page: 1, last_page: 0, status: 'idle', reason: '', stale: false, savedAt: 0 });
    },
    /** Shows a kept copy until the next fresh load replaces it. */
    showKept(items: T[]): void {
      state.list = items;
      state.stale = true;
    },
    /** Reaching the bottom. */
    loadMore(): Promise<void> {
      return load(false);
    },
    hasMore,
  };
}
