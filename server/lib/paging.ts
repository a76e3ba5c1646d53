// Paged lists: every paged list of the platform serves the same number of rows a page.

/** Rows per page of every paged list. */
export const PAGE_SIZE = 15

/** The rows to skip before a 1-based page. */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE
}

/** How many pages a list of `total` rows fills (0 for none). */
export function pageCount(total: number): number {
  return Math.ceil(total / PAGE_SIZE)
}
