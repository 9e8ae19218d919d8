import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SharePage } from '../index'
import { createWebShare } from './share'

const PAGE: SharePage = {
  appId: '',
  scene: 'session',
  title: '邀请码',
  description: '凭此二维码可出入我家小区',
  link: 'http://127.0.0.1:8080/visitor/abc',
}

const abort = () => new DOMException('cancelled', 'AbortError')
const notAllowed = () => new DOMException('no activation', 'NotAllowedError')

interface Browser {
  share?: () => Promise<void>
  writeText?: () => Promise<void>
  execCommand?: boolean
}

/** A browser with or without the share sheet and the clipboard, and the old copy command. */
function browser(options: Browser) {
  const shared: unknown[] = []
  const copied: string[] = []
  vi.stubGlobal('navigator', {
    ...(options.share
      ? {
          share: (data: unknown) => {
            shared.push(data)
            return options.share!()
          },
        }
      : {}),
    ...(options.writeText
      ? {
          clipboard: {
            writeText: (t: string) => options.writeText!().then(() => void copied.push(t)),
          },
        }
      : {}),
  })
  const area = { value: '', style: {}, setAttribute() {}, select() {}, remove() {} }
  vi.stubGlobal('document', {
    createElement: () => area,
    body: { appendChild() {} },
    execCommand: () => {
      if (options.execCommand) copied.push(area.value)
      return options.execCommand ?? false
    },
  })
  return { shared, copied }
}

afterEach(() => vi.unstubAllGlobals())

describe('sharing on the web', () => {
  it.each<[string, Browser, string, number]>([
    ['the sheet shares', { share: () => Promise.resolve() }, 'shared', 0],
    ['the sheet is cancelled', { share: () => Promise.reject(abort()) }, 'cancelled', 0],
    [
      'the sheet refuses without activation: the link is copied',
      { share: () => Promise.reject(notAllowed()), writeText: () => Promise.resolve() },
      'copied',
      1,
    ],
    ['no sheet: the link is copied', { writeText: () => Promise.resolve() }, 'copied', 1],
    [
      'the clipboard refuses: the copy command copies',
      { writeText: () => Promise.reject(notAllowed()), execCommand: true },
      'copied',
      1,
    ],
    ['nothing works', { writeText: () => Promise.reject(notAllowed()) }, 'failed', 0],
  ])('%s', async (_, options, kind, copies) => {
    const { shared, copied } = browser(options)
    const result = await createWebShare().share(PAGE)
    expect(result.kind).toBe(kind)
    if (kind === 'copied') expect(result).toEqual({ kind, link: PAGE.link })
    expect(copied).toEqual(Array(copies).fill(PAGE.link))
    if (options.share) {
      expect(shared).toEqual([
        { title: '邀请码', text: '凭此二维码可出入我家小区', url: PAGE.link },
      ])
    }
  })
})
