// The schema of fees, payments and refunds: the changes that built it, never edited once
// released. A new change takes the next free number of all folders (database.ts).

export const FEES_SCHEMA = [
  // fees, payments and receipts; the provider sandbox's trades. Money in integer fen. A table
  // comes after those it references: PostgreSQL checks a reference when it is made.
  {
    id: '0003',
    sql: `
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
  },
  // the server under load: orders settled once, refunds owed, sign-in limits by address
  {
    id: '0006',
    sql: `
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
  },
  {
    id: '0011',
    sql: `
  -- payments: an order is marked when the provider is paid, so reads pass over unpaid ones
  ALTER TABLE pay_order ADD COLUMN trade_paid INTEGER NOT NULL DEFAULT 0;
  UPDATE pay_order SET trade_paid = 1 WHERE card IN (SELECT trade_no FROM sandbox_trade);
  DROP INDEX pay_order_pending;
  CREATE INDEX pay_order_paid ON pay_order (fangwu_id, created_at)
    WHERE settled_at IS NULL AND trade_paid = 1;
  `,
  },
  {
    id: '0014',
    sql: `
  -- a house's current bill from the index alone, its tie-break too: no sort a read
  DROP INDEX fee_bill_fangwu;
  CREATE INDEX fee_bill_fangwu ON fee_bill (fangwu_id, created_at, danhao);
  `,
  },
  {
    id: '0016',
    sql: `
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
  },
  {
    id: '0017',
    sql: `
  -- the table holds every provider's trades, the sandbox's among them
  ALTER TABLE sandbox_trade RENAME TO provider_trade;
  `,
  },
]
