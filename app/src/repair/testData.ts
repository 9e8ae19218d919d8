// Small factories of repair records for tests.

export function repairListItem(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // `overrides` is spread last, so a test's value wins: `{ pic: null }` replaces the two pictures.
  // `pic` is the joined text as the server sends it, before `readRepairList` splits it.
  return {
    card: 'BX1',
    address: '枫林苑东门主路',
    pic: 'repair/a.jpg#repair/b.jpg',
    content: '路灯不亮',
    create_time: '2025-03-01 19:30',
    status_code: 3,
    ...overrides,
  }
}

export function repairInfo(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    card: 'BX1',
    address: '枫林苑3栋2单元1201',
    pic: 'repair/sink.jpg',
    yezhu: '王建国',
    yezhu_tel: '13800000001',
    yezhu_id: 1,
    content: '下水管漏水',
    user_content: '',
    user_pic: '',
    user_id: 7,
    fuwu: 2,
    status: 4,
    yugu_money: '150.00',
    zuizhong_money: '0.00',
    ...overrides,
  }
}
