// Repairs as a resident does them: report with photos within the repair hours, follow the
// progress, accept, pay and evaluate; and the staff's side moving a repair along.
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runStaff } from '../../server/src/staff/cli'
import { expectAccessible, inWindow } from './axe'
import { expectTop, openWindow, shownPicture, signIn, toast, useHarness, win } from './harness'

const h = useHarness()
const PHOTOS = join(__dirname, '../../server/seed-pictures/repair')
/**
 * The hours sentence expected from the server. The clocks set below at 9, 10, 11 and 15 o'clock
 * fall inside these hours, and 18 falls outside.
 */
const HOURS_TEXT = '报修受理时间为每日08:30至17:00'

/**
 * The fields these tests read from the server's listing. As the tests show, fuwu is 1 for a public
 * repair and 2 for a household one. A new repair has status 1, 4 waits for the resident's
 * confirmation, 5 follows it, 6 is ready to be paid and 11 is completed.
 */
interface StaffRepair {
  card: string
  fuwu: number
  status: number
  content: string
}

/**
 * Asks the server directly, so a test can check what was stored and not just what the screen says.
 * Tests that have just filed a repair take the first entry as theirs, which relies on the newest
 * coming first.
 */
async function repairs(): Promise<StaffRepair[]> {
  return (await (await fetch(`${h.server.url}/__dev/baoxiu?shequ_id=1`)).json()) as StaffRepair[]
}

/** A signed-in resident whose phone shows the given local time. */
async function resident(hour: number, minute = 0): Promise<Page> {
  const page = await h.phone()
  // Set before signing in, so the app sees this time from its first load. Months count from zero:
  // (2025, 2, 3) is 3 March. A fixed time stops the date only; timers go on running, so toasts and
  // delays still work.
  await page.clock.setFixedTime(new Date(2025, 2, 3, hour, minute, 0))
  await signIn(page, h.server, '13800000001')
  return page
}

/** Home shortcut "报修", the type, "下一步". */
async function startReport(page: Page, type: '公共报修' | '家庭报修') {
  await win(page, 'index').getByRole('button', { name: /报修/ }).first().click()
  await expectTop(page, 'repairType_frame')
  await expectAccessible(page, inWindow('repairType_frame'))
  // A pattern is used so that the type need only be part of the radio's name.
  await win(page, 'repairType_frame')
    .getByRole('radio', { name: new RegExp(type) })
    .click()
  // Stops here without waiting for the next window, because it depends on the type: a public
  // repair leads to the public list, a household one to the price list. The caller checks which.
  await win(page, 'repairType_frame').getByRole('button', { name: '下一步' }).click()
}

async function addPhoto(page: Page, file: string) {
  const apply = win(page, 'repairApply_header')
  const before = await apply.locator('img').count()
  // Starts listening before the click and awaits afterwards. Waiting only after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser')
  await apply.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(join(PHOTOS, file))
  // One more picture than before means the photo was taken in. Waiting for it also gives the next
  // call a correct starting count.
  await expect.poll(() => apply.locator('img').count()).toBe(before + 1)
}

async function openOwnRepair(page: Page, text: string) {
  await openWindow(page, 'repairRecord_header')
  await expectTop(page, 'repairRecord_header')
  // The text must match a single entry, since a Playwright click refuses an ambiguous locator.
  await win(page, 'repairRecord_header').getByText(text).click()
  await expectTop(page, 'repairProgress_header')
}

describe('reporting a repair', () => {
  it('a public repair with two photos at 10:00 shows up in the public list with its pictures', async () => {
    const page = await resident(10)
    await startReport(page, '公共报修')
    await expectTop(page, 'repairPublicRecord_header')
    // Waits for a repair known to be in the list, so the accessibility check runs on a filled
    // window.
    await expect
      .poll(() => win(page, 'repairPublicRecord_header').getByText('滑梯侧板开裂').count())
      .toBe(1)
    await expectAccessible(page, inWindow('repairPublicRecord_header'))
    await win(page, 'repairPublicRecord_header').getByRole('button', { name: '下一步' }).click()
    await expectTop(page, 'repairApply_header')
    const apply = win(page, 'repairApply_header')
    await apply.getByLabel('报修描述').fill('8栋地库入口的道闸抬杆不灵')
    await addPhoto(page, 'garage-water.jpg')
    await addPhoto(page, 'street-lamp.jpg')
    await expectAccessible(page, inWindow('repairApply_header'))
    await apply.getByRole('button', { name: '点击报修' }).click()
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await expectTop(page, 'index')

    // Confirms on the server's side that the report was stored as a public repair in its first
    // state.
    const [made] = await repairs()
    expect(made).toMatchObject({ fuwu: 1, status: 1, content: '8栋地库入口的道闸抬杆不灵' })
    // Walks the same way again to load the public list with the new repair in it.
    await startReport(page, '公共报修')
    const item = win(page, 'repairPublicRecord_header').locator('li', { hasText: '道闸抬杆' })
    await expect.poll(() => item.locator('img').count()).toBe(2)
    // the prepared photos came back from the server, 800 wide, shown as the rendition for
    // 96 points on a screen of two pixels to a point
    const thumb = { current: expect.stringMatching(/\?w=320$/), shown: 320, whole: 800 }
    // The img elements exist before their files have loaded, so both pictures are read again on
    // each poll until they match.
    await expect
      .poll(() => Promise.all([0, 1].map((i) => shownPicture(item.locator('img').nth(i)))))
      .toEqual([thumb, thumb])
  })

  it('at 18:00 says "不在维修时间段范围内" and shows the server’s hours', async () => {
    const page = await resident(18)
    await startReport(page, '公共报修')
    await win(page, 'repairPublicRecord_header').getByRole('button', { name: '下一步' }).click()
    const apply = win(page, 'repairApply_header')
    await apply.getByLabel('报修描述').fill('路灯不亮')
    // Taken just before the attempt. Comparing counts works however many repairs exist already.
    const before = (await repairs()).length
    await apply.getByRole('button', { name: '点击报修' }).click()
    await expect.poll(() => toast(page, '不在维修时间段范围内').count()).toBe(1)
    await expect.poll(() => apply.getByText(HOURS_TEXT).count()).toBe(1)
    await expectAccessible(page, inWindow('repairApply_header'))
    // Read after the refusal has appeared, so the attempt is over; an equal count shows that
    // nothing was stored.
    expect((await repairs()).length).toBe(before)
  })

  it('a household repair goes through the price list; the staff moves it to 4 and the resident sees the buttons', async () => {
    const page = await resident(9)
    await startReport(page, '家庭报修')
    await expectTop(page, 'repairFamilyOffer_header')
    const offer = win(page, 'repairFamilyOffer_header')
    await expect.poll(() => offer.getByText('规格：普通单把水龙头，材料费另计').count()).toBe(1)
    await expect.poll(() => offer.getByText('科湾物业有偿服务价目表').count()).toBe(1)
    await expectAccessible(page, inWindow('repairFamilyOffer_header'))
    await offer.getByRole('button', { name: '下一步' }).click()
    await expectTop(page, 'repairApply_header')
    await win(page, 'repairApply_header').getByLabel('报修描述').fill('卧室门锁打不开')
    await win(page, 'repairApply_header').getByRole('button', { name: '点击报修' }).click()
    await expectTop(page, 'index')
    const [made] = await repairs()
    expect(made).toMatchObject({ fuwu: 2, status: 1, content: '卧室门锁打不开' })

    const lines: string[] = []
    // Runs the staff command inside the test process against this test's server, collecting its
    // printed lines instead of writing them out. It moves the repair to state 4 with a price of
    // 60, which the resident later sees as ￥60.00.
    const code = await runStaff(['repair-state', made.card, '4', '60', ''], {
      baseUrl: h.server.url,
      print: (l) => lines.push(l),
    })
    // Exit code and output are compared together, so a failing command shows its message in the
    // diff.
    expect([code, lines]).toEqual([0, [`${made.card} -> 4 待确认`]])

    await openOwnRepair(page, '卧室门锁打不开')
    const progress = win(page, 'repairProgress_header')
    // In state 4 the resident can either confirm or cancel, so both buttons must be there.
    await expect.poll(() => progress.getByRole('button', { name: '点击确认' }).count()).toBe(1)
    await expect.poll(() => progress.getByRole('button', { name: '取消维修' }).count()).toBe(1)
    await expect.poll(() => progress.getByText('￥60.00', { exact: true }).count()).toBe(1)
    await expectAccessible(page, inWindow('repairProgress_header'))
  })
})

describe('following a repair', () => {
  it('accepts a household repair in state 4', async () => {
    const page = await resident(11)
    await openOwnRepair(page, '下水管接口漏水')
    await win(page, 'repairProgress_header').getByRole('button', { name: '点击确认' }).click()
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await expectTop(page, 'index')
    // This card belongs to the repair opened above by its text. Confirming moves it from 4 to 5.
    const waiting = (await repairs()).find((r) => r.card === 'BX202503010901')
    expect(waiting?.status).toBe(5)
  })

  it('pays a household repair in state 6 through the Alipay sandbox and sees it completed', async () => {
    const page = await resident(11)
    await openOwnRepair(page, '热水器不加热')
    await win(page, 'repairProgress_header').getByRole('button', { name: '确认支付' }).click()
    await expectTop(page, 'repairPayBill')
    const bill = win(page, 'repairPayBill')
    await expect.poll(() => bill.getByText('￥180.00').count()).toBe(1)
    await expectAccessible(page, inWindow('repairPayBill'))
    await bill.getByRole('button', { name: '确认付款' }).click()
    // The cashier is looked up on the whole page, not through win(). Its 确认支付 button has the same
    // name as the one on the progress window, so the lookup must stay within it.
    const cashier = page.locator('.cv-cashier')
    await expect.poll(() => cashier.getByText('王建国+家庭维修').count()).toBe(1)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => toast(page, '支付成功').count()).toBe(1)
    await expectTop(page, 'index')
    // The status may change a little after the success message, so it is polled. A missing card
    // gives undefined and fails as well.
    await expect
      .poll(async () => (await repairs()).find((r) => r.card === 'BX202502261430')?.status)
      .toBe(11)
    // the list reloaded on repairPayClose while the update was on its way: open it afresh
    await openWindow(page, 'repairRecord_header')
    await expectTop(page, 'repairRecord_header')
    await win(page, 'repairRecord_header').getByRole('button', { name: '返回' }).click()
    await expectTop(page, 'index')
    await openWindow(page, 'repairRecord_header')
    const item = win(page, 'repairRecord_header').locator('li', { hasText: '热水器' })
    // The state is drawn as a picture, so it is found by its accessible name and not as text.
    await expect.poll(() => item.getByRole('img', { name: '已完成' }).count()).toBe(1)
    await expectAccessible(page, inWindow('repairRecord_header'))
  })

  it('evaluates its public repair in state 11', async () => {
    const page = await resident(15)
    await openOwnRepair(page, '楼层按钮')
    const progress = win(page, 'repairProgress_header')
    await progress.getByRole('button', { name: '我要评价' }).click()
    await expectTop(page, 'repairEvaluate_header')
    const evaluate = win(page, 'repairEvaluate_header')
    // The form opens with a ready-made comment. Waiting for it keeps the later fill() from being
    // overwritten.
    await expect.poll(() => evaluate.getByLabel('评价内容').inputValue()).toBe('维修师傅辛苦了')
    await evaluate.getByRole('radio', { name: '不满意' }).click()
    await evaluate.getByLabel('评价内容').fill('修得太慢了')
    await expectAccessible(page, inWindow('repairEvaluate_header'))
    // Both waits are set up before the tap, since the request may leave at once.
    const sent = page.waitForRequest((r) => r.url().endsWith('wuye/baoxiu/yzpingjia'))
    const answered = page.waitForResponse((r) => r.url().endsWith('wuye/baoxiu/yzpingjia'))
    await evaluate.getByRole('button', { name: '立即提交' }).click()
    const body = new URLSearchParams((await sent).postData() ?? '')
    // The body is form-encoded, so every value is a string: 不满意 is sent as '0'. The card must be
    // that of the repair opened, and the typed comment must have replaced the ready-made one.
    expect([body.get('card'), body.get('num'), body.get('content'), body.get('module')]).toEqual([
      'BX202502201015',
      '0',
      '修得太慢了',
      '公共报修',
    ])
    expect(await (await answered).json()).toEqual({ result: 'success' })
    await expect.poll(() => toast(page, '提交成功').count()).toBe(1)
    await expectTop(page, 'index')
  })
})
