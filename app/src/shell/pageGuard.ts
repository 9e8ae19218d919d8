// Paged lists. One page load at a time: a load from page 1 takes over from whatever is in
// flight, whose reply then no longer counts; a later page waits for nothing: while a load
// is in flight it is simply not asked, so no page is appended twice.

export interface PageTicket {
  readonly generation: number
}

export class PageGuard {
  private generation = 0
  private busy = false

  /** A load from page 1; every earlier load becomes stale. */
  first(): PageTicket {
    this.busy = true
    return { generation: ++this.generation }
  }

  /** Whether no load is in flight, so a later page may go out. */
  get idle(): boolean {
    return !this.busy
  }

  /** A later page, or null while a load is in flight. */
  later(): PageTicket | null {
    if (this.busy) return null
    this.busy = true
    return { generation: this.generation }
  }

  /** Whether the reply (or failure) to the ticket still counts; it ends the load in flight. */
  settle(ticket: PageTicket): boolean {
    if (ticket.generation !== this.generation) return false
    this.busy = false
    return true
  }
}

/**
 * Takes page `p` into `owner[key]`: page 1 replaces the list and page 2 comes next; a later
 * page that brought rows is appended and the one after it comes next; an empty one changes
 * nothing, so the same page is asked for again.
 */
export function addPage<K extends PropertyKey, T>(
  owner: { [k in K]: T[] } & { page: number },
  key: K,
  rows: T[],
  p: number,
): void {
  if (p === 1) {
    owner[key] = rows as (typeof owner)[K]
    owner.page = 2
  } else if (rows.length > 0) {
    owner[key].push(...rows)
    owner.page++
  }
}
