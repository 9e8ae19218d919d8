// The schema of the limits on what a resident posts: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (storage/migrations.ts).

export const SHARED_SCHEMA = [
  {
    id: '0012',
    sql: `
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
  },
]
