import { addMessage, openChat } from './chats'
import type { Queryable } from '../storage'
import { addComment, addGoods, findComment, firstPic } from './goods'
import { JITUAN_CODE } from '../home/seed'

// The market's demo: two goods types; goods of 13800000002 in 枫林苑 over more than one
// page (no picture, one, two and four pictures, one at price 0, one with comments and
// replies over more than one page); own goods of 13800000001 on offer, taken off and in
// 云栖湾; a conversation between 13800000003 and 13800000002. Nothing for 13800000004.
// Pictures are under seed-pictures/market (made by scripts/pictures/market.ts).

const HOUR = 3600_000
/** Seed times count forward from here (2025-02-20 10:00 in China). */
const BASE = Date.UTC(2025, 1, 20, 2, 0, 0)

export const GOODS_TYPES: readonly [number, string][] = [
  [1, '全新闲置'],
  [2, '二手好物'],
]

const PIC = (name: string) => `market/${name}.jpg`

interface DemoGoods {
  yezhu_id: number
  shequ_id: number
  type_id: number
  content: string
  money: string
  pics: string[]
  status?: number
}

/** In posting order: the last of a type is listed first. */
export const DEMO_GOODS: readonly DemoGoods[] = [
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '全新未拆封的电热水壶，1.7升，买多了一个。',
    money: '59',
    pics: [PIC('kettle')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '儿童绘本一套十本，只翻过一次，适合3到6岁。',
    money: '45',
    pics: [PIC('books'), PIC('books-open')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '多肉植物小盆栽，自己繁殖的，邻居免费领，自带花盆。',
    money: '0',
    pics: [PIC('plant')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '新买的瑜伽垫，颜色不喜欢，加厚10毫米。',
    money: '38',
    pics: [],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '全新保温杯两个，单位发的，没用过。',
    money: '30',
    pics: [PIC('cups')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '宜家台灯，暖光，带原包装盒。',
    money: '69',
    pics: [PIC('lamp')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '蓝牙音箱，朋友送的，家里已有一个。',
    money: '120',
    pics: [],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '全新的不粘锅28厘米，燃气电磁炉通用。',
    money: '88',
    pics: [PIC('pan')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '收纳箱三个一组，可叠放，搬家剩下的。',
    money: '25',
    pics: [],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '全新木吉他，41寸，送琴包和变调夹。',
    money: '360',
    pics: [PIC('guitar'), PIC('guitar-case')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '小区门口自提：新的婴儿推车，可坐可躺，一键收车。',
    money: '499',
    pics: [PIC('stroller')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 1,
    content: '闲置的折叠自行车，20寸，7速变速，骑过两次，车况很好，欢迎来看车。',
    money: '680',
    pics: [PIC('bike'), PIC('bike-side'), PIC('bike-detail'), PIC('bike-fold')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 2,
    content: '用了两年的实木餐椅两把，结实，有少许划痕。',
    money: '150',
    pics: [PIC('chair')],
  },
  {
    yezhu_id: 2,
    shequ_id: 1,
    type_id: 2,
    content: '旧书一批，小说和散文为主，5元一本。',
    money: '5',
    pics: [PIC('books')],
  },
  {
    yezhu_id: 1,
    shequ_id: 1,
    type_id: 2,
    content: '九成新的电饭煲，4升，换了大的所以出掉。',
    money: '80',
    pics: [PIC('pan')],
  },
  {
    yezhu_id: 1,
    shequ_id: 1,
    type_id: 1,
    content: '全新加湿器，已下架自用。',
    money: '99',
    pics: [],
    status: 0,
  },
  {
    yezhu_id: 1,
    shequ_id: 2,
    type_id: 2,
    content: '云栖湾自提：儿童滑板车，适合4到8岁。',
    money: '60',
    pics: [PIC('plant')],
  },
]

/** The goods that carries the demo's comments: the bicycle, listed first. */
const COMMENTED = 12
/** The goods that the demo's conversation is about: the dining chairs. */
const TALKED_ABOUT = 13

const COMMENTS: readonly [number, string][] = [
  [1, '请问车还在吗？'],
  [3, '变速好用吗？'],
  [1, '可以便宜一点吗？'],
  [3, '能骑的最大身高是多少？'],
  [1, '周末可以看车吗？'],
  [3, '车座可以调高吗？'],
  [1, '有发票吗？'],
  [3, '折叠后多大？'],
  [1, '轮胎是原装的吗？'],
  [3, '带车锁吗？'],
  [1, '我下班后过来看看。'],
  [3, '好车，支持一下！'],
]

export async function seedMarket(db: Queryable): Promise<void> {
  const type = 'INSERT INTO jishi_type (type_id, jituan_code, typename, sort) VALUES (?, ?, ?, ?)'
  for (const [id, name] of GOODS_TYPES) await db.run(type, id, JITUAN_CODE, name, id)

  for (const [i, g] of DEMO_GOODS.entries()) {
    await addGoods(db, { ...g, jituan_code: JITUAN_CODE }, BASE + i * HOUR, g.status ?? 1)
  }

  const at = BASE + DEMO_GOODS.length * HOUR
  for (const [i, [writer, text]] of COMMENTS.entries()) {
    const id = await addComment(db, COMMENTED, writer, text, at + i * 60_000)
    // the seller answers every third question, and the first one twice
    if (i % 3 === 0) {
      const c = (await findComment(db, id))!
      const reply = await addComment(
        db,
        COMMENTED,
        2,
        '在的，欢迎随时来看。',
        at + i * 60_000 + 30_000,
        c,
      )
      if (i === 0) {
        await addComment(
          db,
          COMMENTED,
          writer,
          '好的，谢谢！',
          at + i * 60_000 + 40_000,
          (await findComment(db, reply))!,
        )
      }
    }
  }

  const chair = (await db.get('SELECT pic, shequ_id FROM jishi WHERE id = ?', TALKED_ABOUT)) as {
    pic: string | null
    shequ_id: number
  }
  const chat = await openChat(
    db,
    {
      module: 'jishi',
      title_id: TALKED_ABOUT,
      title_pic: firstPic(chair.pic),
      shequ_id: chair.shequ_id,
      business_id: 2,
    },
    3,
    at,
  )
  const lines: [number, string][] = [
    [3, '你好，餐椅还在吗？'],
    [2, '在的，两把一起150。'],
    [3, '好的，今晚七点方便来看吗？'],
    [2, '可以，5栋1单元301。'],
  ]
  for (const [i, [sender, text]] of lines.entries()) {
    await addMessage(db, chat, sender, text, at + (i + 1) * 600_000)
  }
}
