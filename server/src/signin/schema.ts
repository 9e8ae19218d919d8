// The schema of the group, its communities, houses and residents, and of the sign-in:
// sessions, codes and their limits. The changes that built it, never edited once released.
// A new change takes the next free number of all folders (storage/migrations.ts).

export const SIGNIN_SCHEMA = [
  {
    id: '0001',
    sql: `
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
  },
]
