// The page numbers of list requests are the contract's (contract/fields.ts).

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
