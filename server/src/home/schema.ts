// The schema of the home page: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const HOME_SCHEMA = [
  {
    id: '0002',
    sql: `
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
  },
]
