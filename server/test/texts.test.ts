/*
 * Runs one table of endpoints through two rules: a text with nothing visible is refused with 400
 * and changes no data, and a mixed text is stored without its control and direction characters.
 * Each entry knows how to build a valid form around the text and which query reads back what was
 * stored, so the tests compare the database and not just the answer. All requests use the session
 * of the first resident, signed in before each test. A new endpoint that stores text joins both
 * rules by adding an entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

// Residents' texts with nothing visible in them, and texts that carry control or
// bidirectional override characters, on every path that stores one.

let s: TestServer
let one: string
beforeEach(async () => {
  s = await testServer()
  one = await s.signIn('13800000001')
})
afterEach(() => s.close())

const v = { jituan_code: 'CV01', shequ_id: '1', version: '1' }

/**
 * One place where a resident's text is stored. The form fills the other inputs with valid values,
 * so a refusal can be put down to the text alone.
 */
interface Field {
  path: string
  form: (text: string) => Record<string, string>
  /** the stored text, newest row */
  stored: string
  /**
   * True where the text may span several lines: its line breaks are then kept as \n, otherwise
   * they are removed.
   */
  lines: boolean
}

/**
 * Order matters: the emoji test below picks feedback by its index, 8, so add new entries at the
 * end.
 */
const fields: [string, Field][] = [
  [
    'a nickname',
    {
      path: 'shequ/geren/userinfo',
      form: (nickname) => ({ yezhu_id: '1', image: '', nickname, version: '1' }),
      stored: 'SELECT nickname FROM yezhu WHERE id = 1',
      lines: false,
    },
  ],
  [
    "a family member's name",
    {
      path: 'shequ/geren/index',
      form: (realname) => ({
        ...v,
        id: '1',
        fangwu_id: '101',
        tel: '13700000011',
        relation: '子女',
        realname,
      }),
      stored: "SELECT realname FROM yezhu WHERE tel = '13700000011'",
      lines: false,
    },
  ],
  [
    "an activity's title",
    {
      path: 'shequ/huodong/insert_huodong',
      form: (title) => ({
        ...v,
        yezhu_id: '1',
        title,
        address: '3栋架空层',
        content: '一起打球',
        start_time: '',
        end_time: '',
        image: '[]',
      }),
      stored: 'SELECT title FROM huodong ORDER BY id DESC LIMIT 1',
      lines: false,
    },
  ],
  [
    "goods' description",
    {
      path: 'shequ/old/insert_jishi',
      form: (content) => ({ ...v, yezhu_id: '1', type_id: '1', money: '35', image: '', content }),
      stored: 'SELECT content FROM jishi ORDER BY id DESC LIMIT 1',
      lines: true,
    },
  ],
  [
    'a comment',
    {
      path: 'shequ/old/insert_pinglun',
      form: (pinglun) => ({
        ...v,
        pid: '0',
        title_id: '12',
        module: 'jishi',
        yezhu_id: '1',
        pinglun,
      }),
      stored: 'SELECT pinglun FROM jishi_pinglun ORDER BY id DESC LIMIT 1',
      lines: true,
    },
  ],
  [
    'a message',
    {
      path: 'shequ/old/insert_chat',
      form: (content) => ({ ...v, title_id: '12', guest_id: '1', content }),
      stored: 'SELECT content FROM chat_message ORDER BY id DESC LIMIT 1',
      lines: true,
    },
  ],
  [
    'a repair',
    {
      path: 'wuye/baoxiu/yzbaoxiuinsert',
      // The newest repair is found by creation time and then card, unlike the other tables here,
      // which go by id.
      form: (content) => ({ ...v, yezhu_id: '1', content, fuwu: '1' }),
      stored: 'SELECT content FROM baoxiu ORDER BY created_at DESC, card DESC LIMIT 1',
      lines: true,
    },
  ],
  [
    "a visitor's name",
    {
      path: 'wuye/visitor/yzfangkeinsert',
      form: (name) => ({
        ...v,
        yezhu_id: '1',
        louceng: '3栋',
        danyuan: '2单元',
        fangjian: '1201',
        name,
        tel: '13912345678',
        start_time: '2025-03-04',
      }),
      stored: 'SELECT name FROM fangke ORDER BY id DESC LIMIT 1',
      lines: false,
    },
  ],
  [
    'feedback',
    {
      path: 'wuye/tousu/yztousuinsert',
      form: (content) => ({ ...v, yezhu_id: '1', type: '意见投诉', content }),
      stored: 'SELECT content FROM tousu ORDER BY id DESC LIMIT 1',
      lines: true,
    },
  ],
]

/**
 * In order: NUL; escape, bell and backspace; zero-width characters and the byte order mark;
 * direction controls; blanks that trimming plain spaces would miss, such as the Hangul filler and
 * the empty Braille cell; and combining accents with no letter to sit on.
 */
const INVISIBLE = [
  '\u0000\u0000',
  '\u001b\u0007\u0008',
  '\u200b\u200c\u200d\ufeff',
  '\u202e\u202d\u2067\u200f',
  ' \u3000\u3164\u2800',
  '\u0301\u0308',
]

const storedText = async (sql: string) => await s.app.corvane.db.value(sql)

describe('texts with nothing visible', () => {
  it.each(fields)('%s is refused and nothing is stored', async (_, f) => {
    for (const text of INVISIBLE) {
      // Read before and after each try, since the row may already hold a text. An update in place
      // and a newly inserted row would both show up as a difference.
      const before = await storedText(f.stored)
      const res = await s.post(f.path, f.form(text), one)
      expect(res.status, JSON.stringify(text)).toBe(400)
      expect(res.body.error).toBeTruthy()
      expect(await storedText(f.stored)).toEqual(before)
    }
  })
})

describe('control and bidirectional characters', () => {
  it.each(fields)('are taken out of %s', async (_, f) => {
    const res = await s.post(f.path, f.form('灯\u202e不\u0000亮\r\n\u001b]0;x\u0007了'), one)
    // The direction override, NUL, escape and bell go, but the printable rest of the terminal
    // sequence, ]0;x, stays. The \r\n becomes \n in a text of several lines and vanishes in a
    // single-line one.
    expect(res.body.error).toBeUndefined()
    expect(await storedText(f.stored)).toBe(f.lines ? '灯不亮\n]0;x了' : '灯不亮]0;x了')
  })

  it('keep joined emoji and the tabs of a text of several lines', async () => {
    const family = '👨\u200d👩\u200d👧'
    // The zero-width joiner is refused when it stands alone, yet here it binds three emoji into
    // one family and must survive, so it cannot simply be stripped everywhere.
    await s.post('wuye/tousu/yztousuinsert', fields[8][1].form(`${family}\t好`), one)
    expect(await storedText(fields[8][1].stored)).toBe(`${family}\t好`)
  })
})
