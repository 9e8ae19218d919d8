// Paged lists. One load at a time: page 1 takes over from whatever is in flight (whose
// reply then no longer counts); a later page is not asked while a load is out, so no page
// is appended twice or out of order.
import { LoadFailure } from './loadFailure'
import type { Read } from './reply'

export interface PageOutcome<T> {
  page: number
  read: Read<T[]>
}

export interface PagedOptions {
  /**
   * After a page without rows, ask the next number (true) or the same one again (false,
   * the default: rows posted since then are found there).
   */
  emptyAdvances?: boolean
}

export class PagedList<T> {
  rows: T[] = []
  /** The page the next `more` asks for. */
  next = 1
  /** The last page asked for; 0 before the first. */
  asked = 0
  /** The last page that answered brought no rows. */
  ended = false
  /** A load has answered (successfully or not) since the list was made. */
  loaded = false
  readonly failure = new LoadFailure()
  private generation = 0
  private inFlight = false
  private readonly emptyAdvances: boolean

  constructor(
    private readonly fetchPage: (page: number) => Promise<Read<T[]>>,
    options: PagedOptions = {},
  ) {
    this.emptyAdvances = options.emptyAdvances ?? false
  }

  /** Whether a load is out, so a later page waits. */
  get busy(): boolean {
    return this.inFlight
  }

  /** Page 1, replacing the rows; null when a newer load superseded it. */
  reload(): Promise<PageOutcome<T> | null> {
    return this.load(1)
  }

  /**
   * The next page, appended; null when a load is out or a newer one superseded it, and while
   * a failure stands in place of the list: there is no next page to it, and only its retry
   * loads again, rather than a scroll that happens to reach its foot.
   */
  more(): Promise<PageOutcome<T> | null> {
    if (this.inFlight || this.failure.text !== null) return Promise.resolve(null)
    return this.load(this.next)
  }

  /** Page after page from the first until one without rows; null while a load is out. */
  async walk(): Promise<boolean | null> {
    if (this.inFlight) return null
    let out = await this.reload()
    while (out !== null && out.read.ok && out.read.value.length > 0) out = await this.more()
    return out !== null
  }

  private async load(page: number): Promise<PageOutcome<T> | null> {
    const generation = page === 1 ? ++this.generation : this.generation
    this.inFlight = true
    this.asked = page
    const read = await this.fetchPage(page)
    if (generation !== this.generation) return null
    this.inFlight = false
    this.loaded = true
    if (!this.failure.take(read, this.rows.length > 0)) return { page, read }
    const rows = read.ok ? read.value : []
    if (page === 1) {
      this.rows = rows
      this.next = 2
    } else if (rows.length > 0) {
      this.rows.push(...rows)
      this.next = page + 1
    } else if (this.emptyAdvances) {
      this.next = page + 1
    }
    this.ended = rows.length === 0
    return { page, read }
  }
}
