import { z } from 'zod';
import { zInt } from '../wire/validate.ts';

/** `page` of a list request: 1 when absent. */
export const zPage = () => zInt(1, 100000).default(1);

export const PageQuery = z.object({ page: zPage() });

/** A list reply in the marketplace's paging shape. */
export function pageList<T>(rows: T[], total: number, page: number, perPage: number) {
  return {
    data: rows,
    total,
    per_page: perPage,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
  };
}
