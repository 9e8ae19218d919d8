import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rsaKeyPair, strangerKey } from '../../src/providers/standin/keys'
import { WxPayStandin } from '../../src/providers/standin/wxpay'
import { ProviderError } from '../../src/fees/providers/types'
import { WxPayProvider } from '../../src/fees/providers/wxpay'
import { noticeSink, type Sink } from './sink'

const merchant = rsaKeyPair()
const platform = rsaKeyPair()
const KEYS = {
  mchId: '1900000109',
  appId: 'wxd678efh567hg6787',
  merchantSerialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  merchantPublicKey: merchant.publicKey,
  platformKeyId: 'PUB_KEY_ID_0000000000000001',
  platformPrivateKey: platform.privateKey,
  apiV3Key: 'a'.repeat(16) + 'b'.repeat(16),
}
let standin: WxPayStandin
let sink: Sink
let provider: WxPayProvider

/**
 * Builds a provider that differs from the working one only in its private key or its clock;
 * without `now` the provider uses its own default.
 */
const adapter = (over: { privateKey?: string; now?: () => number } = {}) =>
  new WxPayProvider(
    {
      appId: KEYS.appId,
      mchId: KEYS.mchId,
      serialNo: KEYS.merchantSerialNo,
      privateKey: over.privateKey ?? merchant.privateKey,
      apiV3Key: KEYS.apiV3Key,
      platformPublicKey: platform.publicKey,
      platformKeyId: KEYS.platformKeyId,
      baseUrl: standin.baseUrl,
      notifyUrl: sink.url,
    },
    over.now,
  )

beforeAll(async () => {
  standin = new WxPayStandin(KEYS)
  await standin.start()
  // The sink comes before the provider because `adapter` reads `sink.url`. It takes a function, so
  // it looks up `provider` at each notification and also follows a later replacement.
  sink = await noticeSink(() => provider)
  provider = adapter()
})
afterAll(async () => {
  await standin.close()
  await sink.close()
})

/**
 * Amounts are whole fen: the default 77860 is the 778.60 yuan looked for on the cashier page.
 */
async function order(tradeNo: string, amountFen = 77860) {
  const checkout = await provider.create({
    tradeNo,
    amountFen,
    subject: '王建国+一键缴费',
    clientIp: '203.0.113.7',
    returnUrl: 'http://app.test/?paid=1',
  })
  // Narrows the checkout to the kind that has a `url`.
  if (checkout.kind !== 'redirect') throw new Error('no redirect')
  return checkout.url
}

describe('WeChat Pay H5 payment against the stand-in', () => {
  it('places a signed order and hands over to the cashier with the way back', async () => {
    const url = await order('WX0000000001')
    expect(new URL(url).searchParams.get('redirect_url')).toBe('http://app.test/?paid=1')
    const page = await fetch(url)
    expect(await page.text()).toContain('778.60')
  })

  it('reads a paid notification from its encrypted body; a replay has the same id', async () => {
    await order('WX0000000002', 115)
    const sent = await standin.pay('WX0000000002')
    expect(sent.status).toBe(204)
    const notice = sink.received.at(-1)
    expect(notice?.report).toMatchObject({ tradeNo: 'WX0000000002', state: 'paid', amountFen: 115 })
    await standin.replay('WX0000000002')
    // The shared id is what lets a receiver recognise a repeat.
    expect(sink.received.at(-1)?.noticeId).toBe(notice?.noticeId)
  })

  it.each([
    ['signed with another key', { wrongKey: strangerKey() }],
    ['encrypted with another API v3 key', { wrongApiKey: 'c'.repeat(32) }],
  ])('refuses a notification %s, so that WeChat Pay sends it again', async (_name, options) => {
    await order('WX0000000003')
    const sent = await standin.pay('WX0000000003', options)
    expect(sent.status).toBe(400)
    expect(sink.received.at(-1)).toBeNull()
  })

  it('refuses a correctly signed notification that is too old to be fresh', async () => {
    await order('WX0000000004')
    const sent = await standin.pay('WX0000000004')
    // A clock ten minutes ahead makes the notification look ten minutes old. The same headers and
    // body pass with the normal clock on the last line, so age alone causes the refusal.
    const late = adapter({ now: () => Date.now() + 10 * 60_000 })
    expect(await late.verifyNotice({ headers: sent.headers, body: sent.body })).toBeNull()
    expect(await provider.verifyNotice({ headers: sent.headers, body: sent.body })).not.toBeNull()
  })

  it('queries a trade: unknown, not paid, paid', async () => {
    // A number never ordered is answered as a state and does not throw, unlike the failures in the
    // next table.
    expect((await provider.query('WX0000000099')).state).toBe('unknown')
    await order('WX0000000005', 2000)
    expect(await provider.query('WX0000000005')).toMatchObject({
      state: 'pending',
      amountFen: 2000,
    })
    await standin.pay('WX0000000005')
    expect(await provider.query('WX0000000005')).toMatchObject({ state: 'paid', amountFen: 2000 })
  })

  it.each([
    ['an answer not signed by WeChat Pay', () => (standin.forgeAnswers = true)],
    ['a server failure', () => (standin.server.failNext = 1)],
    [
      'a request signed with a key WeChat Pay does not know',
      () => (provider = adapter({ privateKey: strangerKey() })),
    ],
  ])('throws on %s', async (_name, arrange) => {
    arrange()
    try {
      await expect(provider.query('WX0000000005')).rejects.toBeInstanceOf(ProviderError)
    } finally {
      standin.forgeAnswers = false
      standin.server.failNext = 0
      provider = adapter()
    }
  })

  it('refunds once per refund number and refuses more than was paid', async () => {
    await order('WX0000000006', 5000)
    await standin.pay('WX0000000006')
    const refund = {
      tradeNo: 'WX0000000006',
      refundNo: 'R1',
      amountFen: 5000,
      totalFen: 5000,
      reason: '重复缴费',
    }
    const first = await provider.refund(refund)
    expect(first).toMatchObject({ ok: true })
    expect(JSON.parse(first.answer)).toMatchObject({ status: 'SUCCESS', out_refund_no: 'R1' })
    // Repeating R1 is answered ok but adds no refund. R2 would bring the total to 10000 fen on a
    // trade of 5000, so it is refused, and the trade ends with one refund.
    expect((await provider.refund(refund)).ok).toBe(true)
    expect((await provider.refund({ ...refund, refundNo: 'R2' })).ok).toBe(false)
    expect(standin.trades.get('WX0000000006')?.refunds).toHaveLength(1)
  })
})
