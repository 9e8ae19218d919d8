// What a provider reports, recorded: the trade a notification or a query says is paid
// becomes the trade that settlement reads (the table of trades, which the sandbox cashier
// fills too), and a bill order is settled at once. The provider calls themselves happen
// outside any transaction: a slow provider never holds one open.
import type { Clock, Counters, Log } from '../../shared/runtime'
import type { Queryable, Storage, Tx } from '../../storage'
import { ORDER_COLUMNS, settleSafely, type OrderRow } from '../fees'
import { findTrade, PROVIDER } from '../sandboxTrades'
import { ProviderError, type Channel, type PaymentProvider, type TradeReport } from './types'

/** What recording a provider's report needs of the server: its database, clock and providers. */
export interface PaymentWorld extends Clock, Counters {
  db: Storage
  providers: Record<Channel, PaymentProvider>
}

/** What a report did: recorded and settled, or why it changed nothing. */
/** Where reports that change nothing are noted, besides failures. */
export interface TradeLog extends Log {
  warn(detail: object, message: string): void
}

export type RecordOutcome = 'recorded' | 'replay' | 'unknown' | 'mismatch' | 'unpaid' | 'known'

/** The bill or repair order of a card number, if there is one. */
export const findOrder = (db: Queryable, card: string): Promise<OrderRow | undefined> =>
  db.get<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM pay_order WHERE card = ?`, card)

const lockOrder = (db: Tx, card: string): Promise<OrderRow | undefined> =>
  db.getForUpdate<OrderRow>(`SELECT ${ORDER_COLUMNS} FROM pay_order WHERE card = ?`, card)

/**
 * Records a verified notification, once by its id. A replay, an unknown trade, or a paid
 * amount or method other than the order's changes nothing but the notice's own row, which
 * the staff can read; only a trade query's answer records such a trade (and so its refund).
 */
export function recordNotice(
  ctx: PaymentWorld,
  noticeId: string,
  report: TradeReport,
  log: TradeLog,
): Promise<RecordOutcome> {
  return ctx.db.tx(async (db) => {
    const found = await lockOrder(db, report.tradeNo)
    let outcome: RecordOutcome
    if (!found) outcome = 'unknown'
    else if (report.state !== 'paid') outcome = 'unpaid'
    else if (report.amountFen !== found.money_fen || PROVIDER[found.pay] !== report.channel) {
      outcome = 'mismatch'
    } else outcome = 'recorded'
    const fresh = await db.run(
      `INSERT INTO provider_notice (channel, notice_id, trade_no, state, amount_fen, outcome,
                                    received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (channel, notice_id) DO NOTHING`,
      report.channel,
      noticeId,
      report.tradeNo,
      report.state,
      report.amountFen,
      outcome,
      ctx.now(),
    )
    if (fresh.changes === 0) return 'replay'
    if (outcome !== 'recorded' || !found) {
      if (outcome === 'mismatch' || outcome === 'unknown') {
        log.warn(
          { card: report.tradeNo, channel: report.channel, outcome },
          'notification not used',
        )
      }
      return outcome
    }
    return recordTrade(db, ctx, found, report, 'notice', log)
  })
}

/** Records a paid trade the provider reported and settles its bill order; once per trade. */
async function recordTrade(
  db: Tx,
  ctx: PaymentWorld,
  found: OrderRow,
  report: TradeReport,
  source: 'notice' | 'query',
  log: TradeLog,
): Promise<RecordOutcome> {
  if (await findTrade(db, report.tradeNo)) return 'known'
  await db.run(
    `INSERT INTO provider_trade (trade_no, provider, subject, amount_fen, paid_at, source,
                                provider_trade_id)
     VALUES (?, ?, '', ?, ?, ?, ?)`,
    report.tradeNo,
    report.channel,
    report.amountFen,
    ctx.now(),
    source,
    report.providerTradeId ?? null,
  )
  await db.run('UPDATE pay_order SET trade_paid = 1 WHERE card = ?', report.tradeNo)
  // a bill is settled now; a repair bill waits for its repair, which takes it by amount
  if (found.jifei_type === 'all' && found.settled_at === null) {
    await settleSafely(db, ctx, found, '一键缴费', log)
  }
  return 'recorded'
}

/**
 * Asks the order's provider about a trade that nothing has reported paid yet and records
 * the answer. The sandbox is asked nothing: its cashier records its own trades. A provider
 * that cannot be reached leaves the order as it was.
 */
export async function refreshTrade(
  ctx: PaymentWorld,
  card: string,
  log: TradeLog,
): Promise<RecordOutcome> {
  const found = await findOrder(ctx.db, card)
  if (!found) return 'unknown'
  const channel = PROVIDER[found.pay]
  const provider = channel ? ctx.providers[channel] : undefined
  if (!provider || provider.kind === 'sandbox' || found.settled_at !== null) return 'known'
  if (await findTrade(ctx.db, card)) return 'known'
  let report: TradeReport
  try {
    report = await provider.query(card)
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error
    log.warn({ err: error, card, channel }, 'trade query failed')
    return 'unpaid'
  }
  if (report.state !== 'paid' || report.tradeNo !== card) return 'unpaid'
  // the trade as the provider holds it, amount and all: settlement owes back what does not fit
  return ctx.db.tx(async (db) => {
    const now = await lockOrder(db, card)
    return now ? recordTrade(db, ctx, now, report, 'query', log) : 'unknown'
  })
}

export const SWEEP = {
  everyMs: 5 * 60_000,
  minAgeMs: 5 * 60_000,
  maxAgeMs: 3 * 3_600_000,
  limit: 50,
}

/**
 * Pending orders of a real provider that nothing has reported after a while (a lost
 * notification, a resident who never came back) are asked for, so that every paid trade
 * ends as a payment or a refund owed. Any process may run it: recording is once per trade.
 * Gives how many trades it recorded.
 */
export async function sweepPending(
  ctx: PaymentWorld,
  log: TradeLog,
  { minAgeMs, maxAgeMs, limit }: Omit<typeof SWEEP, 'everyMs'> = SWEEP,
): Promise<number> {
  const pays = Object.entries(PROVIDER)
    .filter(([, channel]) => ctx.providers[channel].kind !== 'sandbox')
    .map(([pay]) => pay)
  if (pays.length === 0) return 0
  const now = ctx.now()
  const rows = await ctx.db.all<{ card: string }>(
    `SELECT card FROM pay_order
      WHERE settled_at IS NULL AND trade_paid = 0 AND pay IN (${pays.map(() => '?').join(', ')})
        AND created_at BETWEEN ? AND ?
      ORDER BY created_at LIMIT ?`,
    ...pays,
    now - maxAgeMs,
    now - minAgeMs,
    limit,
  )
  const cards = rows.map((r) => r.card)
  let recorded = 0
  for (const card of cards) if ((await refreshTrade(ctx, card, log)) === 'recorded') recorded++
  return recorded
}
