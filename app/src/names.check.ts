// Checked by the type check, never run: a misspelt window or event name must not compile.
// Each line below fails the type check the day its name is taken as any text again.
import type { Host } from './platform'
import { openWin } from './shell/helpers'

export function misspeltNames(host: Host): void {
  // @ts-expect-error no window has this name
  host.windows.open('chatDatta_header')
  // @ts-expect-error no window has this name
  host.windows.closeByName('visitorinfo_header')
  // @ts-expect-error no window has this name, with or without a folder step
  openWin(host, '../indx')
  // @ts-expect-error no event has this name
  host.events.send('modifyinfo')
  // @ts-expect-error no event has this name
  host.events.on('userLogout', () => undefined)
  // The names as declared compile.
  openWin(host, '../index')
  host.events.send('releaseCommodityInfo', { typeId: 1 })
}
