import { describe, expect, it } from 'vitest'
import { PagedList } from './pagedList'
import type { Read } from './reply'

/** A list whose page requests wait until the test answers them. */
function pending(options?: { emptyAdvances?: boolean }) {
  const asks: { page: number; answer: (read: Read<number[]>) => Promise<void> }[] = []
  const list = new PagedList<number>(
    (page) =>
      new Promise((resolve) =>
        asks.push({
          page,
          // the answer, then the turns the list takes to settle it
          answer: async (read) => {
            resolve(read)
            for (let i = 0; i < 5; i++) await Promise.resolve()
          },
        }),
      ),
    options,
  )
  return { list, asks }
}
const rows = (...n: number[]): Read<number[]> => ({ ok: true, value: n })

describe('a paged list', () => {
  it('replaces on page 1, appends later pages, and asks no later page while one is out', async () => {
    const { list, asks } = pending()
    void list.reload()
    await asks[0].answer(rows(1, 2))
    void list.more()
    void list.more()
    expect(asks.map((a) => a.page)).toEqual([1, 2])
    expect(list.busy).toBe(true)
    await asks[1].answer(rows(3))
    expect(list.rows).toEqual([1, 2, 3])
    expect(list.next).toBe(3)
    void list.reload()
    await asks[2].answer(rows(9))
    expect(list.rows).toEqual([9])
    expect(list.next).toBe(2)
  })

  it('page 1 takes over from a page in flight, whose late reply is dropped', async () => {
    const { list, asks } = pending()
    void list.reload()
    await asks[0].answer(rows(1))
    const late = list.more()
    void list.reload()
    await asks[2].answer(rows(5))
    await asks[1].answer(rows(2))
    expect(await late).toBeNull()
    expect(list.rows).toEqual([5])
    expect(list.busy).toBe(false)
  })

  it.each([
    ['the same page again', false, 3],
    ['the next number', true, 4],
  ])('after an empty page asks %s and marks the end', async (_, emptyAdvances, next) => {
    const { list, asks } = pending({ emptyAdvances })
    void list.reload()
    await asks[0].answer(rows(1))
    void list.more()
    await asks[1].answer(rows(2))
    void list.more()
    await asks[2].answer(rows())
    expect(list.ended).toBe(true)
    expect(list.next).toBe(next)
    expect(list.rows).toEqual([1, 2])
  })

  it('a failure says why in place of an empty list, keeps rows it has, and goes with a success', async () => {
    const { list, asks } = pending()
    void list.reload()
    await asks[0].answer({ ok: false, refused: '登录已过期' })
    expect(list.failure.text).toBe('登录已过期')
    // the foot of the failure asks nothing: only its retry loads again
    expect(await list.more()).toBeNull()
    expect(asks).toHaveLength(1)
    void list.reload()
    await asks[1].answer(rows(1))
    expect(list.failure.text).toBeNull()
    void list.more()
    await asks[2].answer({ ok: false, refused: null })
    expect(list.failure.text).toBeNull()
    expect(list.rows).toEqual([1])
    expect(list.next).toBe(2)
  })

  it('walks from page 1 until a page without rows, and not twice at once', async () => {
    const pages: Record<number, number[]> = { 1: [1], 2: [2, 3] }
    const asked: number[] = []
    const list = new PagedList<number>(async (page) => {
      asked.push(page)
      return rows(...(pages[page] ?? []))
    })
    const first = list.walk()
    expect(await list.walk()).toBeNull()
    expect(await first).toBe(true)
    expect(asked).toEqual([1, 2, 3])
    expect(list.rows).toEqual([1, 2, 3])
  })
})
