/*
 * Fills the home page content of both demo communities: notices, news, page items, shortcuts and
 * the services directory. seedHome writes the notices first, then walks the communities, adding
 * each news row before the page item that points to it, and finally hands over to seedServices.
 * The group and communities must exist beforehand, with the ids and style codes that
 * seedCommunities gives them. Notices and news share one table, so their ids must not overlap:
 * notices take 101 to 114, news 201 to 213. The fixed ids also make a second run on the same
 * database fail.
 */
import type { Queryable } from '../storage'
import { JITUAN_CODE } from './seed'

// The home page, notices and services directory of both demo communities. Pictures are
// under seed-pictures/home (made by scripts/pictures/home.ts), served as PICURL + path;
// in notice bodies as the picture server's address, which loads as sent from the app.

const P = (text: string) => `<p style="text-indent: 2em;">${text}</p>`
/**
 * Takes the same kind of path as the `pic` fields but adds the /pic/ prefix itself:
 * home/notice/water.webp becomes /pic/home/notice/water.webp.
 */
const PIC = (path: string) => `<p style="text-align: center;"><img src="/pic/${path}" alt=""></p>`

interface Notice {
  id: number
  title: string
  /**
   * Stored as text and sorted as text by noticePage, so it must keep the zero-padded
   * year-month-day form to list newest first.
   */
  date: string
  pic: string
  body: string
}

const SIGN = '<p style="text-align: right;">Corvane物业服务中心</p>'

/** The group's notices, listed newest first; more than one page of them. */
const NOTICES: Notice[] = [
  {
    id: 101,
    title: '关于小区二次供水水箱清洗消毒的通知',
    date: '2025-03-01',
    pic: '',
    body:
      P('尊敬的各位业主：') +
      P(
        '为保障小区生活用水的卫生安全，物业服务中心定于<strong>3月5日（周三）9:00至16:00</strong>对二次供水水箱进行清洗消毒。届时小区将分时段停水，请各位业主提前做好储水准备。',
      ) +
      PIC('home/notice/water.webp') +
      P('恢复供水后，初期水质可能略有浑浊，请先放水两到三分钟再使用。由此带来的不便，敬请谅解。') +
      SIGN,
  },
  {
    id: 102,
    title: '电梯年度检验安排',
    date: '2025-02-26',
    pic: '',
    body:
      P(
        '各位业主：根据特种设备年度检验要求，小区电梯将于下周逐栋进行年检，每部电梯检验约需两小时。',
      ) +
      `<ul><li>1栋至3栋：3月3日上午</li><li>5栋至8栋：3月4日上午</li></ul>` +
      PIC('home/notice/elevator.webp') +
      P('检验期间请走楼梯通行，行动不便的住户可致电物业服务中心预约协助。') +
      SIGN,
  },
  {
    id: 103,
    title: '春季消防安全演练邀请',
    date: '2025-02-20',
    pic: '',
    body:
      P(
        '为提高居民的消防安全意识和应急逃生能力，物业将联合辖区消防站开展春季消防演练，欢迎大家带上家人一起参加。',
      ) +
      PIC('home/notice/drill.webp') +
      `<p><span style="text-indent: 24px;">时间：3月8日（周六）上午10:00</span></p>` +
      `<p><span style="text-indent: 24px;">地点：小区中心广场</span></p>` +
      P('现场将演示灭火器的使用方法，并设有儿童消防体验区。') +
      SIGN,
  },
  ...[
    ['地下车库地面翻新施工公告', '2025-02-15'],
    ['关于规范电动自行车停放充电的通知', '2025-02-10'],
    ['春节期间物业服务安排', '2025-01-20'],
    ['垃圾分类投放时间调整', '2025-01-12'],
    ['小区绿化冬季养护通知', '2025-01-05'],
    ['关于缴纳2025年度物业服务费的通知', '2024-12-28'],
    ['门禁系统升级完成的通知', '2024-12-18'],
    ['冬季用电安全温馨提示', '2024-12-10'],
    ['小区健身器材维护公告', '2024-12-02'],
    ['业主满意度调查结果公示', '2024-11-25'],
    ['关于加强高空抛物治理的倡议', '2024-11-18'],
  ].map(([title, date], i): Notice => ({
    id: 104 + i,
    title,
    date,
    pic: ['home/notice/garden.webp', 'home/notice/drill.webp', 'home/notice/elevator.webp'][i % 3],
    body:
      P(`各位业主：${title.replace(/^关于/, '').replace(/的(通知|公告)$/, '')}，具体事项如下。`) +
      P(
        '请大家相互转告，共同维护整洁、安全、和谐的居住环境。如有疑问，请致电物业服务中心 0571-88001234。',
      ) +
      SIGN,
  })),
]

/**
 * Banners and news are paired by position when seeded, so their order here decides the order on
 * the page.
 */
interface Community {
  shequId: number
  banners: { pic: string; url: string }[]
  news: {
    id: number
    title: string
    description: string
    pic: string
    date: string
    body: string
  }[]
  /** notice ids shown in the ticker */
  ticker: number[]
}

/**
 * The shequId values are those of seedCommunities. Ticker ids refer to NOTICES; 104 is the first
 * of the notices generated from the title list.
 */
const COMMUNITIES: Community[] = [
  {
    shequId: 1,
    banners: [
      { pic: 'home/banner/1-festival.webp', url: 'https://example.org/' },
      { pic: 'home/banner/1-garden.webp', url: 'http://#' },
      { pic: 'home/banner/1-service.webp', url: '' },
    ],
    news: [
      {
        id: 201,
        title: '枫林苑邻里节圆满落幕',
        description: '三百余位居民齐聚中心广场，美食市集、亲子游戏和露天电影让周末格外热闹。',
        pic: 'home/news/1-market.webp',
        date: '2025-02-24',
        body:
          P(
            '上周六，一年一度的枫林苑邻里节在中心广场举行。美食市集、旧物交换、亲子游戏轮番登场，晚上的露天电影更是座无虚席。',
          ) + P('感谢每一位参与和帮忙的邻居，我们明年再见！'),
      },
      {
        id: 202,
        title: '儿童游乐区焕新开放',
        description: '新铺设的彩色软垫和滑梯已通过安全验收，欢迎小朋友们来玩。',
        pic: 'home/news/1-playground.webp',
        date: '2025-02-18',
        body:
          P(
            '经过两周的改造，3栋旁的儿童游乐区已焕新开放，新增攀爬架和沙池，地面全部铺设防摔软垫。',
          ) + P('请家长陪同儿童游玩，注意安全。'),
      },
      {
        id: 203,
        title: '樱花步道迎来最佳观赏期',
        description: '小区东侧步道的樱花陆续开放，晚间还点亮了暖色地灯。',
        pic: 'home/news/1-blossom.webp',
        date: '2025-03-02',
        body:
          P('随着气温回升，东侧步道的樱花陆续开放，预计本周末进入盛花期。') +
          P('赏花时请勿攀折花枝，爱护小区绿化。'),
      },
    ],
    ticker: [101, 102, 103],
  },
  {
    shequId: 2,
    banners: [
      { pic: 'home/banner/2-lake.webp', url: 'https://example.com/' },
      { pic: 'home/banner/2-night.webp', url: 'http://#' },
    ],
    news: [
      {
        id: 211,
        title: '云栖湾湖畔晨跑团招募中',
        description: '每周二、四早上六点半，湖畔步道集合，配速友好，新手也能跟上。',
        pic: 'home/news/2-run.webp',
        date: '2025-02-27',
        body:
          P(
            '云栖湾晨跑团成立一年，已有四十多位成员。每周二、四早上六点半在湖畔步道集合，全程五公里。',
          ) + P('报名请到物业服务中心登记。'),
      },
      {
        id: 212,
        title: '社区图书角上新两百册',
        description: '绘本、小说和生活类书籍已上架，凭业主卡即可借阅。',
        pic: 'home/news/2-library.webp',
        date: '2025-02-21',
        body: P('会所二楼的社区图书角新到两百册图书，其中绘本八十册，欢迎大人孩子一起来读书。'),
      },
      {
        id: 213,
        title: '湖边凉亭完成修缮',
        description: '更换了木质座椅和顶棚，夏天纳凉又多了一个好去处。',
        pic: 'home/news/2-pavilion.webp',
        date: '2025-02-12',
        body: P('湖边凉亭的修缮工程已经完成，木质座椅和顶棚全部更新。'),
      },
    ],
    ticker: [102, 101, 104],
  },
]

/**
 * Inserts run one after another and in no transaction of their own, so a failure midway leaves the
 * earlier rows unless the caller wraps the call.
 */
export async function seedHome(db: Queryable): Promise<void> {
  // Used for notices and news alike; the last value, 1 or 0, decides whether noticePage lists the
  // row.
  const news = `INSERT INTO news (id, jituan_code, title, description, pic, content, create_time, view, notice)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
  // Notices come before the communities because ticker items store a notice id. The view counts
  // are made up from the position: 40 for the first, 77 for the second, and 40 + (333 % 300) = 73
  // for the tenth.
  for (const [i, n] of NOTICES.entries()) {
    await db.run(
      news,
      n.id,
      JITUAN_CODE,
      n.title,
      '',
      n.pic,
      n.body,
      n.date,
      40 + ((i * 37) % 300),
      1,
    )
  }

  // Titles, descriptions and pictures are copied into the item, and homeItems reads these copies,
  // so editing a news row later does not change its card.
  const item = `INSERT INTO home_item (shequ_id, typeid, sort, title, description, pic, url, news_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`
  // One counter runs through both communities without a reset: the first takes 0 to 9, the second
  // 10 to 18. homeItems filters by community before sorting, so only the relative order counts.
  let sort = 0
  for (const c of COMMUNITIES) {
    // the types interleave in the reply, as the property server sends them
    for (const [i, b] of c.banners.entries()) {
      // A banner has no news row, so homeItems falls back to the item's own id for it.
      await db.run(item, c.shequId, 1, sort++, '', '', b.pic, b.url, null)
      // Undefined when a community has more banners than news; the check below then leaves the
      // banner without a partner.
      const n = c.news[i]
      if (n) {
        // The news row must exist before the item that refers to it. Views follow the position:
        // 120, 173, 226. The closing 0 keeps the row out of the notice list.
        await db.run(
          news,
          n.id,
          JITUAN_CODE,
          n.title,
          n.description,
          n.pic,
          n.body,
          n.date,
          120 + i * 53,
          0,
        )
        // Passing n.id makes homeItems answer with the news id, which is the id readNews looks up.
        await db.run(item, c.shequId, 3, sort++, n.title, n.description, n.pic, '', n.id)
      }
    }
    // News left over once each banner has its partner. The first community has three of both, so
    // nothing remains; the second has two banners and three news, so 213 is added here.
    for (const n of c.news.slice(c.banners.length)) {
      await db.run(news, n.id, JITUAN_CODE, n.title, n.description, n.pic, n.body, n.date, 88, 0)
      await db.run(item, c.shequId, 3, sort++, n.title, n.description, n.pic, '', n.id)
    }
    // a type the home page does not show
    await db.run(item, c.shequId, 2, sort++, '物业服务热线', '0571-88001234', '', '', null)
    // Ticker items reuse the notice rows inserted above and add no news of their own; their order
    // in the list becomes their order on the page.
    for (const id of c.ticker) {
      // An id that matches no notice is skipped silently, so a typing error in a ticker list shows
      // up just as a missing title.
      const n = NOTICES.find((x) => x.id === id)
      if (n) await db.run(item, c.shequId, 4, sort++, n.title, '', '', '', n.id)
    }
  }

  const style = `INSERT INTO module_style (jituan_code, mystyle, module, sort, title, ico)
     VALUES (?, ?, 'index', ?, ?, ?)`
  // The keys are the `mystyle` values seedCommunities gives the communities, and a community whose
  // style has no key here would get no shortcuts. Both styles hold the same five titles in a
  // different order and with their own icons.
  const shortcuts: Record<string, [string, string][]> = {
    '1': [
      ['缴费', 'home/icons/1-jiaofei.svg'],
      ['报修', 'home/icons/1-baoxiu.svg'],
      ['便民', 'home/icons/1-bianmin.svg'],
      ['公告', 'home/icons/1-gonggao.svg'],
      ['访客', 'home/icons/1-fangke.svg'],
    ],
    '2': [
      ['公告', 'home/icons/2-gonggao.svg'],
      ['缴费', 'home/icons/2-jiaofei.svg'],
      ['报修', 'home/icons/2-baoxiu.svg'],
      ['访客', 'home/icons/2-fangke.svg'],
      ['便民', 'home/icons/2-bianmin.svg'],
    ],
  }
  for (const [mystyle, list] of Object.entries(shortcuts))
    for (const [i, [title, ico]] of list.entries()) {
      // The position restarts at 0 for each style, which is enough because the shortcuts query
      // selects a single style before sorting.
      await db.run(style, JITUAN_CODE, mystyle, i, title, ico)
    }

  await seedServices(db)
}

/** Categories and their entries: [title, address, tel] per community. */
const SERVICES: [string, string, Record<number, [string, string, string][]>][] = [
  [
    '家政保洁',
    'jiazheng',
    {
      1: [
        ['安心家政服务社', '枫林苑商业街12号', '0571-86012345'],
        ['洁净到家保洁', '文二西路88号', '13905710001'],
        ['月嫂育儿嫂中心', '枫林苑南门对面', '0571-86017788'],
      ],
      2: [
        ['云栖家政', '云栖湾会所一楼', '0571-87230001'],
        ['小蜜蜂保洁', '湖滨路16号', '13905710021'],
      ],
    },
  ],
  [
    '家电维修',
    'weixiu',
    {
      1: [
        ['老李家电维修', '枫林苑3栋底商', '13905710002'],
        ['快修空调清洗', '古墩路210号', '0571-86020202'],
      ],
      2: [['湖畔电器维修', '云栖湾西门', '13905710022']],
    },
  ],
  [
    '开锁换锁',
    'kaisuo',
    {
      1: [['金钥匙开锁（公安备案）', '枫林苑北门岗亭旁', '0571-86110110']],
      2: [['平安开锁', '湖滨路5号', '0571-87110110']],
    },
  ],
  [
    '送水送气',
    'songshui',
    {
      1: [
        ['清泉桶装水', '枫林苑商业街3号', '13905710003'],
        ['燃气服务站', '丰潭路66号', '0571-86030303'],
      ],
      2: [['山泉桶装水配送', '云栖湾东门', '13905710023']],
    },
  ],
  [
    '超市便利',
    'chaoshi',
    {
      1: [
        ['邻家便利店（24小时）', '枫林苑南门', '0571-86040404'],
        ['鲜丰水果', '枫林苑商业街8号', '13905710004'],
      ],
      2: [['湖畔生鲜超市', '云栖湾会所旁', '0571-87240404']],
    },
  ],
  [
    '餐饮外卖',
    'canyin',
    {
      1: [
        ['老杭州面馆', '枫林苑商业街15号', '0571-86050505'],
        ['小厨房家常菜', '文二西路92号', '13905710005'],
      ],
      2: [['湖边小馆', '湖滨路20号', '0571-87250505']],
    },
  ],
  [
    '医疗药店',
    'yiliao',
    {
      1: [
        ['社区卫生服务站', '枫林苑会所二楼', '0571-86060606'],
        ['康民大药房', '古墩路198号', '0571-86066666'],
      ],
      2: [['云栖社区诊所', '云栖湾会所一楼', '0571-87260606']],
    },
  ],
  [
    '快递驿站',
    'kuaidi',
    {
      1: [['枫林苑菜鸟驿站', '枫林苑5栋架空层', '13905710006']],
      2: [['云栖湾快递柜服务点', '云栖湾北门', '13905710026']],
    },
  ],
]

/**
 * Writes each category once for the group and then its entries per community. A category name may
 * appear just once in SERVICES, since the table demands unique names within a group.
 */
async function seedServices(db: Queryable): Promise<void> {
  const type =
    'INSERT INTO bianmin_type (jituan_code, typename, sort) VALUES (?, ?, ?) RETURNING id'
  const entry = `INSERT INTO bianmin (shequ_id, type_id, sort, title, address, tel, ico)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  for (const [i, [typename, icon, byShequ]] of SERVICES.entries()) {
    // The database assigns the category id, so it is read back here for the entries to refer to.
    const typeId = Number(await db.value<number>(type, JITUAN_CODE, typename, i))
    // Object.entries returns the community ids as strings, hence the conversion back to a number
    // in the insert.
    for (const [shequId, list] of Object.entries(byShequ))
      for (const [k, [title, address, tel]] of list.entries()) {
        // `k` starts again at 0 for each category and community, matching the services query,
        // which filters on both before it sorts. The entries of a category share one picture:
        // those of the first one all get home/bianmin/jiazheng.svg.
        await db.run(
          entry,
          Number(shequId),
          typeId,
          k,
          title,
          address,
          tel,
          `home/bianmin/${icon}.svg`,
        )
      }
  }
}
