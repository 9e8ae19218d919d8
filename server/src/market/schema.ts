// The schema of the market and its conversations: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const MARKET_SCHEMA = [
  // market and conversations: goods types, goods, their comments, and one store of
  // conversations (one per subject and buyer) with their messages
  {
    id: '0010',
    sql: `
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
  },
]
