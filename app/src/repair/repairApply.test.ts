/*
 * Checks the repair request page against a fake phone: the hours gate, the fields sent, the order
 * of pictures and the guard on a second tap. setup() signs a user in, routes the two server paths
 * and calls ready(); cases then set the public fields and await submit(). The outcome is read back
 * from the world as HTTP requests, dialog texts, sent events and closed windows. The clock is
 * faked and starts within the repair hours, so a case that sets no time of its own gets past the
 * hours check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, type FakeWorld } from '../platform/fake'
import { exifSegment, frameSegment, jpegOf } from '../media/testData'
import { inRepairHours, RepairApply, REPAIR_HINT } from './repairApply'
import { signedInWorld } from '../shell/testData'

const HOURS_TEXT = '报修受理时间为每日08:30至17:00'

beforeEach(() => {
  // Months count from zero, so this is 3 March at 10:00. Both this constructor and inRepairHours
  // use local time, so the machine's time zone does not change the result.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Routes are in place before any submit. A case can route the same path again afterwards, and the
 * later reply is the one used. The id becomes fuwu: 2 stays 2, anything else is filed as 1.
 */
function setup(params: Record<string, unknown> = { id: 1 }) {
  const world = signedInWorld()
  world.http.route('wuye/baoxiu/description', HOURS_TEXT)
  world.http.route('wuye/baoxiu/yzbaoxiuinsert', { result: 'success' })
  const page = world.page('repairApply_header', params)
  const c = new RepairApply(page)
  c.ready()
  return { world, c }
}

/**
 * The pick has to be queued before uploadImg() asks for one. The width is written into the JPEG
 * bytes too, so pictures of different widths give different data and can be told apart.
 */
async function addPicture(world: FakeWorld, c: RepairApply, width: number) {
  const bytes = jpegOf(exifSegment(1), frameSegment(width, 600))
  world.pictures.picks.push(world.pictures.file(bytes, { width, height: 600 }))
  await c.uploadImg()
}

describe('repair hours', () => {
  // Seconds are ignored: 17:00:59 counts as 17 * 60 = 1020 minutes, which is still the limit,
  // while 17:01 is 1021 and outside. At the other end 08:29:59 is 509, one short of 510.
  it.each([
    ['08:29', 8, 29, 0, false],
    ['08:29:59', 8, 29, 59, false],
    ['08:30', 8, 30, 0, true],
    ['17:00', 17, 0, 0, true],
    ['17:00:59', 17, 0, 59, true],
    ['17:01', 17, 1, 0, false],
  ])('at %s the repair is %s inside', async (_, h, m, s, inside) => {
    expect(inRepairHours(new Date(2025, 2, 3, h, m, s))).toBe(inside)
    // submit() takes the time from the host and not from an argument, so the clock is set as well
    // to run the same moment through the whole path.
    vi.setSystemTime(new Date(2025, 2, 3, h, m, s))
    const { world, c } = setup()
    c.repairDescribe = '楼道灯不亮'
    await c.submit()
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinsert')).toHaveLength(inside ? 1 : 0)
    // The hours text is fetched in both cases, but it replaces the hint only when the tap falls
    // outside the hours.
    if (!inside) {
      expect(world.dialogs.texts).toEqual(['不在维修时间段范围内'])
      expect(c.repairHintInfo).toBe(HOURS_TEXT)
    } else {
      expect(c.repairHintInfo).toBe(REPAIR_HINT)
    }
  })

  // The description is left empty, so at 18:00 both checks would fail. Only the hours message
  // appears because submit() tests the hours first and returns.
  it('outside the hours tells the hours, not the empty description', async () => {
    vi.setSystemTime(new Date(2025, 2, 3, 18, 0))
    const { world, c } = setup()
    await c.submit()
    expect(world.dialogs.texts).toEqual(['不在维修时间段范围内'])
  })

  it('asks for the hours text on every tap, and sends nothing when it fails', async () => {
    const { world, c } = setup()
    // A failed fetch gives null, and submit() stops there, before the hours and the description
    // are looked at.
    world.http.route('wuye/baoxiu/description', new FakeFailure())
    c.repairDescribe = '楼道灯不亮'
    await c.submit()
    await c.submit()
    // Two taps give two identical requests: the text is not kept from one tap to the next.
    expect(world.http.to('wuye/baoxiu/description').map((r) => r.fields)).toEqual([
      [
        ['jituan_code', 'CV01'],
        ['type', 'baoxiutime_description'],
        ['version', '1.0.0'],
      ],
      [
        ['jituan_code', 'CV01'],
        ['type', 'baoxiutime_description'],
        ['version', '1.0.0'],
      ],
    ])
    expect(world.dialogs.texts).toEqual(['获取报修提示信息超时', '获取报修提示信息超时'])
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinsert')).toHaveLength(0)
  })

  it('an empty description is not sent', async () => {
    const { world, c } = setup()
    await c.submit()
    expect(world.dialogs.texts).toEqual(['请输入报修描述'])
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinsert')).toHaveLength(0)
  })
})

describe('the repair request', () => {
  it('sends the fields in order, without yezhu_pic when there are no pictures', async () => {
    const { world, c } = setup({ id: 2 })
    expect(c.repairAddress).toBe('枫林苑3栋2单元1201')
    c.repairDescribe = '热水器不加热'
    // A cleared address is still sent, as an empty field, whereas an empty picture list adds no
    // field at all. The comparison is on an array of pairs, so the order of the fields counts too.
    c.repairAddress = ''
    await c.submit()
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinsert')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['yezhu', '王建国'],
      ['yezhu_id', '1'],
      ['yezhu_tel', '13800000001'],
      ['content', '热水器不加热'],
      ['address', ''],
      ['fuwu', '2'],
      ['version', '1.0.0'],
    ])
  })

  it('sends the pictures in tile order after deleting the first of three', async () => {
    const { world, c } = setup()
    // Each upload is awaited before the next, which fixes the tile order as 800, 801, 802. The
    // third reaches MAX_REPAIR_IMAGES and makes the page full.
    for (const w of [800, 801, 802]) await addPicture(world, c, w)
    expect(c.full).toBe(true)
    // Read before the deletion, while the indexes still match the order of adding.
    const [, second, third] = c.repairImage
    c.deleteImg(0)
    expect(c.full).toBe(false)
    c.repairDescribe = '路灯不亮'
    await c.submit()
    // Each picture is its own yezhu_pic[] entry, so filtering by name keeps their order in the
    // request.
    const pics = world.http
      .to('wuye/baoxiu/yzbaoxiuinsert')[0]
      .fields.filter(([n]) => n === 'yezhu_pic[]')
    expect(pics.map(([, v]) => v)).toEqual([second, third])
    expect(second.startsWith('data:image/jpeg;base64,')).toBe(true)
    // the two pictures differ (their sizes did), so the order is really kept
    expect(second).not.toBe(third)
  })

  it('on success toasts, sends repairApplyState then closeThisWin, and closes 500 ms later', async () => {
    const { world, c } = setup()
    c.repairDescribe = '路灯不亮'
    await c.submit()
    expect(world.dialogs.busyShown).toEqual(['正在提交报修信息...'])
    expect(world.dialogs.busy).toBeNull()
    expect(world.dialogs.texts).toEqual(['提交成功'])
    // RepairFamilyOffer listens for closeThisWin and closes itself, so the price list under this
    // page goes away as well.
    expect(world.sent.map((e) => e.name)).toEqual(['repairApplyState', 'closeThisWin'])
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(world.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(world.closed).toEqual([{ name: 'repairApply_header', animate: true }])
  })

  it('lets one creation be in flight at a time', async () => {
    const { world, c } = setup()
    // A route that returns undefined leaves the request open until respond() is called, which
    // keeps the first submission in flight.
    world.http.route('wuye/baoxiu/yzbaoxiuinsert', () => undefined)
    c.repairDescribe = '路灯不亮'
    const first = c.submit()
    // Lets the hours fetch of the first tap finish, so that it holds the guard before the second
    // tap comes.
    await vi.advanceTimersByTimeAsync(0)
    // The awaited second tap ends although the first is still open: a held guard drops the call
    // and does not queue it.
    await c.submit()
    expect(world.http.to('wuye/baoxiu/yzbaoxiuinsert')).toHaveLength(1)
    expect(world.dialogs.busy).toBe('正在提交报修信息...')
    world.http.to('wuye/baoxiu/yzbaoxiuinsert')[0].respond({ result: 'success' })
    await first
    expect(c.submitting.held).toBe(false)
  })

  // A failed request shows the fallback text that file() hands to refusal(); a reply with an error
  // shows the server's own words.
  it.each([
    ['a failed request', new FakeFailure(), '提交失败'],
    ['a refusal with its text', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
  ])('after %s keeps the entries and allows another tap', async (_, reply, text) => {
    const { world, c } = setup()
    world.http.route('wuye/baoxiu/yzbaoxiuinsert', reply)
    c.repairDescribe = '路灯不亮'
    await c.submit()
    expect(world.dialogs.texts).toEqual([text])
    expect(c.repairDescribe).toBe('路灯不亮')
    expect(c.submitting.held).toBe(false)
    expect(world.sent).toEqual([])
    // Waits well past the 500 ms of a successful submission, to show that no closing was
    // scheduled.
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.closed).toEqual([])
  })
})
