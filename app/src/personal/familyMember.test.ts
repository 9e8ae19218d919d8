/*
 * Drives the family list and the add-member form against a fake world: a helper signs a resident
 * in and routes the replies, the screen object is started with `ready()`, and the timers are run
 * so that the replies land. The tests then act on the object and read the recorded requests,
 * toasts, events and windows. The two screens meet through the `addMemberSuccess` event, which the
 * form sends and the list answers by loading again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFailure, FakeWorld, fakeRefusal, type FakePage } from '../platform/fake'
import { applySignIn } from '../shell/user'
import { userRecord } from '../shell/testData'
import { AddMember } from './addMember'
import { FamilyMember, type Member } from './familyMember'

// Fake timers let the tests step exactly through the delayed hiding and closing; real ones are
// restored so that no faked clock outlives its test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const LIST = 'shequ/geren/yezhufamily2'
const DEL = 'shequ/geren/yezhudel2'
const ADD = 'shequ/geren/index'

const member = (o: Partial<Member> = {}): Member => ({
  id: 4,
  pid: 1,
  realname: '王小雨',
  tel: '13800000004',
  relation: '家属',
  yezhu_head: '',
  ...o,
})
const headEntry = member({
  id: 1,
  pid: 0,
  realname: '王建国',
  tel: '13800000001',
  relation: '业主',
})

/**
 * The signed-in resident's `pid` decides the rights: with 0 the tests may add and remove members,
 * with 1 both are refused.
 */
function world(pid: string | number = 0) {
  const w = new FakeWorld()
  applySignIn(w.store, userRecord({ pid }))
  return w
}

/** The list's page, for its pull-to-refresh. */
let frame: FakePage

/**
 * The route must be set before `ready()`, which sends the first list request. Running the timers
 * lets that reply land, so callers start with the list loaded, two entries by default.
 */
async function family(w = world(), reply: unknown = [headEntry, member()]) {
  w.http.route(LIST, reply)
  frame = w.page('familyMember_header')
  const c = new FamilyMember(frame)
  c.ready()
  await vi.runAllTimersAsync()
  return c
}

describe('the family list', () => {
  it('loads the current house with the stored record’s fields', async () => {
    const w = world()
    const c = await family(w)
    expect(w.http.to(LIST)[0].fields).toEqual([
      ['id', '1'],
      ['pid', '0'],
      ['relation', '业主'],
      ['shequ_id', '1'],
      ['fangwu_id', '101'],
      ['version', '1.0.0'],
    ])
    expect(c.memberInfo.map((m) => m.realname)).toEqual(['王建国', '王小雨'])
    expect(w.dialogs.busy).toBeNull()
  })

  // The list is loaded well first and the route changed afterwards, so the two entries still there
  // must come from the earlier load. A reply of the wrong shape and a failed request share one
  // text, while a server's reason is shown as it stands.
  it.each([
    ['an error reply', { error: '登录已过期,请重新登录' }, '登录已过期,请重新登录'],
    ['a record that is no list', { result: 'ok' }, '请检查网络连接！'],
    ['a failed request', new FakeFailure(), '请检查网络连接！'],
    ['a refusal with its status', fakeRefusal('您不是该房屋的住户'), '您不是该房屋的住户'],
  ])('keeps the list shown on %s', async (_, reply, text) => {
    const w = world()
    const c = await family(w)
    w.http.route(LIST, reply)
    await c.load()
    expect(c.memberInfo).toHaveLength(2)
    expect(w.dialogs.texts).toEqual([text])
    expect(w.dialogs.busy).toBeNull()
  })

  it('reloads on addMemberSuccess', async () => {
    const w = world()
    const c = await family(w)
    w.http.route(LIST, [headEntry, member(), member({ id: 9, realname: '王小明' })])
    w.page('addMember_header').events.send('addMemberSuccess')
    await vi.runAllTimersAsync()
    expect(c.memberInfo.map((m) => m.realname)).toEqual(['王建国', '王小雨', '王小明'])
  })

  it('the pull reloads, ends its header at once and hides the busy indicator a second later', async () => {
    const w = world()
    await family(w)
    // With the request left open, nothing in a reply can hide the busy indicator, so its end after
    // 1000 ms has to come from a timer.
    w.http.route(LIST, () => undefined) // no answer yet
    frame.pullRefresh[0]()
    expect(frame.refreshDoneCount).toBe(1)
    expect(w.http.to(LIST)).toHaveLength(2)
    expect(w.dialogs.busy).toBe('加载中...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.dialogs.busy).toBeNull()
  })
})

describe('refusals of the list', () => {
  // The head's entry gives the same text as the other one here, so the permission test comes
  // before the test for the head's own entry.
  it('a family member may neither add nor remove', async () => {
    const w = world(1)
    const c = await family(w)
    c.addMember()
    await c.tapMember(member())
    await c.tapMember(headEntry)
    expect(w.dialogs.texts).toEqual(['您没有权限添加', '您没有此权限', '您没有此权限'])
    expect(w.openedNames).toEqual([])
    expect(w.dialogs.actionSheets).toEqual([])
  })

  it('the head may not remove the head’s own entry', async () => {
    const w = world()
    const c = await family(w)
    await c.tapMember(headEntry)
    expect(w.dialogs.texts).toEqual(['不能删除自己的信息'])
    expect(w.dialogs.actionSheets).toEqual([])
  })

  it('the head opens the add screen', async () => {
    const w = world()
    const c = await family(w)
    c.addMember()
    expect(w.openedNames).toEqual(['addMember_header'])
  })
})

describe('removing a member', () => {
  it('asks, removes, reloads at once and once more after the reply', async () => {
    const w = world()
    const c = await family(w)
    w.dialogs.nextButton = 1
    w.http.route(DEL, [headEntry])
    w.http.route(LIST, [headEntry])
    await c.tapMember(member())
    expect(w.dialogs.actionSheets).toEqual([
      { title: '家庭成员操作', cancel: '取消操作', destructive: '删除' },
    ])
    expect(w.http.to(DEL)[0].fields).toEqual([
      ['id', '4'],
      ['yezhu_tel', '13800000004'],
      ['shequ_id', '1'],
      ['fangwu_id', '101'],
      ['version', '1.0.0'],
    ])
    expect(c.memberId).toBe(4)
    // The three requests are the first load from `ready()`, the reload made at once and the one
    // after the removal's reply.
    expect(w.http.to(LIST)).toHaveLength(3)
    expect(c.memberInfo).toEqual([headEntry])
  })

  it('取消操作 sends nothing', async () => {
    const w = world()
    const c = await family(w)
    // In the action sheet 0 stands for the cancel button and 1 for the destructive one, unlike the
    // confirm dialog, where buttons count from 1.
    w.dialogs.nextButton = 0
    await c.tapMember(member())
    expect(w.http.to(DEL)).toEqual([])
  })

  it.each([
    ['an error reply', { error: '该成员不在本房屋' }],
    ['a refusal with its status', fakeRefusal('该成员不在本房屋')],
  ])('a removal refused by %s keeps the list and shows the reason', async (_, reply) => {
    const w = world()
    const c = await family(w)
    w.dialogs.nextButton = 1
    w.http.route(DEL, reply)
    // The reloads fail as well, so the list can only keep its old two entries. `toContain` leaves
    // room for the texts those failed loads may show.
    w.http.route(LIST, new FakeFailure())
    await c.tapMember(member())
    expect(c.memberInfo).toHaveLength(2)
    expect(w.dialogs.texts).toContain('该成员不在本房屋')
    expect(w.dialogs.busy).toBeNull()
  })

  it('a removal that fails on the way shows nothing of its own', async () => {
    const w = world()
    const c = await family(w)
    w.dialogs.nextButton = 1
    // The list route still answers with both entries, so the reloads add no toast and the empty
    // `texts` speaks for the removal alone.
    w.http.route(DEL, new FakeFailure())
    await c.tapMember(member())
    expect(c.memberInfo).toHaveLength(2)
    expect(w.dialogs.texts).toEqual([])
  })
})

describe('adding a member', () => {
  // Both routes are set before `ready()` because it sends the two requests straight away. Their
  // replies land only once the test awaits, which is why most callers run the timers first.
  function add(pid: string | number = 0) {
    const w = world(pid)
    w.http.route('shequ/geren/yezhufamily', [headEntry, member()])
    w.http.route('shequ/geren/relation', [{ typename: '配偶' }, { typename: '子女' }])
    w.http.route(ADD, { result: 'success' })
    const c = new AddMember(w.page('addMember_header'))
    c.ready()
    return { w, c }
  }

  // Each row spoils an otherwise valid entry. The rows with two faults pin the order of `check()`:
  // an empty phone is reported before an empty relation, and so is a repeated phone.
  it.each<[string, { pid?: number; realname?: string; tel?: string; relation?: string }, string]>([
    ['a family member', { pid: 1 }, '您没有此权限'],
    ['no name', { realname: '' }, '请输入成员姓名'],
    ['no phone, no relation', { tel: '', relation: '' }, '请输入手机号'],
    ['a phone of ten digits', { tel: '1370000001' }, '手机号码有误，请重填'],
    ['a phone whose second digit is 6', { tel: '16700000011' }, '手机号码有误，请重填'],
    ['a member’s phone', { tel: '13800000004' }, '手机号码重复，请重新填写'],
    [
      'a member’s phone and no relation',
      { tel: '13800000001', relation: '' },
      '手机号码重复，请重新填写',
    ],
    ['no relation', { relation: '' }, '请填写成员关系'],
  ])('refuses %s, sending nothing', async (_, { pid = 0, ...entries }, text) => {
    const { w, c } = add(pid)
    // The household must have arrived before `submit()`; otherwise the phone 13800000004 would
    // match nobody and the addition would be sent.
    await vi.runAllTimersAsync()
    Object.assign(c, { realname: '王小明', tel: '13700000011', relation: '子女', ...entries })
    await c.submit()
    expect(w.dialogs.texts).toEqual([text])
    expect(w.http.to(ADD)).toEqual([])
  })

  it('before the household’s reply no phone counts as a duplicate', async () => {
    const { w, c } = add()
    w.http.route(ADD, { result: 'success' })
    Object.assign(c, { realname: '王小雨', tel: '13800000004', relation: '子女' })
    // `ready()` has sent the request but `memberNumberList` is still empty, so the phone passes;
    // after the timers run, the same entries are refused.
    expect(c.check()).toBeNull()
    await vi.runAllTimersAsync()
    expect(c.check()).toBe('手机号码重复，请重新填写')
  })

  it('removes white space from the name on each key release', () => {
    const { c } = add()
    c.realname = ' 王 小\t明 '
    c.nameKeyup()
    expect(c.realname).toBe('王小明')
  })

  it('sends the addition once, tells the list and closes 500 ms later', async () => {
    const { w, c } = add()
    await vi.runAllTimersAsync()
    expect(c.memberInfoList).toEqual([{ typename: '配偶' }, { typename: '子女' }])
    Object.assign(c, { realname: '王小明', tel: '13700000011', relation: '子女' })
    // The first call is left unawaited so that the second one meets the hold while the addition is
    // still on its way; only one request may result.
    const first = c.submit()
    void c.submit()
    await first
    expect(w.dialogs.busyShown).toEqual(['提交中...'])
    expect(w.http.to(ADD)).toHaveLength(1)
    expect(w.http.to(ADD)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['id', '1'],
      ['shequ_id', '1'],
      ['fangwu_id', '101'],
      ['tel', '13700000011'],
      ['relation', '子女'],
      ['realname', '王小明'],
      ['email', ''],
      ['mystyle', ''],
      ['version', '1.0.0'],
    ])
    expect(w.dialogs.texts).toEqual(['添加成功'])
    expect(w.sent.map((e) => e.name)).toEqual(['addMemberSuccess'])
    // Stepping 499 ms and then 1 ms fixes the delay at exactly 500 ms: still open just before,
    // closed on the mark.
    await vi.advanceTimersByTimeAsync(499)
    expect(w.closed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(w.closed).toEqual([{ name: 'addMember_header', animate: true }])
  })

  // A failed request leaves `add()` before any toast, hence the empty list of texts; `['ok']`
  // arrives but is no record and carries no reason, so the fallback text is shown.
  it.each([
    ['a refusal', { error: '该手机号已注册，请更换手机号' }, ['该手机号已注册，请更换手机号']],
    ['a reply that is no record', ['ok'], ['添加失败']],
    ['a failed request', new FakeFailure(), []],
    [
      'a refusal with its status',
      fakeRefusal('该手机号已注册，请更换手机号'),
      ['该手机号已注册，请更换手机号'],
    ],
  ])('after %s the entries stay and a corrected entry goes at once', async (_, reply, texts) => {
    const { w, c } = add()
    await vi.runAllTimersAsync()
    Object.assign(c, { realname: '王小明', tel: '13700000011', relation: '子女' })
    w.http.route(ADD, reply)
    await c.submit()
    expect(w.dialogs.texts).toEqual(texts)
    expect(w.sent).toEqual([])
    expect(c).toMatchObject({ realname: '王小明', tel: '13700000011' })
    // `keep()` is reached only after a successful addition, so a failure releases the hold and the
    // corrected phone goes out as the second request.
    expect(c.submitting.held).toBe(false)
    w.http.route(ADD, { result: 'success' })
    c.tel = '13700000012'
    await c.submit()
    expect(w.http.to(ADD)).toHaveLength(2)
    expect(w.dialogs.texts.at(-1)).toBe('添加成功')
  })
})
