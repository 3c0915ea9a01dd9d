/** Rows per page of every paged list of the running, task, ledger and message paths. */
export const PAGE_SIZE = 15

/** The rows before a page (pages count from 1; the contract's `page()` reads the field). */
export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size
}
