// The schema of visitors: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const VISITORS_SCHEMA = [
  // visitors: registrations with their passes, and the passes' share links
  {
    id: '0007',
    sql: `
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
  },
]
