/*
 * Runs `reportItem` against a fake world whose next dialog button and server reply are set
 * beforehand, then reads back the recorded dialogs and requests. The cases cover a report that
 * goes through, one that fails and one that is cancelled.
 */
import { describe, expect, it } from 'vitest'
import { FakeFailure, FakeWorld } from '../platform/fake'
import { COMPLAINT_PATH, reportItem } from './complaint'

const reportAccount = { id: '900', name: '举报受理', tel: '13800009000' }

describe('the report action', () => {
  it('sends the report under the configured account, then names the reported item', async () => {
    const world = new FakeWorld({ reportAccount })
    world.dialogs.nextButton = 1
    world.http.route(COMPLAINT_PATH, { result: 'ok' })
    await reportItem(world.page('index'), { id: 42, module: 'jishi' })
    expect(world.dialogs.confirms).toEqual([
      { title: '', msg: '是否确定举报', buttons: ['确定', '取消'] },
    ])
    // The pairs are compared in order: the shared complaint fields first, then the two that name
    // the item. Values arrive as text, so id 42 is '42'.
    expect(world.http.to(COMPLAINT_PATH)[0].fields).toEqual([
      ['jituan_code', 'CV01'],
      ['type', '意见投诉'],
      ['content', '举报'],
      ['address', '枫林苑'],
      ['yezhu_id', '900'],
      ['yezhu', '举报受理'],
      ['yezhu_tel', '13800009000'],
      ['shequ_id', '1'],
      ['version', '1.0.0'],
      ['title_id', '42'],
      ['module', 'jishi'],
    ])
    expect(world.dialogs.texts).toEqual(['举报成功'])
    expect(world.dialogs.busyShown).toEqual([])
  })

  // The first reply makes `sendComplaint` give its text and the second ''; both differ from null,
  // so the toast is the same.
  it.each([
    ['a refusal with an error text', { error: '举报过于频繁' }],
    ['a failed request', new FakeFailure()],
  ])('shows 举报失败 on %s', async (_, reply) => {
    const world = new FakeWorld({ reportAccount })
    world.dialogs.nextButton = 1
    world.http.route(COMPLAINT_PATH, reply)
    await reportItem(world.page('chat'), { id: 7, module: 'yueba' })
    expect(world.dialogs.texts).toEqual(['举报失败'])
  })

  it('sends nothing when 取消 is pressed', async () => {
    const world = new FakeWorld({ reportAccount })
    world.dialogs.nextButton = 2
    await reportItem(world.page('index'), { id: 1, module: 'jishi' })
    expect(world.http.requests).toEqual([])
    expect(world.dialogs.texts).toEqual([])
  })
})
