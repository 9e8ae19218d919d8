/*
 * Walks through the activity feature in a phone-sized Chromium and saves screenshots along the
 * way. It signs in with a code read from the development SMS endpoint, publishes an activity with
 * two pictures and a time, then opens the record window. The app must already be running at URL.
 * The steps build on each other, and fixed pauses give the screens time to settle.
 */
import { chromium } from 'playwright-core'
const URL = 'http://127.0.0.1:18104'
const OUT = '/work/wt/shots/activity/'
const PICS = '/work/wt/activity/server/seed-pictures/huodong/'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await ctx.newPage()
p.on('console', (m) => m.type() === 'error' && console.log('console:', m.text()))
const phone = '13800000004'
await p.goto(URL)
await p.getByPlaceholder('请输入手机号').fill(phone)
await p.getByRole('button', { name: '获取验证码' }).click()
await p.waitForTimeout(800)
/**
 * The newest message comes first, so index 0 is the code just requested. The pattern takes the
 * first run of four to six digits in its text.
 */
const sms = await (await fetch(`${URL}/__dev/sms?phone=${phone}`)).json()
await p.getByPlaceholder('请输入验证码').fill(/(\d{4,6})/.exec(sms[0].text)[1])
await p.getByRole('button', { name: '登 录' }).click()
await p.waitForTimeout(1500)
await p.locator('.cv-tabbar__item', { hasText: '约吧' }).click()
await p.waitForTimeout(800)
await p.getByRole('button', { name: '发起约吧活动...' }).click()
await p.waitForTimeout(800)
const w = p.locator('section.cv-win[data-window="chatReleaseInfo_header"]')
await w.getByLabel('标题').fill('周五晚上三栋架空层乒乓球友谊赛欢迎大家')
await w.getByLabel('活动地址').fill('3栋架空层')
await w.getByLabel('活动描述').fill('自带球拍，新手欢迎，现场有饮用水。')
for (const f of ['badminton.jpg', 'books.jpg']) {
  // Start waiting before the click, or the file chooser could open before anyone listens for it.
  const chooser = p.waitForEvent('filechooser')
  await w.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICS + f)
  await p.waitForTimeout(1200)
}
await w.getByRole('button', { name: /起始时间/ }).click()
await p.waitForTimeout(800)
await p.screenshot({ path: OUT + 'picker.png' })
await p.getByRole('button', { name: '下一步' }).click()
await p.waitForTimeout(500)
await p.getByRole('button', { name: '确定' }).click()
await p.waitForTimeout(800)
await p.screenshot({ path: OUT + 'release.png' })
// Shows whether the form kept its text while the time picker was open on top.
console.log('title kept:', await w.getByLabel('标题').inputValue())
await w.getByRole('button', { name: '点击发布' }).click()
await p.waitForTimeout(2000)
await p.screenshot({ path: OUT + 'list-after-publish.png' })
await p.evaluate(() => {
  const app = document.querySelector('#app').__vue_app__
  const provides = app._context.provides
  // The app's provided values sit under symbols, so the window manager is found by its shape: the
  // first one with manager.open is used. If none has it, nothing opens and no error is raised.
  for (const key of Object.getOwnPropertySymbols(provides)) {
    const pl = provides[key]
    if (pl?.manager?.open) return pl.manager.open('chatRecord_header', { params: {} })
  }
})
await p.waitForTimeout(1500)
await p.screenshot({ path: OUT + 'record.png' })
await b.close()
