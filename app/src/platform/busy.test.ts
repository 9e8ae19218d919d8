/*
 * Joins BusyBoard to a real WindowManager, so closing a window releases its hold through onClose
 * as it would in use. A small fake indicator records the text now on screen and how often show was
 * called. The tests then interleave shows, hides and closes of two windows.
 */
import { describe, expect, it } from 'vitest'
import { BusyBoard } from './busy'
import { WindowManager, type WindowDef } from './web/windowManager'

const def: WindowDef = { load: () => Promise.resolve({}) }

/** The board on a window stack, with what the indicator shows now (null: hidden). */
function setUp() {
  // shows counts calls, since a repeated show of the same text would not be visible in text.
  const screen = { text: null as string | null, shows: 0 }
  const board = new BusyBoard({
    show: (text) => {
      screen.text = text
      screen.shows++
    },
    hide: () => (screen.text = null),
  })
  const m = new WindowManager(
    { index: def, records_header: def, pass_header: def },
    { onClose: (entry) => board.windowClosed(entry.id) },
  )
  m.open('index')
  // Gives -1 for a name that has no open window.
  const id = (name: string) => m.find(name)?.id ?? -1
  return { screen, board, m, id }
}

describe('the busy indicator of a window', () => {
  it('goes when its window closes, and a late hide or show of that window changes nothing', () => {
    const { screen, board, m, id } = setUp()
    m.open('records_header')
    // Kept from before the close, as the late calls below must carry the closed window's id.
    const records = id('records_header')
    board.show(records, '加载中...')
    expect(screen.text).toBe('加载中...')
    m.closeByName('records_header', false)
    expect(screen.text).toBeNull()
    board.hide(records) // the request ends after all
    board.show(records, '加载中...') // a timer of the closed page
    expect(screen.text).toBeNull()
  })

  it('stays while another open window holds it, with the latest asker’s text', () => {
    const { screen, board, m, id } = setUp()
    board.show(id('index'), '登录中..')
    m.open('pass_header')
    board.show(id('pass_header'), '加载中...')
    expect(screen.text).toBe('加载中...')
    // The board drops this window's text and falls back to the one index still holds, so 登录中..
    // returns without a new show from index.
    m.closeByName('pass_header', false)
    expect(screen.text).toBe('登录中..')
    board.hide(id('index'))
    expect(screen.text).toBeNull()
  })

  it('a hide from a window that holds nothing leaves another window’s indicator', () => {
    const { screen, board, m, id } = setUp()
    m.open('records_header')
    board.show(id('index'), '加载中...')
    // records_header never asked, so there is nothing to delete and the indicator is not touched.
    board.hide(id('records_header'))
    expect(screen.text).toBe('加载中...')
    board.show(id('index'), '加载中...')
    expect(screen.shows).toBe(1) // the same text again does not flicker
  })
})
