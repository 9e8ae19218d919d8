/*
 * Fills an empty set of repair tables with fixed demo rows, so the repair screens have something
 * to show. The constant tables hold the data, and seedRepairs writes them in one pass: workers,
 * then each repair with its progress, then prices and group texts. Repairs go in by direct SQL,
 * since they start in many different states, while progress goes through addProgress and so gets
 * the same time prefix as live entries. Times derive from a fixed base, not the clock, so they
 * come out the same on every run.
 */
import type { Queryable } from '../storage'
import { localTime } from '../shared/chinaTime'
import { addProgress } from './repairs'
import { JITUAN_CODE } from '../home/seed'

// Repairs of 枫林苑 in the states that have actions, other residents' public repairs with
// pictures and progress, the two communities' price lists and the group's repair texts.
// Pictures are under seed-pictures/repair (made by scripts/pictures/repair.ts).

const DAY = 24 * 3600_000
/** Seed times count back from here (2025-03-02 10:00 in China). */
const BASE = Date.UTC(2025, 2, 2, 2, 0, 0)

/**
 * One repair in compact form; seedRepairs supplies the applicant's name and phone, the community
 * and the defaults. Amounts are yuan texts with two decimals, and one left out is stored as
 * '0.00', which paidRepairBill never matches to a bill.
 */
interface DemoRepair {
  card: string
  yezhu_id: number
  fuwu: 1 | 2
  content: string
  address: string
  pic: string[]
  user_pic: string[]
  user_content?: string
  user_id?: number
  status: number
  yugu_money?: string
  zuizhong_money?: string
  /** days before BASE */
  ago: number
  /** progress texts, oldest first, with hours after the report */
  jindu: [number, string][]
}

/**
 * PIC('sink-leak') gives 'repair/sink-leak.jpg'. Names must not contain '#', which joins several
 * paths in one column.
 */
const PIC = (name: string) => `repair/${name}.jpg`

/**
 * Where fuwu is 2, visibleRepair shows the repair to its applicant alone, and the resident's
 * actions depend on the status: 4 can be confirmed or cancelled, 6 waits for a paid bill of
 * exactly zuizhong_money, here 180.00.
 */
export const DEMO_REPAIRS: readonly DemoRepair[] = [
  {
    card: 'BX202503010901',
    yezhu_id: 1,
    fuwu: 2,
    content: '厨房水槽下方的下水管接口漏水，柜子里已经积了一层水，麻烦尽快上门看看。',
    address: '枫林苑3栋2单元1201',
    pic: [PIC('sink-leak')],
    user_pic: [],
    user_id: 1,
    status: 4,
    yugu_money: '150.00',
    zuizhong_money: '0.00',
    ago: 1,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [1, '物业已受理，已派单给维修师傅刘师傅(13900000101)'],
      [3, '刘师傅已上门查看：需更换下水管及密封圈，预估费用￥150.00，请确认是否维修'],
    ],
  },
  {
    card: 'BX202502261430',
    yezhu_id: 1,
    fuwu: 2,
    content: '卫生间热水器不加热，指示灯一直闪烁。',
    address: '枫林苑3栋2单元1201',
    pic: [PIC('water-heater')],
    user_pic: [PIC('water-heater-fixed')],
    user_id: 2,
    status: 6,
    yugu_money: '200.00',
    zuizhong_money: '180.00',
    ago: 4,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [1, '物业已受理，已派单给维修师傅陈师傅(13900000102)'],
      [2, '陈师傅已上门查看：加热管损坏需更换，预估费用￥200.00'],
      [3, '业主已确认维修方案，预估金额￥200.00'],
      [26, '维修完成：已更换加热管并试机正常，实际费用￥180.00，请支付维修费用'],
    ],
  },
  {
    card: 'BX202502201015',
    yezhu_id: 1,
    fuwu: 1,
    content: '3栋电梯内的楼层按钮“12”失灵，按下去没有反应，老人上下楼很不方便。',
    address: '枫林苑3栋电梯',
    pic: [PIC('elevator-panel'), PIC('elevator-lobby')],
    user_pic: [PIC('elevator-fixed')],
    user_id: 1,
    status: 11,
    ago: 10,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [1, '物业已受理，已派单给维修师傅刘师傅(13900000101)'],
      [5, '刘师傅已联系电梯维保单位，更换按钮面板'],
      [28, '维修完成：12层按钮已更换并测试正常'],
    ],
  },
  {
    card: 'BX202503011930',
    yezhu_id: 2,
    fuwu: 1,
    content: '小区东门进来第二盏路灯晚上不亮，路过的人看不清台阶。',
    address: '枫林苑东门主路',
    pic: [PIC('street-lamp'), PIC('lamp-closeup')],
    user_pic: [],
    user_id: 2,
    status: 3,
    ago: 0.6,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [1, '物业已受理，已派单给维修师傅陈师傅(13900000102)'],
      [12, '陈师傅正在维修中，需更换灯头及镇流器'],
    ],
  },
  {
    card: 'BX202502250800',
    yezhu_id: 2,
    fuwu: 1,
    content: '5栋1单元三楼楼道墙面渗水发霉，墙皮已经鼓起来了。',
    address: '枫林苑5栋1单元3楼楼道',
    pic: [PIC('wall-seep')],
    user_pic: [],
    user_content: '渗水源在楼上住户卫生间，需协调住户配合开门检修',
    user_id: 1,
    status: 10,
    ago: 5,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [2, '物业已受理，已派单给维修师傅刘师傅(13900000101)'],
      [6, '异常上报：渗水源在楼上住户家中，物业正在联系住户'],
    ],
  },
  {
    card: 'BX202503020830',
    yezhu_id: 3,
    fuwu: 1,
    content: '儿童游乐区的滑梯侧板开裂，有尖角，担心划伤小朋友。',
    address: '枫林苑中心花园儿童游乐区',
    pic: [PIC('slide-broken')],
    user_pic: [],
    status: 1,
    ago: 0.1,
    jindu: [[0, '报修已提交，等待物业受理']],
  },
  {
    card: 'BX202502120900',
    yezhu_id: 3,
    fuwu: 1,
    content: '地下车库B区出口处下雨后积水严重。',
    address: '枫林苑地下车库B区',
    pic: [PIC('garage-water')],
    user_pic: [],
    user_id: 2,
    status: 13,
    ago: 18,
    jindu: [
      [0, '报修已提交，等待物业受理'],
      [2, '物业已受理，已疏通排水沟'],
      [30, '已关闭：排水改造已列入小区年度维修计划'],
    ],
  },
]

/**
 * Community, title, labour fee and an optional note. The order here is the order shown within each
 * community.
 */
const PRICES: [number, string, string, string | null][] = [
  [1, '更换水龙头', '30.00', '普通单把水龙头，材料费另计'],
  [1, '疏通下水道', '50.00', null],
  [1, '更换下水管', '80.00', 'PVC管2米以内'],
  [1, '更换灯具', '20.00', '吸顶灯、吊灯，安装高度3米以内'],
  [1, '更换开关插座', '15.00', null],
  [1, '维修门锁', '40.00', null],
  [1, '马桶配件维修', '35.00', '进水阀、排水阀、冲水按钮'],
  [1, '热水器维修', '60.00', '不含加热管等配件'],
  [1, '空调清洗', '80.00', '挂机，柜机另议'],
  [2, '更换水龙头', '35.00', null],
  [2, '疏通下水道', '60.00', null],
  [2, '更换灯具', '25.00', '安装高度3米以内'],
]

/**
 * Each key is stored as the text's type, which groupText looks up by exact match.
 */
export const REPAIR_TEXTS = {
  baoxiutime_description:
    '报修受理时间为每日08:30至17:00，其他时间如遇漏水、停电等紧急情况，请拨打物业24小时值班电话 0571-88886666。',
  jiamubiao_description:
    '以上为工时费，维修所需材料按实际使用另行收费。维修完成后请在报修进度中确认并支付费用，如有疑问请联系物业客服。',
}

/**
 * The group, community 1 and the residents must exist already, because the rows refer to them.
 * Keys are fixed and the inserts are plain, so a second run on the same database fails on the
 * first worker.
 */
export async function seedRepairs(db: Queryable): Promise<void> {
  // Workers come before the repairs, whose user_id refers to these ids.
  const shifu = 'INSERT INTO weixiu_shifu (id, jituan_code, name, tel) VALUES (?, ?, ?, ?)'
  await db.run(shifu, 1, JITUAN_CODE, '刘师傅', '13900000101')
  await db.run(shifu, 2, JITUAN_CODE, '陈师傅', '13900000102')

  const who = 'SELECT realname, tel FROM yezhu WHERE id = ?'
  const repair = `INSERT INTO baoxiu (card, jituan_code, shequ_id, yezhu_id, yezhu, yezhu_tel, content, address,
       fuwu, pic, user_pic, user_content, user_id, status, yugu_money, zuizhong_money,
       create_time, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`
  for (const r of DEMO_REPAIRS) {
    const user = (await db.get(who, r.yezhu_id)) as { realname: string; tel: string }
    // Fractional days are rounded to whole milliseconds for the INTEGER column: 0.1 days is 2.4
    // hours, giving 07:36 on 2 March in China.
    const at = Math.round(BASE - r.ago * DAY)
    await db.run(
      repair,
      r.card,
      JITUAN_CODE,
      r.yezhu_id,
      user.realname,
      user.tel,
      r.content,
      r.address,
      r.fuwu,
      r.pic.length ? r.pic.join('#') : null,
      r.user_pic.length ? r.user_pic.join('#') : null,
      r.user_content ?? '',
      r.user_id ?? null,
      r.status,
      r.yugu_money ?? '0.00',
      r.zuizhong_money ?? '0.00',
      localTime(at),
      at,
    )
    // Awaited one by one because progressTexts sorts by id, so insertion order is display order.
    for (const [hours, text] of r.jindu) await addProgress(db, r.card, text, at + hours * 3600_000)
  }

  const price =
    'INSERT INTO jiamubiao (shequ_id, title, gongshifei, guige, sort) VALUES (?, ?, ?, ?, ?)'
  // The index runs on across communities, so the second starts at 9; priceList filters by
  // community, so only the relative order counts.
  for (const [i, [shequ, title, fee, guige]] of PRICES.entries()) {
    await db.run(price, shequ, title, fee, guige, i)
  }

  const text = 'INSERT INTO jituan_description (jituan_code, type, text) VALUES (?, ?, ?)'
  for (const [type, value] of Object.entries(REPAIR_TEXTS))
    await db.run(text, JITUAN_CODE, type, value)
}
