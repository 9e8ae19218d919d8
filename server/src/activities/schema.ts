// The schema of activities: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const ACTIVITIES_SCHEMA = [
  // activities: what residents publish, and their sign-ups (one per resident and activity)
  {
    id: '0008',
    sql: `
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
  },
]
