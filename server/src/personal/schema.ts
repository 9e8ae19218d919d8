// The schema of the personal centre: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const PERSONAL_SCHEMA = [
  {
    id: '0005',
    sql: `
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
  },
  // complaints: the staff mark one handled once the company has acted on it
  {
    id: '0009',
    sql: `
  ALTER TABLE tousu ADD COLUMN handled_at INTEGER;
  `,
  },
]
