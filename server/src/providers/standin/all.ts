// Both payment stand-ins on loopback with keys made for one run, and the server settings
// that point at them: for the server's tests and the browser tests.
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { PaymentSettings } from '../../fees/providers/settings'
import { AlipayStandin } from './alipay'
import { rsaKeyPair } from './keys'
import { WxPayStandin } from './wxpay'

/** A port free now, for a server whose address must be known before it starts. */
export async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  await new Promise((r) => server.close(r))
  return port
}

export interface Standins {
  alipay: AlipayStandin
  wxpay: WxPayStandin
  /** the server's settings for both, notified at http://127.0.0.1:<port> */
  settings(port: number): PaymentSettings
  close(): Promise<void>
}

export async function startStandins(): Promise<Standins> {
  const app = rsaKeyPair()
  const alipayPlatform = rsaKeyPair()
  const merchant = rsaKeyPair()
  const wxPlatform = rsaKeyPair()
  const wx = {
    mchId: '1900000109',
    appId: 'wxd678efh567hg6787',
    merchantSerialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    platformKeyId: 'PUB_KEY_ID_0000000000000001',
    apiV3Key: 'k'.repeat(32),
  }
  const alipay = new AlipayStandin({
    appId: '2021000000000001',
    appPublicKey: app.publicKey,
    platformPrivateKey: alipayPlatform.privateKey,
  })
  const wxpay = new WxPayStandin({
    ...wx,
    merchantPublicKey: merchant.publicKey,
    platformPrivateKey: wxPlatform.privateKey,
  })
  await alipay.start()
  await wxpay.start()
  return {
    alipay,
    wxpay,
    settings: (port) => ({
      returnUrl: `http://127.0.0.1:${port}/`,
      alipay: {
        appId: '2021000000000001',
        privateKey: app.privateKey,
        alipayPublicKey: alipayPlatform.publicKey,
        gateway: alipay.gateway,
        notifyUrl: `http://127.0.0.1:${port}/api/pay/notify/alipay`,
      },
      wxpay: {
        appId: wx.appId,
        mchId: wx.mchId,
        serialNo: wx.merchantSerialNo,
        privateKey: merchant.privateKey,
        apiV3Key: wx.apiV3Key,
        platformPublicKey: wxPlatform.publicKey,
        platformKeyId: wx.platformKeyId,
        baseUrl: wxpay.baseUrl,
        notifyUrl: `http://127.0.0.1:${port}/api/pay/notify/wxpay`,
      },
    }),
    close: async () => {
      await alipay.close()
      await wxpay.close()
    },
  }
}
