// One page load of a paged list at a time. A load from page 1 takes over from whatever is
// in flight, whose reply then no longer counts; a later page waits for nothing: while a
// load is in flight it is simply not asked, so no page is appended twice.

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
