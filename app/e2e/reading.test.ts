// What an older resident meets on the form and list screens: text large enough to read,
// figures that stay whole, targets a finger can hit, and form fields that count and keep
// what is typed as the server will.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectTop, openWindow, signIn, tab, useHarness, win } from './harness'

const h = useHarness()

/**
 * Opens a phone page and signs in before returning it, so callers start past the sign-in screen.
 * Without an argument the account is 13800000001. The first test passes a second number to reach
 * another resident's conversations.
 */
async function resident(phone = '13800000001'): Promise<Page> {
  const page = await h.phone()
  await signIn(page, h.server, phone)
  return page
}

/** The visible texts inside smaller than `px`, with their sizes; hidden and stamp texts left out. */
function textsUnder(within: Locator, px: number, only = '*'): Promise<string[]> {
  // The callback runs inside the browser and can't see this module's variables, which is why px
  // and only travel as arguments. The result comes from one snapshot without waiting, so callers
  // first poll until the window's content is there.
  return within.evaluate(
    (root, [px, only]) => {
      const small: string[] = []
      // Looks at the descendants of the root, not at the root itself. A selector such as
      // '.cv-figure' narrows the check to those elements.
      for (const el of root.querySelectorAll<HTMLElement>(only)) {
        // Takes the element's direct text nodes (node type 3) and not those of its children. Each
        // text is then measured once, in the element whose font size it really has, and a wrapper
        // isn't reported for what its children say.
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === 3)
          .map((n) => n.textContent!.trim())
          .join('')
        // closest() starts at the element and walks upwards, so text is also skipped when an
        // ancestor carries one of these marks.
        if (!own || el.closest('[aria-hidden="true"], .sr-only, svg, [role="img"]')) continue
        const r = el.getBoundingClientRect()
        // An element under display:none has an empty box. Without this test, text in a closed part
        // of the screen would be reported though nobody sees it.
        if (r.width === 0 || r.height === 0) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        // The comparison is strict: with px = 14, a text of 14px passes and one of 13.5px is
        // listed. Each entry holds the start of the text and its size, so a failed toEqual([])
        // prints which texts are too small.
        if (size < px) small.push(`${own.slice(0, 16)} ${size}px`)
      }
      return small
    },
    [px, only] as const,
  )
}

/** The size of the smallest side of each control's box that takes the tap. */
async function box(target: Locator): Promise<[number, number]> {
  // boundingBox() gives null for an element that isn't visible, and the next line would then
  // throw.
  const b = (await target.boundingBox())!
  // Returns width and height, in that order; callers take the smaller. Rounding lets a side of
  // 43.6 from fractional layout count as 44.
  return [Math.round(b.width), Math.round(b.height)]
}

describe('reading text', () => {
  it('is at least 14 px, and the figures a resident acts on at least 16 px', async () => {
    const page = await resident()
    await win(page, 'index').getByRole('button', { name: /缴费/ }).first().click()
    await expectTop(page, 'payLife_header')
    const pay = win(page, 'payLife_header')
    // Waits for at least one bill. Measured before the list arrives, the window would hold little
    // text and the check below could pass without having seen a bill.
    await expect.poll(() => pay.locator('.cv-bill').count()).toBeGreaterThan(0)
    expect(await textsUnder(pay, 14)).toEqual([])

    // Goes back first, because the next shortcut is tapped on the home window.
    await win(page, 'payLife_header').getByRole('button', { name: '返回' }).click()
    await win(page, 'index').getByRole('button', { name: /访客/ }).first().click()
    await expectTop(page, 'visitorRegistration_header')
    expect(await textsUnder(win(page, 'visitorRegistration_header'), 14)).toEqual([])
    await win(page, 'visitorRegistration_header').getByRole('button', { name: '返回' }).click()

    await openWindow(page, 'visitorRecord_header')
    await expectTop(page, 'visitorRecord_header')
    const records = win(page, 'visitorRecord_header')
    await expect.poll(() => records.locator('li').count()).toBeGreaterThan(0)
    await records.locator('li', { hasText: '李华' }).click()
    await expectTop(page, 'visitorInfo_header')
    const pass = win(page, 'visitorInfo_header')
    await expect.poll(() => pass.getByText('李华').count()).toBe(1)
    expect(await textsUnder(pass, 14)).toEqual([])
    // the phone number, the plate and the dates
    expect(await textsUnder(pass, 16, '.cv-figure')).toEqual([])
    // textsUnder returns an empty list when nothing matches its selector, so the 16 px check alone
    // would pass with no figures on the screen. The count proves there was something to measure.
    expect(await pass.locator('.cv-figure').count()).toBeGreaterThanOrEqual(4)

    await openWindow(page, 'familyMember_header')
    await expectTop(page, 'familyMember_header')
    const family = win(page, 'familyMember_header')
    await expect.poll(() => family.locator('li').count()).toBeGreaterThan(0)
    expect(await textsUnder(family, 14)).toEqual([])

    // The conversation with 梅子 is looked for in this second account's list.
    const seller = await resident('13800000003')
    await openWindow(seller, 'dialogRecord_header')
    await expectTop(seller, 'dialogRecord_header')
    const talks = win(seller, 'dialogRecord_header')
    await expect.poll(() => talks.getByRole('button', { name: /梅子/ }).count()).toBe(1)
    expect(await textsUnder(talks, 14)).toEqual([])
  })
})

describe('targets a finger taps', () => {
  it('报名, 我想要, 新的 / 旧的 and the input bars are at least 44 x 44', async () => {
    const page = await resident()
    await tab(page, '约吧').click()
    const chat = win(page, 'index').locator('[data-frame="chat"]')
    await chat.locator('li', { hasText: '读书分享会' }).locator('.cv-acard__title').click()
    await expectTop(page, 'chatData_header')
    // Playwright matches names by substring unless exact is set, so a longer button name
    // containing 报名 would match too and make the locator ambiguous.
    const join = win(page, 'chatData_header').getByRole('button', { name: '报名', exact: true })
    await join.waitFor()
    const [jw, jh] = await box(join)
    // The second argument of expect is the label printed on failure, which tells which target was
    // too small.
    expect(Math.min(jw, jh), '报名').toBeGreaterThanOrEqual(44)
    await win(page, 'chatData_header').getByRole('button', { name: '返回' }).click()

    await tab(page, '集市').click()
    const market = win(page, 'index').locator('[data-frame="market"]')
    await expect.poll(() => market.locator('.cv-market__item').count()).toBeGreaterThan(0)
    await market.locator('.cv-market__open').first().click()
    await expectTop(page, 'marketData_header')
    const detail = win(page, 'marketData_header')
    const want = detail.getByRole('button', { name: '我想要' })
    await want.waitFor()
    // All three boxes are measured before the first is judged; each name becomes the label of its
    // failure.
    const bars = [
      ['我想要', await box(want)],
      ['评论框', await box(detail.locator('.cv-bar__input'))],
      ['评论按钮', await box(detail.locator('.cv-bar__send'))],
    ] as const
    for (const [name, [w, hgt]] of bars) expect(Math.min(w, hgt), name).toBeGreaterThanOrEqual(44)
    // Returns to the list, since the 发布商品 button tapped next belongs to the market frame.
    await detail.getByRole('button', { name: '返回' }).click()

    await market.getByRole('button', { name: '发布商品' }).click()
    await expectTop(page, 'marketReleaseInfo_header')
    const release = win(page, 'marketReleaseInfo_header')
    for (const chip of ['新的', '旧的']) {
      const [w, hgt] = await box(release.locator('.cv-release__choice', { hasText: chip }))
      expect(Math.min(w, hgt), chip).toBeGreaterThanOrEqual(44)
    }
  })
})

describe('the floating "+" of 集市', () => {
  it('leaves the last goods whole at the end of the list: its 举报 takes the tap', async () => {
    const page = await resident()
    await tab(page, '集市').click()
    const market = win(page, 'index').locator('[data-frame="market"]')
    await expect.poll(() => market.locator('.cv-market__item').count()).toBeGreaterThan(0)
    // to the end of the list, with every page there is
    let count = 0
    // Each round scrolls to the end and counts again, until a round adds nothing. With pages of 10
    // and 25 goods, the counts would run 10, 20, 25, 25, and the second 25 ends the loop.
    for (;;) {
      await market
        .locator('.cv-page--scroll')
        .first()
        .evaluate((f) => f.scrollTo(0, f.scrollHeight))
      const more = await market.locator('.cv-market__item').count()
      if (more === count) break
      count = more
      // Gives the next page up to 1.5 seconds to add goods. After the last page this times out;
      // the catch swallows that, and the next round finds the same count and breaks.
      await page
        .waitForFunction(
          ([sel, n]) => document.querySelectorAll(sel).length > n,
          ['[data-frame="market"] .cv-market__item', count] as const,
          { timeout: 1500 },
        )
        .catch(() => {})
    }
    const last = market.locator('.cv-market__item').last()
    // Both boxes are in viewport coordinates and are read with the list at its end, so they can be
    // compared directly.
    const fab = (await market.getByRole('button', { name: '发布商品' }).boundingBox())!
    const card = (await last.boundingBox())!
    // y grows downwards: a card at y 500 with height 120 ends at 620, and the button's top edge
    // must be at 620 or lower on the screen.
    expect(card.y + card.height, 'the last goods end above the "+"').toBeLessThanOrEqual(fab.y)
    // what lies at the middle of its 举报 is 举报 itself
    const report = (await last.getByRole('button', { name: '举报' }).boundingBox())!
    // elementFromPoint names the topmost element at a point, so anything lying over the button
    // would answer with its own text. The point is 4 px in from the right edge at half height: a
    // button at x 300, 50 wide, is probed at x 346.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.textContent?.trim(),
      [report.x + report.width - 4, report.y + report.height / 2] as const,
    )
    expect(hit).toBe('举报')
  })
})

describe('forms', () => {
  it('the counter counts characters as the server does, and cuts there', async () => {
    const page = await resident()
    await tab(page, '集市').click()
    const market = win(page, 'index').locator('[data-frame="market"]')
    await market.getByRole('button', { name: '发布商品' }).click()
    await expectTop(page, 'marketReleaseInfo_header')
    const release = win(page, 'marketReleaseInfo_header')
    const text = release.getByLabel('商品描述')
    await text.fill('九成新🚲自提')
    // The bicycle is one character but two UTF-16 units. The text has a JavaScript length of 7,
    // and the counter must still say 6.
    expect(await release.locator('.cv-form__count').textContent()).toBe('6/140')
    // 140 emoji are 140 characters to the server: all kept, none more
    await text.fill('🚲'.repeat(141))
    // 140 of these emoji are 280 UTF-16 units. A limit counted in units would keep only 70 of
    // them.
    expect(await text.inputValue()).toBe('🚲'.repeat(140))
    expect(await release.locator('.cv-form__count').textContent()).toBe('140/140')
  })

  it('"请选择" of 成员关系 is drawn as a placeholder, with its chevron', async () => {
    const page = await resident()
    await openWindow(page, 'addMember_header')
    await expectTop(page, 'addMember_header')
    const form = win(page, 'addMember_header')
    const relation = form.getByLabel('成员关系')
    // More than one option means there are real choices besides the prompt; selectOption below
    // needs 配偶 among them.
    await expect.poll(() => relation.locator('option').count()).toBeGreaterThan(1)
    // With a pseudo-element given, reads the colour of that part, such as '::placeholder'; without
    // one, the element's own text colour.
    const colour = (l: Locator, pseudo?: string) =>
      l.evaluate((e, p) => getComputedStyle(e, p).color, pseudo)
    const name = form.getByPlaceholder('请输入姓名')
    // nothing chosen: the prompt in the placeholders' colour, not in the values'
    expect(await colour(relation)).toBe(await colour(name, '::placeholder'))
    // Rules out that placeholders and values share one colour, in which case the equality above
    // would prove nothing.
    expect(await colour(relation)).not.toBe(await colour(name))
    await relation.selectOption('配偶')
    expect(await colour(relation)).toBe(await colour(name))
    const row = form.locator('.cv-form__row', { hasText: '成员关系' })
    expect(await row.locator('svg').count()).toBe(1)
  })

  it('the family member’s name loses its spaces on key release, but not within a composition', async () => {
    const page = await resident()
    await openWindow(page, 'addMember_header')
    await expectTop(page, 'addMember_header')
    const name = win(page, 'addMember_header').getByPlaceholder('请输入姓名')
    await name.click()
    // The space is typed as a real key with a release, which is what triggers the trimming.
    await page.keyboard.type('王 ')
    expect(await name.inputValue()).toBe('王')
    // Playwright's keyboard can't hold a composition open, so the input method is imitated through
    // Chromium's DevTools protocol.
    const ime = await page.context().newCDPSession(page)
    await ime.send('Input.imeSetComposition', { text: 'xiao ', selectionStart: 5, selectionEnd: 5 })
    // Shift releases a key without changing the text. The space in the unfinished "xiao " must
    // survive it, because rewriting the value now would disturb the composition.
    await page.keyboard.press('Shift')
    expect(await name.inputValue()).toBe('王xiao ')
    // Commits the composition: "小 " replaces "xiao ". No key is released after this, so the
    // trailing space has to go on the commit itself.
    await ime.send('Input.insertText', { text: '小 ' })
    await expect.poll(() => name.inputValue()).toBe('王小')
  })
})
