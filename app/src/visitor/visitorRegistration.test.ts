/*
 * Fills in a `VisitorRegistration` form and submits it against a simulated world whose insert
 * request answers with a pass number. `fill` supplies entries that pass the checks, so each test
 * changes just the part it is about. After a success the form schedules two timers, one opening
 * the pass and one closing the form, which the tests step through with fake timers. The clock is
 * fixed as well, because the constructor works out the range of visit dates from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure } from '../platform/fake'
import { signedInWorld } from '../shell/testData'
import { stripSpaces, VisitorRegistration } from './visitorRegistration'

const CARD = '3f9c2a7e41d05b8c6a1e2f3d4c5b6a79'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 3 March 2025, 10:00 local time.
  vi.setSystemTime(new Date(2025, 2, 3, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

function setup() {
  const world = signedInWorld()
  world.http.route('wuye/visitor/yzfangkeinsert', { result: 'success', card: CARD })
  const page = world.page('visitorRegistration_header')
  const c = new VisitorRegistration(page)
  return { world, c }
}

/**
 * `over` is applied last and so wins over the valid entries; the consent switch is not touched
 * here and keeps its default of true.
 */
function fill(c: VisitorRegistration, over: Partial<VisitorRegistration> = {}) {
  c.username = '李华'
  c.tel = '13912345678'
  c.car_card = '浙a12b45'
  c.description = ''
  c.start_time = '2025-03-04'
  Object.assign(c, over)
}

describe('the checks of 立即提交', () => {
  // Rows with several faults pin the order of the checks: name, phone, consent, date. With consent
  // off and no date, for instance, the consent text is the one shown.
  it.each([
    ['no name', { username: '' }, '请输入访客姓名'],
    ['a name of spaces only', { username: ' \u3000 ' }, '请输入访客姓名'],
    ['no phone', { tel: '' }, '请输入手机号码'],
    ['an 11-digit number starting 16', { tel: '16912345678' }, '手机号码有误，请重新输入'],
    ['a 10-digit number starting 13', { tel: '1391234567' }, '手机号码有误，请重新输入'],
    ['consent off and no date', { state: false, start_time: '' }, '请同意访客协议再进行提交'],
    ['no date', { start_time: '' }, '请选择来访时间'],
    [
      'no name, a bad phone, no consent',
      { username: '', tel: '12', state: false },
      '请输入访客姓名',
    ],
  ])('%s: "%s" and nothing sent', async (_, over, text) => {
    const { world, c } = setup()
    fill(c, over as Partial<VisitorRegistration>)
    await c.submit()
    expect(world.dialogs.texts).toEqual([text])
    // The checks run before the request is made, so a rejected form never reaches the server.
    expect(world.http.to('wuye/visitor/yzfangkeinsert')).toHaveLength(0)
  })

  it('an 11-digit number starting 13 passes', async () => {
    const { world, c } = setup()
    fill(c, { tel: '13012345678' })
    await c.submit()
    expect(world.http.to('wuye/visitor/yzfangkeinsert')).toHaveLength(1)
  })
})

describe('the name loses its white space', () => {
  // `\s` covers the full-width space U+3000, the no-break space U+00A0 and the em space U+2003 as
  // well as tabs and plain spaces.
  it.each([
    ['李 华', '李华'],
    [' Zhang\tSan\u3000', 'ZhangSan'],
    ['王\u00a0小\u2003明', '王小明'],
  ])('%j becomes %j', (typed, held) => expect(stripSpaces(typed)).toBe(held))

  it('on key release', () => {
    const { c } = setup()
    c.username = '李 '
    c.onNameKeyup()
    expect(c.username).toBe('李')
  })

  // `register` strips the name again before its checks, so the result does not depend on
  // `onNameKeyup` having run.
  it('a pasted name, without any key release, is sent without its spaces', async () => {
    const { world, c } = setup()
    fill(c, { username: '李 华' })
    await c.submit()
    expect(world.http.last('wuye/visitor/yzfangkeinsert')?.name).toBe('李华')
  })
})

describe('sending the registration', () => {
  it('sends the fields in order, the plate in capitals, the nickname as yezhu', async () => {
    const { world, c } = setup()
    fill(c)
    await c.submit()
    // The order of the pairs is part of the check. The form passes on no `end_time`, `num` or
    // `other`, yet they are still sent, as empty texts.
    expect(world.http.to('wuye/visitor/yzfangkeinsert')[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['shequ_id', '1'],
      ['yezhu_id', '1'],
      ['yezhu', '建国'],
      ['yezhu_tel', '13800000001'],
      ['louceng', '3栋'],
      ['danyuan', '2单元'],
      ['fangjian', '1201'],
      ['name', '李华'],
      ['tel', '13912345678'],
      ['car_card', '浙A12B45'],
      ['description', ''],
      ['start_time', '2025-03-04'],
      ['end_time', ''],
      ['num', ''],
      ['other', ''],
      ['version', '1.0.0'],
    ])
  })

  it('on success empties the entries, keeps the switch, opens the pass at 300 ms and closes at 2000 ms', async () => {
    const { world, c } = setup()
    fill(c, { description: '送快递' })
    await c.submit()
    expect(world.dialogs.texts).toEqual(['提交成功'])
    // low on the screen: the pass's QR code opens in the middle
    expect(world.dialogs.toasts[0].place).toBe('bottom')
    expect([c.username, c.tel, c.car_card, c.description, c.start_time]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    // The switch is left out of the reset, so the consent need not be given again for the next
    // visitor.
    expect(c.state).toBe(true)
    vi.advanceTimersByTime(299)
    expect(world.openedNames).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.opened).toEqual([
      { name: 'visitorInfo_header', options: { params: { card: CARD, status: 'register' } } },
    ])
    // Both timers start at the success, not one after the other: 300 + 1699 = 1999 ms, one short
    // of the close.
    vi.advanceTimersByTime(1699)
    expect(world.closed.map((w) => w.name)).toEqual([])
    vi.advanceTimersByTime(1)
    // The form closes its own window by then, although the pass was opened after it and has to
    // stay.
    expect(world.closed).toEqual([{ name: 'visitorRegistration_header', animate: false }])
  })

  // The card is not turned into text on the way, which matters because the pass draws 20250304
  // without quotes and '20250304' with them.
  it('a numeric pass number is handed on as a number', async () => {
    const { world, c } = setup()
    world.http.route('wuye/visitor/yzfangkeinsert', { card: 20250304 })
    fill(c)
    await c.submit()
    vi.advanceTimersByTime(300)
    expect(world.opened[0].options.params).toEqual({ card: 20250304, status: 'register' })
  })

  // An error text wins even when the reply also names a card; a reply with neither an error nor a
  // usable card falls back to '提交失败'.
  it.each([
    ['a failed request', new FakeFailure(), '提交失败'],
    ['a refusal', { error: '来访日期须在今天起30天内' }, '来访日期须在今天起30天内'],
    ['a refusal that also names a card', { error: '请重新登录', card: CARD }, '请重新登录'],
    ['a reply without card', { result: 'success' }, '提交失败'],
    ['an empty card', { card: '' }, '提交失败'],
    ['a list', [CARD], '提交失败'],
  ])('%s shows "%s", keeps the entries and opens no pass', async (_, reply, text) => {
    const { world, c } = setup()
    world.http.route('wuye/visitor/yzfangkeinsert', reply)
    fill(c)
    await c.submit()
    // Well past both 300 ms and 2000 ms, so an opening or closing scheduled by mistake would have
    // shown up.
    vi.advanceTimersByTime(3000)
    expect(world.dialogs.texts).toEqual([text])
    expect(c.username).toBe('李华')
    expect(c.start_time).toBe('2025-03-04')
    expect(world.opened).toEqual([])
    expect(world.closed).toEqual([])
  })

  it('a second tap while the registration is on its way registers nothing more', async () => {
    const { world, c } = setup()
    // The request stays unanswered, which keeps the first registration under way when the second
    // tap comes.
    world.http.route('wuye/visitor/yzfangkeinsert', () => undefined)
    fill(c)
    const taps = [c.submit(), c.submit()]
    const sent = world.http.to('wuye/visitor/yzfangkeinsert')
    // Every request found is answered, so if a second one were sent the test would fail on the
    // count below instead of waiting for a reply.
    for (const r of sent) r.respond({ card: CARD })
    await Promise.all(taps)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(300)
    expect(world.dialogs.texts).toEqual(['提交成功'])
    expect(world.openedNames).toEqual(['visitorInfo_header'])
  })

  // The hold has to be let go after a failure too, otherwise the second `submit` would send
  // nothing.
  it('after a failed registration the next tap sends again', async () => {
    const { world, c } = setup()
    world.http.route('wuye/visitor/yzfangkeinsert', new FakeFailure())
    fill(c)
    await c.submit()
    await c.submit()
    expect(world.http.to('wuye/visitor/yzfangkeinsert')).toHaveLength(2)
    expect(world.dialogs.texts).toEqual(['提交失败', '提交失败'])
  })

  it('a second registration closes the pass still open from the first before opening its own', async () => {
    const { world, c } = setup()
    // Rebuilds what the back key leaves after a registration: the old pass is still open, with
    // `index` above it.
    world.page('visitorInfo_header', { card: 'old', status: 'register' })
    world.openWindow('index')
    fill(c)
    await c.submit()
    vi.advanceTimersByTime(300)
    expect(world.closed[0]).toEqual({ name: 'visitorInfo_header', animate: false })
    // The old pass was closed rather than brought forward, so one pass window is left, and it
    // carries the new card.
    expect(world.stack.filter((n) => n === 'visitorInfo_header')).toHaveLength(1)
    expect(world.top).toBe('visitorInfo_header')
    expect(world.opened.at(-1)?.options.params).toEqual({ card: CARD, status: 'register' })
  })
})

describe('the visit date', () => {
  it('offers today to 30 days ahead and keeps the chosen day as YYYY-MM-DD', () => {
    const { c } = setup()
    expect(c.minDate).toEqual(new Date(2025, 2, 3))
    // Day 3 + 30 = 33 of March rolls over to 2 April, as March has 31 days.
    expect(c.maxDate).toEqual(new Date(2025, 3, 2))
    expect(c.pickerValue).toEqual(['2025', '03', '03'])
    c.openDatePicker()
    expect(c.datePickerShown).toBe(true)
    // The picker's values may come without leading zeros: '4' and '2' are made into a date, with
    // the month lowered by one, and written back as 04 and 02.
    c.confirmDate(['2025', '4', '2'])
    expect(c.start_time).toBe('2025-04-02')
    expect(c.datePickerShown).toBe(false)
    // Confirming sets only `start_time`; the columns move to the chosen day when the picker is
    // opened again.
    c.openDatePicker()
    expect(c.pickerValue).toEqual(['2025', '04', '02'])
  })
})
