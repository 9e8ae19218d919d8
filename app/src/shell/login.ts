// The sign-in window `login`: phone number, SMS code, agreement, guest entry.
import { NO_NETWORK, type Host } from '../platform'
import { Hold, whileBusy } from './busy'
import { openWin, randomDigits, toast } from './helpers'
import { isPhoneNumber } from './phone'
import { readOutcome, whyFailed } from './reply'
import { smsCode } from './api'
import { OFFLINE_TEXT, TOURIST_INFO, USER_PHONE, applySignIn, signIn } from './user'

export const CODE_READY_TEXT = '获取验证码'

export class Login {
  username = ''
  password = ''
  randomNumber = ''
  countdown = 60
  state = true
  timer: number | undefined = undefined
  /** The code button as shown: its text and whether it can be tapped. */
  codeBtnText = CODE_READY_TEXT
  codeBtnReady = true
  /** Held while a sign-in is scheduled or on its way: further taps of "登 录" do nothing. */
  readonly signingIn = new Hold()

  constructor(private readonly host: Host) {}

  ready(): void {
    this.host.device.statusBarStyle('light')
    this.host.hostEvents.onKeyback(() => {})
    this.host.events.on('userLogOut', () => {
      this.username = ''
      this.password = ''
    })
  }

  /** Requests a code by SMS. */
  async random(): Promise<void> {
    if (!this.codeBtnReady) return
    if (this.username === '') return toast(this.host, '请输入手机号')
    if (!isPhoneNumber(this.username)) return toast(this.host, '手机号码有误，请重填')
    // With serverSmsCode the server makes, sends and checks the code itself.
    let code: string | undefined
    if (!this.host.settings.serverSmsCode) code = this.randomNumber = randomDigits(this.host, 4)
    const res = await smsCode(this.host, this.username, code)
    // A refusal for another reason (too many requests) says so; "not registered" is
    // only the answer without a reason.
    if (!res.ok) return toast(this.host, res.error === NO_NETWORK ? OFFLINE_TEXT : '发送验证码失败')
    if (res.data?.code === 'OK') {
      toast(this.host, '发送验证码成功')
      this.settime()
    } else {
      toast(this.host, whyFailed(readOutcome(res), '该手机号未注册'))
    }
  }

  /** One step of the resend countdown; each call cancels a pending tick. */
  settime(): void {
    this.host.timers.clearTimeout(this.timer)
    this.timer = undefined
    if (this.countdown === 0) {
      this.codeBtnReady = true
      this.codeBtnText = CODE_READY_TEXT
      this.countdown = 60
      return
    }
    this.codeBtnReady = false
    this.codeBtnText = '重新发送(' + this.countdown + 's)'
    this.countdown--
    this.timer = this.host.timers.setTimeout(() => this.settime(), 1000)
  }

  judge(): void {
    // The code is single-use: a second sign-in with it would fail over the first.
    void this.signingIn.run(
      () =>
        new Promise<void>((done) => {
          this.host.timers.setTimeout(() => void this.login().finally(done), 500)
        }),
    )
  }

  private isReviewAccount(): boolean {
    const review = this.host.settings.reviewAccount
    if (!review || this.username === '' || this.password === '') return false
    return (
      Number(this.username) === Number(review.phone) &&
      Number(this.password) === Number(review.code)
    )
  }

  /** The local checks in their order; the first that fails gives its toast. */
  private checkFailure(): string | null {
    if (this.isReviewAccount()) return null
    if (this.username === '') return '请输入手机号'
    if (!isPhoneNumber(this.username)) return '手机号码有误，请重填'
    if (this.password === '') return '请输入验证码'
    if (this.host.settings.serverSmsCode) return null
    if (!/^\d{4}$/.test(this.randomNumber)) return '验证码有误，请重填'
    if (this.password !== this.randomNumber) return '验证码错误'
    return null
  }

  async login(): Promise<void> {
    const failure = this.checkFailure()
    if (failure !== null) return toast(this.host, failure)
    if (!this.state) return toast(this.host, '请同意用户协议后操作')
    const { settings, store } = this.host
    // Where the server checks the code (its own, or the review account's), it gets the
    // typed one; otherwise the generated one, which the checks made equal to it.
    const typed = settings.serverSmsCode || settings.reviewAccount !== null
    const outcome = await whileBusy(
      this.host,
      () => signIn(this.host, this.username, typed ? this.password : this.randomNumber),
      { text: '登录中..' },
    )
    if (outcome.kind === 'failed')
      return toast(this.host, outcome.offline ? OFFLINE_TEXT : '登录失败')
    if (outcome.kind === 'refused') return toast(this.host, outcome.error)
    store.set(USER_PHONE, this.username)
    applySignIn(store, outcome.user)
    this.host.events.send('modifyInfo')
    toast(this.host, '登录成功')
    this.countdown = 0
    this.settime()
    this.host.windows.open('index', { swipeBack: false })
  }

  touristLogin(): void {
    this.host.store.set(TOURIST_INFO, '{}')
    this.host.windows.open('index', { swipeBack: false })
  }

  toggleAgreement(): void {
    this.state = !this.state
  }

  openProtocol(): void {
    openWin(this.host, 'loginUserProtocol_header')
  }
}
