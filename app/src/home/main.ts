// The home page `main`, tab 0: community label, banners, ticker, shortcuts and news.
import type { Host, PageParams, WindowName } from '../platform'
import { openWin, picUrl, preloadimages, refreshHeaderLoadDone, toast } from '../shell/helpers'
import { safeLink } from '../shell/linkPage'
import { LoadFailure } from '../shell/loadFailure'
import { errorText, readList, readOutcome } from '../shell/reply'
import { str } from '../shell/server'
import { homeItems, moduleStyle } from './api'
import { USER_INFO, isSignedIn, readUserInfo, signIn, type UserInfo } from '../shell/user'
import { fangwuList } from '../shell/api'

export interface HomeItem {
  id?: string | number
  typeid: string | number
  title?: string
  description?: string
  pic?: string
  url?: string
}

export interface NewsCard extends HomeItem {
  /** The address the card's picture was preloaded from. */
  src: string
}

export interface Shortcut {
  title: string
  ico: string
}

/** The window each shortcut title opens; any other title does nothing. */
export const SHORTCUT_WINDOWS: Record<string, WindowName> = {
  缴费: 'payLife_header',
  报修: 'repairType_frame',
  便民: 'convenience_header',
  公告: 'noticeAffiche_header',
  访客: 'visitorRegistration_header',
}

export const EXPIRED_TEXT = '登陆期限超时，请重新登录'
export const SIGN_IN_FIRST = '请先登录'
export const TICKER_EVERY_MS = 5000
export const TICKER_MOVE_MS = 2000

/** The home reply split by `typeid`, each kind in reply order; other types are dropped. */
export function splitHomeItems(reply: unknown): {
  carouselData: HomeItem[]
  noticeListdata: HomeItem[]
  noticeTitle: HomeItem[]
} {
  const read = readList<HomeItem>({ ok: true, data: reply })
  const items = read.ok ? read.value : []
  const of = (t: number) => items.filter((i) => Number(i.typeid) === t)
  return { carouselData: of(1), noticeListdata: of(3), noticeTitle: of(4) }
}

export class Main {
  userInfo: UserInfo | null = null
  community = ''
  carouselData: HomeItem[] = []
  noticeTitle: HomeItem[] = []
  noticeListdata: NewsCard[] = []
  myStyle: Shortcut[] = []
  load = true
  /** Said in place of the page when its content failed to load. */
  readonly failure = new LoadFailure()
  /** The banner slide runs once its pictures have loaded. */
  carouselReady = false
  /** The news slide is built once its pictures have loaded. */
  newsReady = false
  /** True while the ticker moves up one row. */
  tickerMoving = false
  /** Counts the page starts; the view builds its slides afresh for each. */
  generation = 0
  private timers: number[] = []

  constructor(private readonly host: Host) {}

  ready(): void {
    const { events, hostEvents, store } = this.host
    events.on('userLogOut', () => {
      this.userInfo = null
      this.community = ''
      this.reload()
    })
    events.on('tellMainChange', () => {
      this.community = store.get('selectCommunity') ?? ''
      this.reload()
    })
    events.on('modifyInfo', () => {
      this.userInfo = readUserInfo(store)
      this.community = store.get('selectCommunity') ?? ''
    })
    hostEvents.onPullRefresh(() => {
      this.reload()
      refreshHeaderLoadDone(this.host)
    })
    this.start()
  }

  /** Drops all page state, timers and slides and starts the page again. */
  reload(): void {
    for (const t of this.timers) this.host.timers.clearTimeout(t)
    this.timers = []
    this.carouselData = []
    this.noticeTitle = []
    this.noticeListdata = []
    this.myStyle = []
    this.load = true
    this.failure.clear()
    this.carouselReady = false
    this.newsReady = false
    this.tickerMoving = false
    this.start()
  }

  private start(): void {
    const gen = ++this.generation
    const { store, settings } = this.host
    const signedIn = isSignedIn(store)
    if (signedIn) {
      this.userInfo = readUserInfo(store)
      this.community = store.get('selectCommunity') ?? ''
      void this.requestInfo(gen)
    }
    const user = signedIn ? this.userInfo : null
    const jituan = user ? str(user.jituan_code) : settings.defaultJituanCode
    void this.getModuleStyle(gen, jituan, user ? str(user.mystyle) : settings.defaultMystyle)
    void this.getIndexMessage(
      gen,
      jituan,
      user ? (store.get('selectShequ_id') ?? '') : settings.defaultShequId,
    )
  }

  private later(callback: () => void, ms: number): void {
    this.timers.push(this.host.timers.setTimeout(callback, ms))
  }

  /** The expiry check: a refused sign-in sends the resident back to sign-in. */
  async requestInfo(gen: number): Promise<void> {
    const outcome = await signIn(this.host, str(this.userInfo?.tel), undefined)
    if (gen !== this.generation || outcome.kind !== 'refused') return
    const { store, windows } = this.host
    toast(this.host, EXPIRED_TEXT)
    store.remove(USER_INFO)
    // Not page timers: they outlive a reload, as the shell closes anyway.
    this.host.timers.setTimeout(() => windows.open('login', { swipeBack: false }), 100)
    this.host.timers.setTimeout(() => windows.close(), 500)
  }

  private async getModuleStyle(gen: number, jituan: string, mystyle: string): Promise<void> {
    const res = await moduleStyle(this.host, jituan, mystyle)
    const read = readList<Shortcut>(res)
    if (gen !== this.generation || !read.ok) return
    this.myStyle = read.value
  }

  private async getIndexMessage(gen: number, jituan: string, shequId: string): Promise<void> {
    const res = await homeItems(this.host, jituan, shequId)
    if (gen !== this.generation) return
    // A lost request says so in place of the page, with a way to try again.
    if (!res.ok) {
      this.failure.take(readOutcome(res), false)
      this.load = false
      return
    }
    // A refusal keeps the page as it is, uncovered, and says why.
    const refused = errorText(res.data)
    if (refused !== null) {
      this.load = false
      return toast(this.host, refused)
    }
    const { carouselData, noticeListdata, noticeTitle } = splitHomeItems(res.data)
    this.carouselData = carouselData
    this.noticeTitle = noticeTitle
    const paths = (items: HomeItem[]) => items.map((i) => str(i.pic))
    preloadimages(this.host, paths(carouselData)).done(() => {
      if (gen === this.generation) this.carouselReady = true
    })
    preloadimages(this.host, paths(noticeListdata)).done((images) => {
      if (gen !== this.generation) return
      this.noticeListdata = noticeListdata.map((n, i) => ({ ...n, src: images[i]?.src ?? '' }))
      this.load = false
      this.newsReady = true
    })
    if (noticeTitle.length > 1) this.later(() => this.tickerStep(), TICKER_EVERY_MS)
  }

  /** One ticker step: up one row, then the first title goes to the end. */
  private tickerStep(): void {
    this.tickerMoving = true
    this.later(() => {
      this.noticeTitle = [...this.noticeTitle.slice(1), this.noticeTitle[0]]
      this.tickerMoving = false
    }, TICKER_MOVE_MS)
    this.later(() => this.tickerStep(), TICKER_EVERY_MS)
  }

  pic(path: unknown): string {
    return picUrl(this.host, path)
  }

  private signInFirst(): boolean {
    if (isSignedIn(this.host.store)) return false
    toast(this.host, SIGN_IN_FIRST)
    this.host.timers.setTimeout(() => this.host.windows.open('login'), 1000)
    return true
  }

  /** The guarded open of the community label, the banners and the ticker. */
  async openGuarded(name: WindowName, params: PageParams): Promise<void> {
    if (this.signInFirst()) return
    if (name === 'selectCommunity_header') {
      const user = this.userInfo ?? readUserInfo(this.host.store)
      const houses = readList(await fangwuList(this.host, user))
      if (!houses.ok) {
        if (houses.refused !== null) toast(this.host, houses.refused)
        return
      }
      if (houses.value.length <= 1) return
      return openWin(this.host, name, params)
    }
    if ('url' in params) {
      const url = str(params.url)
      // "http://#" and empty mean no link; anything but http(s) is not opened either.
      if (url === '' || url === 'http://#' || safeLink(url) === '') return
    }
    openWin(this.host, name, params)
  }

  getCommunityTag(): Promise<void> {
    const u = this.userInfo
    return this.openGuarded('selectCommunity_header', {
      jituan_code: u?.jituan_code,
      id: u?.id,
      tel: u?.tel,
    })
  }

  openBanner(item: HomeItem): Promise<void> {
    return this.openGuarded('linkPage_header', { url: item.url })
  }

  openTicker(item: HomeItem): Promise<void> {
    return this.openGuarded('noticeDetails_header', { id: item.id })
  }

  /** News may be read without signing in. */
  openNews(item: HomeItem): void {
    openWin(this.host, 'noticeDetails_header', { id: item.id })
  }

  openShortcut(item: Shortcut): void {
    if (this.signInFirst()) return
    if (Object.hasOwn(SHORTCUT_WINDOWS, item.title))
      openWin(this.host, SHORTCUT_WINDOWS[item.title])
  }
}
