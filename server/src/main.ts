/*
 * Turns the environment into a running server, then stays only to stop it. The port is checked
 * before the options are read and the server started, and a failure in any of these steps ends the
 * process with status 1. Once the server is up, a development run prints its banner, and the first
 * stop signal closes the server before the process exits.
 */
import { optionsFromEnv, startServer } from './app'
import { DEMO_ACCOUNTS, UNREGISTERED_TEL } from './seed'

/**
 * `??` replaces only an unset PORT: an empty one becomes Number('') = 0, which passes the check
 * below, while "80a" gives NaN and is refused.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}

// a setting refused, or a schema behind: one sentence, no stack
const started = await (async () => {
  // Inside the async function a synchronous throw here becomes a rejection too, so the one catch
  // below handles both calls.
  const options = optionsFromEnv(process.env)
  // Port and host come after the spread, so they win over options of the same name.
  return { options, server: await startServer({ ...options, port, host }) }
})().catch((error: Error) => {
  console.error(error.message)
  process.exit(1)
})
const { options, server } = started

// in production the log lines say enough: no demo text
const lines = options.production
  ? []
  : [
      '',
      'Corvane development property server: demo data only, not the production system.',
      `  app and API: ${server.url}/ (API under /api/, pictures under /pic/)`,
      `  data: ${options.dataDir}`,
      `  SMS codes: ${options.smsCodeMode === 'client' ? 'chosen by the app (4 digits)' : 'made by the server (6 digits)'}`,
      options.sms
        ? `  SMS: Tencent Cloud SMS at ${options.sms.tencent.endpoint}`
        : options.devTools
          ? `  SMS outbox: ${server.url}/__dev/sms (this machine only), or npm run staff -- sms`
          : '  SMS outbox: on, but the development endpoints are off (DEV_TOOLS=0)',
      `  payments: Alipay ${options.payments?.alipay ? `at ${options.payments.alipay.gateway}` : 'sandbox'}, WeChat Pay ${options.payments?.wxpay ? `at ${options.payments.wxpay.baseUrl}` : 'sandbox'}`,
      options.devTools ? '' : '  development endpoints: off (DEV_TOOLS=0)',
      options.reviewAccount
        ? `  review account: ${options.reviewAccount.phone} (code from REVIEW_ACCOUNT)`
        : '',
      '',
      'Demo phone numbers:',
      ...DEMO_ACCOUNTS.map((a) => `  ${a.tel}  ${a.realname}: ${a.shows}`),
      `  ${UNREGISTERED_TEL}  not registered: the SMS request is refused`,
      '',
    ].filter((line, i, all) => line !== '' || all[i - 1] !== '')
// An empty array joined would still print a blank line.
if (lines.length > 0) console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler as it fires: a second signal of the same kind meets Node's default
  // and ends the process without waiting for the drain.
  process.once(signal, () => {
    void server.close(options.drainMs).then(() => process.exit(0))
  })
}
