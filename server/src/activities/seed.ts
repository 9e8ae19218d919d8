import type { Queryable } from '../storage'
import { addActivity, signUp } from './activities'
import { JITUAN_CODE } from '../home/seed'

// Activities of 枫林苑: 13800000002's over more than one page (one with three pictures where
// 13800000001 signed up early, one with more sign-ups than a page where 13800000001 is on
// the second page, one without sign-ups, some without pictures) and one of 13800000001.
// Neighbours without a house fill the longer sign-up lists. Pictures are under
// seed-pictures/huodong (made by scripts/pictures/huodong.ts).

const DAY = 24 * 3600_000
const HOUR = 3600_000
/** Seed times count back from here (2025-03-02 10:00 in China). */
const BASE = Date.UTC(2025, 2, 2, 2, 0, 0)

const PIC = (name: string) => `huodong/${name}.jpg`

/** Neighbours who sign up; ids and phones apart from the demo accounts. */
export const NEIGHBOURS: readonly [number, string][] = [
  [601, '阿强'],
  [602, '小芳'],
  [603, '老周'],
  [604, '陈阿姨'],
  [605, '刘大爷'],
  [606, '豆豆妈'],
  [607, '晓明'],
  [608, '赵姐'],
  [609, '孙老师'],
  [610, '小林'],
  [611, '胡叔'],
  [612, '乐乐爸'],
  [613, '静静'],
  [614, '马师傅'],
  [615, '吴奶奶'],
  [616, '阿杰'],
  [617, '冯姐'],
  [618, '朵朵'],
  [619, '何老师'],
  [620, '小宇'],
]

export interface DemoActivity {
  /** the id it gets, seeded in this order into an empty table */
  id: number
  yezhu_id: number
  title: string
  address: string
  content: string
  start_time: string
  end_time: string
  pic: string[]
  /** days before BASE */
  ago: number
  /** who signed up, first come first */
  signups: number[]
}

const n = (from: number, count: number) => NEIGHBOURS.slice(from, from + count).map(([id]) => id)

export const DEMO_ACTIVITIES: readonly DemoActivity[] = [
  {
    id: 1,
    yezhu_id: 2,
    title: '三月邻里节',
    address: '枫林苑中心广场',
    content:
      '一年一度的邻里节来啦！上午旧物交换集市，中午大家一起包饺子，晚上广场舞联欢。欢迎全家参加，自带旧物可换小礼品。',
    start_time: '2025-03-15 09:00',
    end_time: '2025-03-15 20:30',
    pic: [PIC('market'), PIC('dumplings'), PIC('dance')],
    ago: 0.1,
    signups: [3, 1, ...n(0, 4)],
  },
  {
    id: 2,
    yezhu_id: 2,
    title: '晨练太极拳',
    address: '枫林苑北侧小花园',
    content:
      '每周二、四早上七点，孙老师带大家练二十四式太极拳，零基础也可以，穿宽松衣服和平底鞋即可。',
    start_time: '2025-03-04 07:00',
    end_time: '2025-03-04 08:00',
    pic: [PIC('taichi')],
    ago: 0.5,
    signups: [...n(0, 17), 1, ...n(17, 2)],
  },
  {
    id: 3,
    yezhu_id: 2,
    title: '读书分享会',
    address: '3栋一楼共享书房',
    content: '本期主题《长安的荔枝》，读过没读过都可以来听听，现场有茶水和小点心。',
    start_time: '2025-03-09 14:00',
    end_time: '2025-03-09 16:00',
    pic: [PIC('books')],
    ago: 1,
    signups: [],
  },
  {
    id: 4,
    yezhu_id: 2,
    title: '业主篮球队招新',
    address: '小区东门篮球场',
    content: '篮球队每周六下午打球，现招新队员，年龄不限，水平不限，来了就是队友。',
    start_time: '2025-03-08 15:00',
    end_time: '2025-03-08 17:30',
    pic: [],
    ago: 1.5,
    signups: n(3, 3),
  },
  {
    id: 5,
    yezhu_id: 2,
    title: '周六羽毛球友谊赛',
    address: '枫林苑室外羽毛球场',
    content: '双打友谊赛，现场随机分组，球拍可以借用，赛后一起喝奶茶。',
    start_time: '2025-03-08 09:30',
    end_time: '2025-03-08 11:30',
    pic: [PIC('badminton')],
    ago: 2,
    signups: n(5, 8),
  },
  {
    id: 6,
    yezhu_id: 2,
    title: '亲子绘画课堂',
    address: '社区活动中心二楼',
    content: '适合4到10岁的小朋友，家长陪同，画材由活动中心提供，画好的作品会在大堂展出一周。',
    start_time: '2025-03-16 10:00',
    end_time: '2025-03-16 11:30',
    pic: [PIC('painting')],
    ago: 3,
    signups: n(8, 5),
  },
  {
    id: 7,
    yezhu_id: 2,
    title: '春季植树活动',
    address: '小区南侧绿化带',
    content: '植树节一起种下小区的新树苗，物业准备铁锹和水桶，每户可认领一棵树挂上名牌。',
    start_time: '2025-03-12 09:00',
    end_time: '2025-03-12 11:00',
    pic: [PIC('planting')],
    ago: 4,
    signups: n(2, 12),
  },
  {
    id: 8,
    yezhu_id: 2,
    title: '广场舞晚会',
    address: '枫林苑中心广场',
    content: '各个舞蹈队轮流表演，也欢迎现场跟跳，晚会后评选最佳舞队。',
    start_time: '2025-03-22 19:00',
    end_time: '2025-03-22 21:00',
    pic: [PIC('dance')],
    ago: 5,
    signups: n(10, 9),
  },
  {
    id: 9,
    yezhu_id: 2,
    title: '一起包饺子',
    address: '社区活动中心厨房',
    content: '面和馅都准备好了，大家带上围裙来就行，包好的饺子现场煮了分着吃。',
    start_time: '2025-03-01 10:00',
    end_time: '2025-03-01 12:00',
    pic: [PIC('dumplings')],
    ago: 6,
    signups: n(12, 4),
  },
  {
    id: 10,
    yezhu_id: 2,
    title: '旧物交换集市',
    address: '5栋楼下空地',
    content: '闲置的书、玩具、小家电都可以拿来交换，不收钱，以物换物。',
    start_time: '2025-02-23 09:00',
    end_time: '2025-02-23 12:00',
    pic: [PIC('market')],
    ago: 7,
    signups: n(15, 2),
  },
  {
    id: 11,
    yezhu_id: 2,
    title: '亲子共读时光',
    address: '3栋一楼共享书房',
    content: '每周日下午，家长和孩子一起读绘本，读完可以画一画自己喜欢的故事。',
    start_time: '2025-02-16 15:00',
    end_time: '2025-02-16 16:30',
    pic: [PIC('books'), PIC('painting')],
    ago: 8,
    signups: n(6, 3),
  },
  {
    id: 12,
    yezhu_id: 2,
    title: '社区义诊',
    address: '物业服务中心门口',
    content: '社区医院的医生来小区量血压、测血糖，老人家可以带上平时吃的药咨询用法。',
    start_time: '2025-02-12 08:30',
    end_time: '2025-02-12 11:30',
    pic: [],
    ago: 9,
    signups: n(1, 6),
  },
  {
    id: 13,
    yezhu_id: 1,
    title: '周末亲子骑行',
    address: '小区西门集合',
    content: '沿着滨河绿道骑到湿地公园再回来，全程约12公里，小朋友请戴好头盔。',
    start_time: '2025-03-09 08:30',
    end_time: '2025-03-09 11:00',
    pic: [PIC('planting')],
    ago: 2.5,
    signups: [2, ...n(4, 2)],
  },
]

export async function seedActivities(db: Queryable): Promise<void> {
  const neighbour = `INSERT INTO yezhu (id, jituan_code, tel, realname, nickname, pid) VALUES (?, ?, ?, ?, ?, 0)`
  for (const [id, name] of NEIGHBOURS) {
    await db.run(neighbour, id, JITUAN_CODE, `137000${String(id).padStart(5, '0')}`, name, name)
  }
  for (const a of DEMO_ACTIVITIES) {
    const at = BASE - a.ago * DAY
    const id = await addActivity(db, { ...a, jituan_code: JITUAN_CODE, shequ_id: 1 }, at)
    if (id !== a.id) throw new Error(`demo activity ${a.id} seeded as ${id}`)
    for (const [i, who] of a.signups.entries()) {
      await signUp(db, id, who, '我要报名！', at + (i + 1) * HOUR * 0.25)
    }
  }
}
