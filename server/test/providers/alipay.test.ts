import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AlipayProvider } from '../../src/fees/providers/alipay'
import { AlipayStandin } from '../../src/providers/standin/alipay'
import { rsaKeyPair, strangerKey } from '../../src/providers/standin/keys'
import { ProviderError } from '../../src/fees/providers/types'
import { noticeSink, type Sink } from './sink'

const app = rsaKeyPair()
const platform = rsaKeyPair()
const APP_ID = '2021000000000001'
let standin: AlipayStandin
let sink: Sink
let provider: AlipayProvider

const adapter = (privateKey = app.privateKey, alipayPublicKey = platform.publicKey) =>
  new AlipayProvider({
    appId: APP_ID,
    privateKey,
    alipayPublicKey,
    gateway: standin.gateway,
    notifyUrl: sink.url,
  })

beforeAll(async () => {
  standin = new AlipayStandin({
    appId: APP_ID,
    appPublicKey: app.publicKey,
    platformPrivateKey: platform.privateKey,
  })
  await standin.start()
  sink = await noticeSink(() => provider)
  provider = adapter()
})
afterAll(async () => {
  await standin.close()
  await sink.close()
})

/** Starts a payment of a trade and opens its cashier page, as the resident's browser does. */
async function open(tradeNo: string, amountFen = 77860) {
  const checkout = await provider.create({
    tradeNo,
    amountFen,
    subject: '王建国+一键缴费 100%',
    clientIp: '127.0.0.1',
    returnUrl: 'http://app.test/?paid=1',
  })
  if (checkout.kind !== 'redirect') throw new Error('no redirect')
  return { url: checkout.url, page: await fetch(checkout.url) }
}

describe('Alipay mobile-web payment against the stand-in', () => {
  it('hands over a signed order that the gateway accepts, and refuses one changed on the way', async () => {
    const { url, page } = await open('AP0000000001')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('778.60')
    const forged = url.replace(encodeURIComponent('"778.60"'), encodeURIComponent('"0.01"'))
    expect(forged).not.toBe(url)
    expect((await fetch(forged)).status).toBe(400)
  })

  it('reads a paid notification, and refuses one signed with another key', async () => {
    await open('AP0000000002')
    const sent = await standin.pay('AP0000000002')
    expect(sent.answer).toBe('success')
    expect(sink.received.at(-1)?.report).toEqual({
      tradeNo: 'AP0000000002',
      channel: 'alipay',
      state: 'paid',
      amountFen: 77860,
      providerTradeId: standin.trades.get('AP0000000002')?.providerTradeId,
    })
    // the same notification again carries the same id: the caller sees the replay
    const again = await standin.replay('AP0000000002')
    expect(again.answer).toBe('success')
    expect(sink.received.at(-1)?.noticeId).toBe(sent.form.notify_id)
    const forged = await standin.pay('AP0000000002', { wrongKey: strangerKey() })
    expect(forged.answer).toBe('failure')
    expect(sink.received.at(-1)).toBeNull()
  })

  it('queries a trade: unknown, waiting, paid', async () => {
    expect((await provider.query('AP0000000099')).state).toBe('unknown')
    await open('AP0000000003', 115)
    expect(await provider.query('AP0000000003')).toMatchObject({ state: 'pending', amountFen: 115 })
    await standin.pay('AP0000000003')
    expect(await provider.query('AP0000000003')).toMatchObject({ state: 'paid', amountFen: 115 })
  })

  it.each([
    ['an answer not signed by Alipay', () => (standin.forgeAnswers = true)],
    ['a gateway failure', () => (standin.server.failNext = 1)],
    ['a request signed with a key Alipay does not know', () => (provider = adapter(strangerKey()))],
  ])('throws on %s rather than guessing', async (_name, arrange) => {
    arrange()
    try {
      await expect(provider.query('AP0000000003')).rejects.toBeInstanceOf(ProviderError)
    } finally {
      standin.forgeAnswers = false
      standin.server.failNext = 0
      provider = adapter()
    }
  })

  it('refunds a paid trade once per refund number, keeps the answer, and refuses too much', async () => {
    await open('AP0000000004', 5000)
    await standin.pay('AP0000000004')
    const refund = {
      tradeNo: 'AP0000000004',
      refundNo: 'R1',
      amountFen: 5000,
      totalFen: 5000,
      reason: '重复缴费',
    }
    const first = await provider.refund(refund)
    expect(first.ok).toBe(true)
    expect(JSON.parse(first.answer)).toMatchObject({ fund_change: 'Y', refund_fee: '50.00' })
    const again = await provider.refund(refund)
    expect(again.ok).toBe(true)
    expect(JSON.parse(again.answer)).toMatchObject({ fund_change: 'N' })
    expect((await provider.refund({ ...refund, refundNo: 'R2' })).ok).toBe(false)
    expect(standin.trades.get('AP0000000004')?.refunds).toHaveLength(1)
  })
})
