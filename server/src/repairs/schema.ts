// The schema of repairs: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const REPAIRS_SCHEMA = [
  // repairs: requests, their progress, evaluations, the price list and the group's texts
  {
    id: '0004',
    sql: `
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
  },
]
