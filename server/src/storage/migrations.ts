// The schema, as the changes that built it. New changes are appended, never edited once
// released; the runner (migrate.ts) records which a database has had.
import type { Migration } from './migrate'

const changes: readonly string[] = [
  `
  CREATE TABLE jituan (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE shequ (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    name TEXT NOT NULL,
    mystyle TEXT NOT NULL
  );
  CREATE TABLE fangwu (
    id INTEGER PRIMARY KEY,
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    louceng TEXT NOT NULL,
    danyuan TEXT NOT NULL,
    fangjian TEXT NOT NULL,
    UNIQUE (shequ_id, louceng, danyuan, fangjian)
  );
  CREATE TABLE yezhu (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    tel TEXT NOT NULL UNIQUE,
    realname TEXT NOT NULL,
    nickname TEXT NOT NULL,
    head TEXT NOT NULL DEFAULT '',
    head_id TEXT NOT NULL DEFAULT '',
    pid INTEGER NOT NULL DEFAULT 0,
    default_fangwu_id INTEGER REFERENCES fangwu(id)
  );
  CREATE TABLE yezhu_fangwu (
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id) ON DELETE CASCADE,
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id) ON DELETE CASCADE,
    relation TEXT NOT NULL,
    PRIMARY KEY (yezhu_id, fangwu_id)
  );

  CREATE TABLE session (
    token_hash TEXT PRIMARY KEY,
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_code (
    tel TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE sms_sent (
    id INTEGER PRIMARY KEY,
    tel TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sent_tel ON sms_sent (tel, sent_at);
  CREATE TABLE signin_guard (
    tel TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- home content: banners (1), news cards (3), ticker titles (4) and the rest, per community
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    view INTEGER NOT NULL DEFAULT 0,
    -- listed among the group's notices
    notice INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX news_notice ON news (jituan_code, notice, create_time);
  CREATE TABLE home_item (
    id INTEGER PRIMARY KEY,
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    typeid INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    news_id INTEGER REFERENCES news(id) ON DELETE CASCADE
  );
  CREATE INDEX home_item_shequ ON home_item (shequ_id, sort);
  CREATE TABLE module_style (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    mystyle TEXT NOT NULL,
    module TEXT NOT NULL,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    ico TEXT NOT NULL
  );
  CREATE TABLE bianmin_type (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    typename TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (jituan_code, typename)
  );
  CREATE TABLE bianmin (
    id INTEGER PRIMARY KEY,
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    type_id INTEGER NOT NULL REFERENCES bianmin_type(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    tel TEXT NOT NULL,
    ico TEXT NOT NULL
  );
  CREATE INDEX bianmin_shequ_type ON bianmin (shequ_id, type_id, sort);
  `,
  // fees, payments and receipts; the provider sandbox's trades. Money in integer fen. A
  // table comes after those it references: PostgreSQL checks a reference when it is made.
  `
  CREATE TABLE fee_bill (
    danhao TEXT PRIMARY KEY,
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX fee_bill_fangwu ON fee_bill (fangwu_id, created_at);
  CREATE TABLE fee_item (
    id INTEGER PRIMARY KEY,
    danhao TEXT NOT NULL REFERENCES fee_bill(danhao) ON DELETE CASCADE,
    typename TEXT NOT NULL,
    owed_fen INTEGER NOT NULL,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    start_meter TEXT NOT NULL DEFAULT '',
    end_meter TEXT NOT NULL DEFAULT '',
    num TEXT NOT NULL DEFAULT '',
    paid_card TEXT
  );
  CREATE INDEX fee_item_bill ON fee_item (danhao);
  CREATE TABLE fee_notice (
    id INTEGER PRIMARY KEY,
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    jiaofei_type TEXT NOT NULL,
    sum TEXT NOT NULL,
    yezhu TEXT NOT NULL,
    danhao TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE payment (
    id INTEGER PRIMARY KEY,
    card TEXT NOT NULL UNIQUE,
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id),
    yezhu_id INTEGER REFERENCES yezhu(id),
    typename TEXT NOT NULL,
    yezhu TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    pay TEXT NOT NULL,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    status INTEGER NOT NULL
  );
  CREATE INDEX payment_fangwu ON payment (fangwu_id, created_at);
  CREATE TABLE pay_order (
    card TEXT PRIMARY KEY,
    shequ_id INTEGER NOT NULL,
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    yezhu TEXT NOT NULL,
    jifei_type TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    pay TEXT NOT NULL,
    beizhu TEXT NOT NULL,
    danhao TEXT,
    created_at INTEGER NOT NULL,
    payment_id INTEGER REFERENCES payment(id)
  );
  CREATE TABLE payment_line (
    id INTEGER PRIMARY KEY,
    payment_id INTEGER NOT NULL REFERENCES payment(id) ON DELETE CASCADE,
    fangwu_id INTEGER NOT NULL,
    typename TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    start_meter TEXT NOT NULL DEFAULT '',
    end_meter TEXT NOT NULL DEFAULT '',
    num TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX payment_line_payment ON payment_line (payment_id);
  CREATE TABLE sandbox_trade (
    trade_no TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    paid_at INTEGER NOT NULL
  );
  `,
  // repairs: requests, their progress, evaluations, the price list and the group's texts
  `
  CREATE TABLE weixiu_shifu (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    name TEXT NOT NULL,
    tel TEXT NOT NULL
  );
  CREATE TABLE baoxiu (
    card TEXT PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    yezhu TEXT NOT NULL,
    yezhu_tel TEXT NOT NULL,
    content TEXT NOT NULL,
    address TEXT NOT NULL,
    fuwu INTEGER NOT NULL CHECK (fuwu IN (1, 2)),
    pic TEXT,
    user_pic TEXT,
    user_content TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES weixiu_shifu(id),
    status INTEGER NOT NULL DEFAULT 1,
    yugu_money TEXT NOT NULL DEFAULT '0.00',
    zuizhong_money TEXT NOT NULL DEFAULT '0.00',
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX baoxiu_shequ ON baoxiu (shequ_id, fuwu, created_at);
  CREATE INDEX baoxiu_yezhu ON baoxiu (yezhu_id, shequ_id, created_at);
  CREATE TABLE baoxiu_jindu (
    id INTEGER PRIMARY KEY,
    card TEXT NOT NULL REFERENCES baoxiu(card) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX baoxiu_jindu_card ON baoxiu_jindu (card, id);
  CREATE TABLE baoxiu_pingjia (
    card TEXT PRIMARY KEY REFERENCES baoxiu(card) ON DELETE CASCADE,
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    user_id INTEGER,
    module TEXT NOT NULL,
    content TEXT NOT NULL,
    num INTEGER NOT NULL CHECK (num IN (0, 1)),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE baoxiu_paid (
    danhao TEXT PRIMARY KEY,
    card TEXT NOT NULL REFERENCES baoxiu(card) ON DELETE CASCADE
  );
  CREATE TABLE jiamubiao (
    id INTEGER PRIMARY KEY,
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    title TEXT NOT NULL,
    gongshifei TEXT NOT NULL,
    guige TEXT,
    sort INTEGER NOT NULL
  );
  CREATE TABLE jituan_description (
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    type TEXT NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (jituan_code, type)
  );
  `,
  `
  -- personal centre: the relation choices of family members, complaints and reports
  CREATE TABLE relation_type (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    typename TEXT NOT NULL,
    sort INTEGER NOT NULL,
    UNIQUE (jituan_code, typename)
  );
  CREATE TABLE tousu (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    address TEXT NOT NULL,
    fangwu_id INTEGER REFERENCES fangwu(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    yezhu TEXT NOT NULL,
    yezhu_tel TEXT NOT NULL,
    -- a report: who reported, and the reported item
    reporter_id INTEGER REFERENCES yezhu(id),
    title_id TEXT,
    module TEXT,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tousu_created ON tousu (created_at);
  `,
  // the server under load: orders settled once, refunds owed, sign-in limits by address
  `
  -- an order is settled once: paid (payment_id) or a refund owed, and never tried again
  ALTER TABLE pay_order ADD COLUMN settled_at INTEGER;
  UPDATE pay_order SET settled_at = created_at WHERE payment_id IS NOT NULL;
  CREATE INDEX pay_order_pending ON pay_order (fangwu_id, created_at) WHERE settled_at IS NULL;
  -- money a provider took that paid nothing; the staff pay it back
  CREATE TABLE refund_owed (
    id INTEGER PRIMARY KEY,
    card TEXT NOT NULL UNIQUE,
    fangwu_id INTEGER NOT NULL,
    yezhu_id INTEGER NOT NULL,
    yezhu TEXT NOT NULL,
    provider TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    danhao TEXT,
    reason TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    refunded_at INTEGER
  );
  CREATE INDEX refund_owed_open ON refund_owed (refunded_at, created_at);
  -- sign-in events in sliding windows, by phone and by client address
  DROP TABLE signin_guard;
  CREATE TABLE signin_event (
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signin_event_key ON signin_event (kind, key, at);
  `,
  // visitors: registrations with their passes, and the passes' share links
  `
  CREATE TABLE fangke (
    id INTEGER PRIMARY KEY,
    card TEXT NOT NULL UNIQUE,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    fangwu_id INTEGER NOT NULL REFERENCES fangwu(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    yezhu TEXT NOT NULL,
    yezhu_tel TEXT NOT NULL,
    louceng TEXT NOT NULL,
    danyuan TEXT NOT NULL,
    fangjian TEXT NOT NULL,
    name TEXT NOT NULL,
    tel TEXT NOT NULL,
    car_card TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    start_time TEXT NOT NULL,
    -- '0' on legacy passes that never had an end
    end_time TEXT NOT NULL,
    ends_at INTEGER,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX fangke_yezhu ON fangke (yezhu_id, created_at);
  CREATE INDEX fangke_waiting ON fangke (status, ends_at);
  CREATE TABLE fangke_link (
    token_hash TEXT PRIMARY KEY,
    card TEXT NOT NULL REFERENCES fangke(card) ON DELETE CASCADE,
    ends_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // activities: what residents publish, and their sign-ups (one per resident and activity)
  `
  CREATE TABLE huodong (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    title TEXT NOT NULL,
    address TEXT NOT NULL,
    content TEXT NOT NULL,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    pic TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX huodong_shequ ON huodong (shequ_id, created_at);
  CREATE INDEX huodong_yezhu ON huodong (yezhu_id, shequ_id, created_at);
  CREATE TABLE huodong_baoming (
    id INTEGER PRIMARY KEY,
    huodong_id INTEGER NOT NULL REFERENCES huodong(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    pinglun TEXT NOT NULL,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (huodong_id, yezhu_id)
  );
  CREATE INDEX huodong_baoming_order ON huodong_baoming (huodong_id, created_at, id);
  `,
  // complaints: the staff mark one handled once the company has acted on it
  `
  ALTER TABLE tousu ADD COLUMN handled_at INTEGER;
  `,
  // market and conversations: goods types, goods, their comments, and one store of
  // conversations (one per subject and buyer) with their messages
  `
  CREATE TABLE jishi_type (
    type_id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    typename TEXT NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE jishi (
    id INTEGER PRIMARY KEY,
    jituan_code TEXT NOT NULL REFERENCES jituan(code),
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    type_id INTEGER NOT NULL REFERENCES jishi_type(type_id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    money TEXT NOT NULL,
    pic TEXT,
    status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
    deleted INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX jishi_list ON jishi (shequ_id, type_id, deleted, status, id);
  CREATE INDEX jishi_own ON jishi (yezhu_id, shequ_id, deleted, id);
  CREATE TABLE jishi_pinglun (
    id INTEGER PRIMARY KEY,
    jishi_id INTEGER NOT NULL REFERENCES jishi(id),
    -- 0 for a comment on the goods, else the comment or reply answered
    pid INTEGER NOT NULL,
    -- the comment a reply stands beneath; its own id for a comment
    root_id INTEGER NOT NULL,
    -- the author of a comment, or the person answered by a reply
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    -- the author of a reply; null for a comment
    huifu_yezhu_id INTEGER REFERENCES yezhu(id),
    pinglun TEXT NOT NULL,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX jishi_pinglun_list ON jishi_pinglun (jishi_id, pid, id);
  CREATE INDEX jishi_pinglun_root ON jishi_pinglun (root_id, id);
  CREATE TABLE chat (
    id INTEGER PRIMARY KEY,
    module TEXT NOT NULL,
    title_id INTEGER NOT NULL,
    title_pic TEXT NOT NULL DEFAULT '',
    shequ_id INTEGER NOT NULL REFERENCES shequ(id),
    -- the subject's owner (the seller) and the resident who wrote first (the buyer)
    business_id INTEGER NOT NULL REFERENCES yezhu(id),
    guest_id INTEGER NOT NULL REFERENCES yezhu(id),
    last_at INTEGER NOT NULL,
    UNIQUE (module, title_id, guest_id),
    CHECK (business_id <> guest_id)
  );
  CREATE INDEX chat_business ON chat (business_id, last_at);
  CREATE INDEX chat_guest ON chat (guest_id, last_at);
  CREATE TABLE chat_message (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chat(id),
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    content TEXT NOT NULL,
    create_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX chat_message_chat ON chat_message (chat_id, id);
  `,
  `
  -- payments: an order is marked when the provider is paid, so reads pass over unpaid ones
  ALTER TABLE pay_order ADD COLUMN trade_paid INTEGER NOT NULL DEFAULT 0;
  UPDATE pay_order SET trade_paid = 1 WHERE card IN (SELECT trade_no FROM sandbox_trade);
  DROP INDEX pay_order_pending;
  CREATE INDEX pay_order_paid ON pay_order (fangwu_id, created_at)
    WHERE settled_at IS NULL AND trade_paid = 1;
  `,
  `
  -- limits: what each resident posted by kind and day in China (a count, or picture bytes),
  -- and the times of recent posts for the kinds counted in a sliding window
  CREATE TABLE post_tally (
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    kind TEXT NOT NULL,
    day TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (yezhu_id, kind, day)
  );
  CREATE TABLE post_event (
    yezhu_id INTEGER NOT NULL REFERENCES yezhu(id),
    kind TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX post_event_by ON post_event (yezhu_id, kind, at);
  `,
  `
  -- real providers: a trade recorded from a verified notification or a trade query says so,
  -- every verified notification is kept once by its own id, and a refund paid back through
  -- the provider keeps the provider's answer
  ALTER TABLE sandbox_trade ADD COLUMN source TEXT NOT NULL DEFAULT 'sandbox';
  ALTER TABLE sandbox_trade ADD COLUMN provider_trade_id TEXT;
  CREATE TABLE provider_notice (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    notice_id TEXT NOT NULL,
    trade_no TEXT NOT NULL,
    state TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    UNIQUE (channel, notice_id)
  );
  CREATE INDEX provider_notice_trade ON provider_notice (trade_no);
  ALTER TABLE refund_owed ADD COLUMN refund_answer TEXT;
  ALTER TABLE refund_owed ADD COLUMN refund_tried_at INTEGER;
  `,
  `
  -- the table holds every provider's trades, the sandbox's among them
  ALTER TABLE sandbox_trade RENAME TO provider_trade;
  `,
]

/** Each change under its number: `0001` is the first. */
export const MIGRATIONS: readonly Migration[] = changes.map((sql, i) => ({
  id: String(i + 1).padStart(4, '0'),
  sql,
}))
